/*
 * Exercises the offline sets on in-memory stores: which user and server a stored change or event
 * belongs to, and when data of the first layout moves. Each test builds its own device, signs
 * users in through `signedIn` and then reads the stores that `storeFor` gives back. The sets of
 * one device share a preference store and a data store, so what keeps them apart is the server and
 * user id in their keys. The tests of the move seed the preferences with first-layout keys before
 * the first sign-in and look at the raw entries afterwards.
 */
import { UserInfo } from '../api/records';
import { MemoryDataStore, MemoryStore } from '../platform/memory';
import { OfflineSets } from './offlineSets';
import { createRecord, updateRecord } from './outbox';
import { eventJson } from './testing/fakeServer';
import { viewRange } from './viewRange';

const A = 'https://a.example.org/api';
const B = 'http://b.example.org:8080/api/';
const person = (id: number, email: string) => new UserInfo({ id, name: `p${id}`, email, role: 'member', timezone: 'Europe/Berlin', locale: 'en', two_factor: false });
const anna = person(1, 'anna@example.org');
const ben = person(2, 'ben@example.org');
/**
 * Months count from 0, so this is the week around 4 March 2024, the day of the sample events.
 */
const week = viewRange('week', new Date(2024, 2, 4));
const main = [[], [], [], [], [], null, []];

/**
 * Hands out the raw preference store as well, so a test can seed it, make its writes fail or list
 * the keys left in it.
 */
function device(prefs: Record<string, string> = {}) {
  const p = new MemoryStore(prefs);
  const data = new MemoryDataStore();
  return { prefs: p, data, sets: new OfflineSets(p, data) };
}

/** What the first layout kept for whoever was signed in. */
const firstLayout = (owner?: UserInfo) => ({
  ...(owner ? { 'offline.user': JSON.stringify({ id: owner.id, name: owner.name, email: owner.email, role: 'member', timezone: 'Europe/Berlin', locale: 'en', two_factor: false }) } : {}),
  'offline.outbox': JSON.stringify([updateRecord(5, 1, { title: 'old change' }), { kind: 7 }]),
  'offline.conflicts': JSON.stringify([{ kind: 'update', event_id: 5, fields: { title: 'x' }, current: {}, current_version: 2, changed_fields: ['title'] }]),
  'offline.main': JSON.stringify(main),
  'offline.events': JSON.stringify([eventJson(5, '2024-03-04T09:00:00', '2024-03-04T10:00:00')]),
});

