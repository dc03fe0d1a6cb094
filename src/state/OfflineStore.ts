// What the device keeps of one user at one server so the calendar stays readable and
// editable without a connection: the last full load and the events of the ranges viewed
// lately (the cache, in the data store, best-effort), and the outbox, the open version
// conflicts and the refused changes not yet told (in the preference store). Each user at
// each server has a set of his own, so nothing of one is shown or sent for another.
//
// The cache swallows every failure: reading gives nothing, a lost write is lost. The user's
// own data does not: a write that fails rejects, so a change that could not be kept is never
// shown as saved, and entries that cannot be read are kept aside under a key of their own
// instead of being written over.
import { EventConflict, EventItem, date, day, isJsonObject, type JsonObject } from '../api/records';
import type { DataChange, DataStore } from '../platform/dataStore';
import type { PreferenceStore } from '../platform/types';
import { readOutbox, type OutboxRecord } from './outbox';
import { liesInRange, type DateRange } from './viewRange';

/** The entries of a set: the names stay those of the device's first layout. */
export type OfflineEntry = 'main' | 'events' | 'outbox' | 'conflicts' | 'refused';

/** Entries of the user's own data, in the preference store. */
const userEntries = ['outbox', 'conflicts', 'refused', 'unreadable'] as const;
type UserEntry = (typeof userEntries)[number];

/** The most events the cache keeps; the newest ranges win. */
export const EVENT_CACHE_LIMIT = 3000;

/** A version conflict kept for the user, with the kind of change that met it ("update" or "delete"). */
export interface KeptConflict {
  conflict: EventConflict;
  kind: string;
}

/**
 * A waiting change the server refused for good, kept until the user has been told: which
 * change of which event (its title as far as known), and the refusal.
 */
export interface RefusedChange {
  kind: string;
  event_id: number | null;
  fields?: JsonObject;
  original_start?: string;
  title?: string;
  status: number;
  code: string;
}

function readRefusal(r: unknown): RefusedChange | undefined {
  if (!isJsonObject(r) || typeof r.kind !== 'string' || typeof r.code !== 'string' || !Number.isSafeInteger(r.status)) return undefined;
  if (r.event_id !== null && !Number.isSafeInteger(r.event_id)) return undefined;
  const refusal: RefusedChange = { kind: r.kind, event_id: r.event_id as number | null, status: r.status as number, code: r.code };
  if (isJsonObject(r.fields)) refusal.fields = r.fields;
  if (typeof r.original_start === 'string') refusal.original_start = r.original_start;
  if (typeof r.title === 'string') refusal.title = r.title;
  return refusal;
}

/** What could not be read, as it was found: the entry it came from and its JSON text. */
export interface UnreadableEntry {
  entry: string;
  text: string;
  kept_at: string;
}

/** Thrown when the user's own data could not be kept on the device. */
export class OfflineWriteError extends Error {
  constructor(
    readonly entry: string,
    options?: { cause?: unknown },
  ) {
    super(`the device could not keep "${entry}"`, options);
    this.name = 'OfflineWriteError';
  }
}

export interface OfflineStoreOptions {
  preferences: PreferenceStore;
  data: DataStore;
  /** The set: one per server and user (see `OfflineSets`). */
  set: string;
}

// Bumped by `clear` for each set of each preference store: a store made before a sign-out
// (the calendar state of the page that is going away) must not write the old user's data
// back after the erase. The store that cleared stays current.
const generations = new WeakMap<PreferenceStore, Map<string, number>>();

function generationOf(prefs: PreferenceStore, set: string): number {
  return generations.get(prefs)?.get(set) ?? 0;
}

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
export function timesOf(json: unknown): { start: Date; end: Date } | undefined {
  if (!isJsonObject(json) || typeof json.all_day !== 'boolean') return undefined;
  try {
    if (!json.all_day) return { start: date(json.start), end: date(json.end) };
    return { start: day(json.start_date ?? json.start), end: day(json.end_date ?? json.end) };
  } catch {
    return undefined;
  }
}

