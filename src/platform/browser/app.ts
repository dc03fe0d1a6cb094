import { version } from '../../../package.json';
import { BackHandlers } from '../backHandlers';
import type { AppInfo, AppLifecycle, Unsubscribe } from '../types';

/** The version of the web build, taken from package.json when it is built. */
export class BrowserAppInfo implements AppInfo {
  constructor(private readonly text: string = version) {}

  async version(): Promise<string> {
    return this.text;
  }
}

declare global {
  interface Window {
    /**
     * Presses the back button (web build only, for end-to-end tests). True when a handler
     * consumed the press; false when the Android app would have gone to the background.
     */
    __tavreloBack?: () => boolean;
  }
}

/**
 * Resume is the page becoming visible again. A browser has no back button of its own: the
 * handlers are reached only through `window.__tavreloBack`, and a press that no handler
 * consumes does nothing.
 */
export class BrowserLifecycle implements AppLifecycle {
  private readonly resumeListeners = new Set<() => void>();
  private readonly pauseListeners = new Set<() => void>();
  private readonly back = new BackHandlers();

  constructor(doc: Document = document) {
    doc.addEventListener('visibilitychange', () => {
      const listeners = doc.visibilityState === 'visible' ? this.resumeListeners : this.pauseListeners;
      for (const listener of [...listeners]) listener();
    });
    const view = doc.defaultView;
    if (view) view.__tavreloBack = () => this.back.dispatch();
  }

  onResume(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this.resumeListeners.add(entry);
    return () => this.resumeListeners.delete(entry);
  }

  onPause(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this.pauseListeners.add(entry);
    return () => this.pauseListeners.delete(entry);
  }

  onBack(handler: () => boolean): Unsubscribe {
    return this.back.add(handler);
  }
}
