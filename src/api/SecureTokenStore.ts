import type { SecureStore } from '../platform/types';
import { isJsonObject } from './json';
import { apiBaseFor } from './serverAddress';

export const ACCESS_TOKEN = 'access_token';
export const REFRESH_TOKEN = 'refresh_token';
/** The key the session keeps the server address under; tokens stored without an issuer belong to it. */
export const SERVER_ADDRESS = 'server_address';

export type TokenKey = typeof ACCESS_TOKEN | typeof REFRESH_TOKEN;

/** A token and the base URL of the server that issued it (undefined when that is unknown). */
export interface IssuedToken {
  token: string;
  issuer: string | undefined;
}

/**
 * The two sign-in tokens in the device's secure store, each with the server that issued it,
 * so that a token is never sent to another server. A value is the JSON object
 * {"issuer": base URL, "token": text}; a plain text written before tokens carried their
 * issuer belongs to the stored server address.
 */
export class SecureTokenStore {
  constructor(private readonly store: SecureStore) {}

  async read(key: TokenKey): Promise<IssuedToken | undefined> {
    const text = await this.store.get(key);
    if (!text) return undefined;
    const parsed = parse(text);
    if (parsed) return parsed;
    return { token: text, issuer: await this.storedServer() };
  }

  /** Writes the token with its issuer; an absent token deletes the key. */
  async write(key: TokenKey, value: IssuedToken | undefined): Promise<void> {
    if (value === undefined) await this.store.remove(key);
    else await this.store.set(key, JSON.stringify({ issuer: value.issuer ?? null, token: value.token }));
  }

  private async storedServer(): Promise<string | undefined> {
    const address = await this.store.get(SERVER_ADDRESS);
    if (!address) return undefined;
    try {
      return apiBaseFor(address);
    } catch {
      return undefined;
    }
  }
}

function parse(text: string): IssuedToken | undefined {
  if (!text.startsWith('{')) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json) || typeof json.token !== 'string') return undefined;
  return { token: json.token, issuer: typeof json.issuer === 'string' ? json.issuer : undefined };
}
