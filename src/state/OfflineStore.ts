// What the device keeps so the calendar stays readable and editable without a connection:
// the last full load, the events of the ranges viewed lately, the outbox, the open version
// conflicts and the last signed-in user. Each entry is a JSON text under "offline." + name.
// Every function swallows failures of the preference store (reading gives undefined, a
// failed write is lost) and an unreadable entry counts as missing, so a bad cache never
// takes the outbox with it.
import { EventConflict, EventItem, UserInfo, date, day, isJsonObject, type JsonObject } from '../api/records';
import type { PreferenceStore } from '../platform/types';
import { readOutbox, type OutboxRecord } from './outbox';
import { liesInRange, type DateRange } from './viewRange';

export type OfflineEntry = 'main' | 'events' | 'outbox' | 'conflicts' | 'user';

/** Every entry, so that `clear` can remove them: the preference store cannot list its keys. */
export const offlineEntries: readonly OfflineEntry[] = ['main', 'events', 'outbox', 'conflicts', 'user'];

/** The most events the cache keeps; the newest ranges win. */
export const EVENT_CACHE_LIMIT = 3000;

const keyOf = (name: OfflineEntry) => `offline.${name}`;

/** A version conflict kept for the user, with the kind of change that met it ("update" or "delete"). */
export interface KeptConflict {
  conflict: EventConflict;
  kind: string;
}

// Bumped by `clear` for each preference store: an offline store made before a sign-out (the
// calendar state of the page that is going away) must not write the old user's data back
// after the erase. The store that cleared stays current.
const generations = new WeakMap<PreferenceStore, number>();

/** A cached event object read as a record, or undefined when it cannot be read. */
function readEvent(json: unknown): EventItem | undefined {
  try {
    return EventItem.fromJson(json);
  } catch {
    return undefined;
  }
}

/**
 * Only the times of a cached event object, read as `EventItem` reads them: enough to tell
 * whether it lies in a range, at a fraction of the cost of the whole record.
 */
function timesOf(json: unknown): { start: Date; end: Date } | undefined {
  if (!isJsonObject(json) || typeof json.all_day !== 'boolean') return undefined;
  try {
    if (!json.all_day) return { start: date(json.start), end: date(json.end) };
    return { start: day(json.start_date ?? json.start), end: day(json.end_date ?? json.end) };
  } catch {
    return undefined;
  }
}

export class OfflineStore {
  // Writes run one after another, so a slow earlier write never lands after a later one
  // and the read-modify-write of the event cache never loses a concurrent update.
  private chain: Promise<unknown> = Promise.resolve();
  private generation: number;

  constructor(private readonly store: PreferenceStore) {
    this.generation = generations.get(store) ?? 0;
  }

