/*
 * Drives CalendarState through lost and regained connections, with a fake server that can be
 * switched down. A change is looked at from several sides: the outbox in memory, the records in
 * the preference store, the events shown and the requests the server got. A typical test loads,
 * goes offline, changes something, then brings the server back and lets load, page or syncPending
 * send what waits. A restart is a second CalendarState over the same stores. The last group checks
 * that changes made online report their refusals to the caller and leave the outbox empty.
 */
import { ApiException } from '../api/ApiException';
import { MemoryDataStore, MemoryStore } from '../platform/memory';
import { CalendarState } from './CalendarState';
import { OfflineStore, OfflineWriteError } from './OfflineStore';
import { createRecord, deleteRecord, updateRecord, type OutboxRecord } from './outbox';
import { FakeServer, eventJson, me } from './testing/fakeServer';

const now = new Date(2024, 2, 6, 12, 0);
/**
 * Months count from 0 in Date, so at(4, 14, 15) is 4 March 2024, 14:15 on the device's clock.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 2, day, hour, minute);

/** The device: a preference store and a data store that outlive a restart of the state. */
const data = new Map<MemoryStore, MemoryDataStore>();
/**
 * Makes the data store at the first request for a preference store and returns the same one
 * afterwards, so that a restarted state finds the cached events again.
 */
const dataOf = (prefs: MemoryStore) => data.get(prefs) ?? data.set(prefs, new MemoryDataStore()).get(prefs)!;

/**
 * The defaults are evaluated at each call, so a setup without arguments gets a server and stores
 * of its own. Handing over the old server and prefs instead gives a new state on the same device.
 * Event 2 is at version 4, so a version taken from the wrong event shows.
 */
function setup(server = new FakeServer([eventJson(1, '2024-03-04T09:00:00', '2024-03-04T10:00:00'), eventJson(2, '2024-03-05T09:00:00', '2024-03-05T10:00:00', { version: 4 })]), prefs = new MemoryStore()) {
  const offlineStore = new OfflineStore({ preferences: prefs, data: dataOf(prefs), set: SET });
  const state = new CalendarState({ api: server, user: me, preferences: prefs, now: () => now, offlineStore });
  return { server, prefs, state };
}

const SET = 'http://localhost/api#1';
/**
 * Has to follow the key scheme of OfflineStore, or the tests that read, damage or block a stored
 * entry would miss it.
 */
const key = (name: string) => `offline.${SET}.${name}`;
/**
 * Reads the device and not the state's memory, so a change that was shown but never stored is
 * noticed. A missing entry counts as an empty outbox.
 */
const stored = (prefs: MemoryStore): OutboxRecord[] => JSON.parse(prefs.entries.get(key('outbox')) ?? '[]');
/**
 * Looks the event up afresh on each call. A waiting create is found under a negative id made from
 * its place in the outbox: -1 for the first record, -2 for the second.
 */
const event = (state: CalendarState, id: number) => state.events.find((e) => e.id === id)!;
const create = (title: string) => ({ calendar_id: 1, title, start: '2024-03-07T09:00:00', end: '2024-03-07T10:00:00', timezone: 'Europe/Berlin' });

async function offlineState() {
  const s = setup();
  await s.state.load();
  // The cut comes after the load, so there are events to change and a cache to start from. Nothing
  // tells the state of it; it finds out from a request that fails.
  s.server.down = true;
  return s;
}

