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

  // The self-update. Binary data crosses the bridge as base64.
  /**
   * Starts a plain GET (https, or http to this device only) and answers once the status and
   * headers are in; `length` is 0 when the server states none. Rejects when no reply came.
   */
  downloadOpen(options: { url: string }): Promise<{ id: string; status: number; length: number }>;
  /** The next chunk of the body as base64; no `data` at its end. Rejects when the connection is lost. */
  downloadRead(options: { id: string }): Promise<{ data?: string | null }>;
  /** Abandons the download; a read waiting meanwhile ends. */
  downloadClose(options: { id: string }): Promise<void>;
  /** Compares the package name and signing certificates of a package in the update directory with the running app's. */
  checkUpdatePackage(options: { path: string }): Promise<{ samePackage: boolean; sameSigner: boolean }>;
  /** Whether the user lets the app install packages ("install unknown apps"). */
  installPermission(): Promise<{ granted: boolean }>;
  /** Opens the system screen where the user allows it, and answers on return. */
  requestInstallPermission(): Promise<{ granted: boolean }>;
  /**
   * Reads a content:// file the app was opened with (a view intent's data) and its display
   * name; refused with the code "too_large" beyond `maxBytes`, "invalid_uri" for any other scheme.
   */
  readOpenedFile(options: { uri: string; maxBytes: number }): Promise<{ name: string; data: string }>;
  /** Whether the build carries a Firebase configuration, without which push cannot start. */
  pushConfigured(): Promise<{ configured: boolean }>;
}

export const TavreloNative = registerPlugin<TavreloNative>('TavreloNative');
