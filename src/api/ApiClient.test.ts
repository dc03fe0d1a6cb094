/*
 * Runs an ApiClient against scripted replies in place of a server, and checks the requests it
 * sends, how it reads replies and which tokens it keeps. `setup` ties a MemoryStore, a
 * ScriptedHttp and a client together; a test then reads `http.sent` for the requests and
 * `held(store)` for the tokens left. The script's order is the order of the requests, so a 401
 * followed by a good renewal takes three entries: the refusal, the answer to /auth/refresh and the
 * answer to the retry. Where an answer must depend on the request or be held back, the test writes
 * its own `HttpClient`.
 */
import { MemoryStore } from '../platform/memory';
import { type HttpClient, type HttpRequest, type HttpResponse, HttpNetworkError } from '../platform/types';
import { ApiClient, buildUri, checkReply, decodeBody } from './ApiClient';
import { ApiException } from './ApiException';
import { SecureTokenStore } from './SecureTokenStore';

/**
 * 'network' stands for a request that gets no reply at all: `send` then rejects with
 * HttpNetworkError instead of returning a status.
 */
type Step = HttpResponse | 'network';

/** Answers requests from a script, in order, and keeps what it was sent. */
class ScriptedHttp implements HttpClient {
  /**
   * A request is kept before the script is consulted, so those that end in 'network' are counted
   * too. A length of 3 means request, renewal and retry.
   */
  readonly sent: HttpRequest[] = [];
  /**
   * `send` shifts the steps off this array, so each client needs a script of its own. The reply
   * objects themselves are not changed here, which lets one constant stand in a script twice.
   */
  constructor(private readonly script: Step[]) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const step = this.script.shift();
    // A plain Error and not HttpNetworkError, so a request too many is not taken for a lost
    // connection.
    if (!step) throw new Error(`unexpected request ${request.method} ${request.url}`);
    if (step === 'network') throw new HttpNetworkError();
    return step;
  }
}

const encoder = new TextEncoder();
/**
 * Replies are encoded to bytes because the client does its own decoding, which is part of what is
 * tested.
 */
const json = (status: number, value: unknown): HttpResponse => ({ status, bytes: encoder.encode(JSON.stringify(value)) });
const text = (status: number, body: string): HttpResponse => ({ status, bytes: encoder.encode(body) });
const refused = json(401, { detail: 'invalid_token' });
const newTokens = json(200, { access_token: 'new-access', refresh_token: 'new-refresh' });

// tokens stored before they carried their issuer belong to the stored server address
const legacyPair = { server_address: 'https://cal.example.org', access_token: 'old-access', refresh_token: 'old-refresh' };

/** The tokens in the store by key, without their issuers. */
function held(store: MemoryStore): Record<string, string> {
  // A key missing from the store stays missing here, so `{}` means that both tokens are gone.
  const out: Record<string, string> = {};
  for (const key of ['access_token', 'refresh_token']) {
    const text = store.entries.get(key);
    // A value is either the bare token, as in `legacyPair`, or JSON that carries the token with
    // more beside it. 'old-access' comes back as it is, while '{"token":"new-access", ...}' gives
    // 'new-access'. Token texts in these tests must therefore not begin with a brace.
    if (text !== undefined) out[key] = text.startsWith('{') ? (JSON.parse(text) as { token: string }).token : text;
  }
  return out;
}

/**
 * The default store holds the address of the same server as `baseUrl`, so its tokens count as that
 * server's. Nothing is restored here: until a test calls `restore`, its first request goes out
 * without Authorization, although a renewal still finds the refresh token in the store.
 */
function setup(script: Step[], stored: Record<string, string> = legacyPair) {
  const store = new MemoryStore(stored);
  const http = new ScriptedHttp(script);
  const api = new ApiClient({ baseUrl: 'https://cal.example.org/api', tokens: new SecureTokenStore(store), http });
  return { api, http, store };
}

