/*
 * Checks how a server is told later of a sign-out it missed, without touching a network.
 * `endSignIn` runs against a client that replays scripted replies, and both its verdict and the
 * exact sequence of requests are compared. `tellPendingSignOuts` then works through a list saved
 * in a memory store, where the test looks at what remains.
 */
import { MemoryStore } from '../platform/memory';
import { type HttpClient, type HttpRequest, type HttpResponse, HttpNetworkError } from '../platform/types';
import { PENDING_SIGN_OUTS } from './Session';
import { endSignIn, tellPendingSignOuts } from './signOutLater';

/**
 * 'network' stands for a request that gets no reply; the client rejects it with
 * `HttpNetworkError`.
 */
type Step = HttpResponse | 'network';
const encoder = new TextEncoder();
const json = (status: number, value: unknown): HttpResponse => ({ status, bytes: encoder.encode(JSON.stringify(value)) });
const text = (status: number, body: string): HttpResponse => ({ status, bytes: encoder.encode(body) });
const refused = json(401, { detail: 'invalid_token' });
const newTokens = json(200, { access_token: 'new-access', refresh_token: 'new-refresh' });

/** Answers requests from a script, in order, and keeps what it was sent. */
function scripted(script: Step[]): HttpClient & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    async send(request) {
      // Recorded before the outcome is decided, so requests that fail or were not expected still
      // show up in `sent`.
      sent.push(request);
      // Takes the step out of the script, so each reply serves one request and a surplus request
      // finds none.
      const step = script.shift();
      if (!step) throw new Error(`unexpected request ${request.method} ${request.url}`);
      if (step === 'network') throw new HttpNetworkError();
      return step;
    },
  };
}

describe('telling a server of a sign-out it missed', () => {
  const tokens = { access: 'old-access', refresh: 'old-refresh' };
  // The boolean says whether the matter is settled. A 204, a 403 or a refused renewal settles it;
  // silence, a 503, a redirect or a 200 with an HTML page does not, so it has to be tried again.
  it.each<[string, Step[], boolean, string[]]>([
    ['answered', [text(204, '')], true, ['POST /auth/logout Bearer old-access']],
    ['refused: the sign-in is over', [json(403, { detail: 'forbidden' })], true, ['POST /auth/logout Bearer old-access']],
    ['no reply', ['network'], false, ['POST /auth/logout Bearer old-access']],
    ['a server error', [text(503, '')], false, ['POST /auth/logout Bearer old-access']],
    [
      'an expired access token, renewed first',
      [refused, newTokens, text(204, '')],
      true,
      ['POST /auth/logout Bearer old-access', 'POST /auth/refresh -', 'POST /auth/logout Bearer new-access'],
    ],
    ['an expired access token whose renewal is refused', [refused, refused], true, ['POST /auth/logout Bearer old-access', 'POST /auth/refresh -']],
    ['an expired access token whose renewal gets no reply', [refused, 'network'], false, ['POST /auth/logout Bearer old-access', 'POST /auth/refresh -']],
    ['a sign-in proxy redirects', [{ status: 302, bytes: new Uint8Array() }], false, ['POST /auth/logout Bearer old-access']],
    ['a Wi-Fi sign-in page answers', [text(200, '<html>Wi-Fi</html>')], false, ['POST /auth/logout Bearer old-access']],
    [
      'an expired access token whose renewal meets a Wi-Fi sign-in page',
      [refused, text(200, '<html>Wi-Fi</html>')],
      false,
      ['POST /auth/logout Bearer old-access', 'POST /auth/refresh -'],
    ],
  ])('%s', async (_, script, told, requests) => {
    const http = scripted(script);
    expect(await endSignIn(http, 'https://cal.example.org/api', tokens)).toBe(told);
    // The dash marks a request without an `Authorization` header, as expected of the renewal.
    expect(http.sent.map((r) => `${r.method} ${new URL(r.url).pathname.replace('/api', '')} ${r.headers.Authorization ?? '-'}`)).toEqual(requests);
    // The line above strips "/api" from the paths and would not notice if it were absent, so the
    // full prefix is checked here.
    expect(http.sent.every((r) => r.url.startsWith('https://cal.example.org/api/'))).toBe(true);
  });

  it('keeps the sign-outs still unheard and drops a list it cannot read', async () => {
    const secure = new MemoryStore({
      [PENDING_SIGN_OUTS]: JSON.stringify([
        { issuer: 'https://a.example/api', access_token: 'a' },
        { issuer: 'https://b.example/api', access_token: 'b' },
        { issuer: 42 },
      ]),
    });
    // Server a confirms with a 204, while requests to any other address fail as if offline.
    const http: HttpClient = { send: async (r) => (r.url.startsWith('https://a.example') ? text(204, '') : Promise.reject(new HttpNetworkError())) };
    await tellPendingSignOuts(secure, http);
    // Only b is left: a was told, and the entry whose issuer is a number is discarded.
    expect(JSON.parse(secure.entries.get(PENDING_SIGN_OUTS)!)).toEqual([{ issuer: 'https://b.example/api', access_token: 'b' }]);

    secure.entries.set(PENDING_SIGN_OUTS, 'not json');
    await tellPendingSignOuts(secure, http);
    // An unreadable list is removed together with its key, not replaced by an empty one.
    expect(secure.entries.has(PENDING_SIGN_OUTS)).toBe(false);
  });
});
