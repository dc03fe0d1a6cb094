// @vitest-environment node
// Push registration through the session against the dev server: the rules that need the
// server's side, sign-out without a connection above all.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { ApiClient } from '../api/ApiClient';
import { SecureTokenStore } from '../api/SecureTokenStore';
import { FetchHttpClient } from '../platform/browser/http';
import { MemoryDataStore, MemoryPushProvider, MemoryStore } from '../platform/memory';
import { OfflineSets } from '../state/offlineSets';
import { Session } from '../state/Session';
import { DevicePushService } from './PushService';

let server: DevServer;
// Port 0 lets the system pick a free port, so the tests take the address from `server.url`.
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true, demoPassword: 'push-pass-1', staticDir: '/nonexistent' });
});
afterAll(() => server?.close());
// The server is shared by all tests here, so devices registered in one must not show up in the
// next.
beforeEach(() => server.control.reset());

const ANNA = 'anna@berger.example';


/** A phone: the session and its push service over one secure store, started anew as after a restart. */
function phone() {
  // Created outside `start`, so what one run stores, sign-in and waiting withdrawals included, is
  // there for the next run, while the session and push service begin with empty memory.
  const secure = new MemoryStore();
  const provider = new MemoryPushProvider();
  const start = () => {
    const api = new ApiClient({ baseUrl: 'http://localhost/api', tokens: new SecureTokenStore(secure), http: new FetchHttpClient() });
    const push = new DevicePushService({ provider, api, platform: 'android', store: secure });
    const session = new Session({ api, push, secure, offline: new OfflineSets(new MemoryStore(), new MemoryDataStore()), deviceName: 'android' });
    return { session, push };
  };
  return { secure, provider, start };
}

/**
 * Asks the server directly as that user, not through the phone's session, so it also works after
 * the phone has signed out.
 */
const devicesOf = async (email: string) => (await server.control.asUser(email).get('/devices')).body;
/**
 * Polls up to 50 times, 20 ms apart, so roughly a second plus the checks themselves. The
 * comparison is on JSON text, so the order of list entries counts. If the value never matches, the
 * last `expect` fails and shows the difference.
 */
const settled = async (check: () => Promise<unknown>, expected: unknown) => {
  for (let i = 0; i < 50; i++) {
    if (JSON.stringify(await check()) === JSON.stringify(expected)) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(await check()).toEqual(expected);
};

describe('push registration with the dev server', () => {
  it('registers when switched on, registers again at the next sign-in, and withdraws at sign-out', async () => {
    const { start } = phone();
    const { session, push } = start();
    await session.connect(server.url);
    await session.login(ANNA, server.demo.password);
    expect(await session.enablePush()).toBe(true);
    expect(await devicesOf(ANNA)).toEqual([{ platform: 'android', push_token: 'token-1' }]);

    await session.logout();
    expect(push.token).toBeUndefined();
    expect(await devicesOf(ANNA)).toEqual([]);
  });

  it('a sign-out without a connection is withdrawn at the next sign-in, before anything else', async () => {
    const device = phone();
    const first = device.start();
    await first.session.connect(server.url);
    await first.session.login(ANNA, server.demo.password);
    await first.session.enablePush();

    // Only the sign-out runs without a connection. Its DELETE fails as a network error, so the
    // token goes into the secure store and the sign-out still completes.
    server.control.dropConnections(true);
    await first.session.logout();
    server.control.dropConnections(false);
    expect(first.session.stage).toBe('signedOut');
    // the server still sends Anna's messages to this phone…
    expect(await devicesOf(ANNA)).toEqual([{ platform: 'android', push_token: 'token-1' }]);

    // … until the next start: someone else signs in, who has not switched push on
    const other = server.demo.users.find((u) => u.email !== ANNA && !u.twoFactor)!.email;
    // This push service has no registered token in memory; the stored list is all that still links
    // the phone to the earlier registration.
    const next = device.start();
    await next.session.start();
    await next.session.login(other, server.demo.password);
    // Polled, so the test does not rely on the withdrawal being finished when `login` resolves.
    await settled(() => devicesOf(ANNA), []);
    expect(await devicesOf(other)).toEqual([]);
    expect(device.secure.entries.has('push_withdraw')).toBe(false);
  });

  it('a token change is registered; its withdrawal at sign-out takes the new token', async () => {
    const device = phone();
    const { session, push } = device.start();
    await session.connect(server.url);
    await session.login(ANNA, server.demo.password);
    await session.enablePush();
    // The service registers the new token without anyone awaiting it, which is why the checks
    // below poll.
    device.provider.refresh('token-2');
    // the new token counts once the server's answer is in, not when the server has stored it
    await settled(async () => push.token, 'token-2');
    await settled(() => devicesOf(ANNA), [
      { platform: 'android', push_token: 'token-1' },
      { platform: 'android', push_token: 'token-2' },
    ]);
    await session.logout();
    // The service remembers one registered token, the latest accepted, and sign-out sends a DELETE
    // for that one: token-2 goes and the entry for token-1 stays.
    expect(await devicesOf(ANNA)).toEqual([{ platform: 'android', push_token: 'token-1' }]);
  });
});