/**
 * Turns an expected rejection into a value to inspect. Any other error is thrown on, and a promise
 * that resolves fails the test, so a call that wrongly succeeds cannot pass unseen.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected an ApiException');
}

describe('URLs', () => {
  it.each(['https://cal.example.org/api', 'https://cal.example.org/api/', 'https://cal.example.org/api///'])(
    'base %s gives the same request URLs',
    (base) => {
      expect(buildUri(base, '/events/3').toString()).toBe('https://cal.example.org/api/events/3');
    },
  );

  // An array repeats its key, while an empty array, undefined and null leave no parameter behind.
  // The test is for absence, not for falsiness: `n: 0` is still sent as n=0.
  it.each([
    [{ calendar_id: [3, 4] }, '?calendar_id=3&calendar_id=4'],
    [{ q: 'a b&c', all: true, n: 0 }, '?q=a+b%26c&all=true&n=0'],
    [{ from: '2024-03-31T08:00:00.000Z' }, '?from=2024-03-31T08%3A00%3A00.000Z'],
    [{}, ''],
    [{ ids: [] }, ''],
    [{ missing: undefined, gone: null, kept: 'x' }, '?kept=x'],
    [undefined, ''],
  ])('query %o gives "%s"', (query, search) => {
    const url = buildUri('http://10.0.0.2:8000/api/', '/events', query);
    expect(url.search).toBe(search);
    expect(url.toString()).toBe(`http://10.0.0.2:8000/api/events${search}`);
  });

  it('follows a changed base URL', async () => {
    const { api, http } = setup([json(200, { version: '1.0' })]);
    api.baseUrl = 'http://other.example/api/';
    // The getter gives the address back as it was set, with its closing slash; the slash is
    // dropped only where a request URL is built, so that /version does not follow a double slash.
    expect(api.baseUrl).toBe('http://other.example/api/');
    await api.get('/version');
    expect(http.sent[0].url).toBe('http://other.example/api/version');
  });
});

describe('requests', () => {
  it('sends JSON with the token and decodes the reply', async () => {
    const { api, http } = setup([json(201, { id: 9 })]);
    // Without this the stored access token would not be sent, and the headers below would lack
    // Authorization.
    await api.restore();
    expect(await api.post('/events', { title: 'Zahnärztin' })).toEqual({ id: 9 });
    expect(http.sent[0]).toEqual({
      method: 'POST',
      url: 'https://cal.example.org/api/events',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer old-access' },
      body: '{"title":"Zahnärztin"}',
    });
  });

  it('a request without body has no content type, and none goes out without a held token', async () => {
    // `restore` is left out on purpose: the store does hold an access token, but the client has
    // not taken it up, so neither request may carry it.
    const { api, http } = setup([text(204, ''), text(204, '')]);
    expect(await api.delete('/events/3')).toBeUndefined();
    expect(await api.post('/auth/logout')).toBeUndefined();
    for (const r of http.sent) {
      expect(r.headers).toEqual({ Accept: 'application/json' });
      expect(r.body).toBeUndefined();
    }
  });

  it('no reply at all is the network failure', async () => {
    const { api } = setup(['network']);
    const e = await failure(api.get('/calendars'));
    // `toBe` asks for the very same object: the network failure is one shared instance, which
    // callers can compare by identity.
    expect(e).toBe(ApiException.network);
    expect(e).toMatchObject({ status: 0, code: 'network', body: undefined });
    expect(String(e)).toBe('ApiException(0, network)');
  });

  it('a programming error of the HTTP client is not mistaken for the network', async () => {
    // Rejects with something other than HttpNetworkError, which has to reach the caller unchanged;
    // reported as offline, a bug would look like a bad connection.
    const http: HttpClient = { send: async () => Promise.reject(new RangeError('bug')) };
    const api = new ApiClient({ baseUrl: 'https://x/api', tokens: new SecureTokenStore(new MemoryStore()), http });
    await expect(api.get('/x')).rejects.toBeInstanceOf(RangeError);
  });

  it('getBytes returns the raw bytes, and an error reply still throws with its code', async () => {
    // 0xff cannot occur in UTF-8, so a detour through text would change these bytes and the
    // comparison would fail.
    const raw = new Uint8Array([0xff, 0x00, 0x7b]);
    const { api, http } = setup([{ status: 200, bytes: raw }, json(404, { detail: 'not_found' })]);
    expect(await api.getBytes('/attachments/1')).toEqual(raw);
    expect(http.sent[0].method).toBe('GET');
    expect(http.sent[0].body).toBeUndefined();
    expect(await failure(api.getBytes('/attachments/2'))).toMatchObject({ status: 404, code: 'not_found' });
  });

  it('upload sends one file part and is built afresh for the retry', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // No token is restored, so the first upload is refused, the second entry answers the renewal
    // and the third answers the retry.
    const { api, http } = setup([refused, newTokens, json(200, { id: 5 })]);
    expect(await api.upload('/events/3/attachments', 'plan.pdf', bytes)).toEqual({ id: 5 });
    // The gap skips the renewal, which has a JSON body and not the file.
    const [first, , retry] = http.sent;
    for (const r of [first, retry]) {
      expect(r.body).toEqual({ kind: 'multipart', field: 'file', filename: 'plan.pdf', contentType: 'application/octet-stream', bytes });
      // A multipart content type has to name the boundary between the parts, which is known only
      // where the form is encoded, so the client must leave this header unset.
      expect(r.headers['Content-Type']).toBeUndefined();
    }
    expect(first).not.toBe(retry);
    expect(retry.headers.Authorization).toBe('Bearer new-access');
  });
});

describe('reply decoding', () => {
  // The code is `detail` when that is a string, and 'unknown' otherwise. A body that is a JSON
  // object is kept even when its code is unknown, as in the 422 row, whereas an array, HTML or
  // nothing gives undefined. The word 'object' in the last column is a mark: there only the type
  // of the body is checked.
  it.each([
    [json(400, { detail: 'title_required' }), 400, 'title_required', { detail: 'title_required' }],
    [json(422, { detail: [{ loc: ['body', 'title'], msg: 'field required' }] }), 422, 'unknown', 'object'],
    [json(409, { detail: 'version_conflict', current_version: 4 }), 409, 'version_conflict', { detail: 'version_conflict', current_version: 4 }],
    [json(500, ['not', 'an', 'object']), 500, 'unknown', undefined],
    [json(403, {}), 403, 'unknown', {}],
    [text(502, '<html>Bad Gateway</html>'), 502, 'unknown', undefined],
    [text(503, ''), 503, 'unknown', undefined],
  ])('an error reply %# gives status %s and code %s', async (reply, status, code, body) => {
    const { api } = setup([reply]);
    const e = await failure(api.get('/x'));
    expect(e.status).toBe(status);
    expect(e.code).toBe(code);
    if (body === 'object') expect(e.body).toBeTypeOf('object');
    else expect(e.body).toEqual(body);
  });

  // In the last row 0x22 is a quotation mark and 0xff is invalid UTF-8. The decoder puts U+FFFD in
  // its place instead of throwing, so the text is still a JSON string and the call succeeds.
  it.each([
    [text(204, ''), undefined],
    [text(200, '"ready"'), 'ready'],
    [text(200, '[1,2]'), [1, 2]],
    [text(200, 'false'), false],
    [{ status: 200, bytes: new Uint8Array([0x22, 0xff, 0x22]) }, '\ufffd'],
  ])('a success %# decodes to %o', async (reply, value) => {
    const { api } = setup([reply]);
    expect(await api.get('/x')).toEqual(value);
  });

  // A captive portal or a sign-in proxy answers in the server's place: a page with 200, or a
  // redirect to a change (changes are not sent on to where a redirect points).
  const portalPage = text(200, '<!doctype html><html><title>Wi-Fi sign-in</title></html>');
  const redirect: HttpResponse = { status: 302, bytes: new Uint8Array() };
  // One caller for each method, so that a row below can choose its call by name.
  const calls = {
    GET: (api: ApiClient) => api.get('/x'),
    POST: (api: ApiClient) => api.post('/x', { a: 1 }),
    PUT: (api: ApiClient) => api.put('/x', { a: 1 }),
    PATCH: (api: ApiClient) => api.patch('/x', { a: 1 }),
    DELETE: (api: ApiClient) => api.delete('/x'),
  };
  // The last column is the decoded value, or 'fails' for an ApiException. What counts is whether
  // the body is empty or unreadable: ' \r\n' passes as no body, although it is not valid JSON,
  // while 'OK, saved' fails. A redirect fails even with an empty body, where 204 or 200 would give
  // undefined. JSON null remains null and is not turned into undefined.
  it.each([
    ['GET', 'a page with 200', portalPage, 'fails'],
    ['PUT', 'text with 200', text(200, 'OK, saved'), 'fails'],
    ['PATCH', 'bytes that are no text with 200', { status: 200, bytes: new Uint8Array([0xff, 0xfe, 0x00]) }, 'fails'],
    ['POST', 'a redirect', redirect, 'fails'],
    ['PATCH', 'a redirect with a page', text(303, '<html>See other</html>'), 'fails'],
    ['DELETE', 'a redirect', redirect, 'fails'],
    ['DELETE', '204 without a body', text(204, ''), undefined],
    ['PUT', '200 without a body', text(200, ''), undefined],
    ['POST', '200 with white space only', text(200, ' \r\n'), undefined],
    ['PATCH', 'JSON with 200', json(200, { id: 3, name: 'Berger' }), { id: 3, name: 'Berger' }],
    ['POST', 'JSON null with 201', text(201, 'null'), null],
  ] as const)('%s answered with %s', async (method, _, reply, outcome) => {
    const { api } = setup([reply]);
    const call = calls[method](api);
    if (outcome !== 'fails') {
      expect(await call).toEqual(outcome);
      return;
    }
    // The exception keeps the status of the reply, so it can carry 200 or 302; a handler must not
    // assume that its status is 400 or more.
    const e = await failure(call);
    // told as "Something went wrong.", neither as no connection nor as invalid input
    expect(e).toMatchObject({ status: reply.status, code: 'unknown', body: undefined });
    expect(e.isNetwork).toBe(false);
  });

  it('exchange, the raw download and the upload still hand such replies over as they came', async () => {
    // One reply for each of the four calls below, in their order.
    const { api } = setup([portalPage, redirect, portalPage, portalPage]);
    // `exchange` returns the status beside the body and leaves the judgement to its caller. The
    // page is no JSON, so nothing of its text remains in `body`.
    expect(await api.exchange('PATCH', '/events/3', { version: 1 })).toEqual({ status: 200, body: undefined });
    expect(await api.exchange('DELETE', '/events/3')).toEqual({ status: 302, body: undefined });
    expect(await api.getBytes('/auth/me/export')).toEqual(portalPage.bytes);
    expect(await api.upload('/events/3/attachments', 'plan.pdf', new Uint8Array([1]))).toBeUndefined();
  });

  it('decodeBody and checkReply stand alone', () => {
    expect(decodeBody(new TextEncoder().encode('{"a":"ö"}'))).toEqual({ a: 'ö' });
    expect(decodeBody(new Uint8Array())).toBeUndefined();
    // A redirect is not an error to `checkReply`, which hands the body through; it is the calls by
    // method that turn a 302 into a failure.
    expect(checkReply(302, 'x')).toBe('x');
    expect(() => checkReply(400, { detail: 'forbidden' })).toThrow('ApiException(400, forbidden)');
  });
});

describe('token renewal', () => {
  it('a 401 renews once, without Authorization on the renewal, and retries with the new token', async () => {
    const { api, http, store } = setup([refused, newTokens, json(200, [1])]);
    await api.restore();
    expect(await api.get('/calendars', { all: true })).toEqual([1]);
    const [first, renewal, retry] = http.sent;
    expect(first.headers.Authorization).toBe('Bearer old-access');
    // The whole request is compared, so an Authorization header with the refused token would fail
    // here.
    expect(renewal).toEqual({
      method: 'POST',
      url: 'https://cal.example.org/api/auth/refresh',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: '{"refresh_token":"old-refresh"}',
    });
    // The retry repeats the query of the first request, not just its path.
    expect(retry.url).toBe('https://cal.example.org/api/calendars?all=true');
    expect(retry.headers.Authorization).toBe('Bearer new-access');
    expect(held(store)).toEqual({ access_token: 'new-access', refresh_token: 'new-refresh' });
  });

  it('a 401 to the retry is final, without a second renewal; the new tokens stay', async () => {
    // The script ends after the refused retry: a second renewal would be a fourth request, for
    // which there is no step.
    const { api, http, store } = setup([refused, newTokens, refused]);
    expect(await failure(api.get('/auth/me'))).toMatchObject({ status: 401, code: 'invalid_token' });
    expect(http.sent).toHaveLength(3);
    // The renewal itself succeeded, so its tokens are kept although the request failed.
    expect(held(store).refresh_token).toBe('new-refresh');
  });

  // Both answers come as error statuses, and both end the sign-in. The next two tests show the
  // other outcomes: an answer that is not a real renewal reply, or none at all, leaves the tokens
  // alone.
  it.each<[string, Step]>([
    ['refused', json(401, { detail: 'invalid_refresh_token' })],
    ['a server error', text(500, '')],
  ])('a renewal that meets %s deletes both tokens and the first 401 is final', async (_name, answer) => {
    const { api, http, store } = setup([refused, answer]);
    const told = vi.fn();
    api.onSignInRefused(told);
    await api.restore();
    // The caller gets the first refusal, 401 with 'invalid_token', and not the renewal's own
    // 'invalid_refresh_token' or 500.
    expect(await failure(api.get('/auth/me'))).toMatchObject({ status: 401, code: 'invalid_token' });
    expect(http.sent).toHaveLength(2);
    expect(held(store)).toEqual({});
    expect(await api.restore()).toBe(false);
    // the session hears of it and asks for a sign-in
    expect(told).toHaveBeenCalledTimes(1);
  });

  // Neither answer says anything about the refresh token, which may still be good once the real
  // server can be reached; deleting it would force a needless sign-in.
  it.each<[string, HttpResponse]>([
    ['a Wi-Fi sign-in page', text(200, '<!doctype html><title>Wi-Fi</title>')],
    ['a sign-in proxy redirect', { status: 302, bytes: new Uint8Array() }],
  ])('a renewal answered by %s keeps the tokens, fails the request and signs nobody out', async (_name, answer) => {
    const { api, http, store } = setup([refused, answer]);
    const told = vi.fn();
    api.onSignInRefused(told);
    await api.restore();
    const error = await failure(api.get('/auth/me'));
    expect(error).toBeInstanceOf(ApiException);
    // Here the status is that of the renewal's answer, 200 or 302, and not the 401 that set the
    // renewal off.
    expect(error).toMatchObject({ status: answer.status, code: 'unknown' });
    expect((error as ApiException).isNetwork).toBe(false);
    expect(told).not.toHaveBeenCalled();
    expect(http.sent).toHaveLength(2);
    expect(held(store)).toEqual({ access_token: 'old-access', refresh_token: 'old-refresh' });
  });

  it('a renewal that meets no connection keeps the tokens and fails as offline', async () => {
    const { api, http, store } = setup([refused, 'network']);
    const told = vi.fn();
    api.onSignInRefused(told);
    await api.restore();
    // The request itself did get a 401, but the caller is told of the missing connection, which is
    // what kept the renewal from being decided.
    expect(await failure(api.get('/auth/me'))).toBe(ApiException.network);
    expect(told).not.toHaveBeenCalled();
    expect(http.sent).toHaveLength(2);
    expect(held(store).refresh_token).toBeDefined();
    expect(await api.restore()).toBe(true);
  });

  it('requests refused at the same time share one renewal, since a refresh token is accepted once', async () => {
    // This small server accepts a refresh token once, so the test fails if each refused request
    // starts a renewal of its own.
    const spent = new Set<string>();
    let access = 'old-access';
    let refresh = 'old-refresh';
    let renewals = 0;
    const http: HttpClient = {
      async send(r) {
        // Puts the answer off by a microtask, so that the three requests overlap.
        await Promise.resolve();
        if (r.url.endsWith('/auth/refresh')) {
          renewals++;
          const token = (JSON.parse(r.body as string) as { refresh_token: string }).refresh_token;
          // Only the newest token passes, and only once. A second renewal with 'old-refresh' would
          // be refused, and a refused renewal deletes the tokens that the first one had just
          // brought.
          if (token !== refresh || spent.has(token)) return refused;
          spent.add(token);
          // The number shows which renewal issued the pair: 'access-1' and 'refresh-1' in the
          // store at the end mean that the first was the only one.
          access = `access-${renewals}`;
          refresh = `refresh-${renewals}`;
          return json(200, { access_token: access, refresh_token: refresh });
        }
        return r.headers.Authorization === `Bearer ${access}` ? json(200, { ok: r.url }) : refused;
      },
    };
    // 'expired' differs from the server's current 'old-access', so each first attempt is refused,
    // while the refresh token still fits.
    const store = new MemoryStore({ ...legacyPair, access_token: 'expired' });
    const api = new ApiClient({ baseUrl: 'https://cal.example.org/api', tokens: new SecureTokenStore(store), http });
    await api.restore();
    const replies = await Promise.all(['/calendars', '/groups', '/tasks'].map((p) => api.get(p)));
    expect(replies).toHaveLength(3);
    expect(renewals).toBe(1);
    expect(held(store)).toEqual({ access_token: 'access-1', refresh_token: 'refresh-1' });
  });

  it('a renewal answered after the tokens were cleared (sign-out, another server) does not bring them back', async () => {
    // Set when the renewal is sent and called later by the test, which decides in this way when
    // the renewal is answered.
    let answer!: (reply: HttpResponse) => void;
    const http: HttpClient = {
      send: (r) => (r.url.endsWith('/auth/refresh') ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(refused)),
    };
    const store = new MemoryStore(legacyPair);
    const api = new ApiClient({ baseUrl: 'https://cal.example.org/api', tokens: new SecureTokenStore(store), http });
    await api.restore();
    const request = failure(api.get('/calendars'));
    // A timer runs after the pending promise steps, so by then the request has been refused and
    // the renewal is waiting. Without this pause `answer` might not be set yet.
    await new Promise((r) => setTimeout(r, 0));
    await api.clearTokens();
    answer(newTokens);
    expect(await request).toMatchObject({ status: 401 });
    // Checks the store and the client's memory: tokens put back in either would undo the sign-out.
    expect([held(store), api.token]).toEqual([{}, undefined]);
  });

  it('without a refresh token a 401 is final and nothing is deleted', async () => {
    // The address is stored too, so the access token counts as this server's; the refresh token is
    // all that is missing.
    const { api, http, store } = setup([refused], { server_address: 'https://cal.example.org', access_token: 'old-access' });
    expect(await failure(api.get('/auth/me'))).toMatchObject({ status: 401 });
    expect(http.sent).toHaveLength(1);
    // A refused renewal deletes the tokens, but here no renewal was tried, so the access token
    // stays.
    expect(held(store).access_token).toBe('old-access');
  });
});

describe('tokens', () => {
  it('restore reads the access token and reports a stored refresh token', async () => {
    const { api, http } = setup([text(204, '')], { ...legacyPair, access_token: 'a', refresh_token: 'r' });
    expect(await api.restore()).toBe(true);
    await api.get('/x');
    expect(http.sent[0].headers.Authorization).toBe('Bearer a');
    expect(await setup([], {}).api.restore()).toBe(false);
  });

  it('takeTokens stores both, and deletes a token the reply lacks', async () => {
    const { api, http, store } = setup([text(204, '')], { ...legacyPair, access_token: 'a', refresh_token: 'r' });
    // The reply has no refresh token, so the old 'r' must go; left in place, it would stand beside
    // an access token it did not come with.
    await api.takeTokens({ access_token: 'b', user: {} });
    expect(held(store)).toEqual({ access_token: 'b' });
    await api.get('/x');
    expect(http.sent[0].headers.Authorization).toBe('Bearer b');
  });

  it('clearTokens forgets the held token and deletes both keys', async () => {
    const { api, http, store } = setup([text(204, '')]);
    await api.restore();
    await api.clearTokens();
    expect(held(store)).toEqual({});
    await api.get('/x');
    expect(http.sent[0].headers.Authorization).toBeUndefined();
  });
});

describe('tokens and the server that issued them', () => {
  const signedInAtA = json(200, { access_token: 'a-access', refresh_token: 'a-refresh' });

  it('keeps the tokens of one server away from every request to another, the renewal included', async () => {
    const { api, http, store } = setup([signedInAtA, refused], {});
    api.baseUrl = 'https://a.example/api';
    await api.takeTokens(await api.post('/auth/login', {}));
    api.baseUrl = 'https://b.example/api';
    // `token` depends on the current address: the pair is still stored, but it was issued by
    // a.example, so nothing is offered to b.example.
    expect(api.token).toBeUndefined();
    expect(await failure(api.get('/auth/me'))).toMatchObject({ status: 401 });
    // one request, without Authorization; no renewal at b with a's refresh token
    expect(http.sent.map((r) => [r.url, r.headers.Authorization])).toEqual([
      ['https://a.example/api/auth/login', undefined],
      ['https://b.example/api/auth/me', undefined],
    ]);
    expect(await api.restore()).toBe(false);
    // Changing the address deletes nothing; the pair is merely withheld until the address is
    // a.example's again or the tokens are cleared.
    expect(held(store)).toEqual({ access_token: 'a-access', refresh_token: 'a-refresh' });
  });

  it('tells servers behind one host apart by their path', async () => {
    const { api, http } = setup([text(204, '')], {});
    // Both addresses have the same origin and differ in /one and /two only, so comparing hosts
    // would send the first server's token to the second.
    api.baseUrl = 'https://example.org/one/api';
    await api.takeTokens({ access_token: 'one', refresh_token: 'r' });
    api.baseUrl = 'https://example.org/two/api';
    await api.get('/x');
    expect(http.sent[0].headers.Authorization).toBeUndefined();
  });

  it.each([
    ['the stored server address', { ...legacyPair }, 'https://cal.example.org/api', 'Bearer old-access'],
    ['the stored server address, not another', { ...legacyPair }, 'https://other.example/api', undefined],
    ['nobody without a stored address', { access_token: 'old-access', refresh_token: 'old-refresh' }, 'https://cal.example.org/api', undefined],
  ])('tokens stored without an issuer belong to %s', async (_, stored, base, authorization) => {
    const { api, http } = setup([text(204, '')], stored);
    api.baseUrl = base;
    // The expected header decides this as well: `restore` reports true only in the row where the
    // tokens belong to the current address.
    expect(await api.restore()).toBe(authorization !== undefined);
    await api.get('/x');
    expect(http.sent[0].headers.Authorization).toBe(authorization);
  });

  // Unlike a mere change of `baseUrl`, this call does delete: a pair from another server is
  // removed from the store.
  it('keepTokensOfCurrentServer deletes another server’s tokens and keeps its own', async () => {
    const own = setup([], legacyPair);
    await own.api.keepTokensOfCurrentServer();
    expect(held(own.store)).toEqual({ access_token: 'old-access', refresh_token: 'old-refresh' });

    const other = setup([], legacyPair);
    other.api.baseUrl = 'https://other.example/api';
    await other.api.keepTokensOfCurrentServer();
    expect(held(other.store)).toEqual({});
  });

  it('a renewal answered after the address changed stores the tokens as the old server’s', async () => {
    let answer!: (reply: HttpResponse) => void;
    const sent: HttpRequest[] = [];
    const http: HttpClient = {
      send: (r) => {
        sent.push(r);
        // Three answers: the renewal is held back, the old server refuses everything else, even
        // the new token, and the other server replies 204.
        return r.url.endsWith('/auth/refresh') ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(r.url.includes('cal.example.org') ? refused : text(204, ''));
      },
    };
    const store = new MemoryStore(legacyPair);
    const api = new ApiClient({ baseUrl: 'https://cal.example.org/api', tokens: new SecureTokenStore(store), http });
    await api.restore();
    // How this request ends does not matter here. The `catch` keeps its failure from becoming an
    // unhandled rejection.
    const request = api.get('/calendars').catch(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    // The address changes while the renewal is under way. The new pair must be filed under the
    // server that was asked, not under the one set when the answer arrives.
    api.baseUrl = 'https://other.example/api';
    answer(newTokens);
    await request;
    await api.get('/x');
    expect(sent.at(-1)).toMatchObject({ url: 'https://other.example/api/x', headers: { Accept: 'application/json' } });
    // `toMatchObject` lets additional headers pass, so the absence of Authorization needs a check
    // of its own.
    expect(sent.at(-1)!.headers.Authorization).toBeUndefined();
  });
});
