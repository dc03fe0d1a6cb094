/*
 * Tests the two halves of the self-update on Android: downloading through the native plugin, and
 * keeping and installing the package through Capacitor's filesystem and file opener. Each half
 * gets its own fake, one answering from scripted chunks and one holding files in a map. The fakes
 * fail much as the plugins may, by rejecting, so the tests show which failures the code absorbs
 * and which it passes on.
 */
import { describe, expect, it } from 'vitest';
import { HttpNetworkError } from '../types';
import { bytesToBase64 } from './base64';
import { NativeDownloadClient } from './downloads';
import { CapacitorInstallerPlatform, type InstallerPlugins } from './installer';
import type { TavreloNative } from './nativePlugin';

/** The native download methods over scripted chunks; a read may be held until the download is closed. */
function fakeNative(chunks: string[], opts: { status?: number; length?: number; holdAt?: number; failAt?: number } = {}) {
  const closed: string[] = [];
  // Reads are counted over the life of the fake, not per download, so a test that wants the body
  // from its beginning needs a new fake.
  let reads = 0;
  let release: (() => void) | undefined;
  const native: Pick<TavreloNative, 'downloadOpen' | 'downloadRead' | 'downloadClose'> = {
    downloadOpen: async ({ url }) => {
      if (url.includes('unreachable')) throw new Error('no reply');
      // The default length is -1, while the first test expects 0 from the client: a negative
      // length has to come out as "not stated".
      return { id: '1', status: opts.status ?? 200, length: opts.length ?? -1 };
    },
    downloadRead: async () => {
      const i = reads++;
      if (i === opts.holdAt) {
        // The held read stays pending until `downloadClose` calls `release`, and then rejects, as
        // a socket closed under a waiting read would. The client has to tell this from a lost
        // connection.
        await new Promise<void>((r) => (release = r));
        throw new Error('socket closed');
      }
      if (i === opts.failAt) throw new Error('reset');
      // Past the last chunk the reply carries no `data`, which marks the end of the body.
      return i < chunks.length ? { data: bytesToBase64(new TextEncoder().encode(chunks[i])) } : {};
    },
    downloadClose: async ({ id }) => {
      closed.push(id);
      release?.();
    },
  };
  return { client: new NativeDownloadClient(native as TavreloNative), closed };
}

/**
 * Undefined passes through unchanged, so the end of a body can be compared in the same list as its
 * text.
 */
const text = (b: Uint8Array | undefined) => (b ? new TextDecoder().decode(b) : b);

