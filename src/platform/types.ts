import type { DataStore } from './dataStore';

export type { DataChange, DataStore } from './dataStore';

// One interface per platform service. Everything above `platform/` sees only these;
// the Capacitor, browser and in-memory implementations sit beside them.
import type { Clipboard } from './clipboard';
import type { FileSaver } from './fileSaver';
import type { OpenedItems } from './openedItems';
import type { FileOpener, FilePicker, TempFolder } from './fileAccess';

export type { Clipboard } from './clipboard';
export type { FileSaver, SavedFile } from './fileSaver';
export type { OpenedItem, OpenedItems } from './openedItems';
export type { FileOpener, FilePicker, PickedFile, PickOptions, TempFile, TempFolder } from './fileAccess';

import type { FirebasePushProvider } from './push';
import type { DownloadClient, InstallerPlatform } from './updates';

export type { FirebasePushProvider, PushMessage } from './push';
export type { DirectoryEntry, DownloadClient, FileSink, InstallerPlatform, PackageCheck, StreamedResponse } from './updates';

/** A key-value store for secrets: Keystore-backed on Android. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The plain preference store: view choices, the offline cache and the outbox. */
export interface PreferenceStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** A JSON text, a multipart form, or nothing. */
  body?: string | HttpMultipart;
}

/** A multipart form with exactly one file part. */
export interface HttpMultipart {
  kind: 'multipart';
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface HttpResponse {
  status: number;
  bytes: Uint8Array;
  /** The reply's Retry-After header, when it has one. */
  retryAfter?: string;
}

/** Thrown by an `HttpClient` when no reply came (no connection, name lookup, TLS, closed connection). */
export class HttpNetworkError extends Error {
  constructor(message = 'network failure', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpNetworkError';
  }
}

/** How long a request may take: to connect and get the reply's head, and between parts of the reply. */
export const HTTP_CONNECT_TIMEOUT_MS = 15_000;
export const HTTP_READ_TIMEOUT_MS = 30_000;

export interface HttpClient {
  /**
   * Sends one request and reads the whole reply; throws `HttpNetworkError` when no reply came,
   * also when connecting or reading runs past its time limit.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface AppInfo {
  /** The app's version text, e.g. "1.4.0". */
  version(): Promise<string>;
}

export type Unsubscribe = () => void;

export interface AppLifecycle {
  /** Called when the app returns to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /** Called when the app goes to the background. */
  onPause(listener: () => void): Unsubscribe;
  /**
   * Called on the hardware back button. Handlers are asked newest first; a handler that
   * returns true has consumed the press. When none consumes it, the app leaves.
   */
  onBack(handler: () => boolean): Unsubscribe;
}

/** The platform services the app is built on, created once by the entry point. */
export interface Platform {
  /** The push-messaging service. */
  push: FirebasePushProvider;
  /** Plain HTTP for the release feed and its files. */
  downloads: DownloadClient;
  /** The update directory, the install permission and the package installer. */
  installer: InstallerPlatform;
  name: 'android' | 'web' | 'test';
  secure: SecureStore;
  preferences: PreferenceStore;
  /** Large data kept on the device: the offline copy of the calendar. */
  data: DataStore;
  http: HttpClient;
  appInfo: AppInfo;
  lifecycle: AppLifecycle;
  clipboard: Clipboard;
  fileSaver: FileSaver;
  /** Files and links the system opened the app with. */
  opened: OpenedItems;
  filePicker: FilePicker;
  tempFolder: TempFolder;
  fileOpener: FileOpener;
}
