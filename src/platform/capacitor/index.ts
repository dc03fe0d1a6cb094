/*
 * Builds the Android app's platform object by constructing the Capacitor services and pairing them
 * with the browser's IndexedDB store. Services needed from the start are created right away, while
 * updating and file access sit behind `loadedOnUse` with a dynamic import. The classes of the
 * first group are also exported again, so callers can import them from this one module.
 */
import type { Platform } from '../types';
// The WebView keeps IndexedDB in the app's private storage: the web build's store serves here too.
import { IndexedDbStore } from '../browser/indexedDb';
import { CapacitorAppInfo, CapacitorLifecycle } from './app';
import { CapacitorClipboard, CapacitorFileSaver } from './files';
import type { FileOpener, FilePicker, TempFolder } from '../fileAccess';
import { CapacitorHttpClient } from './http';
import type { DownloadClient, InstallerPlatform } from '../updates';
import { loadedOnUse } from '../loadedOnUse';
import { CapacitorPushProvider } from './push';
import { CapacitorOpenedItems } from './openedItems';
import { OPENED_FILE_MAX_BYTES } from '../openedItems';
import { CapacitorPreferenceStore, CapacitorSecureStore } from './stores';

export { CapacitorAppInfo, CapacitorLifecycle } from './app';
export { CapacitorClipboard, CapacitorFileSaver } from './files';
export { CapacitorHttpClient } from './http';
export { CapacitorPushProvider } from './push';
export { CapacitorOpenedItems } from './openedItems';
export { CapacitorPreferenceStore, CapacitorSecureStore } from './stores';

/** The services of the Android app; create once per process (the lifecycle installs native listeners). */
export function capacitorPlatform(): Platform {
  // Construction has side effects: the push provider adds its tap listener, and the opened items
  // ask for the launch URL and listen for `appUrlOpen`. A second call would add second listeners,
  // and both objects would receive the same link. A static import of './updates' or './fileAccess'
  // here would load them at start and defeat the deferral.
  return {
    name: 'android',
    secure: new CapacitorSecureStore(),
    preferences: new CapacitorPreferenceStore(),
    data: new IndexedDbStore(),
    http: new CapacitorHttpClient(),
    appInfo: new CapacitorAppInfo(),
    lifecycle: new CapacitorLifecycle(),
    clipboard: new CapacitorClipboard(),
    fileSaver: new CapacitorFileSaver(),
    push: new CapacitorPushProvider(),
    downloads: loadedOnUse<DownloadClient>(() => import('./updates').then((m) => m.downloads)),
    installer: loadedOnUse<InstallerPlatform>(() => import('./updates').then((m) => m.installer)),
    opened: new CapacitorOpenedItems(OPENED_FILE_MAX_BYTES),
    filePicker: loadedOnUse<FilePicker>(() => import('./fileAccess').then((m) => new m.CapacitorFilePicker())),
    tempFolder: loadedOnUse<TempFolder>(() => import('./fileAccess').then((m) => new m.CapacitorTempFolder())),
    fileOpener: loadedOnUse<FileOpener>(() => import('./fileAccess').then((m) => new m.CapacitorFileOpener())),
  };
}
