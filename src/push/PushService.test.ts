import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import { MemoryPushProvider, MemoryStore } from '../platform/memory';
import type { PushMessage } from '../platform/push';
import { DevicePushService, STALE_REGISTRATIONS } from './PushService';

/** The server's side of /devices: what it was sent, and how it answers (by default it accepts). */
class DevicesApi {
  /**
   * One entry per request in the order sent, such as `POST android token-1`; a request that then
   * fails is recorded too.
   */
  calls: string[] = [];
  /** Throws for the next requests, in order. */
  failures: ApiException[] = [];
  /**
   * Releases the request being held; set only once that request has reached `answer`.
   */
  pending: (() => void) | undefined;
  holdNext = false;

  /**
   * Records first, then waits if held, then fails if a failure is queued. Each queued failure
   * serves one request, whichever method it uses, so tests must queue them in the order the
   * service will send.
   */
  private async answer(method: string, body: { platform: string; push_token: string }) {
    this.calls.push(`${method} ${body.platform} ${body.push_token}`);
    if (this.holdNext) {
      // Cleared before waiting, so later requests, such as the withdrawal that follows a held
      // registration, are answered at once.
      this.holdNext = false;
      await new Promise<void>((r) => (this.pending = r));
    }
    const failure = this.failures.shift();
    if (failure) throw failure;
    return undefined;
  }
  post(path: string, body: { platform: string; push_token: string }) {
    expect(path).toBe('/devices');
    return this.answer('POST', body);
  }
  delete(path: string, body: { platform: string; push_token: string }) {
    expect(path).toBe('/devices');
    return this.answer('DELETE', body);
  }
}

/**
 * Tokens in `stale` are put in the store as if an earlier sign-out had failed to withdraw them;
 * without them the key is absent.
 */
function setUp(opts: { stale?: string[] } = {}) {
  const api = new DevicesApi();
  const provider = new MemoryPushProvider();
  const store = new MemoryStore(opts.stale ? { [STALE_REGISTRATIONS]: JSON.stringify(opts.stale) } : {});
  const push = new DevicePushService({ provider, api: api as unknown as ApiClient, platform: 'android', store });
  return { api, provider, store, push };
}

