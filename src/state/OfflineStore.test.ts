import { MemoryStore } from '../platform/memory';
import type { PreferenceStore } from '../platform/types';
import { EVENT_CACHE_LIMIT, OfflineStore } from './OfflineStore';
import { createRecord } from './outbox';
import { eventJson, me } from './testing/fakeServer';
import { viewRange } from './viewRange';

const day = (d: number) => `2024-03-${String(d).padStart(2, '0')}`;
const onDay = (id: number, d: number) => eventJson(id, `${day(d)}T09:00:00`, `${day(d)}T10:00:00`);

describe('OfflineStore', () => {
  it('replaces the cached events of a loaded range and keeps the others', async () => {
    const store = new OfflineStore(new MemoryStore());
    const week1 = viewRange('week', new Date(2024, 2, 4));
    const week2 = viewRange('week', new Date(2024, 2, 11));
    await store.cacheEvents([onDay(1, 4), onDay(2, 5)], week1);
    await store.cacheEvents([onDay(3, 12)], week2);
    await store.cacheEvents([onDay(2, 5)], week1); // event 1 was deleted on the server
    expect((await store.cachedEvents()).map((e) => e.id)).toEqual([3, 2]);
    expect((await store.cachedEvents(week2)).map((e) => e.id)).toEqual([3]);
  });

  it('never keeps more than the limit, the newest winning', async () => {
    const store = new OfflineStore(new MemoryStore());
    const many = Array.from({ length: EVENT_CACHE_LIMIT - 10 }, (_, i) => onDay(i + 1, 4));
    await store.cacheEvents(many, viewRange('day', new Date(2024, 2, 4)));
    await store.cacheEvents([onDay(90001, 12), ...Array.from({ length: 19 }, (_, i) => onDay(90002 + i, 12))], viewRange('day', new Date(2024, 2, 12)));
    const cached = await store.cachedEvents();
    expect(cached).toHaveLength(EVENT_CACHE_LIMIT);
    expect(cached[0].id).toBe(11);
    expect(cached.at(-1)!.id).toBe(90020);
  });

  it('keeps concurrent cache updates both', async () => {
    const store = new OfflineStore(new MemoryStore());
    await Promise.all([store.cacheEvents([onDay(1, 4)], viewRange('day', new Date(2024, 2, 4))), store.cacheEvents([onDay(2, 12)], viewRange('day', new Date(2024, 2, 12)))]);
    expect((await store.cachedEvents()).map((e) => e.id)).toEqual([1, 2]);
  });

  it.each([
    ['a truncated text', '[{"id":1,'],
    ['not a list', '{"id":1}'],
    ['entries that are not events', JSON.stringify([{ id: 1 }, 5, null])],
  ])('reads a cache holding %s as empty, leaving the outbox', async (_, text) => {
    const prefs = new MemoryStore({ 'offline.events': text, 'offline.outbox': JSON.stringify([createRecord({ calendar_id: 1 })]) });
    const store = new OfflineStore(prefs);
    expect(await store.cachedEvents()).toEqual([]);
    expect(await store.outbox()).toHaveLength(1);
    await store.cacheEvents([onDay(1, 4)], viewRange('day', new Date(2024, 2, 4)));
    expect((await store.cachedEvents()).map((e) => e.id)).toEqual([1]);
  });

  it('swallows a failing preference store', async () => {
    const broken: PreferenceStore = {
      get: () => Promise.reject(new Error('gone')),
      set: () => Promise.reject(new Error('gone')),
      remove: () => Promise.reject(new Error('gone')),
    };
    const store = new OfflineStore(broken);
    await store.setOutbox([createRecord({})]);
    expect(await store.outbox()).toEqual([]);
    expect(await store.get('main')).toBeUndefined();
    await store.clear();
  });

  it('keeps the signed-in user and erases everything offline at sign-out, not the view choices', async () => {
    const prefs = new MemoryStore({ view: 'month', hidden_groups: '["3"]' });
    const store = new OfflineStore(prefs);
    await store.saveUser(me);
    expect(await store.loadUser()).toEqual(me);
    await store.setOutbox([createRecord({})]);
    await store.setSnapshot([[], [], [], [], [], null, []]);
    await store.cacheEvents([onDay(1, 4)], viewRange('day', new Date(2024, 2, 4)));
    await store.clear();
    expect([...prefs.entries.keys()]).toEqual(['view', 'hidden_groups']);
    expect(await store.loadUser()).toBeUndefined();
  });

  it('lets no store made before a sign-out write the old data back', async () => {
    const prefs = new MemoryStore();
    const page = new OfflineStore(prefs);
    const session = new OfflineStore(prefs);
    await session.clear();
    await page.setOutbox([createRecord({})]);
    await page.setSnapshot([[], [], [], [], [], null, []]);
    expect(prefs.entries.size).toBe(0);
    await session.saveUser(me);
    expect(await new OfflineStore(prefs).loadUser()).toEqual(me);
  });

  it('reads a damaged user as none', async () => {
    const store = new OfflineStore(new MemoryStore({ 'offline.user': '{"id":1,"name":"Anna"}' }));
    expect(await store.loadUser()).toBeUndefined();
  });
});
