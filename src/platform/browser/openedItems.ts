import { OpenedQueue, type OpenedItem } from '../openedItems';

declare global {
  interface Window {
    /** Opens the app with a file or link as Android would (web build only, for end-to-end tests). */
    __tavreloOpen?: (item: OpenedItem) => void;
  }
}

/** A browser opens the app with nothing: items reach it only through `window.__tavreloOpen`. */
export class BrowserOpenedItems extends OpenedQueue {
  constructor(view: Window | null = typeof window === 'undefined' ? null : window) {
    super();
    if (view) view.__tavreloOpen = (item) => this.deliver(item);
  }
}
