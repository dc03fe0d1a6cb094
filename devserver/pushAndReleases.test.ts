// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELEASE_FEED_PATH } from './releaseRoutes';
import { startDevServer, type DevServer } from './server';

/**
 * Both describe blocks share this one server, so registrations, the push setting and the published
 * release carry over from test to test, and the order of the tests matters.
 */
let server: DevServer;
beforeAll(async () => {
  // Port 0 takes any free port. The missing static folder means no built app is served, only the
  // API. The release given here is also the one a reset returns to.
  server = await startDevServer({ port: 0, quiet: true, staticDir: '/nonexistent', release: { version: '1.5.0', notes: 'Week numbers' } });
});
afterAll(() => server.close());

describe('push devices', () => {
  const device = { platform: 'android', push_token: 'fcm-token-1' };

  it('registers, moves a token to whoever registers it next, and withdraws it', async () => {
    const anna = server.control.asUser('anna@berger.example');
    const ben = server.control.asUser('ben@berger.example');
    expect((await anna.post('/devices', device)).status).toBe(201);
    // Registering the same platform and token again finds the existing entry and only sets its
    // user, so the reply is still 201 but the list keeps one device.
    expect((await anna.post('/devices', device)).status).toBe(201);
    expect((await anna.get('/devices')).body).toEqual([device]);

    await ben.post('/devices', device);
    expect((await anna.get('/devices')).body).toEqual([]);
    expect((await ben.get('/devices')).body).toEqual([device]);

    // the token is the device: anyone holding it may withdraw it
    expect((await anna.request('DELETE', '/devices', device)).status).toBe(204);
    expect((await ben.get('/devices')).body).toEqual([]);
    // Withdrawing an unknown token also answers 204, so a client may repeat it. Anna now has no
    // devices, which the counts in the test-message test start from.
    expect((await anna.request('DELETE', '/devices', device)).status).toBe(204);
  });

  it.each([
    [{ platform: 'android' }, 'invalid_push_token'],
    [{ platform: '', push_token: 'x' }, 'invalid_platform'],
    [{ platform: 'android', push_token: 7 }, 'invalid_push_token'],
  ])('refuses %j', async (b, code) => {
    const anna = server.control.asUser('anna@berger.example');
    // The body is checked before the list is touched, so a refused registration leaves nothing
    // behind.
    expect(await anna.post('/devices', b)).toMatchObject({ status: 400, body: { detail: code } });
  });

  it('answers the test message with the sender’s devices, for administrators only', async () => {
    const anna = server.control.asUser('anna@berger.example');
    expect((await anna.post('/notifications/test')).body).toEqual({ configured: false, devices: 0, delivered: 0 });
    // The route reads this flag on each request, so the change takes effect at once. A reset
    // leaves it alone, so the test switches it back itself.
    server.control.push.configured = true;
    expect((await anna.post('/notifications/test')).body).toEqual({ configured: true, devices: 0, delivered: 0 });
    await anna.post('/devices', { platform: 'android', push_token: 'a' });
    await anna.post('/devices', { platform: 'android', push_token: 'b' });
    expect((await anna.post('/notifications/test')).body).toEqual({ configured: true, devices: 2, delivered: 2 });
    server.control.push.configured = false;
    // Both registrations remain and are still counted; only the delivered number falls to 0.
    expect((await anna.post('/notifications/test')).body).toEqual({ configured: false, devices: 2, delivered: 0 });
    expect((await server.control.asUser('ben@berger.example').post('/notifications/test')).status).toBe(403);
  });
});

describe('the update repository', () => {
  // A real HTTP request is needed here, because the feed builds its download links from the
  // protocol and host it was asked on.
  const feed = () => fetch(`${server.url}${RELEASE_FEED_PATH}`);

  it('publishes a release whose checksum list matches its package', async () => {
    const release = (await (await feed()).json()) as any; // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(release).toMatchObject({ tag_name: 'v1.5.0', body: 'Week numbers', draft: false, prerelease: false });
    const byName = Object.fromEntries(release.assets.map((a: { name: string; browser_download_url: string }) => [a.name, a.browser_download_url]));
    const apk = await fetch(byName['tavrelo-1.5.0.apk']);
    const bytes = Buffer.from(await apk.arrayBuffer());
    expect(apk.headers.get('content-length')).toBe(String(bytes.length));
    const sums = await (await fetch(byName.SHA256SUMS)).text();
    // The package is generated anew for the download and for the list, and matches because its
    // bytes depend only on version and size. The list also holds a line for the notes, hence
    // toContain.
    expect(sums).toContain(`${createHash('sha256').update(bytes).digest('hex')}  tavrelo-1.5.0.apk`);
  });

  it('serves a package without a stated length, a wrong list, a failing package and no release', async () => {
    // The default 262144 bytes go out as 263 pieces, the last of 144 bytes.
    server.control.releases.publish({ version: '1.6.0', statesLength: false, pieceBytes: 1000, sums: 'wrong', apk: 'published' });
    const release = (await (await feed()).json()) as any; // eslint-disable-line @typescript-eslint/no-explicit-any
    const apk = await fetch(release.assets[0].browser_download_url);
    expect(apk.headers.get('content-length')).toBeNull();
    const bytes = Buffer.from(await apk.arrayBuffer());
    const sums = await (await fetch(release.assets[1].browser_download_url)).text();
    expect(sums).not.toContain(createHash('sha256').update(bytes).digest('hex'));

    // Publishing replaces the whole release, so the earlier options are gone. A numeric apk keeps
    // the package listed in the feed, and only its download fails.
    server.control.releases.publish({ version: '1.6.0', apk: 500 });
    const failing = (await (await feed()).json()) as { assets: { browser_download_url: string }[] };
    expect((await fetch(failing.assets[0].browser_download_url)).status).toBe(500);

    server.control.releases.publish(undefined);
    expect((await feed()).status).toBe(404);
    // The reset also builds a new store, and registrations are kept per store, so the devices from
    // the push tests are gone too.
    await server.control.reset();
    expect(((await (await feed()).json()) as { tag_name: string }).tag_name).toBe('v1.5.0');
  });
});
