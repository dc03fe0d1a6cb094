import type { PreferenceStore, SecureStore } from '../types';

// The web build is for development and tests only. Its "secure" store is plain localStorage,
// readable by any script on the page; the Android app keeps secrets in the Keystore-backed store.

/** A key-value store in localStorage under a prefix of its own. */
export class LocalStorageStore implements SecureStore, PreferenceStore {
  constructor(
    private readonly prefix: string,
    private readonly storage: Storage = window.localStorage,
  ) {}

  async get(key: string): Promise<string | undefined> {
    return this.storage.getItem(this.prefix + key) ?? undefined;
  }

  /** Fails (and keeps the old value) when the storage is full. */
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

export const SECURE_PREFIX = 'tavrelo.secure.';
export const PREFERENCE_PREFIX = 'tavrelo.pref.';
