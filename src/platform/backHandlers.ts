import type { Unsubscribe } from './types';

/**
 * The handlers of the back button, asked newest first until one consumes the press.
 * Each registration is removed on its own, even when the same function was added twice.
 */
export class BackHandlers {
  private entries: { handler: () => boolean }[] = [];

  add(handler: () => boolean): Unsubscribe {
    const entry = { handler };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** True when a handler consumed the press; false when the app should leave. */
  dispatch(): boolean {
    // A handler may remove itself or others while the press is being handled.
    const snapshot = [...this.entries];
    for (let i = snapshot.length - 1; i >= 0; i--) {
      if (!this.entries.includes(snapshot[i])) continue;
      if (snapshot[i].handler()) return true;
    }
    return false;
  }
}
