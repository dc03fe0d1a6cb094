// Files and links the system opens the app with: on Android a calendar file (.ics) opened
// from a file manager, a download or a mail, and a webcal:// link. They may come before
// anyone listens (they started the app): those are kept until the first listener takes them.
import type { Unsubscribe } from './types';

/** Opened files beyond this are not read: no calendar file of a family or a club is that large. */
export const OPENED_FILE_MAX_BYTES = 10 * 1024 * 1024;

export type OpenedItem =
  /** A link of one of the app's schemes, as it was opened (e.g. "webcal://club.example/cal.ics"). */
  | { kind: 'link'; url: string }
  /** A file, read whole. */
  | { kind: 'file'; name: string; bytes: Uint8Array }
  /** A file the app was handed but could not read; `tooLarge` when it was refused for its size. */
  | { kind: 'unreadable'; tooLarge?: boolean };

export interface OpenedItems {
  /** Hands each opened item to the listener: first those that came before, then the new ones. One listener at a time. */
  listen(listener: (item: OpenedItem) => void): Unsubscribe;
}

/** What every implementation shares: the items wait while nobody listens. */
export class OpenedQueue implements OpenedItems {
  private readonly waiting: OpenedItem[] = [];
  private listener?: (item: OpenedItem) => void;

  listen(listener: (item: OpenedItem) => void): Unsubscribe {
    this.listener = listener;
    for (const item of this.waiting.splice(0)) listener(item);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  /** An item arrived. */
  protected deliver(item: OpenedItem): void {
    if (this.listener) this.listener(item);
    else this.waiting.push(item);
  }
}
