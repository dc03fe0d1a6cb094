// The bridge to the push-messaging service (Firebase Cloud Messaging on Android). These are
// the only places where the service is touched.

import type { Unsubscribe } from './types';

/** A message received while the app is in the foreground; empty texts where it has none. */
export interface PushMessage {
  title: string;
  body: string;
}

export interface FirebasePushProvider {
  /** Prepares the service; no when it cannot be used on this device. */
  init(): Promise<boolean>;
  /** Asks for the right to show notifications (the system prompt on Android 13 and later); yes when granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Registers the device with the service and waits for the first token it reports, at most
   * `timeoutMs` (30 s by default); none when the service refuses to register the device.
   * Fails when no token arrives in time.
   */
  token(timeoutMs?: number): Promise<string | undefined>;
  /** Each new token the service reports later. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Each message received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /**
   * Each tap on a notification of the app, with the event the message names (its data key
   * "event_id"), or undefined when it names none. A tap that started the app is delivered to
   * the first listener.
   */
  onOpen(listener: (eventId: number | undefined) => void): Unsubscribe;
  /**
   * Ends the device's registration with the service and removes the app's notifications from
   * the tray (at sign-out): no message for the signed-out user reaches the device afterwards,
   * also when the server could not be told. The next `token()` registers anew.
   */
  forget(): Promise<void>;
}

/** The event id named by a message's data, if any: a positive integer, as number or decimal text. */
export function eventIdOf(data: unknown): number | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const raw = (data as Record<string, unknown>).event_id;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The taps on notifications: one that comes while nobody listens is kept for the first listener. */
export class NotificationTaps {
  private readonly listeners = new Set<(eventId: number | undefined) => void>();
  private pending: { eventId: number | undefined } | undefined;

  listen(listener: (eventId: number | undefined) => void): Unsubscribe {
    this.listeners.add(listener);
    const pending = this.pending;
    this.pending = undefined;
    if (pending) listener(pending.eventId);
    return () => this.listeners.delete(listener);
  }

  tap(eventId: number | undefined): void {
    if (this.listeners.size === 0) this.pending = { eventId };
    for (const l of [...this.listeners]) l(eventId);
  }

  /** Forgets a tap that waits for a listener. */
  clear(): void {
    this.pending = undefined;
  }
}
