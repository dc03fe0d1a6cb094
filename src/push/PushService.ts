import type { ApiClient } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import { type FirebasePushProvider, NotificationTaps, type PushMessage } from '../platform/push';
import type { SecureStore, Unsubscribe } from '../platform/types';
import { Broadcast } from '../util/broadcast';

export type { PushMessage } from '../platform/push';

/** The session's view of push messaging. */
export interface PushService {
  /** The push token the server has accepted; absent until registered. */
  readonly token: string | undefined;
  /** Registers the device for push; no when the service or the permission is not available. */
  enable(): Promise<boolean>;
  /** Withdraws the registration. */
  disable(): Promise<void>;
  /** The messages received while the app is in the foreground. */
  readonly received?: Broadcast<PushMessage>;
  /**
   * Taps on notifications that name an event, for the home page to open it. A tap that comes
   * while no page listens (the tap that started the app) waits for the first listener.
   */
  onOpen?(listener: (eventId: number) => void): Unsubscribe;
  /**
   * Withdraws registrations that an earlier sign-out could not withdraw. Fails while the server
   * cannot be reached, so that no new registration is made before.
   */
  withdrawStale?(): Promise<void>;
}

/** A device on which push cannot be used: enabling reports no, nothing is sent. */
export class UnavailablePushService implements PushService {
  readonly token = undefined;
  async enable(): Promise<boolean> {
    return false;
  }
  async disable(): Promise<void> {}
}

/** Where registrations that could not be withdrawn wait: a JSON list of tokens. */
export const STALE_REGISTRATIONS = 'push_withdraw';

export interface DevicePushServiceOptions {
  provider: FirebasePushProvider;
  api: ApiClient;
  /** Sent with every registration: "android". */
  platform: string;
  /** The secure store, for registrations still to be withdrawn. */
  store: SecureStore;
}

/**
 * No connection, a server in trouble, or no sign-in any more (a registration answered after the
 * sign-out): the withdrawal is worth trying again at the next sign-in.
 */
function worthRetrying(e: ApiException): boolean {
  return e.isNetwork || e.status >= 500 || e.status === 401;
}

/**
 * Registers the device with the push-messaging service and the server (`/devices`), keeps the
 * server's copy of the token current and withdraws it at sign-out, and passes on the messages
 * and taps of the service.
 */
export class DevicePushService implements PushService {
  readonly received = new Broadcast<PushMessage>();
  private readonly provider: FirebasePushProvider;
  private readonly api: ApiClient;
  private readonly platform: string;
  private readonly store: SecureStore;
  private registered: string | undefined;
  private tokenChanges: Unsubscribe | undefined;
  private messages: Unsubscribe | undefined;
  private readonly taps = new NotificationTaps();
  // Bumped by `disable`: a registration answered after it must not count, and is withdrawn.
  private turn = 0;

  constructor(options: DevicePushServiceOptions) {
    this.provider = options.provider;
    this.api = options.api;
    this.platform = options.platform;
    this.store = options.store;
    this.provider.onOpen((eventId) => {
      if (eventId !== undefined) this.taps.tap(eventId);
    });
  }

  get token(): string | undefined {
    return this.registered;
  }

  onOpen(listener: (eventId: number) => void): Unsubscribe {
    return this.taps.listen((eventId) => {
      if (eventId !== undefined) listener(eventId);
    });
  }

  async enable(): Promise<boolean> {
    const { provider } = this;
    if (!(await provider.init())) return false;
    if (!(await provider.requestPermission())) return false;
    const token = await provider.token();
    if (token === undefined) return false;
    await this.withdrawStale();
    await this.register(token);
    this.tokenChanges?.();
    this.tokenChanges = provider.onTokenRefresh((next) => {
      // nobody waits for it; a failure leaves the server with the token it had
      this.register(next).catch(() => {});
    });
    this.messages?.();
    this.messages = provider.onMessage((message) => this.received.send(message));
    return true;
  }

  /** Sends the token to the server; it counts as registered only once the server accepted it. */
  async register(token: string): Promise<void> {
    const turn = this.turn;
    await this.api.post('/devices', this.device(token));
    if (turn === this.turn) this.registered = token;
    // signed out meanwhile: the server must not keep sending this user's messages here
    else await this.withdraw(token);
  }

  async disable(): Promise<void> {
    this.turn++;
    const token = this.registered;
    this.tokenChanges?.();
    this.messages?.();
    this.tokenChanges = this.messages = undefined;
    this.registered = undefined;
    this.taps.clear();
    try {
      if (token !== undefined) await this.withdraw(token);
    } finally {
      // whether or not the server was told: the device stops receiving this user's messages
      await this.provider.forget().catch(() => {});
    }
  }

  async withdrawStale(): Promise<void> {
    const stale = await this.staleTokens();
    if (stale.length === 0) return;
    const left: string[] = [];
    let failure: ApiException | undefined;
    for (const token of stale) {
      try {
        await this.api.delete('/devices', this.device(token));
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (worthRetrying(e)) {
          left.push(token);
          failure = e;
        }
      }
    }
    if (left.length > 0) await this.store.set(STALE_REGISTRATIONS, JSON.stringify(left));
    else await this.store.remove(STALE_REGISTRATIONS);
    if (failure) throw failure;
  }

  /** `DELETE /devices`; when the server cannot be reached, the token waits for `withdrawStale`. */
  private async withdraw(token: string): Promise<void> {
    try {
      await this.api.delete('/devices', this.device(token));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!worthRetrying(e)) return;
      const stale = await this.staleTokens();
      if (!stale.includes(token)) await this.store.set(STALE_REGISTRATIONS, JSON.stringify([...stale, token]));
    }
  }

  private async staleTokens(): Promise<string[]> {
    let list: unknown;
    try {
      list = JSON.parse((await this.store.get(STALE_REGISTRATIONS)) ?? '[]');
    } catch {
      list = [];
    }
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  }

  private device(token: string): { platform: string; push_token: string } {
    return { platform: this.platform, push_token: token };
  }
}