describe('changes without a connection', () => {
  it('queues a move as an update with wall-clock times, shows it and keeps it on the device first', async () => {
    const { state, prefs } = await offlineState();
    await state.moveEvent(event(state, 1), at(4, 14, 15));
    // The length of the event is kept: 09:00 to 10:00 becomes 14:15 to 15:15. Version 1 is the one
    // the move was based on, which lets the server notice a change made in between.
    const record = { kind: 'update', event_id: 1, version: 1, fields: { start: '2024-03-04T14:15:00', end: '2024-03-04T15:15:00', timezone: 'Europe/Berlin' } };
    expect(state.outbox).toEqual([record]);
    expect(stored(prefs)).toEqual([record]);
    expect(event(state, 1).start).toEqual(at(4, 14, 15));
    expect(state.offline).toBe(true);
  });

  it('merges an edit into a waiting create and drops it when deleted', async () => {
    const { state } = await offlineState();
    expect(await state.saveEvent(create('a'))).toBe(false);
    // The edit gets no record of its own, as there is no server id to send it to. Its fields are
    // laid over those of the create: 'b' replaces 'a', the location is added and the start stays.
    await state.saveEvent({ title: 'b', location: 'hall' }, event(state, -1));
    // the create went out once without a reply: marked so that it is looked for before it goes again
    expect(state.outbox).toEqual([{ kind: 'create', event_id: null, version: null, fields: { ...create('b'), location: 'hall' }, unanswered: { known: [] } }]);
    expect(event(state, -1)).toMatchObject({ title: 'b', location: 'hall', start: at(7, 9) });
    // Deleting the placeholder takes the create out of the outbox and queues no delete in its
    // place.
    await state.deleteEvent(event(state, -1));
    expect(state.outbox).toEqual([]);
    expect(state.events.map((e) => e.id)).toEqual([1, 2]);
  });

  it('keeps every change of several queued at the same time', async () => {
    const { state, prefs } = await offlineState();
    // The three changes start before any has finished. Each has to be added to what the others
    // left; one that wrote back a list read earlier would lose a record, in memory or on the
    // device.
    await Promise.all([state.saveEvent(create('a')), state.saveEvent(create('b')), state.moveEvent(event(state, 1), at(4, 14, 15))]);
    // A move has no title among its fields, so it is listed by its kind.
    expect(state.outbox.map((r) => r.fields?.title ?? r.kind)).toEqual(['a', 'b', 'update']);
    expect(stored(prefs)).toHaveLength(3);
  });

  it('renumbers the second create when the first is deleted', async () => {
    const { state } = await offlineState();
    await state.saveEvent(create('a'));
    await state.saveEvent(create('b'));
    // With the first record gone, 'b' moves up to first place and its placeholder id changes from
    // -2 to -1.
    await state.deleteEvent(event(state, -1));
    expect(state.events.filter((e) => e.id < 0).map((e) => [e.id, e.title])).toEqual([[-1, 'b']]);
  });

  it('sends a queued delete with its version, and an online one without', async () => {
    const { state, server } = await offlineState();
    await state.deleteEvent(event(state, 2));
    expect(state.events.map((e) => e.id)).toEqual([1]);
    server.down = false;
    await state.load();
    // The queued delete names version 4, the one the user saw, so that it cannot remove a newer
    // state of the event unnoticed. The direct delete below carries no version.
    expect(server.sent).toEqual(['DELETE /events/2?version=4']);
    await state.deleteEvent(event(state, 1));
    expect(server.sent.at(-1)).toBe('DELETE /events/1');
  });

  it('cancels an occurrence by its original start', async () => {
    // two occurrences of one series share the event id
    const server = new FakeServer();
    // The map keys 51 and 52 only keep the two entries apart; both events carry the id 5.
    server.events.set(51, eventJson(5, '2024-03-04T09:00:00', '2024-03-04T10:00:00', { original_start: '2024-03-04T08:00:00Z' }));
    server.events.set(52, eventJson(5, '2024-03-05T09:00:00', '2024-03-05T10:00:00', { original_start: '2024-03-05T08:00:00Z' }));
    const { state } = setup(server);
    await state.load();
    server.down = true;
    await state.deleteOccurrence(state.events[0]);
    // The original start came as 08:00 UTC and is queued as 09:00, the wall-clock time in Berlin,
    // which is one hour ahead in early March.
    expect(state.outbox).toEqual([{ kind: 'cancel_occurrence', event_id: 5, original_start: '2024-03-04T09:00:00' }]);
    expect(state.events.map((e) => e.original_start?.getDate())).toEqual([5]);
  });

  it('changes one occurrence on its own: queued, shown on that occurrence only, and sent as its exception later', async () => {
    const server = new FakeServer();
    server.events.set(51, eventJson(5, '2024-03-04T09:00:00', '2024-03-04T10:00:00', { original_start: '2024-03-04T09:00:00' }));
    server.events.set(52, eventJson(5, '2024-03-05T09:00:00', '2024-03-05T10:00:00', { original_start: '2024-03-05T09:00:00' }));
    const { state } = setup(server);
    await state.load();
    server.down = true;
    const fields = { title: 'Moved once', start: '2024-03-05T11:00:00', end: '2024-03-05T12:00:00', timezone: 'Europe/Berlin' };
    expect(await state.saveOccurrence(state.events[1], fields)).toBe(false);
    expect(state.outbox).toEqual([{ kind: 'update_occurrence', event_id: 5, fields, original_start: '2024-03-05T09:00:00' }]);
    // Both occurrences have the id 5, so the change has to be matched by original start. The one
    // of 4 March keeps its title and its hour.
    expect(state.events.map((e) => [e.title, e.start])).toEqual([['e5', at(4, 9)], ['Moved once', at(5, 11)]]);
    server.down = false;
    // Emptied so that the PUT found below can only come from this load.
    server.calls = [];
    await state.load();
    // The path keeps the original start, 09:00, by which the occurrence is known, with its colons
    // written as %3A. The new start, 11:00, stands in the body only.
    expect(server.calls.find((c) => c.method === 'PUT')).toMatchObject({ path: '/events/5/occurrences/2024-03-05T09%3A00%3A00', body: fields });
    expect(state.outbox).toEqual([]);
  });
});

