import type { DataChange, DataStore } from '../dataStore';
import { OpenedQueue, type OpenedItem } from '../openedItems';
import type { AppInfo, AppLifecycle, Clipboard, FileSaver, HttpClient, Platform, PreferenceStore, SavedFile, SecureStore, Unsubscribe } from '../types';
import { MemoryPushProvider } from './push';
import { MemoryDownloadClient, MemoryInstallerPlatform } from './updates';

export { MemoryPushProvider } from './push';
export { MemoryDownloadClient, MemoryFiles, MemoryInstallerPlatform, type ScriptedDownload } from './updates';
import { MemoryFileOpener, MemoryFilePicker, MemoryTempFolder } from './fileAccess';

export { MemoryFileOpener, MemoryFilePicker, MemoryTempFolder } from './fileAccess';

/** A key-value store in memory, for tests; `entries` may be read and written directly. */
export class MemoryStore implements SecureStore, PreferenceStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * The data store in memory, for tests. Values are copied in and out as IndexedDB clones
 * them; `failWrites` makes every write fail as a full device would.
 */
export class MemoryDataStore implements DataStore {
  readonly entries = new Map<string, unknown>();
  failWrites = false;
  /** How many writes were applied. */
  writes = 0;

  async get(keys: readonly string[]): Promise<unknown[]> {
    return keys.map((k) => (this.entries.has(k) ? structuredClone(this.entries.get(k)) : undefined));
  }

  async write(changes: readonly DataChange[]): Promise<void> {
    if (this.failWrites) throw new DOMException('The device is full', 'QuotaExceededError');
    const copies = changes.map(([k, v]) => [k, v === undefined ? undefined : structuredClone(v)] as const);
    for (const [k, v] of copies) {
      if (v === undefined) this.entries.delete(k);
      else this.entries.set(k, v);
    }
    this.writes++;
  }

  async removePrefix(prefix: string): Promise<void> {
    for (const k of [...this.entries.keys()]) if (k.startsWith(prefix)) this.entries.delete(k);
  }
}

export class MemoryAppInfo implements AppInfo {
  constructor(private readonly text = '0.0.0-test') {}
  async version(): Promise<string> {
    return this.text;
  }
}

/** Lifecycle whose resume and back events a test fires itself. */
export class MemoryLifecycle implements AppLifecycle {
  private readonly resumeListeners = new Set<() => void>();
  private readonly pauseListeners = new Set<() => void>();
  private readonly backHandlers: (() => boolean)[] = [];
  /** Set when a back press reached no handler, i.e. the app would have left. */
  left = false;

  onResume(listener: () => void): Unsubscribe {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  onPause(listener: () => void): Unsubscribe {
    this.pauseListeners.add(listener);
    return () => this.pauseListeners.delete(listener);
  }

  onBack(handler: () => boolean): Unsubscribe {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  resume(): void {
    for (const l of [...this.resumeListeners]) l();
  }

  pause(): void {
    for (const l of [...this.pauseListeners]) l();
  }

  back(): void {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) if (this.backHandlers[i]()) return;
    this.left = true;
  }
}

/** A clipboard that keeps what was copied; `refuse` makes the next writes fail. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  refuse = false;

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.text = text;
  }
}

/** Keeps the saved files in `saved`, newest last. */
export class MemoryFileSaver implements FileSaver {
  readonly saved: SavedFile[] = [];

  async save(file: SavedFile): Promise<string> {
    this.saved.push(file);
    return file.name;
  }
}

/** Files and links a test opens the app with (`open`). */
export class MemoryOpenedItems extends OpenedQueue {
  open(item: OpenedItem): void {
    this.deliver(item);
  }
}

export function memoryPlatform(http: HttpClient, parts: Partial<Omit<Platform, 'http'>> = {}): Platform {
  return {
    name: 'test',
    secure: parts.secure ?? new MemoryStore(),
    preferences: parts.preferences ?? new MemoryStore(),
    data: parts.data ?? new MemoryDataStore(),
    http,
    appInfo: parts.appInfo ?? new MemoryAppInfo(),
    lifecycle: parts.lifecycle ?? new MemoryLifecycle(),
    clipboard: parts.clipboard ?? new MemoryClipboard(),
    fileSaver: parts.fileSaver ?? new MemoryFileSaver(),
    push: parts.push ?? new MemoryPushProvider(),
    downloads: parts.downloads ?? new MemoryDownloadClient(),
    installer: parts.installer ?? new MemoryInstallerPlatform(),
    opened: parts.opened ?? new MemoryOpenedItems(),
    filePicker: parts.filePicker ?? new MemoryFilePicker(),
    tempFolder: parts.tempFolder ?? new MemoryTempFolder(),
    fileOpener: parts.fileOpener ?? new MemoryFileOpener(),
  };
}
