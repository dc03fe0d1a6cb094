// The session with the real API client over two scripted servers: which server sees which
// token, sign-outs that could not reach the server, and a setup another device finished first.
import { ApiClient } from '../api/ApiClient';
import type { UserInfo } from '../api/records';
import { SecureTokenStore } from '../api/SecureTokenStore';
import { MemoryStore } from '../platform/memory';
import { HttpNetworkError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/types';
import { UnavailablePushService } from '../push/PushService';
import type { OfflineStore } from './OfflineStore';
import { PENDING_SIGN_OUTS, Session, type SessionOfflineStore } from './Session';

const encoder = new TextEncoder();
/**
 * Without a value the body has zero bytes, as in the 204 reply to a logout.
 */
const json = (status: number, value?: unknown): HttpResponse => ({ status, bytes: encoder.encode(value === undefined ? '' : JSON.stringify(value)) });
const userJson = { id: 7, name: 'Ada', email: 'ada@example.org', role: 'member', timezone: 'Europe/Berlin', locale: 'en' };

/**
 * A route returns 'network' instead of throwing, which keeps it a plain function; Network.send
 * turns that value into an HttpNetworkError.
 */
type Route = (request: HttpRequest) => HttpResponse | 'network';

/** A set-up instance that signs in anyone and accepts only the tokens it issued itself. */
function instance(name: string): Route & { down: boolean; status?: number } {
  // The counter starts at 0 and rises before use, so the first sign-in on a yields a-access-1 and
  // a-refresh-1 and the next pair ends in 2. The name in front shows which server a token came
  // from.
  let issued = 0;
  const access = new Set<string>();
  const refresh = new Set<string>();
  // The flags sit on the function object itself, so a test can set a.down or a.status at any
  // moment and the handler reads the new value with its next request.
  const route = Object.assign(
    (r: HttpRequest): HttpResponse | 'network' => {
      if (route.down) return 'network';
      // The greedy match removes everything up to the last "/api": /api/auth/login becomes
      // /auth/login, and a path without it stays as it is.
      const path = new URL(r.url).pathname.replace(/^.*\/api/, '');
      const bearer = r.headers.Authorization?.replace('Bearer ', '');
      const pair = () => {
        issued++;
        const t = { access_token: `${name}-access-${issued}`, refresh_token: `${name}-refresh-${issued}` };
        access.add(t.access_token);
        refresh.add(t.refresh_token);
        return t;
      };
      // Standing before the login, refresh and logout branches, this leaves both token sets
      // untouched while a status is set: a sign-out answered with 503 ends nothing on the server.
      if (route.status && path !== '/version') return json(route.status, { detail: 'server_error' });
      if (path === '/version') return route.status ? json(route.status) : json(200, { version: name });
      // A 404 here is what makes the session take the server for one that is already set up.
      if (path === '/setup') return json(404, { detail: 'not_found' });
      if (path === '/auth/login') return json(200, { ...pair(), user: userJson });
      if (path === '/auth/refresh') {
        const token = (JSON.parse(r.body as string) as { refresh_token: string }).refresh_token;
        // delete both looks the token up and consumes it, so each refresh token works once:
        // a-refresh-1 buys pair 2, and a second try with it gets 401.
        if (!refresh.delete(token)) return json(401, { detail: 'invalid_token' });
        return json(200, pair());
      }
      // Sign-in and renewal have to be handled above this check, since they may arrive without a
      // valid access token.
      if (!bearer || !access.has(bearer)) return json(401, { detail: 'invalid_token' });
      if (path === '/auth/logout') {
        access.delete(bearer);
        // The sign-out drops one access token but every refresh token of the instance, so none
        // issued before it can be renewed.
        refresh.clear();
        return json(204);
      }
      if (path === '/auth/me') return json(200, userJson);
      return json(404, { detail: 'not_found' });
    },
    { down: false, status: undefined as number | undefined },
  );
  return route;
}

/** Routes each request to the instance of its host and keeps what every host was sent. */
class Network implements HttpClient {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly hosts: Record<string, Route>) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the route answers, so requests that end in a network failure are counted
    // too.
    this.sent.push(request);
    const route = this.hosts[new URL(request.url).host];
    const reply = route ? route(request) : 'network';
    if (reply === 'network') throw new HttpNetworkError();
    return reply;
  }
  /** The tokens each host received, in headers and bodies. */
  tokensSeenBy(host: string): string[] {
    // Access tokens travel in the header and refresh tokens in the body, so both are gathered, in
    // order of sending and with repeats kept. A login body has no refresh_token and adds nothing.
    return this.sent
      .filter((r) => new URL(r.url).host === host)
      .flatMap((r) => [r.headers.Authorization?.replace('Bearer ', ''), typeof r.body === 'string' ? (JSON.parse(r.body) as { refresh_token?: string }).refresh_token : undefined])
      .filter((t): t is string => t !== undefined);
  }
}