describe('sending the outbox', () => {
  it('turns a version conflict into a kept conflict and drops other refusals', async () => {
    const { state, server, prefs } = await offlineState();
    await state.saveEvent({ title: 'mine' }, event(state, 1));
    await state.saveEvent({ title: 'mine too' }, event(state, 2));
    // The server moves on to version 2 while the queued update still names version 1, which makes
    // a conflict. Event 2 gets a plain refusal instead, so one run meets both outcomes.
    server.events.set(1, { ...server.events.get(1)!, title: 'theirs', version: 2 });
    server.refuse.set('PATCH /events/2', new ApiException(403, 'forbidden', { detail: 'forbidden' }));
    server.down = false;
    await state.load();
    expect(state.outbox).toEqual([]);
    expect(state.conflicts).toHaveLength(1);
    // The conflict keeps the user's fields and, beside them, the server's version, which a later
    // decision needs.
    expect(state.conflicts[0]).toMatchObject({ event_id: 1, fields: { title: 'mine' }, current_version: 2 });
    // the conflict outlives a restart
    const again = setup(server, prefs).state;
    await again.load();
    expect(again.conflicts).toEqual(state.conflicts);
    await again.resolveConflict(again.conflicts[0], true);
    // Keeping the user's side sends the fields again, now on top of version 2. One more call
    // follows the patch, hence the last but one.
    expect(server.calls.at(-2)).toMatchObject({ method: 'PATCH', path: '/events/1', body: { version: 2, title: 'mine' } });
    expect(again.conflicts).toEqual([]);
    expect(event(again, 1).title).toBe('mine');
  });

  it.each([
    ['a change', 'update_occurrence', (state: CalendarState) => state.saveOccurrence(state.events[0], { title: 'once' })],
    ['a cancellation', 'cancel_occurrence', (state: CalendarState) => state.deleteOccurrence(state.events[0])],
  ])('drops %s of one occurrence refused as a conflict and tells of it, instead of offering to send it over the series', async (_, kind, change) => {
    const server = new FakeServer();
    server.events.set(51, eventJson(5, '2024-03-04T09:00:00', '2024-03-04T10:00:00', { original_start: '2024-03-04T09:00:00' }));
    const { state } = setup(server);
    await state.load();
    server.down = true;
    await change(state);
    // The same refusal serves both cases: a cancellation, too, is expected to go out as a PUT at
    // the original start.
    server.refuse.set('PUT /events/5/occurrences/2024-03-04T09%3A00%3A00', new ApiException(409, 'version_conflict', { current: {}, current_version: 3, fields: [] }));
    server.down = false;
    await state.load();
    // A kept conflict is resolved by a request to the event's id, and here the id stands for the
    // whole series. The record therefore ends among the refusals, with its original start to tell
    // which occurrence was meant.
    expect([state.outbox, state.conflicts]).toEqual([[], []]);
    expect(state.refusals).toMatchObject([{ kind, event_id: 5, code: 'version_conflict', original_start: '2024-03-04T09:00:00' }]);
  });

  it('keeps the rest in order when the connection drops in the middle', async () => {
    const { state, server, prefs } = await offlineState();
    for (const title of ['a', 'b', 'c', 'd', 'e']) await state.saveEvent(create(title));
    server.down = false;
    let posts = 0;
    // The server goes down as the third POST arrives: 'a' and 'b' are through, while 'c' gets no
    // answer and has to stay in front of 'd' and 'e'.
    server.before = (c) => {
      if (c.method === 'POST' && ++posts === 3) server.down = true;
    };
    await state.syncPending();
    expect(state.outbox.map((r) => r.fields?.title)).toEqual(['c', 'd', 'e']);
    expect(stored(prefs).map((r) => r.fields?.title)).toEqual(['c', 'd', 'e']);
    expect(state.offline).toBe(true);
    // A run that breaks off has to end the syncing state just as a complete one does.
    expect(state.syncing).toBe(false);
  });

  // Neither status is a verdict on the change itself: 401 concerns the sign-in and 503 the
  // server's condition. The record therefore waits for the next run, whereas a 403 drops it.
  it.each([401, 503])('holds the outbox when the server answers %d', async (status) => {
    const { state, server } = await offlineState();
    await state.saveEvent(create('a'));
    server.down = false;
    server.refuse.set('POST /events', new ApiException(status, 'unknown'));
    await state.syncPending();
    expect(state.outbox).toHaveLength(1);
    server.refuse.clear();
    await state.syncPending();
    expect(state.outbox).toHaveLength(0);
  });

  it('shows waiting changes after a restart at once and sends them once the server is back', async () => {
    const { state, server, prefs } = await offlineState();
    await state.moveEvent(event(state, 1), at(4, 16));
    await state.saveEvent(create('new'));
    const restarted = setup(server, prefs).state;
    await restarted.load();
    expect(restarted.offline).toBe(true);
    expect(restarted.outbox).toHaveLength(2);
    // The server is still down, so this list comes from the device alone: event 1 at the hour of
    // its queued move, 16 instead of 9, event 2 as cached, and the waiting create.
    expect(restarted.events.map((e) => [e.id, e.start.getHours()])).toEqual([[1, 16], [2, 9], [-2, 9]]); // the create is second in the outbox
    server.down = false;
    await restarted.load();
    expect(server.sent).toEqual(['PATCH /events/1', 'POST /events']);
    expect(restarted.outbox).toEqual([]);
    expect(restarted.events.map((e) => e.title)).toEqual(['e1', 'e2', 'new']);
  });

  it('keeps the outbox when only the event cache is damaged', async () => {
    const prefs = new MemoryStore();
    const { state, server } = setup(undefined, prefs);
    await state.load();
    server.down = true;
    await state.saveEvent(create('a'));
    // Puts cut-off JSON into the cached event entries; the outbox lies in the other store and
    // stays whole. Setting a key that exists adds none, so the loop over the live keys ends.
    for (const k of dataOf(prefs).entries.keys()) if (k.startsWith(key('events'))) dataOf(prefs).entries.set(k, '[{"id":1,"calendar_id":');
    const restarted = setup(server, prefs).state;
    await restarted.load();
    expect(restarted.outbox).toHaveLength(1);
    // Without a readable cache or a server, the waiting create is all there is to show.
    expect(restarted.events.map((e) => e.id)).toEqual([-1]);
  });

  it('writes nothing over a kept outbox the device failed to read, says a change made meanwhile was not saved, and takes the kept one in once it can', async () => {
    const { state, server, prefs } = await offlineState();
    await state.moveEvent(event(state, 1), at(4, 16));
    let failing = true;
    // The wrapper has the old store as its prototype, so it shares the entries and methods. Only
    // `get` differs: it rejects for the outbox key while `failing` is true.
    const flaky = Object.assign(Object.create(prefs) as MemoryStore, {
      get: (k: string) => (failing && k === key('outbox') ? Promise.reject(new Error('store busy')) : prefs.get(k)),
    });
    // dataOf looks the data store up by the identity of the preference store. Without this entry
    // the wrapper would get a new, empty one, and there would be no event 2 to delete.
    data.set(flaky, dataOf(prefs));
    const restarted = setup(server, flaky).state;
    await restarted.load();
    // As long as the kept outbox is unread, writing a list with only the new delete would wipe out
    // the waiting move. The change is refused instead, and event 2 stays in view.
    await expect(restarted.deleteEvent(event(restarted, 2))).rejects.toBeInstanceOf(OfflineWriteError);
    expect(restarted.events.some((e) => e.id === 2)).toBe(true);
    expect(stored(prefs).map((r) => r.kind)).toEqual(['update']);
    failing = false;
    // This load can read the outbox and takes the move back into memory. The server is still down,
    // so it goes on waiting.
    await restarted.load();
    expect(restarted.outbox).toEqual(stored(prefs));
    expect(stored(prefs).map((r) => r.kind)).toEqual(['update']);
  });

  it.each([
    ['a move', (s: CalendarState) => s.moveEvent(event(s, 1), at(4, 16))],
    ['a new event', (s: CalendarState) => s.saveEvent(create('a'))],
    ['a delete', (s: CalendarState) => s.deleteEvent(event(s, 2))],
  ])('tells at once that %s made offline could not be stored, and shows nothing of it', async (_, change) => {
    const { state, prefs } = await offlineState();
    // Covers the store's own method on this one object, so every later write fails as it would on
    // a full device.
    prefs.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    // Offline, the device holds the only copy of a change. If it cannot be stored, the caller has
    // to hear of it at once, and neither the outbox nor the events may suggest that it was kept.
    await expect(change(state)).rejects.toBeInstanceOf(OfflineWriteError);
    expect(state.outbox).toEqual([]);
    expect(state.events.map((e) => [e.id, e.start.getHours()])).toEqual([[1, 9], [2, 9]]);
  });

  it('tells which event a refused change was for, also after a restart once the event is gone', async () => {
    const { state, server, prefs } = await offlineState();
    await state.moveEvent(event(state, 1), at(4, 16));
    server.events.delete(1); // deleted on another phone
    server.down = false;
    const restarted = setup(server, prefs).state;
    await restarted.load();
    expect(restarted.outbox).toEqual([]);
    // The queued move holds no title and the server no longer has the event, so 'e1' has to come
    // from what the device still knows of it.
    expect(restarted.refusals).toMatchObject([{ kind: 'update', event_id: 1, status: 404, code: 'not_found', title: 'e1' }]);
    // told once: the next start has nothing left to tell
    await restarted.dismissRefusal(restarted.refusals[0]);
    const again = setup(server, prefs).state;
    await again.load();
    expect(again.refusals).toEqual([]);
  });

  it('sends the waiting changes when an event load ends an offline spell', async () => {
    const { state, server } = await offlineState();
    await state.saveEvent({ title: 'x' }, event(state, 1));
    server.down = false;
    // Neither load nor syncPending is called: the success of this request tells the state that the
    // connection is back, and that has to start the sending.
    await state.page(1);
    expect(server.sent).toEqual(['PATCH /events/1']);
    expect(state.outbox).toEqual([]);
  });

  it('sends an edit made while the event’s create was on the way to the new event', async () => {
    const { state, server } = await offlineState();
    await state.saveEvent(create('a'));
    server.down = false;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the POST until release is called, so the edit below falls into the time the create is
    // on its way. Other requests pass at once.
    server.before = (c) => (c.method === 'POST' ? gate : undefined);
    const sending = state.syncPending();
    await Promise.resolve();
    const edit = state.saveEvent({ title: 'b' }, event(state, -1));
    // The edit has to finish while the POST is still held. If it waited for the sending to end,
    // the test would hang here, since release comes afterwards.
    await edit;
    release();
    await sending;
    // Laid into the create already on its way, the edit would never reach the server. It goes out
    // as a request of its own, with the placeholder -1 replaced by 100, the id the server gave.
    expect(server.sent).toEqual(['POST /events', 'PATCH /events/100']);
    expect(server.events.get(100)?.title).toBe('b');
    expect(state.outbox).toEqual([]);
  });

  it('sends an edit of a placeholder still held by a screen after its create went out to the new event', async () => {
    const { state, server } = await offlineState();
    await state.saveEvent(create('a'));
    // This object keeps the id -1 after the create has gone out, so the state has to remember
    // which event the placeholder became.
    const held = event(state, -1);
    server.down = false;
    await state.syncPending();
    await state.saveEvent({ title: 'b' }, held);
    expect(server.sent).toEqual(['POST /events', 'PATCH /events/100']);
    expect(server.events.get(100)?.title).toBe('b');
    expect([state.outbox, state.offline]).toEqual([[], false]);
  });

  it('deletes again when the user keeps a delete that met a newer version', async () => {
    const { state, server, prefs } = await offlineState();
    await state.deleteEvent(event(state, 2));
    server.events.set(2, { ...server.events.get(2)!, title: 'changed', version: 5 });
    server.down = false;
    await state.load();
    const restarted = setup(server, prefs).state;
    await restarted.load();
    await restarted.resolveConflict(restarted.conflicts[0], true);
    // The first delete names version 4 and meets version 5. The decision, made after a restart,
    // repeats it with the version kept in the conflict, and this time it goes through.
    expect(server.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['/events/2?version=4', '/events/2?version=5']);
    expect(server.events.has(2)).toBe(false);
  });

  it('queues a kept conflict decision that meets no connection', async () => {
    const { state, server } = await offlineState();
    await state.saveEvent({ title: 'mine' }, event(state, 1));
    server.events.set(1, { ...server.events.get(1)!, version: 3 });
    server.down = false;
    await state.syncPending();
    server.down = true;
    await state.resolveConflict(state.conflicts[0], true);
    // The decision waits as an ordinary update, but on version 3, the server's, and not on version
    // 1 of the first edit, which would meet the same conflict again.
    expect(state.outbox).toEqual([updateRecord(1, 3, { title: 'mine' })]);
  });
});

