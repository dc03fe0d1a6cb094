// The page of the cache-write benchmark: the app's offline store on the browser's own
// IndexedDB, and for comparison the first layout, which kept the whole cache as one JSON
// text in the preference store and rewrote it on every event load.
import { EventItem } from '../../src/api/records';
import { IndexedDbStore } from '../../src/platform/browser/indexedDb';
import { LocalStorageStore, PREFERENCE_PREFIX } from '../../src/platform/browser/stores';
import { OfflineStore, timesOf } from '../../src/state/OfflineStore';
import { liesInRange, type DateRange } from '../../src/state/viewRange';
import { addDays, startOfWeek, wallClockText } from '../../src/util/dates';

const first = startOfWeek(new Date(2024, 2, 4));

/** `n` events of one week, as the server sends them, with ids from `from`. */
function week(index: number, n: number, from: number): unknown[] {
  const monday = addDays(first, 7 * index);
  return Array.from({ length: n }, (_, i) => {
    const start = new Date(addDays(monday, i % 7).getTime() + (6 * 60 + (i % 48) * 15) * 60_000);
    return {
      id: from + i,
      calendar_id: 1 + (i % 12),
      all_day: false,
      start: start.toISOString(),
      end: new Date(start.getTime() + 3_600_000).toISOString(),
      busy_only: false,
      level: 'edit',
      version: 1,
      title: `Event ${from + i} with a title of usual length`,
      location: i % 3 ? 'Kitchen' : 'Town hall, second floor',
      description: i % 5 ? '' : 'Bring the forms and the list of questions we talked about.',
      visibility: 'public',
      timezone: 'Europe/Berlin',
      reminders: [10],
      attendees: [{ user_id: 1, required: true, response_status: 'accepted' }],
      groups: [],
      organizer_id: 1,
      organizer_available: true,
      wall: wallClockText(start),
    };
  });
}

const weekRange = (index: number): DateRange => ({ start: addDays(first, 7 * index), end: addDays(first, 7 * index + 7) });

const prefs = new LocalStorageStore(PREFERENCE_PREFIX);
const store = new OfflineStore({ preferences: prefs, data: new IndexedDbStore(), set: 'bench#1' });

/** The first layout's write, as it was: parse, filter, append, trim, write the whole text. */
function firstLayoutWrite(reply: readonly unknown[], range: DateRange): void {
  const text = localStorage.getItem('tavrelo.pref.offline.events');
  const cached = text ? (JSON.parse(text) as unknown[]) : [];
  const kept = cached.filter((json) => {
    const times = timesOf(json);
    return times && !liesInRange(times, range);
  });
  kept.push(...reply);
  localStorage.setItem('tavrelo.pref.offline.events', JSON.stringify(kept.length > 3000 ? kept.slice(kept.length - 3000) : kept));
}

declare global {
  interface Window {
    flip: {
      /** Fills both caches with 3,000 events of earlier weeks. */
      fill(): Promise<number>;
      /** Makes the reply of week `index` with `n` new events, read as the app reads it. */
      prepare(index: number, n: number): void;
      /** Writes the prepared reply into the cache. */
      write(): Promise<void>;
      writeFirstLayout(): void;
      count(): Promise<number>;
    };
  }
}

let nextId = 1;
let prepared: { reply: unknown[]; range: DateRange; events: EventItem[] } | undefined;
window.flip = {
  async fill() {
    localStorage.clear();
    await store.clear();
    for (let w = 0; w < 6; w++) {
      const reply = week(w, 500, nextId);
      nextId += 500;
      await store.cacheEvents(reply, weekRange(w));
      firstLayoutWrite(reply, weekRange(w));
    }
    return (await store.cachedEvents()).length;
  },
  prepare(index, n) {
    const reply = week(index, n, nextId);
    nextId += n;
    prepared = { reply, range: weekRange(index), events: reply.map(EventItem.fromJson) };
  },
  async write() {
    await store.cacheEvents(prepared!.reply, prepared!.range, prepared!.events);
  },
  writeFirstLayout() {
    firstLayoutWrite(prepared!.reply, prepared!.range);
  },
  async count() {
    return (await store.cachedEvents()).length;
  },
};
