/*
 * Drives a Session from stage to stage against doubles held in memory, without any HTTP layer. A
 * test hands make the scripted replies and the state a device would have kept, gets back the
 * session with its doubles, calls start, connect or login, and then reads the stage and what the
 * doubles recorded. Stored state has to be in place before start, because the session reads the
 * address and the sign-in there. Where the order of events matters, a test replaces a single
 * method of a double to hold a reply back or to make it fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import { UserInfo } from '../api/records';
import { MemoryDataStore, MemoryStore } from '../platform/memory';
import { OfflineStore } from './OfflineStore';
import type { PushService } from '../push/PushService';
import { Session, type SessionOfflineStore } from './Session';

const userJson = { id: 7, name: 'Ada', email: 'ada@example.org', role: 'member', timezone: 'Europe/Berlin', locale: 'en' };

type Reply = unknown | ApiException;

/** An API whose replies are scripted per "METHOD path"; a missing entry is the network failure. */
class ScriptedApi {
  baseUrl = 'http://localhost/api';
  calls: { method: string; path: string; body?: unknown }[] = [];
  /**
   * Stands for the whole stored sign-in: restore reports it, takeTokens sets it and clearTokens
   * resets it, whatever the tokens were.
   */
  refreshStored = false;
  cleared = 0;
  refused?: () => void;
  constructor(private readonly replies: Record<string, Reply>) {}
  onSignInRefused(listener: () => void) {
    // Keeping the listener lets a test call api.refused to play a server that rejects the sign-in.
    this.refused = listener;
    return () => undefined;
  }
  private answer(method: string, path: string, body?: unknown) {
    // Recorded before the reply is looked up, so failed calls are in the list as well.
    this.calls.push({ method, path, body });
    const r = this.replies[`${method} ${path}`];
    // Only undefined counts as missing; an empty object is a real reply, which is how GET /setup
    // with {} comes to mean needsSetup.
    if (r === undefined) return Promise.reject(ApiException.network);
    return r instanceof ApiException ? Promise.reject(r) : Promise.resolve(r);
  }
  get(path: string) {
    return this.answer('GET', path);
  }
  post(path: string, body?: unknown) {
    return this.answer('POST', path, body);
  }
  async restore() {
    return this.refreshStored;
  }
  async takeTokens() {
    this.refreshStored = true;
  }
  async clearTokens() {
    this.refreshStored = false;
    this.cleared++;
  }
  async keepTokensOfCurrentServer() {}
  async storedToken() {
    return undefined;
  }
  async endSignIn() {
    return true;
  }
}

class FakeOffline implements SessionOfflineStore {
  user: UserInfo | undefined;
  cleared = false;
  /** How each sign-in was entered: whether it was resumed from the device. */
  entered: boolean[] = [];
  async erase() {
    this.cleared = true;
    this.user = undefined;
  }
  async signedIn(_server: string, u: UserInfo, resumed: boolean) {
    this.user = u;
    this.entered.push(resumed);
  }
  async keptUser() {
    return this.user;
  }
  storeFor(server: string, userId: number) {
    // Each call builds a new, empty store; only its set name, made of server and user id, ties it
    // to a user.
    return new OfflineStore({ preferences: new MemoryStore(), data: new MemoryDataStore(), set: `${server}#${userId}` });
  }
}

class FakePush implements PushService {
  token: string | undefined;
  enabled = 0;
  disabled = 0;
  /** What the push service did, in order; a stale withdrawal fails while `offline`. */
  steps: string[] = [];
  offline = false;
  async enable() {
    this.enabled++;
    this.steps.push('enable');
    return true;
  }
  async withdrawStale() {
    // Noted before the possible failure, so an attempt that fails still shows up in steps.
    this.steps.push('withdraw stale');
    if (this.offline) throw ApiException.network;
  }
  async disable() {
    this.disabled++;
  }
}

/**
 * Builds a session with its doubles, prefilled as an earlier run would have left them. Without
 * options the device has no address, no sign-in and no kept user, and nothing is requested until
 * the test calls a session method.
 */
function make(replies: Record<string, Reply>, opts: { address?: string; refresh?: boolean; keptUser?: boolean; pushEnabled?: boolean } = {}) {
  const api = new ScriptedApi(replies);
  api.refreshStored = opts.refresh ?? false;
  const secure = new MemoryStore();
  if (opts.address) secure.entries.set('server_address', opts.address);
  if (opts.pushEnabled) secure.entries.set('push_enabled', '1');
  const offline = new FakeOffline();
  if (opts.keptUser) offline.user = UserInfo.fromJson(userJson);
  const push = new FakePush();
  // The cast goes past the type check, so a session that starts calling another ApiClient method
  // compiles and fails only when the test runs.
  const session = new Session({ api: api as unknown as ApiClient, push, secure, offline, deviceName: 'android' });
  return { session, api, secure, offline, push };
}

