import { type HttpClient, type HttpMultipart, HttpNetworkError, type HttpRequest, type HttpResponse } from '../platform/types';
import { ApiException } from './ApiException';
import { isJsonObject } from './json';
import { ACCESS_TOKEN, type IssuedToken, REFRESH_TOKEN, type SecureTokenStore } from './SecureTokenStore';
import { isRequestFor, sameServer } from './serverAddress';

export type QueryScalar = string | number | boolean;
/** A list value repeats its key once per element; undefined and null values are left out. */
export type Query = Record<string, QueryScalar | readonly QueryScalar[] | undefined | null>;

/** Where the client points before the session knows the server. */
export const PLACEHOLDER_BASE_URL = 'http://localhost/api';

/** The URL of `path` (beginning with "/") below the base URL, with the query when one is given. */
export function buildUri(baseUrl: string, path: string, query?: Query): URL {
  const url = new URL(baseUrl.replace(/\/+$/, '') + path);
  if (query) {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value === undefined || value === null) continue;
      const values: readonly QueryScalar[] = Array.isArray(value) ? value : [value as QueryScalar];
      for (const v of values) params.append(key, String(v));
    }
    const text = params.toString();
    if (text) url.search = text;
  }
  return url;
}

const utf8 = new TextDecoder('utf-8');