const offline = ApiException.network;
/**
 * A zero timer fires after the pending promise callbacks have run, which lets work that nobody
 * awaits, such as registering a refreshed token, finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('enabling push', () => {
  it('registers the token and follows token changes and messages, once each however often it is enabled', async () => {
    const { api, provider, push } = setUp();
    expect(await push.enable()).toBe(true);
    expect(push.token).toBe('token-1');
    expect(await push.enable()).toBe(true);
    // Enabling again sends the token again, even though it is unchanged.
    expect(api.calls).toEqual(['POST android token-1', 'POST android token-1']);
    // The earlier subscriptions are ended before new ones are made; otherwise the second enabling
    // would leave two of each and deliver every message twice.
    expect(provider.subscriptions).toEqual({ tokens: 1, messages: 1 });

    const seen: PushMessage[] = [];
    push.received.listen((m) => seen.push(m));
    provider.message({ title: 'Dentist', body: 'at 10:00' });
    expect(seen).toEqual([{ title: 'Dentist', body: 'at 10:00' }]);

    provider.refresh('token-2');
    await settle();
    expect(api.calls.at(-1)).toBe('POST android token-2');
    expect(push.token).toBe('token-2');
  });

  it.each<[string, (p: MemoryPushProvider) => void]>([
    ['the service is not available', (p) => (p.available = false)],
    ['the permission is refused', (p) => (p.permission = false)],
    ['the service hands out no token', (p) => (p.currentToken = undefined)],
  ])('%s: no, and nothing sent', async (_, arrange) => {
    const { api, provider, push } = setUp();
    arrange(provider);
    expect(await push.enable()).toBe(false);
    expect(api.calls).toEqual([]);
    expect(push.token).toBeUndefined();
    // Each of these cases returns before the service subscribes to anything.
    expect(provider.subscriptions).toEqual({ tokens: 0, messages: 0 });
  });

  it('asks for the permission only when it is switched on, not before', async () => {
    const { provider, push } = setUp();
    expect(provider.permissionAsked).toBe(0);
    await push.enable();
    expect(provider.permissionAsked).toBe(1);
  });

  it('a token that does not arrive in time, or a refused registration, fails and counts as not registered', async () => {
    const timedOut = setUp();
    timedOut.provider.tokenFailure = new Error('no push token arrived in time');
    await expect(timedOut.push.enable()).rejects.toThrow('in time');

    const refused = setUp();
    refused.api.failures.push(offline);
    await expect(refused.push.enable()).rejects.toBe(offline);
    expect(refused.push.token).toBeUndefined();
    // Subscribing comes after the registration, so a refused one leaves no listeners behind.
    expect(refused.provider.subscriptions).toEqual({ tokens: 0, messages: 0 });
  });

  it('a changed token the server did not take leaves the one it has', async () => {
    const { api, provider, push } = setUp();
    await push.enable();
    api.failures.push(offline);
    provider.refresh('token-2');
    await settle();
    // The failed request is swallowed by the refresh handler, and the token changes only after the
    // server accepts, so the earlier one still stands.
    expect(push.token).toBe('token-1');
  });
});

describe('withdrawing at sign-out', () => {
  it('withdraws the registered token, stops following, and registers again at the next enable', async () => {
    const { api, provider, push, store } = setUp();
    await push.enable();
    await push.disable();
    expect(api.calls.at(-1)).toBe('DELETE android token-1');
    expect(push.token).toBeUndefined();
    expect(provider.subscriptions).toEqual({ tokens: 0, messages: 0 });
    expect(store.entries.has(STALE_REGISTRATIONS)).toBe(false);
    await push.disable();
    // The first call cleared the registered token, so the second has nothing to withdraw.
    expect(api.calls.filter((c) => c.startsWith('DELETE'))).toHaveLength(1);
  });

  // The flag says whether the token goes on the stored list. Network failures and statuses from
  // 500 up are worth another try; a 404 is final, so the token is dropped.
  it.each([
    ['no connection', offline, true],
    ['a server error', new ApiException(503, 'unknown'), true],
    ['a refusal', new ApiException(404, 'not_found'), false],
  ])('%s: kept for later: %s, and the device stops receiving all the same', async (_, failure, kept) => {
    const { api, provider, push, store } = setUp();
    await push.enable();
    api.failures.push(failure);
    await push.disable();
    expect(push.token).toBeUndefined();
    expect(store.entries.get(STALE_REGISTRATIONS)).toBe(kept ? '["token-1"]' : undefined);
    expect(provider.forgotten).toBe(1);
  });

  it('ends the device registration also when the store for later refuses, and when ending it fails', async () => {
    const { api, provider, push, store } = setUp();
    await push.enable();
    api.failures.push(offline);
    // The withdrawal fails offline, so the service tries to save the token, and that fails as
    // well. The error reaches the caller, but the `finally` block has already ended the device
    // registration.
    store.set = async () => {
      throw new Error('store full');
    };
    await expect(push.disable()).rejects.toThrow('store full');
    expect(provider.forgotten).toBe(1);

    const failing = setUp();
    await failing.push.enable();
    failing.provider.forget = async () => {
      throw new Error('service gone');
    };
    // A rejection here would fail the test: an error from `forget` is swallowed, and the server
    // has been told before it.
    await failing.push.disable();
    expect(failing.api.calls.at(-1)).toBe('DELETE android token-1');
  });

  it('a sign-out offline is withdrawn before the next registration, which waits while the server is out of reach', async () => {
    const { api, push, store } = setUp();
    await push.enable();
    api.failures.push(offline);
    await push.disable();

    // still offline at the next start: nothing new is registered
    api.failures.push(offline);
    // The stored token is withdrawn before the new one is posted, so this failure stops the
    // enabling ahead of any POST.
    await expect(push.enable()).rejects.toBe(offline);
    expect(push.token).toBeUndefined();
    expect(api.calls.slice(-1)).toEqual(['DELETE android token-1']);

    api.calls = [];
    expect(await push.enable()).toBe(true);
    // Withdrawal and registration name the same token, so the order matters: reversed, the DELETE
    // would undo the new registration.
    expect(api.calls).toEqual(['DELETE android token-1', 'POST android token-1']);
    expect(store.entries.has(STALE_REGISTRATIONS)).toBe(false);
  });

  it('keeps only the tokens it could not withdraw, and reads a damaged list as empty', async () => {
    const { api, push, store } = setUp({ stale: ['a', 'b', 'c'] });
    // The answers line up with the list: a gets the 404 and is dropped, b fails offline and is
    // kept, c succeeds. One failure does not stop the loop; it is thrown after the remaining list
    // is saved.
    api.failures.push(new ApiException(404, 'not_found'), offline);
    await expect(push.withdrawStale()).rejects.toBe(offline);
    expect(store.entries.get(STALE_REGISTRATIONS)).toBe('["b"]');

    store.entries.set(STALE_REGISTRATIONS, '{not json');
    await push.withdrawStale();
    // Still the three requests from the first pass: the damaged list counted as empty and sent
    // nothing.
    expect(api.calls).toEqual(['DELETE android a', 'DELETE android b', 'DELETE android c']);
  });

  it('a registration answered after the sign-out does not count and is withdrawn', async () => {
    const { api, push } = setUp();
    api.holdNext = true;
    const enabling = push.enable();
    // Gives `enable` time to get as far as the held POST; before that, `pending` is not set.
    await settle();
    await push.disable();
    api.pending!();
    await enabling;
    expect(push.token).toBeUndefined();
    // `disable` had no registered token yet, so it sent nothing itself. The DELETE comes from
    // `register`, which finds the turn changed once its POST is answered.
    expect(api.calls).toEqual(['POST android token-1', 'DELETE android token-1']);
  });
});

describe('taps on notifications', () => {
  it('passes on the event a tap names, keeping a tap from before the first listener, and forgets one at sign-out', async () => {
    const { provider, push } = setUp();
    provider.tap(42);
    const opened: number[] = [];
    const stop = push.onOpen((id) => opened.push(id));
    // A tap that names no event is dropped before it reaches a listener.
    provider.tap(undefined);
    provider.tap(7);
    expect(opened).toEqual([42, 7]);
    stop();

    // With the listener stopped, this tap is kept waiting, and `disable` then clears it, so the
    // listener added afterwards hears nothing of 9.
    provider.tap(9);
    await push.disable();
    push.onOpen((id) => opened.push(id));
    expect(opened).toEqual([42, 7]);
  });
});
