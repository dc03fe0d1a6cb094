// @vitest-environment node
// The calendar state against the real dev server over HTTP: loading, changes online and
// offline, the outbox surviving a lost connection and a restart, conflicts and refusals.
import { startDevServer, type DevServer } from '../../devserver/server';
import { ApiClient } from '../api/ApiClient';
import { RecordFormatError, UserInfo, type EventItem, type JsonObject } from '../api/records';
import { SecureTokenStore } from '../api/SecureTokenStore';
import { FetchHttpClient } from '../platform/browser/http';
import { MemoryDataStore, MemoryStore } from '../platform/memory';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types';
import { addDays, atMinutes, wallClockText } from '../util/dates';
import { CalendarState } from './CalendarState';
import type { OfflineStore } from './OfflineStore';
import { OfflineSets } from './offlineSets';

const ANNA = 'anna@berger.example';

/** The HTTP client with a log of the changes sent and hooks to cut or alter the traffic. */
class Wire implements HttpClient {
  /**
   * Filled once a reply is back, so a request that dies on a cut connection leaves no entry, while
   * one the server refuses does.
   */
  readonly sent: string[] = [];
  /**
   * Awaited before the request leaves, so a hook can stop the server while that request is still
   * held back; a hook that throws makes the send fail.
   */
  before?: (request: HttpRequest) => void | Promise<void>;
  alter?: (path: string, reply: HttpResponse) => HttpResponse;
  private readonly inner = new FetchHttpClient();

  async send(request: HttpRequest): Promise<HttpResponse> {
    await this.before?.(request);
    const url = new URL(request.url);
    // Paths are compared without the API prefix: "/api/events/5?version=1" becomes
    // "/events/5?version=1". The hook that alters replies gets this form too, query included.
    const path = url.pathname.replace(/^\/api/, '') + url.search;
    const reply = await this.inner.send(request);
    // Reads and sign-in calls stay out of the log. The query is dropped unless it carries a
    // version, so a delete is logged as "DELETE /events/5?version=1" and a test can check which
    // version was sent.
    if (request.method !== 'GET' && !path.startsWith('/auth')) this.sent.push(`${request.method} ${path.split('?')[0]}${url.searchParams.has('version') ? url.search : ''}`);
    return this.alter ? this.alter(path, reply) : reply;
  }
}

/**
 * One server serves the whole file. Its state is reset before each test, so a test must not count
 * on what an earlier one created.
 */
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why clients take their address from the
  // running server instead of a constant.
  server = await startDevServer({ port: 0, quiet: true, demoPassword: 'integration-pass-1', staticDir: '/nonexistent' });
});
afterAll(async () => {
  // When the start failed there is nothing to close, and the optional call keeps this hook from
  // adding a second error to the first.
  await server?.close();
});
beforeEach(async () => {
  await server.control.reset();
});

interface Device {
  wire: Wire;
  prefs: MemoryStore;
  secure: MemoryStore;
  user: UserInfo;
  /** Anna's offline set on the phone. */
  store: OfflineStore;
  /**
   * Builds a new client and a new state over the same stores and wire, so whatever a reopened
   * state knows must come from those stores or from the server.
   */
  open(options?: { startOffline?: boolean }): CalendarState;
}

/** Anna's phone: signed in once, and able to open the calendar state again as after a restart. */
async function anna(): Promise<Device> {
  const wire = new Wire();
  const secure = new MemoryStore();
  const prefs = new MemoryStore();
  // Each call gives a separate client, but all share one secure store: tokens taken by the first
  // client are what the later ones restore.
  const api = () => new ApiClient({ baseUrl: `${server.url}/api`, tokens: new SecureTokenStore(secure), http: wire });
  const first = api();
  const reply = await first.post('/auth/login', { email: ANNA, password: server.demo.password, client: 'app', device_name: 'test' });
  // Must come before the first open, because clients made there never log in themselves and depend
  // on the stored tokens.
  await first.takeTokens(reply);
  const user = UserInfo.fromJson((reply as { user: unknown }).user);
  const sets = new OfflineSets(prefs, new MemoryDataStore());
  return {
    wire,
    prefs,
    secure,
    user,
    store: sets.storeFor(first.baseUrl, user.id),
    open(options = {}) {
      const client = api();
      // Not awaited, so open stays synchronous. The returned state has loaded nothing yet; callers
      // choose a view and then call load.
      void client.restore();
      return new CalendarState({ api: client, user, preferences: prefs, offlineStore: sets.storeFor(client.baseUrl, user.id), startOffline: options.startOffline });
    },
  };
}