const notFound = new ApiException(404, 'unknown');
const unauthorized = new ApiException(401, 'unknown');
/**
 * The 404 at /setup marks a server as set up; a reply there leads to needsSetup. Cases spread this
 * object and add their own routes.
 */
const setUp = { 'GET /version': { version: '1.2' }, 'GET /setup': notFound };

describe('stage detection at start', () => {
  // Each row gives a title, the replies, the stored state and the expected stage. A 200 or 302
  // carried by an ApiException plays something in between, such as a sign-in page: it counts as no
  // connection, so a kept user with a refresh token is signed in. The rows with 500 or 502, which
  // keep no user, end in needsServer.
  it.each([
    ['no stored address', {}, {}, 'needsServer'],
    ['not set up, even with tokens', { 'GET /version': { version: '1' }, 'GET /setup': {} }, { refresh: true }, 'needsSetup'],
    ['not set up, though /auth/me answers a user', { 'GET /version': { version: '1' }, 'GET /setup': {}, 'GET /auth/me': userJson }, { refresh: true }, 'needsSetup'],
    ['set up, no refresh token', setUp, {}, 'signedOut'],
    ['set up, tokens accepted', { ...setUp, 'GET /auth/me': userJson }, { refresh: true }, 'signedIn'],
    ['set up, tokens refused', { ...setUp, 'GET /auth/me': unauthorized }, { refresh: true }, 'signedOut'],
    ['set up, /auth/me answers no readable user', { ...setUp, 'GET /auth/me': { id: 'x' } }, { refresh: true }, 'signedOut'],
    ['server error at /setup', { 'GET /version': {}, 'GET /setup': new ApiException(500, 'unknown') }, {}, 'needsServer'],
    ['server error at /auth/me', { ...setUp, 'GET /auth/me': new ApiException(502, 'unknown') }, { refresh: true }, 'needsServer'],
    ['no connection, nothing kept', {}, { refresh: true }, 'needsServer'],
    ['no connection, user kept but no refresh token', {}, { keptUser: true }, 'needsServer'],
    ['no connection, refresh token and user kept', {}, { refresh: true, keptUser: true }, 'signedIn'],
    ['a sign-in page in the way, refresh token and user kept', { 'GET /version': new ApiException(200, 'unknown') }, { refresh: true, keptUser: true }, 'signedIn'],
    ['a redirect in the way at /auth/me, refresh token and user kept', { ...setUp, 'GET /auth/me': new ApiException(302, 'unknown') }, { refresh: true, keptUser: true }, 'signedIn'],
    ['a sign-in page in the way, nothing kept', { 'GET /version': new ApiException(200, 'unknown') }, { refresh: true }, 'needsServer'],
  ] as const)('%s → %s', async (_, replies, opts, stage) => {
    // The title of the first row decides whether an address is stored, so the two strings have to
    // stay equal.
    const hasAddress = _ !== 'no stored address';
    const { session } = make(replies, { ...opts, address: hasAddress ? 'https://cal.example.org' : undefined });
    await session.start();
    expect(session.stage).toBe(stage);
  });

  it('asks for the version, the setup state and the stored sign-in at once, not one after the other', async () => {
    const { session, api } = make({ ...setUp, 'GET /auth/me': userJson }, { address: 'https://cal.example.org', refresh: true });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const get = api.get.bind(api);
    // Only /version waits, and it enters calls when the gate opens. The list below can therefore
    // hold /setup and /auth/me while /version is still open, which would not happen if they waited
    // for the version.
    api.get = (path: string) => (path === '/version' ? gate.then(() => get(path)) : get(path));
    const starting = session.start();
    await vi.waitFor(() => expect(api.calls.map((c) => c.path)).toEqual(['/setup', '/auth/me']));
    expect(session.stage).toBe('loading');
    release();
    await starting;
    expect(session.stage).toBe('signedIn');
    expect(session.version).toBe('1.2');
  });

  it('a secure store that cannot be read leads to the server address page, not an endless start', async () => {
    const { session, secure } = make({ ...setUp }, { address: 'https://cal.example.org' });
    // Every read rejects, so start has to absorb the failure and still resolve.
    secure.get = () => Promise.reject(new Error('keystore unavailable'));
    await session.start();
    expect(session.stage).toBe('needsServer');
  });

  it('adds /api to the stored address and remembers the version', async () => {
    const { session, api } = make({ ...setUp }, { address: 'http://cal.example.org:8080' });
    await session.start();
    expect(api.baseUrl).toBe('http://cal.example.org:8080/api');
    expect(session.version).toBe('1.2');
  });

  it('an offline start signs in with the kept user and says so', async () => {
    const { session, offline } = make({}, { address: 'https://cal.example.org', refresh: true, keptUser: true });
    await session.start();
    expect(session.user?.name).toBe('Ada');
    expect(session.offlineStart).toBe(true);
    // a sign-in found on the device may take the data its user kept before
    expect(offline.entered).toEqual([true]);
  });
});