describe('offline sets', () => {
  it('keep each user at each server apart', async () => {
    const { sets } = device();
    await sets.storeFor(A, 1).setOutbox([createRecord({ title: 'Anna at A' })]);
    // Cached for Anna with the same week and title a second user would otherwise see; the checks
    // below change first the user id, then the server.
    await sets.storeFor(A, 1).cacheEvents([eventJson(5, '2024-03-04T09:00:00', '2024-03-04T10:00:00', { title: 'private' })], week);
    expect(await sets.storeFor(A, 2).outbox()).toEqual([]);
    expect(await sets.storeFor(A, 2).cachedEvents()).toEqual([]);
    expect(await sets.storeFor(B, 1).outbox()).toEqual([]);
    // the same server written differently is the same set
    expect(await sets.storeFor(`${A}/`, 1).outbox()).toHaveLength(1);
  });

  it('keep the signed-in user per server, and sign-out erases only his set', async () => {
    const { sets } = device();
    await sets.signedIn(A, anna, false);
    await sets.signedIn(B, ben, false);
    // Ben signed in at B, yet his set at A holds a change too; erasing Anna at A has to leave it
    // alone.
    await sets.storeFor(A, 2).setOutbox([createRecord({ title: 'Ben waits at A' })]);
    await sets.storeFor(A, 1).setOutbox([createRecord({ title: 'Anna waits' })]);
    expect((await sets.keptUser(A))?.id).toBe(1);
    expect((await sets.keptUser(B))?.id).toBe(2);
    await sets.erase(A, 1);
    expect(await sets.keptUser(A)).toBeUndefined();
    expect(await sets.storeFor(A, 1).outbox()).toEqual([]);
    expect(await sets.storeFor(A, 2).outbox()).toHaveLength(1);
    expect((await sets.keptUser(B))?.id).toBe(2);
  });

  // The columns are the user kept in the first layout, the one who signs in, whether the sign-in
  // is resumed, and whether the data moves. A kept user decides by id and e-mail address together;
  // `resumed` counts only when none was kept.
  it.each([
    ['its kept user signs in', anna, anna, false, true],
    ['its kept user signs in, resumed', anna, anna, true, true],
    ['another user signs in', anna, ben, false, false],
    ['another user with the same id signs in', anna, person(1, 'someone@else.org'), true, false],
    ['no user was kept and a sign-in is resumed from the device', undefined, anna, true, true],
    ['no user was kept and someone signs in anew', undefined, anna, false, false],
  ])('move the first layout once when %s', async (_, owner, who, resumed, moves) => {
    const { sets, prefs } = device(firstLayout(owner));
    await sets.signedIn(A, who, resumed);
    const store = sets.storeFor(A, who.id);
    if (!moves) {
      expect(await store.outbox()).toEqual([]);
      expect(await store.cachedEvents()).toEqual([]);
      // The data still waits under its old key for the user it belongs to.
      expect(prefs.entries.has('offline.outbox')).toBe(true);
      return;
    }
    expect(await store.outbox()).toEqual([updateRecord(5, 1, { title: 'old change' })]);
    // The seeded outbox has two entries: the update is readable and lands in the outbox, while `{
    // kind: 7 }` is kept as its text instead of being dropped.
    expect((await store.unreadable()).map((u) => u.text)).toEqual(['{"kind":7}']);
    expect((await store.conflicts()).map((c) => c.conflict.event_id)).toEqual([5]);
    expect(await store.snapshot()).toEqual(main);
    expect((await store.cachedEvents(week)).map((e) => e.id)).toEqual([5]);
    // A key without the server's prefix would be a leftover of the first layout, its kept user
    // included.
    expect([...prefs.entries.keys()].filter((k) => !k.startsWith(`offline.${A}`))).toEqual([]);
    // once: a second sign-in finds nothing more to move
    await store.setOutbox([]);
    await sets.signedIn(A, who, resumed);
    expect(await store.outbox()).toEqual([]);
  });

  it('keep the first layout where it is while the new place cannot take the changes', async () => {
    const { sets, prefs } = device(firstLayout(anna));
    const set = prefs.set.bind(prefs);
    // Only the new outbox key ends in `#1.outbox`; the old one is `offline.outbox` and stays
    // writable. The outbox is adopted first, so its failure ends the move before an old key is
    // removed.
    prefs.set = (key, value) => (key.endsWith('#1.outbox') ? Promise.reject(new Error('full')) : set(key, value));
    await sets.signedIn(A, anna, false);
    expect(prefs.entries.get('offline.outbox')).toBe(firstLayout(anna)['offline.outbox']);
    prefs.set = set;
    // Since the old keys survived, the next sign-in simply makes the move again.
    await sets.signedIn(A, anna, false);
    expect(await sets.storeFor(A, 1).outbox()).toHaveLength(1);
    expect(prefs.entries.has('offline.outbox')).toBe(false);
  });

  it('let a start without a connection find the user kept in the first layout', async () => {
    const { sets } = device(firstLayout(anna));
    expect((await sets.keptUser(A))?.email).toBe(anna.email);
    // Ben now has a key of his own for this server, which is read before the user of the first
    // layout.
    await sets.signedIn(A, ben, false);
    expect((await sets.keptUser(A))?.email).toBe(ben.email);
  });
});
