/*
 * Puts the browser's implementations of the app's services together into one Platform object, and
 * passes their classes on to importers. Storage, HTTP, lifecycle, clipboard and the like are built
 * at once. Downloads, the installer and the file services come through dynamic imports handed to
 * loadedOnUse, so their modules stay out of the static imports; the names taken from them above
 * are types only.
 */
import type { Platform } from '../types';
import { IndexedDbStore } from './indexedDb';
import { BrowserAppInfo, BrowserLifecycle } from './app';
import { BrowserClipboard, BrowserFileSaver } from './files';
import type { FileOpener, FilePicker, TempFolder } from '../fileAccess';
import { FetchHttpClient } from './http';
import type { DownloadClient, InstallerPlatform } from '../updates';
import { loadedOnUse } from '../loadedOnUse';
import { UnavailablePushProvider } from './push';
import { BrowserOpenedItems } from './openedItems';
import { LocalStorageStore, PREFERENCE_PREFIX, SECURE_PREFIX } from './stores';

export { BrowserAppInfo, BrowserLifecycle } from './app';
export { BrowserClipboard, BrowserFileSaver } from './files';
export { FetchHttpClient } from './http';
export { BrowserOpenedItems } from './openedItems';
export { IndexedDbStore } from './indexedDb';
export { UnavailablePushProvider } from './push';
export { LocalStorageStore, PREFERENCE_PREFIX, SECURE_PREFIX } from './stores';

/** The services of the web build (development and tests); create once per page. */
export function browserPlatform(): Platform {
  // Building has effects on the page: BrowserLifecycle listens to the document and sets
  // window.__tavreloBack. A second platform would take over that function, and handlers registered
  // with the first would no longer be asked. Secure and preference values share localStorage and
  // differ only by prefix.
  return {
    name: 'web',
    secure: new LocalStorageStore(SECURE_PREFIX),
    preferences: new LocalStorageStore(PREFERENCE_PREFIX),
    data: new IndexedDbStore(),
    http: new FetchHttpClient(),
    appInfo: new BrowserAppInfo(),
    lifecycle: new BrowserLifecycle(),
    clipboard: new BrowserClipboard(),
    fileSaver: new BrowserFileSaver(),
    push: new UnavailablePushProvider(),
    downloads: loadedOnUse<DownloadClient>(() => import('./updates').then((m) => m.downloads)),
    installer: loadedOnUse<InstallerPlatform>(() => import('./updates').then((m) => m.installer)),
    opened: new BrowserOpenedItems(),
    filePicker: loadedOnUse<FilePicker>(() => import('./fileAccess').then((m) => new m.BrowserFilePicker())),
    tempFolder: loadedOnUse<TempFolder>(() => import('./fileAccess').then((m) => new m.BrowserTempFolder())),
    fileOpener: loadedOnUse<FileOpener>(() => import('./fileAccess').then((m) => new m.BrowserFileOpener())),
  };
}
