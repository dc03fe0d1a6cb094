// The server address as the user types it, the base URL of its REST interface, and the
// rules that tie sign-in tokens to the server that issued them.

const SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i;

/**
 * The base URL of the REST interface for an address as the user typed it: trimmed,
 * "https://" unless it names http:// or https:// itself (in any case), and "/api" appended to
 * its path, so a server behind a reverse proxy under "/tavrelo/" is reached at
 * ".../tavrelo/api". Query and fragment are dropped. Throws a TypeError for what is no URL,
 * for another scheme, and for an address with a user name or password: those would travel in
 * the clear in every request and end up in the stored address.
 */
export function apiBaseFor(address: string): string {
  let text = address.trim();
  const scheme = SCHEME.exec(text)?.[1].toLowerCase();
  if (scheme === undefined) text = `https://${text}`;
  else if (scheme !== 'http' && scheme !== 'https') throw new TypeError(`not an http or https address: ${scheme}`);
  const url = new URL(text);
  if (url.username || url.password) throw new TypeError('an address with a user name or password');
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/api`;
  url.search = '';
  url.hash = '';
  return url.toString();
}

/** The server address kept in the secure store: the base URL without its "/api". */
export function serverAddressOf(apiBase: string): string {
  const url = new URL(apiBase);
  return `${url.origin}${url.pathname.replace(/\/+$/, '').replace(/\/api$/, '')}`;
}

/** A base URL reduced to what tells servers apart: origin and path, without trailing slashes. */
function serverKey(base: string): string | undefined {
  try {
    const url = new URL(base);
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  } catch {
    return undefined;
  }
}

/** Both base URLs name the same server (and path). */
export function sameServer(a: string, b: string): boolean {
  const key = serverKey(a);
  return key !== undefined && key === serverKey(b);
}

/**
 * A request to `url` goes to the server whose REST interface is at `base`: the same origin,
 * and a path below the base's. Tokens are attached only to such requests.
 */
export function isRequestFor(base: string, url: string): boolean {
  const key = serverKey(base);
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  return key !== undefined && `${target.origin}${target.pathname}`.startsWith(`${key}/`);
}