  /** No sign-out erased the store since this one was made. */
  private get current(): boolean {
    return (generations.get(this.store) ?? 0) === this.generation;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work, work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  /** The decoded entry, or undefined when there is none or it cannot be read or decoded. */
  async get(name: OfflineEntry): Promise<unknown> {
    try {
      const text = await this.store.get(keyOf(name));
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    } catch {
      return undefined;
    }
  }

  /** Stores the JSON text of `value`; resolves once it is written (or the write failed). */
  put(name: OfflineEntry, value: unknown): Promise<void> {
    return this.serial(() => this.write(name, value));
  }

  private async write(name: OfflineEntry, value: unknown): Promise<void> {
    if (!this.current) return;
    try {
      await this.store.set(keyOf(name), JSON.stringify(value));
    } catch {
      // the preference store failed; nothing else can keep it
    }
  }

  async outbox(): Promise<OutboxRecord[]> {
    return readOutbox(await this.get('outbox'));
  }

  /**
   * As `outbox`, but undefined when the preference store itself failed: the outbox it keeps
   * is then unknown, and nothing may be written over it.
   */
  async storedOutbox(): Promise<OutboxRecord[] | undefined> {
    let text: string | undefined;
    try {
      text = await this.store.get(keyOf('outbox'));
    } catch {
      return undefined;
    }
    try {
      return readOutbox(text === undefined ? undefined : JSON.parse(text));
    } catch {
      return [];
    }
  }

  setOutbox(records: readonly OutboxRecord[]): Promise<void> {
    return this.put('outbox', records);
  }

  /** Removes every entry of the offline store; the device's view choices stay. */
  clear(): Promise<void> {
    this.generation = (generations.get(this.store) ?? 0) + 1;
    generations.set(this.store, this.generation);
    return this.serial(async () => {
      for (const name of offlineEntries) {
        try {
          await this.store.remove(keyOf(name));
        } catch {
          // keep removing the others
        }
      }
    });
  }

  /** The seven replies of the last full load, or undefined unless they are a list of seven. */
  async snapshot(): Promise<unknown[] | undefined> {
    const main = await this.get('main');
    return Array.isArray(main) && main.length === 7 ? main : undefined;
  }

  setSnapshot(replies: readonly unknown[]): Promise<void> {
    return this.put('main', replies);
  }

  /** The cached events that lie in `range` (all of them without a range); unreadable ones are skipped. */
  async cachedEvents(range?: DateRange): Promise<EventItem[]> {
    const cached = await this.get('events');
    if (!Array.isArray(cached)) return [];
    const events: EventItem[] = [];
    for (const json of cached) {
      const times = range && timesOf(json);
      if (range && (!times || !liesInRange(times, range))) continue;
      const e = readEvent(json);
      if (e) events.push(e);
    }
    return events;
  }

  /**
   * Puts the reply of an event load into the cache: the cached events of its range give way
   * to the reply's (so an event deleted on the server leaves the cache), and beyond the limit
   * the oldest go. Unreadable cached entries are dropped.
   */
  cacheEvents(reply: readonly unknown[], range: DateRange): Promise<void> {
    return this.serial(async () => {
      const cached = await this.get('events');
      const kept: unknown[] = [];
      if (Array.isArray(cached)) {
        for (const json of cached) {
          // an entry without readable times is dropped; one that is otherwise unreadable is skipped when read
          const times = timesOf(json);
          if (times && !liesInRange(times, range)) kept.push(json);
        }
      }
      kept.push(...reply);
      await this.write('events', kept.length > EVENT_CACHE_LIMIT ? kept.slice(kept.length - EVENT_CACHE_LIMIT) : kept);
    });
  }

  /** The version conflicts still waiting for the user; unreadable entries are skipped. */
  async conflicts(): Promise<KeptConflict[]> {
    const stored = await this.get('conflicts');
    if (!Array.isArray(stored)) return [];
    const conflicts: KeptConflict[] = [];
    for (const c of stored) {
      if (!isJsonObject(c) || !Number.isInteger(c.event_id) || !Number.isInteger(c.current_version)) continue;
      if (!isJsonObject(c.fields) || !isJsonObject(c.current)) continue;
      const changed = Array.isArray(c.changed_fields) ? c.changed_fields.filter((f): f is string => typeof f === 'string') : [];
      conflicts.push({
        conflict: new EventConflict({ event_id: c.event_id as number, fields: c.fields, current: c.current, current_version: c.current_version as number, changed_fields: changed }),
        kind: typeof c.kind === 'string' ? c.kind : 'update',
      });
    }
    return conflicts;
  }

  setConflicts(conflicts: readonly KeptConflict[]): Promise<void> {
    return this.put(
      'conflicts',
      conflicts.map(({ conflict: c, kind }) => ({ kind, event_id: c.event_id, fields: c.fields, current: c.current, current_version: c.current_version, changed_fields: c.changed_fields })),
    );
  }

  /** Keeps the signed-in user, so that a start without a connection can show the calendar. */
  saveUser(user: UserInfo): Promise<void> {
    const json: JsonObject = {
      id: user.id,
      name: user.name,
      email: user.email,
      role: user.role,
      timezone: user.timezone,
      locale: user.locale,
      two_factor: user.two_factor,
    };
    return this.put('user', json);
  }

  async loadUser(): Promise<UserInfo | undefined> {
    try {
      const json = await this.get('user');
      return json === undefined ? undefined : UserInfo.fromJson(json);
    } catch {
      return undefined;
    }
  }
}
