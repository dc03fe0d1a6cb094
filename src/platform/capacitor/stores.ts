import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore, SecureStore } from '../types';
import { TavreloNative } from './nativePlugin';

/**
 * Secrets (server address, tokens) sealed with AES-GCM under a key of the Android Keystore
 * that never leaves the device, by the app's own plugin. It fails closed: a value that cannot
 * be sealed is refused, never kept in the clear.
 */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | undefined> {
    return (await TavreloNative.secureGet({ key })).value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await TavreloNative.secureSet({ key, value });
  }

  async remove(key: string): Promise<void> {
    await TavreloNative.secureRemove({ key });
  }
}

/** View choices, the offline cache and the outbox, in the app's private shared preferences. */
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
