// Sign-outs the server missed (no connection, a server error), told at a later start: the
// session records the tokens the server should end under PENDING_SIGN_OUTS, apart from the
// sign-in keys, and asks each server again until it has answered.
import { buildUri, decodeBody, isForeignReply } from '../api/ApiClient';
import type { ApiClient } from '../api/ApiClient';
import { isJsonObject } from '../api/json';
import { ACCESS_TOKEN, REFRESH_TOKEN } from '../api/SecureTokenStore';
import { type HttpClient, HttpNetworkError, type HttpResponse, type SecureStore } from '../platform/types';
import { PENDING_SIGN_OUTS } from './Session';

interface PendingSignOut {
  issuer: string;
  access_token?: string;
  refresh_token?: string;
}

function isPendingSignOut(value: unknown): value is PendingSignOut {
  if (!isJsonObject(value)) return false;
  const optionalText = (v: unknown) => v === undefined || typeof v === 'string';
  return typeof value.issuer === 'string' && optionalText(value.access_token) && optionalText(value.refresh_token);
}

const samePending = (a: PendingSignOut, b: PendingSignOut) => a.issuer === b.issuer && a.access_token === b.access_token && a.refresh_token === b.refresh_token;

async function pendingSignOuts(secure: SecureStore): Promise<PendingSignOut[]> {
  let json: unknown;
  try {
    json = JSON.parse((await secure.get(PENDING_SIGN_OUTS)) ?? '[]');
  } catch {
    return [];
  }
  return Array.isArray(json) ? json.filter(isPendingSignOut) : [];
}

/** Records the stored tokens, with their server, for telling that server later that they are signed out. */
export async function rememberSignOut(secure: SecureStore, api: Pick<ApiClient, 'storedToken'>): Promise<void> {
  const access = await api.storedToken(ACCESS_TOKEN);
  const refresh = await api.storedToken(REFRESH_TOKEN);
  const issuer = refresh?.issuer ?? access?.issuer;
  if (issuer === undefined || (!access && !refresh)) return;
  const pending = await pendingSignOuts(secure);
  pending.push({ issuer, access_token: access?.token, refresh_token: refresh?.token });
  await secure.set(PENDING_SIGN_OUTS, JSON.stringify(pending));
}

/** Tells each server of its missed sign-out; the ones that still cannot be told stay for the next start. */
export async function tellPendingSignOuts(secure: SecureStore, http: HttpClient): Promise<void> {
  const pending = await pendingSignOuts(secure);
  // a list that cannot be read names no server to tell
  if (pending.length === 0) return secure.remove(PENDING_SIGN_OUTS);
  const waiting: PendingSignOut[] = [];
  for (const p of pending) {
    if (!(await endSignIn(http, p.issuer, { access: p.access_token, refresh: p.refresh_token }))) waiting.push(p);
  }
  // sign-outs recorded meanwhile stay
  const now = await pendingSignOuts(secure);
  const left = [...waiting, ...now.filter((p) => !pending.some((q) => samePending(p, q)))];
  if (left.length === 0) await secure.remove(PENDING_SIGN_OUTS);
  else await secure.set(PENDING_SIGN_OUTS, JSON.stringify(left));
}

/**
 * Tells the server at `issuer` that the sign-in of these tokens is over (POST /auth/logout),
 * apart from the tokens the client holds: an access token that has expired meanwhile is
 * renewed once with the refresh token first. Yes once the server has answered, a refusal
 * included (the sign-in is over then too); no without a reply, after a server error, or when
 * something else answered in the server's place (a page or a redirect).
 */
export async function endSignIn(http: HttpClient, issuer: string, tokens: { access?: string; refresh?: string }): Promise<boolean> {
  const post = async (path: string, headers: Record<string, string>, body?: string): Promise<HttpResponse | undefined> => {
    try {
      return await http.send({ method: 'POST', url: buildUri(issuer, path).toString(), headers: { ...headers, Accept: 'application/json' }, body });
    } catch (e) {
      if (e instanceof HttpNetworkError) return undefined;
      throw e;
    }
  };
  const logout = (access: string | undefined) => post('/auth/logout', access ? { Authorization: `Bearer ${access}` } : {});
  let reply = await logout(tokens.access);
  if (reply?.status === 401 && tokens.refresh) {
    const renewal = await post('/auth/refresh', { 'Content-Type': 'application/json' }, JSON.stringify({ refresh_token: tokens.refresh }));
    const renewed = renewal && renewal.status < 400 ? decodeBody(renewal.bytes) : undefined;
    if (!isJsonObject(renewed) || typeof renewed.access_token !== 'string') reply = renewal;
    else reply = await logout(renewed.access_token);
  }
  // a page or a redirect in the server's place never reached the server
  return reply !== undefined && reply.status < 500 && !isForeignReply(reply.status, reply.bytes);
}
