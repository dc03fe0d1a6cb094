import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { type FirebasePushProvider, NotificationTaps, type PushMessage, eventIdOf } from '../push';
import type { Unsubscribe } from '../types';
import { TavreloNative } from './nativePlugin';

/** What the provider needs of the push plugin. */
export type PushPlugin = Pick<
  typeof PushNotifications,
  'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'removeAllDeliveredNotifications' | 'addListener'
>;

/**
 * Whether the service can be used in this build. The push plugin calls Firebase without
 * asking, and Firebase ends the app when the build carries no Firebase configuration
 * (no google-services.json), so the plugin is used only when the build has one.
 */
async function firebaseConfigured(): Promise<boolean> {
  if (!Capacitor.isPluginAvailable('PushNotifications')) return false;
  try {
    return (await TavreloNative.pushConfigured()).configured === true;
  } catch {
    return false;
  }
}

const TOKEN_WAIT_MS = 30_000;

/** Removes a listener whose handle may still be on its way. */
function remover(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => void handle.then((h) => h.remove()).catch(() => {});
}

export class PushTokenTimeout extends Error {
  constructor() {
    super('no push token arrived in time');
    this.name = 'PushTokenTimeout';
  }
}

/**
 * Firebase Cloud Messaging through Capacitor's push plugin. The tap listener is installed at
 * once, so a tap on a notification that started the app is not missed; it is kept until
 * someone listens.
 */
export class CapacitorPushProvider implements FirebasePushProvider {
  private readonly taps = new NotificationTaps();
  // the token that `token()` handed out, and whether it waits for one: the plugin reports
  // that token to every registration listener, and it is no change
  private known: string | undefined;
  private waiting = 0;
  private usable: Promise<boolean> | undefined;

  constructor(
    private readonly plugin: PushPlugin = PushNotifications,
    private readonly available: () => boolean | Promise<boolean> = firebaseConfigured,
  ) {
    void plugin
      .addListener('pushNotificationActionPerformed', (action) => this.taps.tap(eventIdOf(action.notification?.data)))
      .catch(() => {});
  }

  async init(): Promise<boolean> {
    this.usable ??= Promise.resolve(this.available()).catch(() => false);
    return this.usable;
  }

  async forget(): Promise<void> {
    if (!(await this.init())) return;
    this.known = undefined;
    // the registration ends also when the tray cannot be cleared: it is what keeps the
    // signed-out user's messages away
    const cleared = this.plugin.removeAllDeliveredNotifications().then(
      () => undefined,
      (error: unknown) => error,
    );
    await this.plugin.unregister();
    const failed = await cleared;
    if (failed !== undefined) throw failed;
  }

  async requestPermission(): Promise<boolean> {
    // Android 13 and later ask the user here, at the moment push is switched on; earlier
    // versions grant it with the installation
    let state = (await this.plugin.checkPermissions()).receive;
    if (state === 'prompt' || state === 'prompt-with-rationale') state = (await this.plugin.requestPermissions()).receive;
    return state === 'granted';
  }

  token(timeoutMs = TOKEN_WAIT_MS): Promise<string | undefined> {
    return new Promise<string | undefined>((resolve, reject) => {
      const handles: Promise<PluginListenerHandle>[] = [];
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      this.waiting++;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        this.waiting--;
        clearTimeout(timer);
        for (const h of handles) remover(h)();
        settle();
      };
      handles.push(
        this.plugin.addListener('registration', ({ value }) =>
          finish(() => {
            this.known = value;
            resolve(value);
          }),
        ),
        // the service refused (no Google Play services, no Firebase configuration): no token
        this.plugin.addListener('registrationError', () => finish(() => resolve(undefined))),
      );
      timer = setTimeout(() => finish(() => reject(new PushTokenTimeout())), timeoutMs);
      this.plugin.register().catch((e: unknown) => finish(() => reject(e)));
    });
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return remover(
      this.plugin.addListener('registration', ({ value }) => {
        if (this.waiting > 0 || value === this.known) return;
        this.known = value;
        listener(value);
      }),
    );
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return remover(this.plugin.addListener('pushNotificationReceived', (n) => listener({ title: n.title ?? '', body: n.body ?? '' })));
  }

  onOpen(listener: (eventId: number | undefined) => void): Unsubscribe {
    return this.taps.listen(listener);
  }
}