/**
 * Works at the server and lasts until it is called with false, so a test that cuts the connection
 * has to restore it before expecting changes to be delivered.
 */
const down = (on: boolean) => server.control.dropConnections(on);
/**
 * Hours become minutes of the day: 15 gives 900. An hour of 24 gives 1440 and serves below as the
 * end of a range covering the whole of tomorrow.
 */
const tomorrowAt = (hour: number) => atMinutes(addDays(new Date(), 1), hour * 60);

/** Adds an event as Anna from elsewhere (the web app), tomorrow at the given hour. */
async function addEvent(calendarId: number, title: string, hour: number): Promise<number> {
  // Goes through the server's control and not the device's wire: the change is missing from the
  // sent log, and a state sees it only after it loads again.
  const r = await server.control.asUser(ANNA).post('/events', {
    calendar_id: calendarId,
    title,
    all_day: false,
    start: wallClockText(tomorrowAt(hour)),
    end: wallClockText(tomorrowAt(hour + 1)),
    timezone: 'Europe/Berlin',
  });
  // Fails here when the event was not created, rather than later with an undefined id.
  expect(r.status).toBe(201);
  return r.body.id as number;
}

/**
 * Hands back the status with the body, so tests can assert a 404 for a deleted event as easily as
 * read a version.
 */
async function serverEvent(id: number): Promise<{ status: number; body: JsonObject }> {
  return server.control.asUser(ANNA).get(`/events/${id}`);
}

/** A loaded state in the month view with three events of Anna's own tomorrow. */
async function loaded(device?: Device) {
  const d = device ?? (await anna());
  const state = d.open();
  // Chosen before loading, since the view determines the range whose events are asked for.
  state.useDefaultView('month');
  await state.load();
  const home = state.calendars.find((c) => c.is_default && c.level === 'manage')!;
  // Added one after the other, after the first load, as one-hour events from 8, 10 and 12. They do
  // not overlap, and ids keeps that order: ids[0] is "One". The state needs the loadEvents call
  // that follows to know them.
  const ids = [await addEvent(home.id, 'One', 8), await addEvent(home.id, 'Two', 10), await addEvent(home.id, 'Three', 12)];
  await state.loadEvents();
  // Looks in the current list at each call, so it returns the newest record after a change,
  // whereas a record held from earlier keeps its old times and version. For a deleted event it
  // yields undefined despite its type, so tests check removal with some instead.
  const find = (id: number): EventItem => state.events.find((e) => e.id === id)!;
  return { device: d, state, home, ids, find };
}