describe('downloads through the native plugin', () => {
  it('reads the body chunk by chunk to its end, and the whole of it', async () => {
    const { client, closed } = fakeNative(['ab', 'cd']);
    const reply = await client.stream('https://x.example/a');
    expect([reply.status, reply.length]).toEqual([200, 0]);
    // The fourth read checks that asking again after the end still gives undefined rather than an
    // error.
    expect([text(await reply.read()), text(await reply.read()), await reply.read(), await reply.read()]).toEqual(['ab', 'cd', undefined, undefined]);
    // Reading to the end does not call the native close.
    expect(closed).toEqual([]);
    const whole = await fakeNative(['ab', 'cd']).client.get('https://x.example/a');
    expect(text(whole.bytes)).toBe('abcd');
  });

  it('fails as no connection when no reply came or the connection was lost', async () => {
    await expect(fakeNative([]).client.stream('https://unreachable.example/')).rejects.toBeInstanceOf(HttpNetworkError);
    // Read 0 delivers 'ab' and read 1 rejects, so the connection is lost partway through the body
    // and must surface as `HttpNetworkError`.
    const reply = await fakeNative(['ab'], { failAt: 1 }).client.stream('https://x.example/a');
    await reply.read();
    await expect(reply.read()).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('closing ends a read that waits, as the end rather than a failure', async () => {
    const { client, closed } = fakeNative(['ab'], { holdAt: 1 });
    const reply = await client.stream('https://x.example/a');
    await reply.read();
    // Left without an await on purpose: this read settles only once the download is closed below.
    const waiting = reply.read();
    await reply.close();
    // Closing twice must be harmless; the single '1' in `closed` shows the second call did not
    // reach the plugin.
    await reply.close();
    await expect(waiting).resolves.toBeUndefined();
    expect(closed).toEqual(['1']);
  });
});

/** Capacitor's filesystem over a map of paths, with the plugin's error for an existing directory. */
function fakePlugins(): { plugins: InstallerPlugins; files: Map<string, string>; dirs: Set<string>; opened: string[] } {
  const files = new Map<string, string>();
  const dirs = new Set<string>();
  const opened: string[] = [];
  const fail = (m: string) => Promise.reject(new Error(m));
  const fs = {
    mkdir: async ({ path }: { path: string }) => {
      // An existing directory is an error even with `recursive`, which forces `cacheDir` to
      // confirm through `stat` that the directory is there.
      if (dirs.has(path)) return fail('Directory exists');
      dirs.add(path);
    },
    stat: async ({ path }: { path: string }) => (dirs.has(path) ? { type: 'directory' } : files.has(path) ? { type: 'file' } : fail('not found')),
    readdir: async ({ path }: { path: string }) => {
      if (!dirs.has(path)) return fail('not found');
      // Names come back relative to the directory, so 'updates/tavrelo-1.5.0.apk' is listed as
      // 'tavrelo-1.5.0.apk' and `list` has to put the prefix back.
      const names = [...files.keys()].filter((p) => p.startsWith(`${path}/`)).map((p) => p.slice(path.length + 1));
      return { files: names.map((name) => ({ name, type: 'file' })) };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => void files.set(path, atob(data)),
    // Each chunk is decoded on its own before being joined: 'ab' arrives as 'YWI=' and 'cd' as
    // 'Y2Q=', and the stored text is 'abcd'.
    appendFile: async ({ path, data }: { path: string; data: string }) => void files.set(path, (files.get(path) ?? '') + atob(data)),
    // `Map.delete` returns false for an absent path, which becomes the plugin's rejection.
    deleteFile: async ({ path }: { path: string }) => (files.delete(path) ? undefined : fail('not found')),
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/cache/${path}` }),
  };
  const plugins = {
    files: fs,
    opener: {
      open: async ({ filePath, contentType }: { filePath: string; contentType?: string }) => {
        // Refusing other types makes a successful open proof that the installer passed the package
        // type.
        if (contentType !== 'application/vnd.android.package-archive') return fail('wrong type');
        if (filePath.includes('broken')) return fail('Activity not found');
        opened.push(filePath);
      },
    },
    native: {
      checkUpdatePackage: async () => ({ samePackage: true, sameSigner: true }),
      // Permission starts out missing, so `allowInstall` has to go on to the request, whose answer
      // decides the result.
      installPermission: async () => ({ granted: false }),
      requestInstallPermission: async () => ({ granted: true }),
    },
  } as unknown as InstallerPlugins;
  return { plugins, files, dirs, opened };
}

describe('the update directory on Capacitor’s filesystem', () => {
  it('is made once, takes a file chunk by chunk, lists and deletes it', async () => {
    const { plugins, files } = fakePlugins();
    const device = new CapacitorInstallerPlatform(plugins);
    expect(await device.cacheDir()).toBe('updates');
    // The second call meets the "Directory exists" error and must still return the path.
    expect(await device.cacheDir()).toBe('updates');
    const path = 'updates/tavrelo-1.5.0.apk';
    // Older contents under the same path show that `create` empties the file first; without that
    // the result would be 'old contentsabcd'.
    files.set(path, 'old contents');
    const sink = await device.create(path);
    await sink.write(new TextEncoder().encode('ab'));
    await sink.write(new TextEncoder().encode('cd'));
    await sink.close();
    expect(files.get(path)).toBe('abcd');
    expect(await device.list('updates')).toEqual([{ path, kind: 'file' }]);
    await device.delete(path);
    // Deleting a missing file is rejected by the plugin, but `delete` then finds nothing at the
    // path and treats the job as done.
    await device.delete(path);
    expect(files.has(path)).toBe(false);
    // A directory that cannot be read lists as empty instead of failing.
    expect(await device.list('elsewhere')).toEqual([]);
  });

  it('opens the installer with the package type, and says when it could not', async () => {
    const { plugins, opened } = fakePlugins();
    const device = new CapacitorInstallerPlatform(plugins);
    expect(await device.openInstaller('updates/tavrelo-1.5.0.apk')).toBe(true);
    expect(opened).toEqual(['file:///data/cache/updates/tavrelo-1.5.0.apk']);
    // The opener rejects a path containing 'broken', and `openInstaller` reports that as false
    // rather than throwing.
    expect(await device.openInstaller('updates/broken.apk')).toBe(false);
  });

  it('asks for the right to install only when it is not granted yet', async () => {
    const { plugins } = fakePlugins();
    const device = new CapacitorInstallerPlatform(plugins);
    expect(await device.allowInstall()).toBe(true);
    // Replacing the method on the shared object takes effect because `allowInstall` looks it up at
    // each call; a refused request then gives false.
    plugins.native.requestInstallPermission = async () => ({ granted: false });
    expect(await device.allowInstall()).toBe(false);
  });
});
