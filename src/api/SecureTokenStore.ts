import type { SecureStore } from '../platform/types';

export const ACCESS_TOKEN = 'access_token';
export const REFRESH_TOKEN = 'refresh_token';

export type TokenKey = typeof ACCESS_TOKEN | typeof REFRESH_TOKEN;

/** The two sign-in tokens in the device's secure store. */
export class SecureTokenStore {
  constructor(private readonly store: SecureStore) {}

  read(key: TokenKey): Promise<string | undefined> {
    return this.store.get(key);
  }

  /** Writes the value; an absent value deletes the key. */
  async write(key: TokenKey, value: string | undefined): Promise<void> {
    if (value === undefined) await this.store.remove(key);
    else await this.store.set(key, value);
  }
}