/** The offline sets by server and user, as far as the session reaches them. */
class KeptUser implements SessionOfflineStore {
  user: UserInfo | undefined;
  erased: string[] = [];
  failing = false;
  async keptUser() {
    return this.user;
  }
  async signedIn(_apiBase: string, user: UserInfo) {
    this.user = user;
  }
  async erase(apiBase: string, userId: number) {
    // Thrown before anything changes, so a failed erase leaves both the user and the erased list
    // as they were.
    if (this.failing) throw new Error('preferences unavailable');
    this.erased.push(`${apiBase} ${userId}`);
    this.user = undefined;
  }
  storeFor(): OfflineStore {
    throw new Error('not used here');
  }
}

/** A device: its secure store outlives the session, as it outlives a restart of the app. */
function device(net: Network, secure = new MemoryStore()) {
  // The offline double is new for each device, so only the contents of secure carry over a
  // restart; the kept user does not.
  const offline = new KeptUser();
  const api = new ApiClient({ baseUrl: 'http://localhost/api', tokens: new SecureTokenStore(secure), http: net });
  const session = new Session({ api, push: new UnavailablePushService(), secure, offline, deviceName: 'android' });
  return { session, api, secure, offline };
}

describe('tokens and servers', () => {
  it('a start that meets a server error and a connect to another server send none of the first server’s tokens there', async () => {
    const a = instance('a');
    const b = instance('b');
    const net = new Network({ 'a.example': a, 'b.example': b });
    const first = device(net);
    await first.session.connect('a.example');
    await first.session.login('ada@example.org', 'pw');
    expect(first.session.stage).toBe('signedIn');

    // the app starts again while a answers with 502
    a.status = 502;
    const { session, secure } = device(net, first.secure);
    await session.start();
    expect(session.stage).toBe('needsServer');
    await session.connect('b.example');
    expect(session.stage).toBe('signedOut');
    // The version and setup requests did reach b, so the empty list means that they carried no
    // token.
    expect(net.tokensSeenBy('b.example')).toEqual([]);
    expect([secure.entries.has('access_token'), secure.entries.has('refresh_token')]).toEqual([false, false]);
  });

  it('tokens kept from before they carried their server are the stored address’s, and go nowhere else', async () => {
    const a = instance('a');
    const net = new Network({ 'a.example': a, 'b.example': instance('b') });
    const secure = new MemoryStore({ server_address: 'https://a.example', access_token: 'kept-access', refresh_token: 'kept-refresh' });
    const { session } = device(net, secure);
    await session.start();
    // a does not know these tokens: the renewal is tried there, refused, and the sign-in page follows
    expect(session.stage).toBe('signedOut');
    // Each token appears once: the access token in the header of the refused request, then the
    // refresh token in the body of the renewal.
    expect(net.tokensSeenBy('a.example')).toEqual(['kept-access', 'kept-refresh']);
    expect(net.tokensSeenBy('b.example')).toEqual([]);
  });
});

