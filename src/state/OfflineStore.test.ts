/*
 * Checks the two halves of the offline store against in-memory stores whose `entries` the tests
 * inspect, fill or break directly. The event cache may lose data quietly, so its tests look at
 * which events and chunks remain after loads, limits and failed writes. The user's own data may
 * not, so those tests expect rejected writes and unreadable text kept aside. The last tests cover
 * `clear`, which erases one set and shuts out stores created before it.
 */
import { MemoryDataStore, MemoryStore } from '../platform/memory';
import type { PreferenceStore } from '../platform/types';
import { EVENT_CACHE_LIMIT, OfflineStore, OfflineWriteError } from './OfflineStore';
import { createRecord, updateRecord } from './outbox';
import { eventJson } from './testing/fakeServer';
import { viewRange } from './viewRange';

const day = (d: number) => `2024-03-${String(d).padStart(2, '0')}`;
const onDay = (id: number, d: number) => eventJson(id, `${day(d)}T09:00:00`, `${day(d)}T10:00:00`);
/**
 * Ends in a user number on purpose: appending a digit gives another set whose name begins with
 * this one.
 */
const SET = 'https://cal.example.org/api#1';

/**
 * Hands back both backing stores so a test can look beneath the `OfflineStore` or make them fail.
 */
function make(prefs: PreferenceStore = new MemoryStore(), data = new MemoryDataStore()) {
  return { store: new OfflineStore({ preferences: prefs, data, set: SET }), prefs, data };
}

