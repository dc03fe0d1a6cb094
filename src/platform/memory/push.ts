import { type FirebasePushProvider, NotificationTaps, type PushMessage } from '../push';
import type { Unsubscribe } from '../types';

/** The push service of tests: what it answers is set by the test, which also fires its events. */
export class MemoryPushProvider implements FirebasePushProvider {
  available = true;
  permission = true;
  /** The token the service hands out; undefined when it refuses to register the device. */
  currentToken: string | undefined = 'token-1';
  /** When set, `token()` fails with it (the 30-second time-out, for example). */
  tokenFailure: Error | undefined;
  permissionAsked = 0;
  /** How often the device's registration was ended. */
  forgotten = 0;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly taps = new NotificationTaps();

  async init(): Promise<boolean> {
    return this.available;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    return this.permission;
  }

  async token(): Promise<string | undefined> {
    if (this.tokenFailure) throw this.tokenFailure;
    return this.currentToken;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onOpen(listener: (eventId: number | undefined) => void): Unsubscribe {
    return this.taps.listen(listener);
  }

  async forget(): Promise<void> {
    this.forgotten++;
  }

  /** How many listeners follow token changes and messages. */
  get subscriptions(): { tokens: number; messages: number } {
    return { tokens: this.refreshListeners.size, messages: this.messageListeners.size };
  }

  refresh(token: string): void {
    this.currentToken = token;
    for (const l of [...this.refreshListeners]) l(token);
  }

  message(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }

  /** A tap on a notification; kept for the first listener when none listens yet. */
  tap(eventId: number | undefined): void {
    this.taps.tap(eventId);
  }
}