/**
 * Where the cached events lie: in chunks of at most `CHUNK_SIZE` under keys of their own,
 * oldest first, each with the times of its events. A write adds the new chunks and rewrites
 * only the few chunks that hold events of the loaded range or the oldest ones over the limit;
 * the others are neither read nor written.
 */
interface CacheChunk {
  key: number;
  starts: number[];
  ends: number[];
}

interface CacheIndex {
  next: number;
  chunks: CacheChunk[];
}

/** Events per chunk: few writes per load, and little to rewrite when a chunk changes. */
export const CHUNK_SIZE = 200;

const isNumberList = (v: unknown): v is number[] => Array.isArray(v) && v.every((n) => typeof n === 'number');

function readIndex(value: unknown): CacheIndex {
  const empty: CacheIndex = { next: 0, chunks: [] };
  if (!isJsonObject(value) || !Number.isSafeInteger(value.next) || !Array.isArray(value.chunks)) return empty;
  const chunks: CacheChunk[] = [];
  for (const c of value.chunks) {
    if (!isJsonObject(c) || !Number.isSafeInteger(c.key) || !isNumberList(c.starts) || !isNumberList(c.ends) || c.starts.length !== c.ends.length) return empty;
    chunks.push({ key: c.key as number, starts: c.starts, ends: c.ends });
  }
  return { next: value.next as number, chunks };
}

/** The entries of a stored JSON list: the readable ones, and the text of each that is not. */
export function parseList<T>(text: string, read: (entry: unknown) => T | undefined): { items: T[]; unreadable: string[] } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { items: [], unreadable: [text] };
  }
  if (!Array.isArray(value)) return { items: [], unreadable: [text] };
  const items: T[] = [];
  const unreadable: string[] = [];
  for (const entry of value) {
    const item = read(entry);
    if (item === undefined) unreadable.push(JSON.stringify(entry) ?? String(entry));
    else items.push(item);
  }
  return { items, unreadable };
}

function readOutboxEntry(entry: unknown): OutboxRecord | undefined {
  return readOutbox([entry])[0];
}

function readConflict(c: unknown): KeptConflict | undefined {
  if (!isJsonObject(c) || !Number.isSafeInteger(c.event_id) || !Number.isSafeInteger(c.current_version)) return undefined;
  if (!isJsonObject(c.fields) || !isJsonObject(c.current)) return undefined;
  const changed = Array.isArray(c.changed_fields) ? c.changed_fields.filter((f): f is string => typeof f === 'string') : [];
  return {
    conflict: new EventConflict({ event_id: c.event_id as number, fields: c.fields, current: c.current, current_version: c.current_version as number, changed_fields: changed }),
    kind: typeof c.kind === 'string' ? c.kind : 'update',
  };
}

function conflictJson({ conflict: c, kind }: KeptConflict): JsonObject {
  return { kind, event_id: c.event_id, fields: c.fields, current: c.current, current_version: c.current_version, changed_fields: c.changed_fields };
}

export class OfflineStore {
  readonly set: string;
  private readonly prefs: PreferenceStore;
  private readonly data: DataStore;
  // Writes run one after another, so a slow earlier write never lands after a later one
  // and the read-modify-write of the event cache never loses a concurrent update.
  private chain: Promise<unknown> = Promise.resolve();
  private generation: number;

  constructor(options: OfflineStoreOptions) {
    this.prefs = options.preferences;
    this.data = options.data;
    this.set = options.set;
    this.generation = generationOf(this.prefs, this.set);
  }

  /** The key of an entry, in either store. */
  keyOf(name: OfflineEntry | UserEntry): string {
    return `offline.${this.set}.${name}`;
  }

  private get eventsKey(): string {
    return this.keyOf('events');
  }

