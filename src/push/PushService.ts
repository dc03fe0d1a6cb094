// The session's view of push messaging. Registration with the push-messaging service comes
// with the push work; until then the app runs with `UnavailablePushService`, which behaves like
// a device on which the service cannot be initialised: enabling reports no, nothing is sent.

export interface PushService {
  /** The push token the server knows; absent until registered. */
  readonly token: string | undefined;
  /** Registers the device for push; no when the service or the permission is not available. */
  enable(): Promise<boolean>;
  /** Withdraws the registration. */
  disable(): Promise<void>;
}

export class UnavailablePushService implements PushService {
  readonly token = undefined;
  async enable(): Promise<boolean> {
    return false;
  }
  async disable(): Promise<void> {}
}
