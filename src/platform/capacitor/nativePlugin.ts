import { registerPlugin } from '@capacitor/core';

/**
 * The app's one native plugin, android/app/src/main/java/org/tavrelo/android/TavreloNativePlugin.java.
 * A rejection carries the code "unavailable" when the Keystore or the store cannot be used.
 */
export interface TavreloNative {
  /** The value kept under `key`; no `value` when there is none (or it can no longer be opened). */
  secureGet(options: { key: string }): Promise<{ value?: string }>;
  /** Seals and keeps the value; refused, with nothing kept, when it cannot be sealed. */
  secureSet(options: { key: string; value: string }): Promise<void>;
  secureRemove(options: { key: string }): Promise<void>;
}

export const TavreloNative = registerPlugin<TavreloNative>('TavreloNative');