describe('the event cache', () => {
  it('replaces the cached events of a loaded range and keeps the others', async () => {
    const { store } = make();
    const week1 = viewRange('week', new Date(2024, 2, 4));
    const week2 = viewRange('week', new Date(2024, 2, 11));
    await store.cacheEvents([onDay(1, 4), onDay(2, 5)], week1);
    await store.cacheEvents([onDay(3, 12)], week2);
    await store.cacheEvents([onDay(2, 5)], week1); // event 1 was deleted on the server
    // Event 2 comes last because a reply goes into new chunks: the third load empties the first
    // chunk, holding 1 and 2, and adds 2 again behind the chunk of 3.
    expect((await store.cachedEvents()).map((e) => e.id)).toEqual([3, 2]);
    expect((await store.cachedEvents(week2)).map((e) => e.id)).toEqual([3]);
  });

  it('writes only what a load changed, not the events of other ranges', async () => {
    const { store, data } = make();
    const many = Array.from({ length: 500 }, (_, i) => onDay(i + 1, 4));
    await store.cacheEvents(many, viewRange('day', new Date(2024, 2, 4)));
    // A shallow copy, so the comparison below is by identity and a rewritten chunk counts as
    // changed even if its content is equal.
    const before = new Map(data.entries);
    await store.cacheEvents([onDay(900, 12)], viewRange('day', new Date(2024, 2, 12)));
    const changed = [...data.entries.keys()].filter((k) => before.get(k) !== data.entries.get(k));
    // the new event's chunk and the small index, nothing of the 500
    expect(changed).toHaveLength(2);
    // a load of a range within a chunk rewrites that chunk only
    await store.cacheEvents([onDay(901, 12)], viewRange('day', new Date(2024, 2, 12)));
    expect((await store.cachedEvents(viewRange('day', new Date(2024, 2, 12)))).map((e) => e.id)).toEqual([901]);
    // Event 901 took the place of 900, the only other event of that day, so the total is 500 + 1.
    expect((await store.cachedEvents()).length).toBe(501);
  });

  it('never keeps more than the limit, the newest winning', async () => {
    const { store, data } = make();
    const many = Array.from({ length: EVENT_CACHE_LIMIT - 10 }, (_, i) => onDay(i + 1, 4));
    await store.cacheEvents(many, viewRange('day', new Date(2024, 2, 4)));
    await store.cacheEvents([onDay(90001, 12), ...Array.from({ length: 19 }, (_, i) => onDay(90002 + i, 12))], viewRange('day', new Date(2024, 2, 12)));
    const cached = await store.cachedEvents();
    expect(cached).toHaveLength(EVENT_CACHE_LIMIT);
    // 2990 cached plus 20 new is 3010, ten over the limit, so ids 1 to 10 are cut from the oldest
    // chunk.
    expect(cached[0].id).toBe(11);
    expect(cached.at(-1)!.id).toBe(90020);
    // the events that went are gone from the device too
    const kept = [...data.entries].filter(([k]) => k.startsWith(`offline.${SET}.events.`)).reduce((n, [, v]) => n + (v as unknown[]).length, 0);
    // The dot at the end of the prefix leaves the index entry out, so only the events in the
    // chunks are summed.
    expect(kept).toBe(EVENT_CACHE_LIMIT);
    // a reply larger than the limit keeps its own last events
    await store.cacheEvents(Array.from({ length: EVENT_CACHE_LIMIT + 5 }, (_, i) => onDay(i + 1, 20)), viewRange('day', new Date(2024, 2, 20)));
    const big = await store.cachedEvents();
    // 3000 cached plus 3005 new is 3005 over. The older events go first, which covers 3000, and
    // the remaining five come off the front of the reply, leaving id 6 first.
    expect([big.length, big[0].id]).toEqual([EVENT_CACHE_LIMIT, 6]);
  });

  it('keeps concurrent cache updates both', async () => {
    const { store } = make();
    // Both calls begin before either has written. Without the store's queue they could read the
    // same index, and the later write would drop the other's chunk.
    await Promise.all([store.cacheEvents([onDay(1, 4)], viewRange('day', new Date(2024, 2, 4))), store.cacheEvents([onDay(2, 12)], viewRange('day', new Date(2024, 2, 12)))]);
    expect((await store.cachedEvents()).map((e) => e.id)).toEqual([1, 2]);
  });

  it('skips events it cannot read and keeps what it had when a write fails', async () => {
    const { store, data } = make();
    const week = viewRange('week', new Date(2024, 2, 4));
    // The two bad events fall out at different points: `{ id: 2 }` has no readable times and is
    // never cached, while event 3 has valid times, is cached, and is skipped when read as a
    // record.
    await store.cacheEvents([onDay(1, 4), { id: 2 }, { ...onDay(3, 5), level: 7 }], week);
    expect((await store.cachedEvents(week)).map((e) => e.id)).toEqual([1]);
    data.failWrites = true;
    await store.cacheEvents([onDay(4, 4)], week);
    await store.setSnapshot([[], [], [], [], [], null, []]);
    // Chunks and index go out in one write, so when it fails the earlier index still matches its
    // chunks. Both calls above resolve despite the failure.
    expect((await store.cachedEvents(week)).map((e) => e.id)).toEqual([1]);
    expect(await store.snapshot()).toBeUndefined();
  });

  it.each([
    ['not a list of seven', [[], []]],
    ['not a list', { calendars: [] }],
  ])('gives no snapshot for one that is %s', async (_, main) => {
    const { store, data } = make();
    // Put straight into the data store, since `setSnapshot` does not check the shape; the check
    // happens on reading.
    data.entries.set(`offline.${SET}.main`, main);
    expect(await store.snapshot()).toBeUndefined();
  });
});

