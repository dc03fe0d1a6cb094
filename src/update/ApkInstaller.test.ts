/*
 * Runs the installer against an in-memory download client and device, from the checksum list
 * through the download and the checks to the handover. Each case scripts one departure (a cancel,
 * a bad reply, a failed write, a wrong digest, a foreign package, a refused permission) and then
 * looks at the result, the file left in the cache, and what was handed on. The last group covers
 * the start-up clean-up, which removes the packages that a handover leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { MemoryDownloadClient, MemoryInstallerPlatform, type ScriptedDownload } from '../platform/memory/updates';
import { ApkInstaller } from './ApkInstaller';
import { cleanUpUpdates } from './cleanUp';
import { SemVer } from './SemVer';
import type { UpdateAvailable } from './UpdateChecker';

/**
 * The two addresses double as keys of the scripted replies, and the path is where the package is
 * expected in the cache; the file name in all of them must match the entry in the checksum list.
 */
const APK = 'https://code.example/download/v1.5.0/tavrelo-1.5.0.apk';
const SUMS = 'https://code.example/download/v1.5.0/SHA256SUMS';
const PATH = 'cache/updates/tavrelo-1.5.0.apk';

const update: UpdateAvailable = {
  kind: 'updateAvailable',
  latest: SemVer.parse('1.5.0')!,
  current: SemVer.parse('1.4.2')!,
  notes: '',
  apkUrl: APK,
  sumsUrl: SUMS,
};

// four chunks of a package: 10 + 20 + 30 + 40 bytes
const chunks = [10, 20, 30, 40].map((n, i) => new Uint8Array(n).fill(i + 1));
/**
 * The 100 bytes the chunks add up to, for comparing the stored file and computing its digest.
 */
const whole = new Uint8Array(chunks.flatMap((c) => [...c]));
/**
 * Another file's digest comes first, so the test passes only if the entry is picked by file name
 * and not by position.
 */
const rightSums = `${bytesToHex(sha256(new Uint8Array(3)))}  other.apk\n${bytesToHex(sha256(whole))}  tavrelo-1.5.0.apk\n`;

/** `sums: null` leaves the checksum list without a reply. */
function setUp(opts: { apk?: Partial<ScriptedDownload>; sums?: ScriptedDownload | null } = {}) {
  // The package reply can be altered field by field, while a given `sums` replaces the whole
  // checksum reply.
  const http = new MemoryDownloadClient({ [APK]: { chunks, ...opts.apk } });
  if (opts.sums !== null) http.replies.set(SUMS, opts.sums ?? { chunks: [rightSums] });
  const device = new MemoryInstallerPlatform();
  const installer = new ApkInstaller(http, device, 'https://code.example/latest');
  const fractions: number[] = [];
  // Starts the install only when called, so a test can change the device or hook into the reads
  // beforehand.
  const run = () => installer.install(update, (f) => fractions.push(f));
  return { http, device, installer, fractions, run };
}

