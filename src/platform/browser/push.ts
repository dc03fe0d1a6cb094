import type { FirebasePushProvider } from '../push';
import type { Unsubscribe } from '../types';

const none: Unsubscribe = () => {};

/** The web build has no push-messaging service: it cannot be initialised, so enabling push reports no. */
export class UnavailablePushProvider implements FirebasePushProvider {
  async init(): Promise<boolean> {
    return false;
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async token(): Promise<string | undefined> {
    return undefined;
  }
  onTokenRefresh(): Unsubscribe {
    return none;
  }
  onMessage(): Unsubscribe {
    return none;
  }
  onOpen(): Unsubscribe {
    return none;
  }
  async forget(): Promise<void> {}
}