describe('the calendar state on the dev server', () => {
  it('loads the seven lists and the events of the range', async () => {
    const { state, device } = await loaded();
    expect(state.calendars.length).toBeGreaterThan(0);
    expect(state.groups.size).toBeGreaterThan(0);
    expect(state.users.size).toBeGreaterThan(1);
    expect(state.events.length).toBeGreaterThan(3);
    const { start, end } = state.range;
    // An event belongs to the range when it overlaps it: one that began earlier but ends inside
    // counts, one that ends exactly at the start does not.
    expect(state.events.every((e) => e.end > start && e.start < end)).toBe(true);
    expect(state.offline).toBe(false);
    expect(await device.store.snapshot()).toHaveLength(7);
  });

  it('moves an event online with its version', async () => {
    const { state, ids, find, device } = await loaded();
    // Held from before the move, so the old version is still at hand for the comparison.
    const one = find(ids[0]);
    await state.moveEvent(one, tomorrowAt(15));
    expect(device.wire.sent).toContain(`PATCH /events/${ids[0]}`);
    // Only a new start is given and the length is kept: 8 to 9 becomes 15 to 16. The version rises
    // by exactly one, and the next check confirms that the server holds the same number.
    expect(find(ids[0])).toMatchObject({ start: tomorrowAt(15), end: tomorrowAt(16), version: (one.version ?? 0) + 1 });
    expect((await serverEvent(ids[0])).body.version).toBe((one.version ?? 0) + 1);
  });

  it('sends a move, a create, an edit and a delete made offline in order once the server is back', async () => {
    const { state, ids, find, home, device } = await loaded();
    down(true);
    await state.moveEvent(find(ids[0]), tomorrowAt(17));
    await state.saveEvent({ calendar_id: home.id, title: 'Made offline', all_day: false, start: wallClockText(tomorrowAt(19)), end: wallClockText(tomorrowAt(20)), timezone: 'Europe/Berlin' });
    await state.saveEvent({ title: 'Edited offline', timezone: 'Europe/Berlin' }, find(ids[1]));
    await state.deleteEvent(find(ids[2]));
    expect(state.offline).toBe(true);
    // A move is queued as an update like any edit, and the order is that of the user's actions.
    expect(state.outbox.map((r) => r.kind)).toEqual(['update', 'create', 'update', 'delete']);
    // An event created offline carries a negative id until the server assigns one, so the last
    // check of this test counts only positive ids.
    expect(state.events.find((e) => e.id === -2)?.title).toBe('Made offline');
    expect(state.events.some((e) => e.id === ids[2])).toBe(false);
    // Emptied in place because the field is readonly; the later comparison then covers just what
    // is sent after the connection returns.
    device.wire.sent.length = 0;
    down(false);
    await state.load();
    // The whole list is compared, so a reordered, repeated or missing request fails. The delete
    // carries version 1, as that event was not changed since it was created.
    expect(device.wire.sent).toEqual([`PATCH /events/${ids[0]}`, 'POST /events', `PATCH /events/${ids[1]}`, `DELETE /events/${ids[2]}?version=1`]);
    expect(state.outbox).toEqual([]);
    expect(state.offline).toBe(false);
    expect(find(ids[0]).start).toEqual(tomorrowAt(17));
    expect(find(ids[1]).title).toBe('Edited offline');
    expect((await serverEvent(ids[2])).status).toBe(404);
    // Exactly one proves that the local copy gave way to the server's event and that the create
    // was not sent twice.
    expect(state.events.filter((e) => e.title === 'Made offline' && e.id > 0)).toHaveLength(1);
  });

  it('turns a queued change that meets a newer version into a conflict', async () => {
    const { state, ids, find } = await loaded();
    down(true);
    await state.saveEvent({ title: 'Mine', timezone: 'Europe/Berlin' }, find(ids[0]));
    down(false);
    // The queued edit was made on version 1 and this one lifts the server to version 2, so the
    // edit is out of date when load sends it.
    await server.control.asUser(ANNA).patch(`/events/${ids[0]}`, { title: 'Theirs', timezone: 'Europe/Berlin' });
    await state.load();
    expect(state.outbox).toEqual([]);
    expect(state.conflicts).toHaveLength(1);
    expect(state.conflicts[0]).toMatchObject({ event_id: ids[0], fields: { title: 'Mine' }, current_version: 2 });
    // Until the conflict is resolved the server's title is shown; resolving with true puts the
    // user's own title in its place.
    expect(find(ids[0]).title).toBe('Theirs');
    await state.resolveConflict(state.conflicts[0], true);
    expect(find(ids[0]).title).toBe('Mine');
    expect(state.conflicts).toEqual([]);
  });

  it('drops a queued change the server refuses', async () => {
    const { state, ids, find } = await loaded();
    down(true);
    await state.saveEvent({ title: 'Too late', timezone: 'Europe/Berlin' }, find(ids[0]));
    down(false);
    // Here the event is gone instead of newer, so there is nothing to choose between: the queued
    // edit must vanish without leaving a conflict.
    await server.control.asUser(ANNA).delete(`/events/${ids[0]}`);
    await state.load();
    expect(state.outbox).toEqual([]);
    expect(state.conflicts).toEqual([]);
    expect(state.events.some((e) => e.id === ids[0])).toBe(false);
  });

  it('keeps the rest of the outbox in order when the server goes away while sending', async () => {
    const { state, home, device } = await loaded();
    down(true);
    for (const [i, title] of ['a', 'b', 'c', 'd', 'e'].entries()) {
      await state.saveEvent({ calendar_id: home.id, title, all_day: false, start: wallClockText(tomorrowAt(8 + i)), end: wallClockText(tomorrowAt(9 + i)), timezone: 'Europe/Berlin' });
    }
    down(false);
    let posts = 0;
    device.wire.before = async (r) => {
      // The counter comes last in the condition, so only creates raise it. The server stops before
      // the third one leaves: "a" and "b" have arrived, while "c" fails and must stay at the head
      // of the queue.
      if (r.method === 'POST' && r.url.endsWith('/api/events') && ++posts === 3) await server.control.stop();
    };
    await state.syncPending();
    expect(state.outbox.map((r) => r.fields?.title)).toEqual(['c', 'd', 'e']);
    // The stored queue must match the one in memory, or a restart at this point would lose changes
    // or send them again.
    expect((await device.store.outbox()).map((r) => r.fields?.title)).toEqual(['c', 'd', 'e']);
    expect(state.offline).toBe(true);
    device.wire.before = undefined;
    await server.control.start();
    await state.load();
    expect(state.outbox).toEqual([]);
    // Five in all: the two delivered before the stop plus the three sent now, none lost and none
    // doubled.
    expect(state.events.filter((e) => e.calendar_id === home.id && ['a', 'b', 'c', 'd', 'e'].includes(e.title ?? '')).map((e) => e.title)).toHaveLength(5);
  });

  it('shows and sends the changes waiting from before a restart', async () => {
    const { state, ids, find, device } = await loaded();
    down(true);
    await state.moveEvent(find(ids[0]), tomorrowAt(18));
    await state.deleteEvent(find(ids[1]));
    // the app starts again without a connection
    const restarted = device.open({ startOffline: true });
    restarted.useDefaultView('month');
    await restarted.load();
    expect(restarted.offline).toBe(true);
    expect(restarted.outbox).toHaveLength(2);
    expect(restarted.events.find((e) => e.id === ids[0])?.start).toEqual(tomorrowAt(18));
    expect(restarted.events.some((e) => e.id === ids[1])).toBe(false);
    // With no connection these calendars can only come from the stored snapshot.
    expect(restarted.calendars.length).toBe(state.calendars.length);
    down(false);
    await restarted.load();
    expect(restarted.outbox).toEqual([]);
    expect(restarted.offline).toBe(false);
    expect(new Date((await serverEvent(ids[0])).body.start as string)).toEqual(tomorrowAt(18));
    expect((await serverEvent(ids[1])).status).toBe(404);
  });

  it('cancels occurrences of a series online and offline', async () => {
    const { state, home } = await loaded();
    const r = await server.control.asUser(ANNA).post('/events', {
      calendar_id: home.id,
      title: 'Daily',
      all_day: false,
      start: wallClockText(tomorrowAt(7)),
      end: wallClockText(tomorrowAt(8)),
      timezone: 'Europe/Berlin',
      rrule: 'FREQ=DAILY;COUNT=3',
    });
    await state.loadEvents();
    // Occurrences of a series share one id, so they are told apart by their day.
    const days = () => state.events.filter((e) => e.id === r.body.id).map((e) => e.start.getDate());
    // Relies on the state listing the occurrences by start; COUNT=3 yields three of them.
    const [first, second, third] = state.events.filter((e) => e.id === r.body.id);
    expect(first.original_start).toBeDefined();
    await state.deleteOccurrence(first);
    expect(days()).toEqual([second.start.getDate(), third.start.getDate()]);
    down(true);
    await state.deleteOccurrence(third);
    expect(days()).toEqual([second.start.getDate()]);
    down(false);
    await state.load();
    expect(state.outbox).toEqual([]);
    // Still one day after a fresh load, so the cancellation made offline did reach the server and
    // was not merely hidden locally.
    expect(days()).toEqual([second.start.getDate()]);
  });

  it('keeps what it holds when a reply lacks a required key', async () => {
    const { state, device } = await loaded();
    const calendars = state.calendars;
    const events = state.events;
    // Removes one required key from the first calendar and lets every other reply through
    // unchanged, so a single bad list has to fail the whole load.
    device.wire.alter = (path, reply) => {
      if (!path.startsWith('/calendars')) return reply;
      const list = JSON.parse(new TextDecoder().decode(reply.bytes)) as JsonObject[];
      delete list[0].display_color;
      return { status: reply.status, bytes: new TextEncoder().encode(JSON.stringify(list)) };
    };
    await expect(state.load()).rejects.toBeInstanceOf(RecordFormatError);
    // Compares identity, not content: the failed load must not even have replaced the lists with
    // equal copies.
    expect(state.calendars).toBe(calendars);
    expect(state.events).toBe(events);
    expect(state.loadError).toBeInstanceOf(RecordFormatError);
    // The first list of the snapshot holds the calendars. The key is still there, so the broken
    // reply was not stored for later offline use.
    expect(((await device.store.snapshot())![0] as JsonObject[])[0].display_color).toBeDefined();
  });

  it('reaches the dev server with the other operations', async () => {
    const { state, ids, find } = await loaded();
    // calendars
    const before = state.calendars.length;
    await state.createCalendar('Garden', '#43A047');
    const garden = state.calendars.find((c) => c.name === 'Garden')!;
    expect(state.calendars).toHaveLength(before + 1);
    await state.setCalendarsVisible([garden], false);
    expect(state.calendarOf(garden.id)?.visible).toBe(false);
    // Writes back the mode just read, which exercises both calls without changing the setting.
    await state.setNotifyMode(garden, await state.notifyMode(garden));
    await state.deleteCalendar(state.calendarOf(garden.id)!);
    expect(state.calendarOf(garden.id)).toBeUndefined();
    // tasks
    await state.createTaskList('Chores');
    const list = state.taskLists.find((l) => l.name === 'Chores')!;
    await state.createTask(list.id, 'Water plants');
    const task = state.tasks.find((t) => t.title === 'Water plants')!;
    await state.scheduleTask(task, tomorrowAt(14));
    expect(state.events.some((e) => e.title === 'Water plants')).toBe(true);
    // The task is looked up again, as the record found earlier dates from before it was scheduled.
    await state.setDone(state.tasks.find((t) => t.id === task.id)!, true);
    expect(state.tasks.find((t) => t.id === task.id)?.done).toBe(true);
    // finding time
    const others = [...state.users.keys()].filter((id) => id !== state.user.id);
    expect(Array.isArray(await state.overlaps(tomorrowAt(8), tomorrowAt(13), [state.user.id], ids[0]))).toBe(true);
    expect(Array.isArray(await state.findTimes({ userIds: [state.user.id, others[0]], optionalUserIds: [], start: tomorrowAt(8), end: tomorrowAt(18), durationMin: 30 }))).toBe(true);
    expect((await state.loadSchedule(tomorrowAt(0), tomorrowAt(24), [], [state.user.id])).length).toBeGreaterThan(0);
    // templates, duplicates, trash
    await state.saveTemplate(find(ids[0]), undefined, 'Morning');
    // The duration comes from the event itself: "One" runs from 8 to 9, hence 60 minutes.
    expect(state.templates.some((t) => t.name === 'Morning' && t.duration_min === 60)).toBe(true);
    const copy = await state.duplicateEvent(find(ids[0]), false);
    expect(copy.id).not.toBe(ids[0]);
    await state.deleteEvent(find(ids[1]));
    const trash = await state.loadTrash();
    expect(trash.some((e) => e.id === ids[1])).toBe(true);
    await state.restoreEvent(ids[1]);
    expect(state.events.some((e) => e.id === ids[1])).toBe(true);
    // sharing
    await state.grantShare({ granteeId: others[0], granteeType: 'user', level: 'titles', objectId: ids[2], objectType: 'event' });
    const shares = await state.loadShares('event', ids[2]);
    expect(shares.map((g) => g.grantee_id)).toContain(others[0]);
    // Revoking takes the grant as the server listed it, so the shares have to be loaded first.
    await state.revokeShare(shares.find((g) => g.grantee_id === others[0])!);
    expect((await state.loadShares('event', ids[2])).some((g) => g.grantee_id === others[0])).toBe(false);
    // undo of a move
    const one = find(ids[0]);
    await state.moveEvent(one, tomorrowAt(11));
    // The record held from before the move supplies the version to return to, and its start is
    // what the event must show again.
    await state.revertEvent(one.id, one.version!);
    expect(find(ids[0]).start).toEqual(one.start);
  });
});