describe("the user's own data", () => {
  it('fails loudly when the outbox cannot be kept', async () => {
    const prefs = new MemoryStore();
    prefs.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const { store } = make(prefs);
    await expect(store.setOutbox([createRecord({})])).rejects.toBeInstanceOf(OfflineWriteError);
  });

  it('fails loudly for a change that cannot be written as JSON', async () => {
    const { store } = make();
    const deep: Record<string, unknown> = {};
    let at = deep;
    // Each step moves one level down, giving 20000 nested objects. `JSON.stringify` recurses and
    // runs out of stack, and that error must be wrapped just like a failed write.
    for (let i = 0; i < 20000; i++) at = (at.x = {}) as Record<string, unknown>;
    await expect(store.setOutbox([createRecord(deep)])).rejects.toBeInstanceOf(OfflineWriteError);
  });

  it.each([
    ['a truncated text', '[{"kind":"update","event_id":1,', 1],
    ['not a list', '{"kind":"update"}', 1],
    ['entries that are not records', JSON.stringify([{ kind: 'update', event_id: 5, version: 1, fields: {} }, 5, { kind: 'update', event_id: 'x' }]), 2],
  ])('keeps an outbox holding %s aside and never writes over the copy', async (_, text, aside) => {
    const prefs = new MemoryStore({ [`offline.${SET}.outbox`]: text });
    const { store } = make(prefs);
    const readable = await store.storedOutbox();
    // Only the last row has a readable record. The truncated text starts the same way, so the
    // count of entries set aside tells them apart.
    expect(readable).toEqual(text.startsWith('[{"kind"') && aside === 2 ? [updateRecord(5, 1, {})] : []);
    const kept = await store.unreadable();
    expect(kept).toHaveLength(aside);
    expect(kept.every((k) => k.entry === 'outbox')).toBe(true);
    // Text that does not parse to a list is kept whole and unchanged; from a real list, each bad
    // entry is kept separately as its own JSON.
    if (aside === 1) expect(kept[0].text).toBe(text);
    // later writes keep the copy, and a second unreadable find is added to it
    await store.setOutbox([createRecord({ title: 'new' })]);
    // Written beneath the store to stand for damage found later; reading the conflicts is what
    // moves it aside, behind the outbox entries.
    prefs.entries.set(`offline.${SET}.conflicts`, '[{');
    expect(await store.conflicts()).toEqual([]);
    expect((await store.unreadable()).map((k) => k.entry)).toEqual([...Array(aside).fill('outbox'), 'conflicts']);
    expect(await store.outbox()).toEqual([createRecord({ title: 'new' })]);
  });

  it('reports an outbox it cannot read as unknown, so nothing is written over it', async () => {
    const prefs = new MemoryStore({ [`offline.${SET}.outbox`]: '[]' });
    prefs.get = () => Promise.reject(new Error('store busy'));
    const { store } = make(prefs);
    // Undefined means unknown, which differs from the empty list that `outbox` gives. A caller
    // about to write has to use `storedOutbox` to tell the two apart.
    expect(await store.storedOutbox()).toBeUndefined();
    expect(await store.outbox()).toEqual([]);
  });

  it('erases its set at sign-out and nothing else: other sets and the view choices stay', async () => {
    const prefs = new MemoryStore({ view: 'month', hidden_groups: '["3"]' });
    const data = new MemoryDataStore();
    const mine = new OfflineStore({ preferences: prefs, data, set: SET });
    // `#10` begins with `#1`, so erasing by prefix would take this set too if the prefix did not
    // end in a dot.
    const other = new OfflineStore({ preferences: prefs, data, set: `${SET}0` }); // user 10
    for (const s of [mine, other]) {
      await s.setOutbox([createRecord({})]);
      await s.setSnapshot([[], [], [], [], [], null, []]);
      await s.cacheEvents([onDay(1, 4)], viewRange('day', new Date(2024, 2, 4)));
    }
    await mine.clear();
    expect([...prefs.entries.keys()]).toEqual(['view', 'hidden_groups', `offline.${SET}0.outbox`]);
    expect([...data.entries.keys()].every((k) => k.startsWith(`offline.${SET}0.`))).toBe(true);
    expect(await other.outbox()).toHaveLength(1);
    expect(await other.cachedEvents()).toHaveLength(1);
  });

  it('lets no store made before a sign-out write the old data back', async () => {
    const prefs = new MemoryStore();
    const data = new MemoryDataStore();
    // Both stores share the same preferences object, which matters because the erase count is kept
    // per object and set.
    const page = new OfflineStore({ preferences: prefs, data, set: SET });
    const session = new OfflineStore({ preferences: prefs, data, set: SET });
    await session.clear();
    // These writes resolve without storing anything: `clear` raised the count for the set, and
    // `page` still holds the earlier one.
    await page.setOutbox([createRecord({})]);
    await page.setSnapshot([[], [], [], [], [], null, []]);
    await page.cacheEvents([onDay(1, 4)], viewRange('day', new Date(2024, 2, 4)));
    expect(prefs.entries.size + data.entries.size).toBe(0);
    // a store made after the erase writes again
    await new OfflineStore({ preferences: prefs, data, set: SET }).setOutbox([createRecord({})]);
    expect(prefs.entries.size).toBe(1);
  });
});