describe('ApkInstaller.install', () => {
  it('downloads, verifies and hands the package to the installer, reporting progress', async () => {
    const { device, fractions, run, http } = setUp();
    expect(await run()).toBe('installerOpened');
    // Running totals over the 100 bytes: 10, 30, 60 and 100.
    expect(fractions).toEqual([0.1, 0.3, 0.6, 1]);
    expect(device.opened).toEqual([{ path: PATH, bytes: whole }]);
    // the file stays for the installer; the next start removes it
    expect(device.files.get(PATH)).toEqual(whole);
    // The checksum list is fetched before the package.
    expect(http.requested).toEqual([SUMS, APK]);
    // No reply may be left open, whatever the outcome; the failure cases check the same.
    expect(http.open).toBe(0);
  });

  // The older file is longer than the new one, so leftover bytes would show if it were merely
  // written over from the start.
  it('replaces an older file of the same name', async () => {
    const { device, run } = setUp();
    device.files.set(PATH, new Uint8Array(500));
    expect(await run()).toBe('installerOpened');
    expect(device.files.get(PATH)).toEqual(whole);
  });

  // Without a length there is no total to divide by, so the callback stays silent while the
  // install itself succeeds.
  it('reports no progress when the server states no length', async () => {
    const { fractions, run } = setUp({ apk: { length: 0 } });
    expect(await run()).toBe('installerOpened');
    expect(fractions).toEqual([]);
  });

  // The hook cancels at the read with index `at`, and that chunk no longer counts: at index 2 only
  // the first two fractions, 0.1 and 0.3, have been reported.
  it.each([
    ['first', 0, []],
    ['a middle', 2, [0.1, 0.3]],
    ['the last', 3, [0.1, 0.3, 0.6]],
  ])('cancelled at the %s chunk: deletes the file, hands nothing on', async (_, at, progress) => {
    const { http, device, installer, fractions, run } = setUp();
    http.onRead = (i) => {
      if (i === at) installer.cancel();
    };
    expect(await run()).toBe('cancelled');
    expect(fractions).toEqual(progress);
    expect(device.files.has(PATH)).toBe(false);
    expect(device.opened).toEqual([]);
    expect(http.open).toBe(0);
  });

  it('cancelled right after the last chunk, before the check: cancelled', async () => {
    const { http, device, installer, run } = setUp();
    // the read after the last chunk finds the end
    http.onRead = (i) => {
      // Four chunks have the indexes 0 to 3, so index 4 is the read that finds the end. All bytes
      // are there by then, yet the cancel still wins over the check.
      if (i === chunks.length) installer.cancel();
    };
    expect(await run()).toBe('cancelled');
    expect(device.files.has(PATH)).toBe(false);
  });

  it('cancelled while a chunk is awaited that does not come: ends at once', async () => {
    const { http, device, installer, run } = setUp({ apk: { stallAt: 1 } });
    http.onRead = (i) => {
      // The delay lets the stalled read begin first, so the cancel has to break off a wait already
      // under way.
      if (i === 1) setTimeout(() => installer.cancel(), 5);
    };
    expect(await run()).toBe('cancelled');
    expect(device.files.has(PATH)).toBe(false);
  });

  // A cancel with no install running, even a repeated one, must not carry over into the next run.
  it('a later install starts without the earlier cancel', async () => {
    const { installer, run } = setUp();
    installer.cancel();
    installer.cancel();
    expect(await run()).toBe('installerOpened');
  });

  // Server refusals and lost connections share one result. The 206 case sends the right bytes, so
  // it is the status alone that fails it: a partial reply does not count as the package.
  it.each<[string, Parameters<typeof setUp>[0]]>([
    ['the checksum list answered with 404', { sums: { status: 404, chunks: ['not found'] } }],
    ['the checksum list unreachable', { sums: null }],
    ['the package answered with 500', { apk: { status: 500, chunks: ['oops'] } }],
    ['the package answered with 206', { apk: { status: 206 } }],
    ['the connection lost in the middle', { apk: { failAt: 2 } }],
  ])('%s: network, no file left', async (_, opts) => {
    const { http, device, run } = setUp(opts);
    expect(await run()).toBe('network');
    expect(device.files.has(PATH)).toBe(false);
    expect(device.opened).toEqual([]);
    expect(http.open).toBe(0);
  });

  // A failure on the device's side is reported with the same result as a lost connection, and the
  // half-written file goes too.
  it('a write error: network, no file left', async () => {
    const { http, device, run } = setUp();
    device.failWritesAfter = 2;
    expect(await run()).toBe('network');
    expect(device.files.has(PATH)).toBe(false);
    expect(http.open).toBe(0);
  });

  // The first digest is well formed, 64 hex digits, but wrong. The second is the right digest
  // under another version's file name, which must not count as a match.
  it.each([
    ['a wrong digest', `${'ab'.repeat(32)}  tavrelo-1.5.0.apk`],
    ['a list without the package', `${bytesToHex(sha256(whole))}  tavrelo-1.4.2.apk`],
    ['an empty list', ''],
  ])('%s: damaged, deleted, not handed on', async (_, sums) => {
    const { device, run } = setUp({ sums: { chunks: [sums] } });
    expect(await run()).toBe('checksumMismatch');
    expect(device.files.has(PATH)).toBe(false);
    // The user is not asked for the right to install until the package has passed its checks.
    expect(device.allowAsked).toBe(0);
    expect(device.opened).toEqual([]);
  });

  // The bytes match the checksum here; the device's look at the package is what fails. Either flag
  // being false is enough.
  it.each([
    ['another signer', { samePackage: true, sameSigner: false }],
    ['another package', { samePackage: false, sameSigner: true }],
  ])('a package of %s: damaged, deleted, not handed on', async (_, found) => {
    const { device, run } = setUp();
    device.packageCheck = found;
    expect(await run()).toBe('checksumMismatch');
    expect(device.files.has(PATH)).toBe(false);
    expect(device.allowAsked).toBe(0);
    expect(device.opened).toEqual([]);
  });

  // Unlike a failed check, a refusal leaves the package in place, as its content was already found
  // right.
  it('the right to install refused: permission denied, the verified file stays', async () => {
    const { device, run } = setUp();
    device.allow = false;
    expect(await run()).toBe('permissionDenied');
    expect(device.files.get(PATH)).toEqual(whole);
    expect(device.opened).toEqual([]);
  });

  it('the installer not opened: says so', async () => {
    const { device, run } = setUp();
    device.opens = false;
    expect(await run()).toBe('installerNotOpened');
    // The attempt was made with the right path; only the device's answer was negative.
    expect(device.opened.map((o) => o.path)).toEqual([PATH]);
  });

  it('refuses addresses other than https before fetching anything', async () => {
    const { http, installer } = setUp();
    // Only the package address is plain http. The checksum address is still https, so the empty
    // request list proves that the check comes before the first fetch of either.
    const plain = { ...update, apkUrl: 'http://code.example/tavrelo-1.5.0.apk' };
    expect(await installer.install(plain, () => {})).toBe('network');
    expect(http.requested).toEqual([]);
  });
});