  /** No sign-out erased the set since this store was made. */
  private get current(): boolean {
    return generationOf(this.prefs, this.set) === this.generation;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work, work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  // ---------------------------------------------------------------------------------------
  // The cache: best-effort

  /** The seven replies of the last full load, or undefined unless they are a list of seven. */
  async snapshot(): Promise<unknown[] | undefined> {
    try {
      const [main] = await this.data.get([this.keyOf('main')]);
      return Array.isArray(main) && main.length === 7 ? main : undefined;
    } catch {
      return undefined;
    }
  }

  setSnapshot(replies: readonly unknown[]): Promise<void> {
    return this.serial(async () => {
      if (!this.current) return;
      await this.data.write([[this.keyOf('main'), replies]]).catch(() => undefined);
    });
  }

  private chunkKey(key: number): string {
    return `${this.eventsKey}.${key}`;
  }

  /** The cached events that lie in `range` (all of them without a range); unreadable ones are skipped. */
  async cachedEvents(range?: DateRange): Promise<EventItem[]> {
    try {
      const [stored] = await this.data.get([this.eventsKey]);
      const index = readIndex(stored);
      const inRange = (c: CacheChunk, i: number) => !range || liesInRange({ start: new Date(c.starts[i]), end: new Date(c.ends[i]) }, range);
      const wanted = index.chunks.filter((c) => c.starts.some((_, i) => inRange(c, i)));
      const values = await this.data.get(wanted.map((c) => this.chunkKey(c.key)));
      const events: EventItem[] = [];
      wanted.forEach((c, n) => {
        const list = values[n];
        if (!Array.isArray(list) || list.length !== c.starts.length) return;
        list.forEach((json, i) => {
          const e = inRange(c, i) ? readEvent(json) : undefined;
          if (e) events.push(e);
        });
      });
      return events;
    } catch {
      return [];
    }
  }

  /**
   * Puts the reply of an event load into the cache: the cached events of its range give way
   * to the reply's (so an event deleted on the server leaves the cache), and beyond the limit
   * the oldest go. The reply is added in new chunks; of the others only those that lose
   * events are read and written again. `events` are the reply read as records, when the
   * caller has them, to spare reading the times again.
   */
  cacheEvents(reply: readonly unknown[], range: DateRange, events?: readonly EventItem[]): Promise<void> {
    return this.serial(async () => {
      if (!this.current) return;
      try {
        const [stored] = await this.data.get([this.eventsKey]);
        const index = readIndex(stored);
        const from = range.start.getTime();
        const to = range.end.getTime();
        // what stays of each chunk: undefined for all of it
        const keep = new Map<CacheChunk, number[] | undefined>();
        for (const c of index.chunks) {
          const kept = c.starts.flatMap((s, i) => (c.ends[i] > from && s < to ? [] : [i]));
          keep.set(c, kept.length === c.starts.length ? undefined : kept);
        }
        // the reply's events, in new chunks
        let next = index.next;
        const added: { chunk: CacheChunk; list: unknown[] }[] = [];
        reply.forEach((json, i) => {
          const e = events?.[i];
          const times = e ? { start: e.start, end: e.end } : timesOf(json);
          if (!times) return;
          let last = added.at(-1);
          if (!last || last.list.length >= CHUNK_SIZE) added.push((last = { chunk: { key: next++, starts: [], ends: [] }, list: [] }));
          last.chunk.starts.push(times.start.getTime());
          last.chunk.ends.push(times.end.getTime());
          last.list.push(json);
        });
        // the oldest beyond the limit go
        const size = (c: CacheChunk) => keep.get(c)?.length ?? c.starts.length;
        let over = index.chunks.reduce((n, c) => n + size(c), 0) + added.reduce((n, a) => n + a.list.length, 0) - EVENT_CACHE_LIMIT;
        for (const c of index.chunks) {
          if (over <= 0) break;
          const kept = keep.get(c) ?? c.starts.map((_, i) => i);
          const cut = Math.min(over, kept.length);
          keep.set(c, kept.slice(cut));
          over -= cut;
        }
        while (over > 0 && added.length > 0) {
          const a = added[0];
          const cut = Math.min(over, a.list.length);
          a.list = a.list.slice(cut);
          a.chunk = { key: a.chunk.key, starts: a.chunk.starts.slice(cut), ends: a.chunk.ends.slice(cut) };
          over -= cut;
          if (a.list.length === 0) added.shift();
        }
        // the chunks that lose some of their events are read, and written with the rest
        const partial = index.chunks.filter((c) => {
          const kept = keep.get(c);
          return kept !== undefined && kept.length > 0;
        });
        const values = await this.data.get(partial.map((c) => this.chunkKey(c.key)));
        const changes: DataChange[] = [];
        const chunks: CacheChunk[] = [];
        for (const c of index.chunks) {
          const kept = keep.get(c);
          if (kept === undefined) {
            chunks.push(c);
          } else if (kept.length === 0) {
            changes.push([this.chunkKey(c.key), undefined]);
          } else {
            const list = values[partial.indexOf(c)];
            if (!Array.isArray(list) || list.length !== c.starts.length) {
              changes.push([this.chunkKey(c.key), undefined]); // unreadable: dropped with its place in the index
              continue;
            }
            changes.push([this.chunkKey(c.key), kept.map((i) => list[i])]);
            chunks.push({ key: c.key, starts: kept.map((i) => c.starts[i]), ends: kept.map((i) => c.ends[i]) });
          }
        }
        for (const a of added) {
          changes.push([this.chunkKey(a.chunk.key), a.list]);
          chunks.push(a.chunk);
        }
        changes.push([this.eventsKey, { next, chunks }]);
        await this.data.write(changes);
      } catch {
        // the cache is best-effort: what it held stays as it was
      }
    });
  }

  // ---------------------------------------------------------------------------------------
  // The user's own data: writes that fail reject

  /**
   * The stored outbox; entries that cannot be read are kept aside first. Undefined when the
   * device could not be read (or could not keep the unreadable aside): what it keeps is then
   * unknown, and nothing may be written over it.
   */
  async storedOutbox(): Promise<OutboxRecord[] | undefined> {
    return this.readList('outbox', readOutboxEntry);
  }

  /** As `storedOutbox`, with an empty list when the device could not be read. */
  async outbox(): Promise<OutboxRecord[]> {
    return (await this.storedOutbox()) ?? [];
  }

  /** Keeps the outbox; rejects with an `OfflineWriteError` when the device could not keep it. */
  setOutbox(records: readonly OutboxRecord[]): Promise<void> {
    return this.writeList('outbox', records);
  }

  /** The version conflicts still waiting for the user; unreadable entries are kept aside. */
  async conflicts(): Promise<KeptConflict[]> {
    return (await this.readList('conflicts', readConflict)) ?? [];
  }

  setConflicts(conflicts: readonly KeptConflict[]): Promise<void> {
    return this.writeList('conflicts', conflicts.map(conflictJson));
  }

  /** The refused changes not yet told to the user; unreadable entries are kept aside. */
  async refusals(): Promise<RefusedChange[]> {
    return (await this.readList('refused', readRefusal)) ?? [];
  }

  setRefusals(refusals: readonly RefusedChange[]): Promise<void> {
    return this.writeList('refused', refusals);
  }

  /** What was kept aside because it could not be read, oldest first. */
  async unreadable(): Promise<UnreadableEntry[]> {
    try {
      const text = await this.prefs.get(this.keyOf('unreadable'));
      if (text === undefined) return [];
      const list = JSON.parse(text) as unknown;
      return Array.isArray(list) ? (list as UnreadableEntry[]) : [];
    } catch {
      return [];
    }
  }

  /**
   * Takes the entries of an outbox or conflict list kept in the device's first layout into
   * this set, before what the set holds. Unreadable entries are kept aside. Rejects when the
   * set could not be read or written, so the old entries are not removed yet.
   */
  async adopt(name: 'outbox' | 'conflicts', text: string): Promise<void> {
    if (name === 'outbox') {
      const { items, unreadable } = parseList(text, readOutboxEntry);
      await this.keepAside('outbox', unreadable);
      const own = await this.storedOutbox();
      if (own === undefined) throw new OfflineWriteError('outbox');
      if (items.length > 0) await this.setOutbox([...items, ...own]);
    } else {
      const { items, unreadable } = parseList(text, readConflict);
      await this.keepAside('conflicts', unreadable);
      if (items.length > 0) await this.setConflicts([...items, ...(await this.conflicts())]);
    }
  }

  /** Takes cached events and a snapshot kept in the device's first layout into this set (best-effort). */
  async adoptCache(main: unknown, events: unknown): Promise<void> {
    if (Array.isArray(main) && main.length === 7) await this.setSnapshot(main);
    if (!Array.isArray(events)) return;
    // oldest first as they were kept; an empty range replaces nothing
    const none = { start: new Date(0), end: new Date(0) };
    await this.cacheEvents(events.slice(-EVENT_CACHE_LIMIT), none);
  }

  /** Removes the whole set, cache and user data; the device's view choices stay. */
  clear(): Promise<void> {
    let sets = generations.get(this.prefs);
    if (!sets) generations.set(this.prefs, (sets = new Map()));
    this.generation = (sets.get(this.set) ?? 0) + 1;
    sets.set(this.set, this.generation);
    return this.serial(async () => {
      for (const name of userEntries) {
        try {
          await this.prefs.remove(this.keyOf(name));
        } catch {
          // keep removing the others
        }
      }
      await this.data.removePrefix(`offline.${this.set}.`).catch(() => undefined);
    });
  }

  private async readList<T>(name: UserEntry, read: (entry: unknown) => T | undefined): Promise<T[] | undefined> {
    let text: string | undefined;
    try {
      text = await this.prefs.get(this.keyOf(name));
    } catch {
      return undefined;
    }
    if (text === undefined) return [];
    const { items, unreadable } = parseList(text, read);
    if (unreadable.length === 0) return items;
    try {
      await this.keepAside(name, unreadable);
      // the copy is kept: the readable rest takes the entry's place
      await this.writeList(name, name === 'conflicts' ? (items as KeptConflict[]).map(conflictJson) : items);
    } catch {
      return undefined;
    }
    return items;
  }

  private writeList(name: UserEntry, list: readonly unknown[]): Promise<void> {
    return this.serial(async () => {
      if (!this.current) return;
      try {
        await this.prefs.set(this.keyOf(name), JSON.stringify(list));
      } catch (e) {
        throw new OfflineWriteError(name, { cause: e });
      }
    });
  }

  /** Appends the texts to the entries kept aside; nothing kept there is ever written over. */
  private keepAside(entry: string, texts: readonly string[]): Promise<void> {
    if (texts.length === 0) return Promise.resolve();
    return this.serial(async () => {
      if (!this.current) return;
      const key = this.keyOf('unreadable');
      const keptAt = new Date().toISOString();
      try {
        const old = await this.prefs.get(key);
        let kept: unknown[] = [];
        if (old !== undefined) {
          try {
            const parsed = JSON.parse(old) as unknown;
            kept = Array.isArray(parsed) ? parsed : [{ entry: 'unreadable', text: old, kept_at: keptAt }];
          } catch {
            kept = [{ entry: 'unreadable', text: old, kept_at: keptAt }];
          }
        }
        for (const text of texts) kept.push({ entry, text, kept_at: keptAt });
        await this.prefs.set(key, JSON.stringify(kept));
      } catch (e) {
        throw new OfflineWriteError('unreadable', { cause: e });
      }
    });
  }
}
