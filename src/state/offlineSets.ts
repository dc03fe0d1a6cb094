// The offline data of every server and user on this device: one set each, so a second
// account signing in on the same phone neither sees the first one's calendar nor sends his
// waiting changes, and a change of server sends nothing of the old server to the new one.
// Data kept in the device's first layout (one set for everyone) is moved once to the user
// it belongs to.
import { UserInfo, isJsonObject, type JsonObject } from '../api/records';
import type { DataStore } from '../platform/dataStore';
import type { PreferenceStore } from '../platform/types';
import { OfflineStore } from './OfflineStore';

/** The keys of the first layout, one set for whoever was signed in. */
const legacy = {
  main: 'offline.main',
  events: 'offline.events',
  outbox: 'offline.outbox',
  conflicts: 'offline.conflicts',
  user: 'offline.user',
} as const;

/** How a server is named in keys: its REST base URL without trailing slashes. */
export function serverKey(apiBase: string): string {
  return apiBase.replace(/\/+$/, '');
}

function userJson(user: UserInfo): JsonObject {
  return { id: user.id, name: user.name, email: user.email, role: user.role, timezone: user.timezone, locale: user.locale, two_factor: user.two_factor };
}

function readUser(text: string | undefined): UserInfo | undefined {
  if (text === undefined) return undefined;
  try {
    return UserInfo.fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}

function parsed(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export class OfflineSets {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly data: DataStore,
  ) {}

  /** The set of `userId` at the server of `apiBase`. */
  storeFor(apiBase: string, userId: number): OfflineStore {
    return new OfflineStore({ preferences: this.prefs, data: this.data, set: `${serverKey(apiBase)}#${userId}` });
  }

  private userKey(apiBase: string): string {
    return `offline.${serverKey(apiBase)}.user`;
  }

  /**
   * The user last signed in at the server, for a start without a connection. The first
   * layout kept one user for every server; it counts until a sign-in keeps one of the new kind.
   */
  async keptUser(apiBase: string): Promise<UserInfo | undefined> {
    try {
      const own = await this.prefs.get(this.userKey(apiBase));
      if (own !== undefined) return readUser(own);
      return readUser(await this.prefs.get(legacy.user));
    } catch {
      return undefined;
    }
  }

  /**
   * Keeps the user signed in at the server, and moves the data of the first layout into his
   * set when it is his: kept with his id and e-mail address, or kept without a user and
   * found by a sign-in that was resumed from the device (its tokens were there before).
   * Anything else stays where it is for the user it belongs to. Failures are swallowed.
   */
  async signedIn(apiBase: string, user: UserInfo, resumed: boolean): Promise<void> {
    try {
      await this.prefs.set(this.userKey(apiBase), JSON.stringify(userJson(user)));
    } catch {
      // the next start without a connection asks for the server instead
    }
    await this.adoptLegacy(apiBase, user, resumed).catch(() => undefined);
  }

  /** Erases the set of the user at the server, and forgets him as the one signed in there. */
  async erase(apiBase: string, userId: number): Promise<void> {
    await this.storeFor(apiBase, userId).clear();
    try {
      const kept = readUser(await this.prefs.get(this.userKey(apiBase)));
      if (!kept || kept.id === userId) await this.prefs.remove(this.userKey(apiBase));
      const old = readUser(await this.prefs.get(legacy.user));
      if (old?.id === userId) await this.prefs.remove(legacy.user);
    } catch {
      // nothing else to erase
    }
  }

  private async adoptLegacy(apiBase: string, user: UserInfo, resumed: boolean): Promise<void> {
    const [main, events, outbox, conflicts, owner] = await Promise.all(
      [legacy.main, legacy.events, legacy.outbox, legacy.conflicts, legacy.user].map((k) => this.prefs.get(k)),
    );
    if ([main, events, outbox, conflicts].every((t) => t === undefined)) return;
    const kept = parsed(owner);
    const his = isJsonObject(kept) ? kept.id === user.id && kept.email === user.email : resumed;
    if (!his) return;
    const store = this.storeFor(apiBase, user.id);
    // the user's changes first: while they cannot be kept in the new place, the old stays
    if (outbox !== undefined) await store.adopt('outbox', outbox);
    if (conflicts !== undefined) await store.adopt('conflicts', conflicts);
    await store.adoptCache(parsed(main), parsed(events));
    for (const key of Object.values(legacy)) await this.prefs.remove(key);
  }
}