describe('session operations', () => {
  it('connect stores the address without its path only after the server answered', async () => {
    const { session, secure } = make({});
    await expect(session.connect('nowhere.invalid')).rejects.toBeInstanceOf(ApiException);
    // The space makes this no valid host: a TypeError, unlike the ApiException for a server that
    // cannot be reached.
    await expect(session.connect('exa mple')).rejects.toBeInstanceOf(TypeError);
    expect(secure.entries.has('server_address')).toBe(false);
    expect(session.stage).toBe('loading');

    const ok = make({ ...setUp });
    await ok.session.connect(' cal.example.org ');
    expect(ok.secure.entries.get('server_address')).toBe('https://cal.example.org');
    expect(ok.session.stage).toBe('signedOut');
  });

  it('login sends no code key without a code, and keeps the user for offline starts', async () => {
    const { session, api, offline } = make({ 'POST /auth/login': { access_token: 'a', refresh_token: 'r', user: userJson } });
    await session.login('ada@example.org', 'pw');
    expect(api.calls[0].body).toEqual({ email: 'ada@example.org', password: 'pw', client: 'app', device_name: 'android' });
    expect(session.stage).toBe('signedIn');
    expect(offline.user?.id).toBe(7);
    expect(offline.entered).toEqual([false]);
    expect(session.userOfflineStore.set).toBe('http://localhost/api#7');

    await session.login('ada@example.org', 'pw', '123456');
    expect(api.calls[1].body).toMatchObject({ code: '123456' });
  });

  it('logout clears everything local even when the server is out of reach; changeServer keeps the cache', async () => {
    const { session, api, secure, offline, push } = make({ 'POST /auth/login': { access_token: 'a', refresh_token: 'r', user: userJson } }, { pushEnabled: true });
    await session.login('ada@example.org', 'pw');
    await session.logout();
    expect(session.stage).toBe('signedOut');
    expect(push.disabled).toBe(1);
    expect(secure.entries.has('push_enabled')).toBe(false);
    expect(api.cleared).toBe(1);
    expect(offline.cleared).toBe(true);
    expect(session.user).toBeUndefined();

    const other = make({ ...setUp }, { address: 'https://cal.example.org' });
    await other.session.changeServer();
    expect(other.session.stage).toBe('needsServer');
    expect(other.secure.entries.has('server_address')).toBe(false);
    expect(other.offline.cleared).toBe(false);
  });

  it('a sign-in reply without a readable user fails and keeps no tokens', async () => {
    const { session, api } = make({ ...setUp, 'POST /auth/login': { access_token: 'a', refresh_token: 'r', user: { id: 7 } } }, { address: 'https://a.example' });
    // Start comes first so that the stage is signedOut, not loading, when the login fails.
    await session.start();
    await expect(session.login('ada@example.org', 'pw')).rejects.toThrow();
    expect([session.stage, api.refreshStored]).toEqual(['signedOut', false]);
  });

  it('a sign-in answered after the user turned to another server is not taken', async () => {
    const { session, api } = make({ ...setUp }, { address: 'https://a.example' });
    await session.start();
    let answer!: (reply: object) => void;
    // The replacement records the call itself, as it bypasses the scripted replies, and leaves its
    // promise pending. The resolver is assigned only once login has got as far as this post.
    api.post = (path: string, body?: unknown) => {
      api.calls.push({ method: 'POST', path, body });
      return new Promise<object>((resolve) => (answer = resolve));
    };
    const signingIn = session.login('ada@example.org', 'pw');
    // The order is the point: the server changes while the login is pending, and the late reply is
    // dropped without an error, so signingIn resolves.
    await session.changeServer();
    answer({ access_token: 'a', refresh_token: 'r', user: userJson });
    await signingIn;
    expect(session.stage).toBe('needsServer');
    expect(session.user).toBeUndefined();
    expect(api.refreshStored).toBe(false);
  });

  it('entering the signed-in stage resumes push only when the user had switched it on', async () => {
    const on = make({ ...setUp, 'GET /auth/me': userJson }, { address: 'https://a.example', refresh: true, pushEnabled: true });
    await on.session.start();
    await Promise.resolve();
    expect(on.push.enabled).toBe(1);

    const off = make({ ...setUp, 'GET /auth/me': userJson }, { address: 'https://a.example', refresh: true });
    await off.session.start();
    await Promise.resolve();
    expect(off.push.enabled).toBe(0);
  });

  it('entering the signed-in stage first withdraws what an offline sign-out left, and registers nothing while that fails', async () => {
    // A zero timeout fires after the queued microtasks have drained, so even a chain of several
    // promises has run by then.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // The withdrawal runs whether push is on or off; only enable depends on the stored switch.
    for (const pushEnabled of [true, false]) {
      const { session, push } = make({ ...setUp, 'GET /auth/me': userJson }, { address: 'https://a.example', refresh: true, pushEnabled });
      await session.start();
      await settle();
      expect(push.steps).toEqual(pushEnabled ? ['withdraw stale', 'enable'] : ['withdraw stale']);
    }
    const { session, push } = make({ ...setUp, 'GET /auth/me': userJson }, { address: 'https://a.example', refresh: true, pushEnabled: true });
    // withdrawStale now rejects: enable is skipped, yet the stage still becomes signedIn, so push
    // trouble does not block a sign-in.
    push.offline = true;
    await session.start();
    await settle();
    expect(session.stage).toBe('signedIn');
    expect(push.steps).toEqual(['withdraw stale']);
  });

  it('takes a newer record of the signed-in user, keeps it for offline starts, and ignores one of someone else or after sign-out', async () => {
    const { session, offline } = make({ 'POST /auth/login': { access_token: 'a', refresh_token: 'r', user: userJson } });
    await session.login('ada@example.org', 'pw');
    let notices = 0;
    // Subscribed after the login, so the count of 1 comes from updateUser alone.
    session.subscribe(() => notices++);
    session.updateUser(UserInfo.fromJson({ ...userJson, name: 'Ada L.', two_factor: true }));
    expect([session.user?.name, session.user?.two_factor, offline.user?.name, notices]).toEqual(['Ada L.', true, 'Ada L.', 1]);
    session.updateUser(UserInfo.fromJson({ ...userJson, id: 8, name: 'Bob' }));
    expect(session.user?.name).toBe('Ada L.');
    await session.logout();
    // The id is 7 again, but nobody is signed in, so the record must not bring the user back.
    session.updateUser(UserInfo.fromJson(userJson));
    expect(session.user).toBeUndefined();
  });

  it('notifies once per change of stage', async () => {
    const { session } = make({ ...setUp }, { address: 'https://a.example' });
    const seen: string[] = [];
    // The listener reads the stage when it is called, so this also shows that the stage is already
    // changed by then.
    session.subscribe(() => seen.push(session.stage));
    await session.start();
    expect(seen).toEqual(['signedOut']);
  });
});

describe('a sign-in the server no longer accepts', () => {
  // The rows reach signedIn in two ways, the first through the reply of /auth/me and the second
  // through the kept user.
  it.each([
    ['while signed in', { 'GET /version': { version: '1' }, 'GET /setup': new ApiException(404, 'not_found'), 'GET /auth/me': userJson }, { refresh: true }],
    ['after a start without a connection', {}, { refresh: true, keptUser: true }],
  ])('%s leads to the sign-in page and keeps the offline data', async (_, replies, opts) => {
    const { session, api, offline } = make(replies, { address: 'https://cal.example.org', ...opts });
    await session.start();
    expect(session.stage).toBe('signedIn');
    // The checks follow without an await, so the session has to change its stage within this call.
    api.refused!();
    expect(session.stage).toBe('signedOut');
    expect(session.user).toBeUndefined();
    expect(session.offlineStart).toBe(false);
    expect(offline.cleared).toBe(false);
    // nothing happens on the sign-in page itself
    api.refused!();
    expect(session.stage).toBe('signedOut');
  });
});