describe('signing out', () => {
  async function signedIn(net: Network) {
    const d = device(net);
    await d.session.connect('a.example');
    await d.session.login('ada@example.org', 'pw');
    return d;
  }

  it.each([
    ['no connection', (a: ReturnType<typeof instance>) => (a.down = true)],
    ['a server error', (a: ReturnType<typeof instance>) => (a.status = 503)],
  ])('after %s finishes locally and tells the server at the next start', async (_, fault) => {
    const a = instance('a');
    const net = new Network({ 'a.example': a });
    const { session, secure, offline } = await signedIn(net);
    // The fault comes after the sign-in, which would fail under it as well.
    fault(a);
    await session.logout();
    expect(session.stage).toBe('signedOut');
    expect([secure.entries.has('access_token'), secure.entries.has('refresh_token'), offline.erased]).toEqual([false, false, ['https://a.example/api 7']]);
    expect(secure.entries.has(PENDING_SIGN_OUTS)).toBe(true);

    // still out of reach at the next start: it waits for the one after
    const again = device(net, secure);
    await again.session.start();
    expect(secure.entries.has(PENDING_SIGN_OUTS)).toBe(true);

    a.down = false;
    a.status = undefined;
    // Another new device, because the pending sign-out is retried when a session starts.
    const later = device(net, secure);
    await later.session.start();
    expect(secure.entries.has(PENDING_SIGN_OUTS)).toBe(false);
    const lastLogout = net.sent.filter((r) => r.url.endsWith('/auth/logout')).at(-1)!;
    // The token store was emptied at sign-out, so this token can only have come from the pending
    // entry.
    expect(lastLogout.headers.Authorization).toBe('Bearer a-access-1');
    // the server ended that sign-in: its refresh token buys nothing any more
    expect(a({ method: 'POST', url: 'https://a.example/api/auth/refresh', headers: {}, body: JSON.stringify({ refresh_token: 'a-refresh-1' }) })).toMatchObject({ status: 401 });
    expect(later.session.stage).toBe('signedOut');
  });

  it('a server that answered is not told again', async () => {
    const net = new Network({ 'a.example': instance('a') });
    const { session, secure } = await signedIn(net);
    await session.logout();
    expect(secure.entries.has(PENDING_SIGN_OUTS)).toBe(false);
  });

  it('finishes its local part when the stores fail too', async () => {
    const a = instance('a');
    const net = new Network({ 'a.example': a });
    const { session, secure, offline } = await signedIn(net);
    a.down = true;
    offline.failing = true;
    const remove = secure.remove.bind(secure);
    // Only this key fails, so the check on refresh_token shows that one failing step does not keep
    // the others from running.
    secure.remove = async (key) => {
      if (key === 'push_enabled') throw new Error('keystore unavailable');
      return remove(key);
    };
    await session.logout();
    expect(session.stage).toBe('signedOut');
    expect(session.user).toBeUndefined();
    expect(secure.entries.has('refresh_token')).toBe(false);
  });
});

describe('a setup finished elsewhere', () => {
  it('finds the stage again and says why', async () => {
    let setUp = false;
    const a = instance('a');
    // Wraps a and answers /api/setup itself: GET reports a setup as open until setUp turns true,
    // while a POST gets 404 at any time, as from a server that is already set up.
    const fresh: Route = (r) => {
      const path = new URL(r.url).pathname;
      if (path === '/api/setup') return r.method === 'GET' && !setUp ? json(200, { setup_required: true }) : json(404, { detail: 'not_found' });
      return a(r);
    };
    const { session } = device(new Network({ 'a.example': fresh }));
    await session.connect('a.example');
    expect(session.stage).toBe('needsSetup');
    // The flip after connect plays the other device: the POST gets 404, the state is read again,
    // now also 404, and the stage becomes signedOut.
    setUp = true;
    await session.setup({ code: 'c', name: 'Ada', email: 'ada@example.org', password: 'long enough pw', familyName: 'Ada’s', locale: 'en' });
    expect([session.stage, session.notice]).toEqual(['signedOut', 'setUpElsewhere']);
    // the notice belongs to that arrival only
    await session.changeServer();
    expect(session.notice).toBeUndefined();
  });
});