describe('changes with a connection', () => {
  it('puts the event back and reports a refused move', async () => {
    const s = setup();
    await s.state.load();
    s.server.refuse.set('PATCH /events/1', new ApiException(403, 'forbidden'));
    // The refusal goes to the caller as an error. The event is back at 9:00 afterwards, and
    // nothing is queued, as the connection was not what failed.
    await expect(s.state.moveEvent(event(s.state, 1), at(4, 18))).rejects.toMatchObject({ code: 'forbidden' });
    expect(event(s.state, 1).start).toEqual(at(4, 9));
    expect(s.state.outbox).toEqual([]);
  });

  it('reports a version conflict of a direct save without queuing it', async () => {
    const s = setup();
    await s.state.load();
    // The state still holds version 1, so the save names an outdated one. Made online, it reports
    // the conflict to the caller.
    s.server.events.set(1, { ...s.server.events.get(1)!, version: 7 });
    await expect(s.state.saveEvent({ title: 'x' }, event(s.state, 1))).rejects.toMatchObject({ code: 'version_conflict' });
    expect(s.state.outbox).toEqual([]);
  });

  it('returns whether the server shifted the time', async () => {
    const s = setup();
    await s.state.load();
    // The extra field makes the fake server report a shifted time; the save after it has none and
    // returns false.
    expect(await s.state.saveEvent({ ...create('a'), shifted: true })).toBe(true);
    expect(await s.state.saveEvent({ title: 'b' }, event(s.state, 1))).toBe(false);
  });

  it('moves an event online with its version and reloads', async () => {
    const s = setup();
    await s.state.load();
    await s.state.moveEvent(event(s.state, 2), at(5, 11));
    expect(s.server.calls.find((c) => c.method === 'PATCH')).toMatchObject({
      path: '/events/2',
      body: { version: 4, start: '2024-03-05T11:00:00', end: '2024-03-05T12:00:00', timezone: 'Europe/Berlin' },
    });
    // Version 5 is the server's count after the patch, so the event shown is the one reloaded and
    // not just the old one moved on the screen.
    expect(event(s.state, 2)).toMatchObject({ version: 5, start: at(5, 11) });
  });

  // toEqual passes over the order of keys, so the tests above would not notice a change in it.
  // Here the keys are compared as lists.
  it('lists the records with their keys in order', () => {
    expect(Object.keys(createRecord({}))).toEqual(['kind', 'event_id', 'version', 'fields']);
    expect(Object.keys(deleteRecord(1, 2))).toEqual(['kind', 'event_id', 'version']);
  });
});
