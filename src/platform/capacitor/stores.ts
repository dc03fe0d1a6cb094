import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { PreferenceStore, SecureStore } from '../types';

// The plugin rejects reading or removing a key it does not hold with this message.
function isMissingKey(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return message.includes('does not exist');
}

/**
 * Secrets (server address, tokens) encrypted with a key of the Android Keystore; the key
 * never leaves the device and the ciphertext is excluded from backups.
 */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | undefined> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (e) {
      // Also what the plugin reports when the value can no longer be decrypted.
      if (isMissingKey(e)) return undefined;
      throw e;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
    // The plugin reports success even when encrypting or writing failed: read the value back,
    // so that a lost token is a failure now and not a surprise sign-out at the next start.
    if ((await this.get(key)) !== value) throw new Error(`secure storage could not keep "${key}"`);
  }

  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch (e) {
      if (!isMissingKey(e)) throw e;
    }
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
