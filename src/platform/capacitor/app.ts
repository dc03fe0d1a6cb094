import { App } from '@capacitor/app';
import { BackHandlers } from '../backHandlers';
import type { AppInfo, AppLifecycle, Unsubscribe } from '../types';

/** The version name of the installed package (set from package.json by the Gradle build). */
export class CapacitorAppInfo implements AppInfo {
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

/**
 * Resume and the hardware back button. The back listener is installed at once, so every
 * press comes here: handlers are asked newest first, and when none consumes the press the
 * app is moved to the background (as Android 12 and later do for a launcher activity),
 * keeping the session and the loaded calendar for the user's return. It is never finished.
 */
export class CapacitorLifecycle implements AppLifecycle {
  private readonly resumeListeners = new Set<() => void>();
  private readonly pauseListeners = new Set<() => void>();
  private readonly back = new BackHandlers();

  constructor() {
    void App.addListener('resume', () => {
      for (const listener of [...this.resumeListeners]) listener();
    });
    void App.addListener('pause', () => {
      for (const listener of [...this.pauseListeners]) listener();
    });
    void App.addListener('backButton', () => {
      if (!this.back.dispatch()) void App.minimizeApp();
    });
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