/** The JSON value of a reply body; undefined when it is empty or not JSON. Malformed UTF-8 is replaced. */
export function decodeBody(bytes: Uint8Array): unknown {
  const text = utf8.decode(bytes);
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Retry-After in milliseconds: a number of seconds or an HTTP date; undefined when it is neither. */
export function retryAfterMs(header: string | undefined, now = Date.now()): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The decoded body of a success; a status of 400 or more throws with the server's code. */
export function checkReply(status: number, decoded: unknown, retryAfter?: string): unknown {
  if (status < 400) return decoded;
  const body = isJsonObject(decoded) ? decoded : undefined;
  const code = typeof body?.detail === 'string' ? body.detail : 'unknown';
  throw new ApiException(status, code, body, retryAfterMs(retryAfter));
}

const isRedirect = (status: number) => status >= 300 && status < 400;

/** Nothing but white space: a body that says nothing, as a 204's. */
const isBlank = (bytes: Uint8Array) => bytes.every((b) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d);

/**
 * A reply below 400 that cannot be the server's: a redirect (changes are not sent on to where
 * it points; a sign-in proxy's), or a body that is neither empty nor JSON (a captive portal's
 * page answered in the server's place).
 */
export function isForeignReply(status: number, bytes: Uint8Array): boolean {
  if (status >= 400) return false;
  return isRedirect(status) || (decodeBody(bytes) === undefined && !isBlank(bytes));
}

/** A reply below 400 as it came: its status and decoded body. */
export interface ApiReply {
  status: number;
  body: unknown;
}

type Build = () => HttpRequest;

export interface ApiClientOptions {
  baseUrl: string;
  tokens: SecureTokenStore;
  http: HttpClient;
}

/**
 * The one gateway to the server's REST interface: adds the access token, renews the tokens
 * once on 401, decodes replies and turns every failure into an `ApiException`.
 * Tokens are kept with the base URL of the server that issued them and go only to requests
 * for that server: after a change of address the old server's tokens stay out of every
 * request, the renewal included.
 */
export class ApiClient {
  private base: string;
  private readonly tokens: SecureTokenStore;
  /** The one HTTP client of the REST interface. */
  readonly http: HttpClient;
  private accessToken: { token: string; issuer: string } | undefined;

  /** The access token held in memory for the current server, for the live channel's handshake. */
  get token(): string | undefined {
    return this.accessToken && sameServer(this.accessToken.issuer, this.base) ? this.accessToken.token : undefined;
  }
  /** The renewal under way; requests refused meanwhile wait for it instead of starting their own. */
  private renewal: Promise<boolean> | undefined;
  // Bumped by `clearTokens`: a renewal answered after that (sign-out, a change of server)
  // must not store the old server's tokens again.
  private tokenTurn = 0;
  private readonly refusedListeners = new Set<() => void>();

  constructor(options: ApiClientOptions) {
    this.base = options.baseUrl;
    this.tokens = options.tokens;
    this.http = options.http;
  }

  get baseUrl(): string {
    return this.base;
  }

  set baseUrl(value: string) {
    this.base = value;
  }

  /**
   * Called when the server no longer accepts the sign-in: a renewal was refused, or a request
   * was refused with 401 and no renewal was possible. The session then asks for a sign-in.
   */
  onSignInRefused(listener: () => void): () => void {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }

  private signInRefused(): void {
    for (const listener of [...this.refusedListeners]) listener();
  }

  uri(path: string, query?: Query): URL {
    return buildUri(this.base, path, query);
  }

  get(path: string, query?: Query): Promise<unknown> {
    return this.request('GET', path, undefined, query);
  }

  post(path: string, body?: unknown): Promise<unknown> {
    return this.request('POST', path, body);
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this.request('PUT', path, body);
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this.request('PATCH', path, body);
  }

  delete(path: string, body?: unknown): Promise<unknown> {
    return this.request('DELETE', path, body);
  }

  /** The raw reply bytes of a GET; an error reply throws like any request. */
  async getBytes(path: string): Promise<Uint8Array> {
    const url = this.uri(path).toString();
    const reply = await this.send(() => ({ method: 'GET', url, headers: {} }));
    if (reply.status >= 400) checkReply(reply.status, decodeBody(reply.bytes));
    return reply.bytes;
  }

  /** A multipart POST with one file part, field "file". */
  async upload(path: string, filename: string, bytes: Uint8Array): Promise<unknown> {
    const url = this.uri(path).toString();
    const reply = await this.send(() => {
      const part: HttpMultipart = { kind: 'multipart', field: 'file', filename, contentType: 'application/octet-stream', bytes };
      return { method: 'POST', url, headers: {}, body: part };
    });
    return checkReply(reply.status, decodeBody(reply.bytes));
  }

  /**
   * Reads the stored access token into memory; yes when a refresh token is stored. Only
   * tokens issued by the current server count.
   */
  async restore(): Promise<boolean> {
    const access = this.ours(await this.tokens.read(ACCESS_TOKEN));
    this.accessToken = access;
    return !!this.ours(await this.tokens.read(REFRESH_TOKEN));
  }

  /**
   * Takes both tokens of a sign-in or renewal reply, as issued by the server at `issuer`
   * (the current one unless given); a token the reply lacks is deleted.
   */
  async takeTokens(reply: unknown, issuer: string = this.base): Promise<void> {
    const json = isJsonObject(reply) ? reply : {};
    const access = typeof json.access_token === 'string' && json.access_token ? json.access_token : undefined;
    const refresh = typeof json.refresh_token === 'string' && json.refresh_token ? json.refresh_token : undefined;
    this.accessToken = access === undefined ? undefined : { token: access, issuer };
    await this.tokens.write(ACCESS_TOKEN, access === undefined ? undefined : { token: access, issuer });
    await this.tokens.write(REFRESH_TOKEN, refresh === undefined ? undefined : { token: refresh, issuer });
  }

  /**
   * Deletes the stored tokens unless the current server issued them: run before stage
   * detection at another address, so a sign-in there never starts from another server's.
   */
  async keepTokensOfCurrentServer(): Promise<void> {
    const stored = [await this.tokens.read(ACCESS_TOKEN), await this.tokens.read(REFRESH_TOKEN)];
    if (stored.some((t) => t !== undefined && !this.ours(t))) await this.clearTokens();
  }

  /** The stored token and its issuer, for telling that server later that it is signed out. */
  storedToken(key: typeof ACCESS_TOKEN | typeof REFRESH_TOKEN): Promise<IssuedToken | undefined> {
    return this.tokens.read(key);
  }

  /** The token when the current server issued it. */
  private ours(stored: IssuedToken | undefined): { token: string; issuer: string } | undefined {
    const issuer = stored?.issuer;
    return stored && issuer !== undefined && sameServer(issuer, this.base) ? { token: stored.token, issuer } : undefined;
  }

  /** Forgets the held token and deletes both stored ones; a failure to delete one still tries the other. */
  async clearTokens(): Promise<void> {
    this.tokenTurn++;
    this.accessToken = undefined;
    const results = await Promise.allSettled([this.tokens.write(ACCESS_TOKEN, undefined), this.tokens.write(REFRESH_TOKEN, undefined)]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /**
   * The decoded body of the server's own reply. A reply below 400 that cannot be the server's
   * fails too, so that nothing counts as done that never reached it: a redirect (a change is
   * not sent on to where it points; a sign-in proxy's), or a body that is neither empty nor
   * JSON (a captive portal's page answered in the server's place).
   */
  private async request(method: string, path: string, body?: unknown, query?: Query): Promise<unknown> {
    const reply = await this.sendJson(method, path, body, query);
    const decoded = checkReply(reply.status, decodeBody(reply.bytes), reply.retryAfter);
    if (isForeignReply(reply.status, reply.bytes)) throw new ApiException(reply.status, 'unknown');
    return decoded;
  }

  /**
   * As the other requests, but answers the status beside the decoded body (undefined when it
   * is not JSON), for a caller that must tell the reply it was promised (a 204, an event)
   * from anything else below 400.
   */
  async exchange(method: string, path: string, body?: unknown, query?: Query): Promise<ApiReply> {
    const reply = await this.sendJson(method, path, body, query);
    return { status: reply.status, body: checkReply(reply.status, decodeBody(reply.bytes), reply.retryAfter) };
  }

  private sendJson(method: string, path: string, body?: unknown, query?: Query): Promise<HttpResponse> {
    const url = this.uri(path, query).toString();
    const hasBody = body !== undefined && body !== null;
    const text = hasBody ? JSON.stringify(body) : undefined;
    const headers: Record<string, string> = hasBody ? { 'Content-Type': 'application/json' } : {};
    return this.send(() => ({ method, url, headers: { ...headers }, body: text }));
  }

  /**
   * Sends a freshly built request; a 401 renews the tokens once and sends it again, and the
   * reply to that retry is final whatever its status.
   */
  private async send(build: Build, retried = false): Promise<HttpResponse> {
    const request = build();
    const headers: Record<string, string> = { ...request.headers, Accept: 'application/json' };
    const held = this.accessToken;
    if (held && isRequestFor(held.issuer, request.url)) headers.Authorization = `Bearer ${held.token}`;
    let reply: HttpResponse;
    try {
      reply = await this.http.send({ ...request, headers });
    } catch (e) {
      if (e instanceof HttpNetworkError) throw ApiException.network;
      throw e;
    }
    if (reply.status === 401 && !retried) {
      if (await this.refresh()) return this.send(build, true);
      this.signInRefused();
    }
    return reply;
  }

  /**
   * Buys a new token pair with the refresh token; a refused renewal deletes both tokens, one
   * that meets no connection fails the request with the network failure.
   * The server accepts a refresh token once only, so requests refused at the same time share
   * one renewal: a second one with the spent token would be refused and sign the user out.
   */
  private refresh(): Promise<boolean> {
    if (!this.renewal) {
      this.renewal = this.renew().finally(() => {
        this.renewal = undefined;
      });
    }
    return this.renewal;
  }

  private async renew(): Promise<boolean> {
    const turn = this.tokenTurn;
    const issuer = this.base;
    const url = this.uri('/auth/refresh').toString();
    const stored = await this.tokens.read(REFRESH_TOKEN);
    // another server's refresh token is not ours to spend, nor to send
    if (!stored || stored.issuer === undefined || !isRequestFor(stored.issuer, url) || turn !== this.tokenTurn) return false;
    // the renewal itself must go out without the refused access token
    this.accessToken = undefined;
    const body = JSON.stringify({ refresh_token: stored.token });
    try {
      const reply = await this.send(() => ({ method: 'POST', url, headers: { 'Content-Type': 'application/json' }, body }), true);
      if (isForeignReply(reply.status, reply.bytes)) throw new ApiException(reply.status, 'unknown');
      const renewed = checkReply(reply.status, decodeBody(reply.bytes));
      if (turn !== this.tokenTurn) return false;
      await this.takeTokens(renewed, issuer);
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // No reply says nothing about the token: keep it for the next attempt, and let the
      // request fail as offline. Deleting it would sign the user out over a dropped
      // connection and take the cached calendar away at the next start.
      if (e.isNetwork) throw e;
      // Nor does a page or a redirect in the server's place (a Wi-Fi's sign-in page): taking
      // it as a reply without tokens would sign the user out. The request fails as it is.
      if (e.isForeignReply) throw e;
      await this.clearTokens();
      return false;
    }
  }
}