// Each entry set up below differs from a removable package in one respect: the ending, a deeper
// directory, a place outside the update directory, or being a directory itself.
describe('cleaning up the update directory', () => {
  it('deletes the package files directly inside it and nothing else', async () => {
    const device = new MemoryInstallerPlatform();
    await device.cacheDir();
    device.files.set('cache/updates/tavrelo-1.4.2.apk', new Uint8Array(1));
    device.files.set('cache/updates/tavrelo-1.5.0.apk', new Uint8Array(1));
    device.files.set('cache/updates/notes.txt', new Uint8Array(1));
    // Contains `.apk` but does not end with it, so a looser match on the name would delete it.
    device.files.set('cache/updates/tavrelo.apk.part', new Uint8Array(1));
    device.files.set('cache/updates/old/tavrelo-1.3.0.apk', new Uint8Array(1));
    device.files.set('cache/other.apk', new Uint8Array(1));
    // A directory with a package's name has to survive, so the name alone does not decide.
    device.dirs.add('cache/updates/kept.apk');
    await cleanUpUpdates({ installer: device });
    expect([...device.files.keys()].sort()).toEqual(['cache/other.apk', 'cache/updates/notes.txt', 'cache/updates/old/tavrelo-1.3.0.apk', 'cache/updates/tavrelo.apk.part']);
    expect(device.dirs.has('cache/updates/kept.apk')).toBe(true);
  });

  it('creates the directory when it is missing, and a failure does not stop the start', async () => {
    const device = new MemoryInstallerPlatform();
    await cleanUpUpdates({ installer: device });
    expect(device.dirs.has('cache/updates')).toBe(true);
    // Makes the listing fail after the directory exists; the clean-up must still resolve, since
    // its caller is the app's start.
    device.list = () => Promise.reject(new Error('unreadable'));
    await expect(cleanUpUpdates({ installer: device })).resolves.toBeUndefined();
  });
});
