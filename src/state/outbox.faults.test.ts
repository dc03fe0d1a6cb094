// @vitest-environment node
// Faults on the way of waiting changes, against the real dev server over HTTP: pages that
// are not the server's, refusals, requests never answered, a busy server, lost replies,
// a full device. Each row queues its changes offline (six, unless the row says otherwise),
// lets the fault happen, then brings the server back; every change must end delivered
// exactly once or told to the user. The suite prints what became of the changes.
import { startDevServer, type DevServer } from '../../devserver/server';
import { PORTAL_PATH } from '../../devserver/faults';
import { ApiClient } from '../api/ApiClient';
import { UserInfo, type EventItem, type JsonObject } from '../api/records';
import { SecureTokenStore } from '../api/SecureTokenStore';
import { FetchHttpClient } from '../platform/browser/http';
import { MemoryDataStore, MemoryStore } from '../platform/memory';
import { HttpNetworkError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/types';
import { addDays, atMinutes, wallClockText } from '../util/dates';
import { CalendarState, type RetryTimers } from './CalendarState';
import { OfflineWriteError } from './OfflineStore';
import { OfflineSets } from './offlineSets';

const ANNA = 'anna@berger.example';
const ZONE = 'Europe/Berlin';
/** Short time limits, so a request never answered ends within the test. */
const LIMIT_MS = 2000;

/**
 * One server serves the whole suite; port 0 lets the system pick a free port, so the tests take
 * the address from `server.url`.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true, demoPassword: 'faults-pass-1', staticDir: '/nonexistent' });
});
afterAll(async () => {
  // The optional call covers a start that failed, where `server` was never assigned.
  await server?.close();
  printFigures();
});
beforeEach(async () => {
  await server.control.reset();
});

/** The phone's HTTP: real, with hooks to lose or change a reply after the server has answered. */
class Wire implements HttpClient {
  /**
   * Awaited before the request goes out, so a test can hold a request back on its way.
   */
  before?: (request: HttpRequest, path: string) => void | Promise<void>;
  /**
   * Runs when the server has already answered, so throwing here loses the reply of a change that
   * was applied, and returning another reply alters what the client reads.
   */
  after?: (request: HttpRequest, path: string, reply: HttpResponse) => HttpResponse;
  private readonly inner = new FetchHttpClient({ connectTimeoutMs: LIMIT_MS, readTimeoutMs: LIMIT_MS });
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Hooks see the path without its `/api` prefix, as in `/events`.
    const path = new URL(request.url).pathname.replace(/^\/api/, '');
    await this.before?.(request, path);
    const reply = await this.inner.send(request);
    return this.after ? this.after(request, path, reply) : reply;
  }
}

/** The outbox's retry timers, fired by the test. */
class Clock implements RetryTimers {
  /**
   * Collects the wait of each planned retry and is never emptied, so a test can compare the whole
   * series.
   */
  readonly delays: number[] = [];
  private pending = new Map<number, () => void>();
  private next = 1;
  setTimeout(fn: () => void, ms: number): unknown {
    this.delays.push(ms);
    this.pending.set(this.next, fn);
    return this.next++;
  }
  /**
   * A cancelled plan leaves the map, so `fire` cannot run it later.
   */
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Runs the planned retry, if there is one. */
  fire(): boolean {
    // A Map iterates in insertion order, so this takes the oldest plan. No real time passes: the
    // wait is only recorded in `delays`.
    const [first] = this.pending;
    if (!first) return false;
    this.pending.delete(first[0]);
    first[1]();
    return true;
  }
}

/**
 * Counts from the day of the test run, in minutes after midnight: hour 15 becomes 900.
 */
const tomorrowAt = (hour: number) => atMinutes(addDays(new Date(), 1), hour * 60);
const down = (on: boolean) => server.control.dropConnections(on);
/**
 * Acts as Anna without going through the phone's `Wire`, so its hooks do not touch these requests.
 * Used to make changes from elsewhere and to look at what the server holds.
 */
const as = () => server.control.asUser(ANNA);

/**
 * Polls every 10 ms, and throws after the limit so that a state never reached fails the test with
 * a message.
 */
async function until(test: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface Phone {
  wire: Wire;
  clock: Clock;
  prefs: MemoryStore;
  state: CalendarState;
  home: number;
  ids: number[];
  /**
   * Looks in the state in use now, so it follows a restart. The type promises an event, but a
   * deleted one gives undefined.
   */
  find(id: number): EventItem;
  restart(): Promise<CalendarState>;
}

/** Anna's phone, loaded on the month, with six events of hers tomorrow made elsewhere. */
async function phone(): Promise<Phone> {
  const wire = new Wire();
  const clock = new Clock();
  // The secure store, the preferences and the data store are made once, outside `open`, and
  // outlive a restart. That is how a restarted state finds the tokens and the waiting changes
  // again.
  const secure = new MemoryStore();
  const prefs = new MemoryStore();
  const sets = new OfflineSets(prefs, new MemoryDataStore());
  const base = `${server.url}/api`;
  const first = new ApiClient({ baseUrl: base, tokens: new SecureTokenStore(secure), http: wire });
  const reply = await first.post('/auth/login', { email: ANNA, password: server.demo.password, client: 'app', device_name: 'test' });
  // The tokens must be stored before `open` runs, because it builds a new client that knows only
  // what `restore` reads from the secure store.
  await first.takeTokens(reply);
  const user = UserInfo.fromJson((reply as { user: unknown }).user);
  // Stands for one start of the app: new client and new state over the same stores, wire and
  // clock.
  const open = async () => {
    const api = new ApiClient({ baseUrl: base, tokens: new SecureTokenStore(secure), http: wire });
    await api.restore();
    const s = new CalendarState({ api, user, preferences: prefs, offlineStore: sets.storeFor(base, user.id), timers: clock });
    s.useDefaultView('month');
    await s.load();
    return s;
  };
  const state = await open();
  const home = state.calendars.find((c) => c.is_default && c.level === 'manage')!.id;
  const ids: number[] = [];
  for (let i = 0; i < 6; i++) {
    // Event i runs from 8 + i to 9 + i o'clock: event 0 from 8 to 9, event 5 from 13 to 14. The
    // tests move events to later hours, so a move always shows in the start.
    const r = await as().post('/events', { calendar_id: home, title: `Event ${i}`, all_day: false, start: wallClockText(tomorrowAt(8 + i)), end: wallClockText(tomorrowAt(9 + i)), timezone: ZONE });
    ids.push(r.body.id as number);
  }
  // The events were made after the first load and not by this phone, so the state has to fetch
  // them before `find` can return them.
  await state.loadEvents();
  const p: Phone = {
    wire,
    clock,
    prefs,
    state,
    home,
    ids,
    find: (id) => p.state.events.find((e) => e.id === id)!,
    async restart() {
      p.state = await open();
      return p.state;
    },
  };
  return p;
}

// ---------------------------------------------------------------------------------------
// The changes and what became of them

type Fate = 'delivered' | 'duplicated' | 'told' | 'waiting' | 'conflict' | 'lost';

/**
 * A change to an existing event is known by `eventId`, a create by `title`, since it has no server
 * id while it waits. `fateOf` matches by whichever is set, and names must differ within one list
 * because `settle` keys the fates by them.
 */
interface Change {
  name: string;
  eventId?: number;
  title?: string;
  /** How the server shows the change: how many copies of it it holds (0 when not there). */
  onServer(): Promise<number>;
}

const newEvent = (home: number, title: string, hour: number): JsonObject => ({
  calendar_id: home,
  title,
  all_day: false,
  start: wallClockText(tomorrowAt(hour)),
  end: wallClockText(tomorrowAt(hour + 1)),
  timezone: ZONE,
});

async function eventOnServer(id: number): Promise<JsonObject | undefined> {
  const r = await as().get(`/events/${id}`);
  return r.status === 200 ? (r.body as JsonObject) : undefined;
}

/**
 * Counts exact titles from yesterday to three days ahead, a range that holds everything these
 * tests create. A count of 2 is what reveals a create that was sent twice.
 */
async function copiesOf(title: string): Promise<number> {
  const from = addDays(new Date(), -1).toISOString();
  const to = addDays(new Date(), 3).toISOString();
  const list = (await as().get(`/events?start=${from}&end=${to}`)).body as JsonObject[];
  return list.filter((e) => e.title === title).length;
}

const changes = {
  move: (p: Phone, i: number, hour: number): Change => ({
    name: `move of event ${i}`,
    eventId: p.ids[i],
    // The server's start is compared as UTC text, the form `toISOString` gives.
    onServer: async () => ((await eventOnServer(p.ids[i]))?.start === tomorrowAt(hour).toISOString() ? 1 : 0),
  }),
  rename: (p: Phone, i: number, title: string): Change => ({
    name: `rename of event ${i}`,
    eventId: p.ids[i],
    onServer: async () => ((await eventOnServer(p.ids[i]))?.title === title ? 1 : 0),
  }),
  remove: (p: Phone, i: number): Change => ({
    name: `delete of event ${i}`,
    eventId: p.ids[i],
    // Turned round for a delete: it counts as one copy once the event can no longer be read.
    onServer: async () => ((await eventOnServer(p.ids[i])) ? 0 : 1),
  }),
  create: (title: string): Change => ({ name: `create of ${title}`, title, onServer: () => copiesOf(title) }),
};

/** Queues the usual six changes without a connection: moves, a rename, a delete and two creates. */
async function queueSix(p: Phone): Promise<Change[]> {
  // The connection is down while the changes are made, so each goes to the outbox. It is back
  // before the function returns, and the caller sets up its fault before anything is sent.
  down(true);
  const { state, find, ids, home } = p;
  await state.moveEvent(find(ids[0]), tomorrowAt(15));
  await state.saveEvent({ title: 'Renamed 1', timezone: ZONE }, find(ids[1]));
  await state.saveEvent(newEvent(home, 'New A', 18));
  await state.moveEvent(find(ids[2]), tomorrowAt(16));
  await state.deleteEvent(find(ids[3]));
  await state.saveEvent(newEvent(home, 'New B', 20));
  down(false);
  // Six changes on six different events give six records; none is merged into another.
  expect(state.outbox).toHaveLength(6);
  return [changes.move(p, 0, 15), changes.rename(p, 1, 'Renamed 1'), changes.create('New A'), changes.move(p, 2, 16), changes.remove(p, 3), changes.create('New B')];
}

/**
 * The server is asked first, so a change that arrived counts as delivered whatever the phone still
 * holds. Then come the places where the phone would keep it, and `lost` means it is in none of
 * them.
 */
async function fateOf(p: Phone, c: Change): Promise<Fate> {
  const copies = await c.onServer();
  if (copies > 1) return 'duplicated';
  if (copies === 1) return 'delivered';
  const mine = (r: { event_id: number | null; fields?: JsonObject }) => (c.eventId !== undefined ? r.event_id === c.eventId : r.fields?.title === c.title);
  if (p.state.refusals.some(mine)) return 'told';
  if (p.state.conflicts.some((x) => x.event_id === c.eventId)) return 'conflict';
  if (p.state.outbox.some(mine)) return 'waiting';
  return 'lost';
}

interface Figures {
  queued: number;
  delivered: number;
  told: number;
  lost: number;
  duplicated: number;
}
/**
 * Filled by the tests and printed once after the last; a row name used twice would overwrite the
 * earlier figures.
 */
const figures = new Map<string, Figures>();

/** The fate of every change, noted for the suite's figures under `row`. */
async function settle(row: string, p: Phone, list: Change[], extra: Partial<Figures> = {}): Promise<Record<string, Fate>> {
  const fates: Record<string, Fate> = {};
  for (const c of list) fates[c.name] = await fateOf(p, c);
  // Waiting and conflicting changes go into the lost column below, because by the end of a row
  // each change should be delivered or told.
  const count = (f: Fate) => Object.values(fates).filter((x) => x === f).length;
  figures.set(row, {
    queued: list.length + (extra.queued ?? 0),
    delivered: count('delivered') + (extra.delivered ?? 0),
    told: count('told') + (extra.told ?? 0),
    lost: count('lost') + count('waiting') + count('conflict') + (extra.lost ?? 0),
    duplicated: count('duplicated') + (extra.duplicated ?? 0),
  });
  return fates;
}

function printFigures(): void {
  if (figures.size === 0) return;
  const rows = [...figures];
  // Adds the rows up column by column for the last line of the table.
  const total = rows.reduce((t, [, f]) => ({ queued: t.queued + f.queued, delivered: t.delivered + f.delivered, told: t.told + f.told, lost: t.lost + f.lost, duplicated: t.duplicated + f.duplicated }), { queued: 0, delivered: 0, told: 0, lost: 0, duplicated: 0 });
  const line = (name: string, f: Figures) =>
    `${name.padEnd(62)} ${String(f.queued).padStart(6)} ${String(f.delivered).padStart(9)} ${String(f.told).padStart(15)} ${String(f.lost).padStart(5)} ${String(f.duplicated).padStart(10)}`;
  console.log(
    [
      'Outbox under faults: what became of the changes',
      `${'fault'.padEnd(62)} ${'queued'.padStart(6)} ${'delivered'.padStart(9)} ${'refused and told'.padStart(15)} ${'lost'.padStart(5)} ${'duplicated'.padStart(10)}`,
      ...rows.map(([name, f]) => line(name, f)),
      line('all rows', total),
    ].join('\n'),
  );
}

const allDelivered = (fates: Record<string, Fate>) => expect(Object.values(fates).every((f) => f === 'delivered')).toBe(true);

/** Runs the outbox's planned retry and waits until it has ended (in delivery or a new plan). */
async function retry(p: Phone): Promise<void> {
  expect(p.clock.fire()).toBe(true);
  await until(() => !p.state.syncing && (p.state.retryDelay !== undefined || p.state.outbox.length === 0));
}

/** Sends the outbox as a load would; a load that meets a page not the server's may fail after. */
async function send(p: Phone): Promise<void> {
  await p.state.syncPending().catch(() => undefined);
}

// ---------------------------------------------------------------------------------------

describe('the outbox under faults', () => {
  it.each([
    ['a captive portal answers 200 with an HTML page', { status: 200, type: 'text/html', body: '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>' }],
    ['a sign-in proxy answers 302 to its page', { status: 302, location: PORTAL_PATH, type: 'text/html', body: '' }],
  ])('%s: nothing counts as delivered, and all go once the way is free', async (row, answer) => {
    const p = await phone();
    const list = await queueSix(p);
    // Without `times` the fault lasts until `stop` is called. The pattern covers creating,
    // changing and deleting events alike.
    const stop = server.control.fault({ path: /^\/events/, answer });
    await send(p);
    expect(p.state.outbox).toHaveLength(6);
    expect(p.state.syncing).toBe(false);
    // 2000 ms is the first wait; an answer that is not the server's is retried like a held change.
    expect(p.state.retryDelay).toBe(2000);
    stop();
    await retry(p);
    allDelivered(await settle(row, p, list));
  });

  it.each([
    ['a 500 once', 500, 'delivered'],
    ['a 400 once', 400, 'told'],
    ['a 403 once', 403, 'told'],
    ['a 404 once', 404, 'told'],
  ] as const)('%s: the change is kept for later or told, never dropped without a word', async (_, status, fate) => {
    const p = await phone();
    const list = await queueSix(p);
    // Changes go out in the order they were made, so the single faulty PATCH hits the move of
    // event 0, `list[0]`. The other five meet a working server.
    server.control.fault({ method: 'PATCH', path: /^\/events\/\d+$/, times: 1, answer: { status, body: JSON.stringify({ detail: status === 403 ? 'forbidden' : status === 400 ? 'invalid_start' : status === 404 ? 'not_found' : 'server_error' }) } });
    await send(p);
    if (status === 500) {
      // Only the change that met the 500 stays; the five others went in the same round.
      expect(p.state.outbox).toHaveLength(1);
      await retry(p);
    }
    const fates = await settle(`a ${status} once`, p, list);
    expect(fates[list[0].name]).toBe(fate);
    expect(Object.values(fates).filter((f) => f === 'delivered')).toHaveLength(fate === 'delivered' ? 6 : 5);
    // A move carries no title of its own, so the refusal names the event by the title it had,
    // which lets the user recognise it.
    if (fate === 'told') expect(p.state.refusals[0]).toMatchObject({ kind: 'update', event_id: p.ids[0], status, title: 'Event 0' });
  });

  it('a request that is never answered: the time limit ends it as no connection, and sending goes on later', async () => {
    const p = await phone();
    const list = await queueSix(p);
    // The client gives up after `LIMIT_MS`, so `send` takes about two seconds here.
    server.control.fault({ method: 'PATCH', times: 1, answer: 'hang' });
    await send(p);
    expect(p.state.syncing).toBe(false);
    expect(p.state.offline).toBe(true);
    // A time-out ends the round instead of skipping one record, so the five changes behind it wait
    // as well.
    expect(p.state.outbox).toHaveLength(6);
    // a change made meanwhile does not wait for a restart
    await p.state.moveEvent(p.find(p.ids[4]), tomorrowAt(21));
    await p.state.load();
    allDelivered(await settle('a request that is never answered', p, [...list, changes.move(p, 4, 21)]));
  });

  it('one record answered 503 every time holds back only its own event, and the wait follows Retry-After', async () => {
    const p = await phone();
    const list = await queueSix(p);
    // Bound to the path of one event, so changes to other events pass. The 7 seconds asked for
    // replace the usual first wait of 2.
    const stop = server.control.fault({ method: 'PATCH', path: `/events/${p.ids[0]}`, answer: { status: 503, retryAfter: 7 } });
    await send(p);
    expect(p.state.outbox.map((r) => r.event_id)).toEqual([p.ids[0]]);
    expect(p.state.retryDelay).toBe(7000);
    // a later change of the same event waits behind it; one of another event goes at once
    await p.state.saveEvent({ title: 'Later', timezone: ZONE }, p.find(p.ids[0]));
    await p.state.moveEvent(p.find(p.ids[5]), tomorrowAt(22));
    await until(() => !p.state.syncing);
    // Both records belong to event 0: the held move and the new rename. The move of event 5 has
    // already gone.
    expect(p.state.outbox.map((r) => r.event_id)).toEqual([p.ids[0], p.ids[0]]);
    // The fault is still in place, so this retry ends in a new plan and both records must survive
    // it.
    await retry(p);
    expect(p.state.outbox).toHaveLength(2);
    stop();
    await retry(p);
    expect(p.state.outbox).toEqual([]);
    // Eight changes were made: the usual six, the rename and the move of event 5. The list has
    // seven, as the first move is checked by the start time below and added through `extra`.
    const fates = await settle('one record answered 503 every time', p, [changes.rename(p, 0, 'Later'), ...list.slice(1), changes.move(p, 5, 22)], { queued: 1, delivered: 1 });
    allDelivered(fates);
    // in the order they were made: the move went before the rename
    expect((await eventOnServer(p.ids[0]))?.start).toBe(tomorrowAt(15).toISOString());
  });

  // None of these answers refuses the change itself, so it is held, and nothing is reported to the
  // user as refused.
  it.each([408, 429, 502, 503, 504])('held by %d: tried again on its own after 2, 4 and 8 s', async (status) => {
    const p = await phone();
    const list = await queueSix(p);
    // Three faults use up the first send and two retries: the waits planned are 2, 4 and 8 s, and
    // the third retry gets through.
    server.control.fault({ method: 'PATCH', path: `/events/${p.ids[0]}`, times: 3, answer: { status } });
    await send(p);
    for (let i = 0; i < 3; i++) await retry(p);
    expect(p.state.outbox).toEqual([]);
    expect(p.clock.delays).toEqual([2000, 4000, 8000]);
    allDelivered(await settle(`held changes (${status})`, p, list));
  });

  it('two moves of one event 150 ms apart: the second goes with the version the first reply gave', async () => {
    const p = await phone();
    let first = true;
    // Holds the first PATCH for 300 ms, so the second move, made after 150 ms, starts while the
    // first has no reply and its new version is still unknown.
    p.wire.before = async (r) => {
      if (r.method === 'PATCH' && first) {
        first = false;
        await new Promise((done) => setTimeout(done, 300));
      }
    };
    const event = p.find(p.ids[0]);
    const one = p.state.moveEvent(event, tomorrowAt(13));
    await new Promise((r) => setTimeout(r, 150));
    // Looks the event up again, as a screen would, instead of reusing the object the first move
    // was given.
    const two = p.state.moveEvent(p.find(p.ids[0]), tomorrowAt(14));
    await Promise.all([one, two]);
    expect(p.find(p.ids[0]).start).toEqual(tomorrowAt(14));
    expect(p.state.conflicts).toEqual([]);
    // The first move can no longer be seen at the server, so it is added here; the version check
    // below shows that it was applied too.
    const fates = await settle('two moves of one event 150 ms apart', p, [changes.move(p, 0, 14)], { queued: 1, delivered: 1 });
    allDelivered(fates);
    // Two applied updates take the version from 1 to 3. A lost or merged move would leave it at 2.
    expect((await eventOnServer(p.ids[0]))?.version).toBe(3);
  });

  it('the connection lost in the middle of sending: each change reaches the event it was made on', async () => {
    const p = await phone();
    down(true);
    await p.state.saveEvent(newEvent(p.home, 'New A', 18));
    await p.state.saveEvent(newEvent(p.home, 'New B', 19));
    // Events created offline are shown under negative placeholder ids, counting down: -1 for A, -2
    // for B.
    const heldA = p.state.events.find((e) => e.id === -1)!;
    const heldB = p.state.events.find((e) => e.id === -2)!;
    down(false);
    let posts = 0;
    p.wire.after = (r, _path, reply) => {
      // The connection drops after the first POST was answered, and that reply is still handed on.
      // So A is delivered and B stays in the outbox.
      if (r.method === 'POST' && ++posts === 1) down(true);
      return reply;
    };
    await send(p);
    p.wire.after = undefined;
    expect(p.state.outbox).toHaveLength(1);
    // the screens still hold both placeholders: a move of A goes to A's new event and keeps it shown
    await p.state.moveEvent(heldA, tomorrowAt(21));
    expect(p.state.events.find((e) => e.title === 'New A')?.start).toEqual(tomorrowAt(21));
    await p.state.saveEvent({ title: 'New B edited' }, heldB);
    // The edit of B went into its waiting create, which now has the new title. The move of A is an
    // update of its own and has no title field.
    expect(p.state.outbox.map((r) => [r.kind, r.fields?.title])).toEqual([
      ['create', 'New B edited'],
      ['update', undefined],
    ]);
    down(false);
    await p.state.load();
    // Stricter than a plain create: it counts as 1 only when there is a single copy and the phone
    // shows it at 21 o'clock, as 2 when there are several copies, and otherwise as 0.
    const a = { ...changes.create('New A'), onServer: async () => ((await copiesOf('New A')) === 1 && p.state.events.find((e) => e.title === 'New A')?.start.getTime() === tomorrowAt(21).getTime() ? 1 : await copiesOf('New A') > 1 ? 2 : 0) };
    // Four changes in all: two creates checked by the list, and the move of A and the edit of B,
    // whose effects the same checks include.
    const fates = await settle('the connection lost in the middle of sending', p, [a, changes.create('New B edited')], { queued: 2, delivered: 2 });
    allDelivered(fates);
    expect(await copiesOf('New B')).toBe(0);
  });

  it('the device’s storage full: the change is refused at once with its sentence and not shown', async () => {
    const p = await phone();
    const set = p.prefs.set.bind(p.prefs);
    // Only writes of the outbox fail, with the error a browser raises when its quota is used up;
    // other preferences can still be saved.
    p.prefs.set = (key, value) => (key.endsWith('.outbox') ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : set(key, value));
    down(true);
    // Kept as functions so that each attempt starts only when the one before it has ended.
    const tries: [string, () => Promise<unknown>][] = [
      ['move', () => p.state.moveEvent(p.find(p.ids[0]), tomorrowAt(15))],
      ['rename', () => p.state.saveEvent({ title: 'x' }, p.find(p.ids[1]))],
      ['create', () => p.state.saveEvent(newEvent(p.home, 'New A', 18))],
      ['move', () => p.state.moveEvent(p.find(p.ids[2]), tomorrowAt(16))],
      ['delete', () => p.state.deleteEvent(p.find(p.ids[3]))],
      ['create', () => p.state.saveEvent(newEvent(p.home, 'New B', 20))],
    ];
    let told = 0;
    for (const [, attempt] of tries) {
      await attempt().catch((e: unknown) => {
        // Another kind of error is not counted, which leaves `told` below 6 and fails the check
        // after the loop.
        if (e instanceof OfflineWriteError) told++;
      });
    }
    expect(told).toBe(6);
    expect(p.state.outbox).toEqual([]);
    // A negative id would be the placeholder of a refused create, and the title `x` a refused
    // rename still on screen.
    expect(p.state.events.filter((e) => e.id < 0 || e.title === 'x')).toEqual([]);
    expect(p.find(p.ids[0]).start).toEqual(tomorrowAt(8));
    down(false);
    p.prefs.set = set;
    // With storage working again, a restart shows that none of the refused changes had been stored
    // after all.
    const restarted = await p.restart();
    expect(restarted.outbox).toEqual([]);
    // Entered by hand, since these changes never reached the outbox and `fateOf` has nothing to
    // look up.
    figures.set('the device’s storage full (told at once, nothing shown)', { queued: 6, delivered: 0, told, lost: 0, duplicated: 0 });
  });

  it('unreadable stored entries are kept aside, and the readable ones still go', async () => {
    const p = await phone();
    const list = await queueSix(p);
    const key = [...p.prefs.entries.keys()].find((k) => k.endsWith('.outbox'))!;
    const stored = JSON.parse(p.prefs.entries.get(key)!) as unknown[];
    // Adds a seventh entry whose event id is text instead of a number, straight into the store.
    // The running state does not see it; the restart reads it.
    p.prefs.entries.set(key, JSON.stringify([...stored, { kind: 'update', event_id: 'seven' }]));
    const restarted = await p.restart();
    // The load during the restart has already sent the six readable changes.
    expect(restarted.outbox).toEqual([]);
    const aside = [...p.prefs.entries].find(([k]) => k.endsWith('.unreadable'))![1];
    expect(aside).toContain('seven');
    // a later write leaves the copy as it is
    await restarted.moveEvent(p.find(p.ids[4]), tomorrowAt(21));
    expect([...p.prefs.entries].find(([k]) => k.endsWith('.unreadable'))![1]).toBe(aside);
    allDelivered(await settle('unreadable stored entries', p, [...list, changes.move(p, 4, 21)]));
  });

  it('an edit that meets a delete from another phone is told, not dropped', async () => {
    const p = await phone();
    const list = await queueSix(p);
    // The delete bypasses the phone, which still holds its rename of event 1 and learns of the
    // delete only when that is answered with 404.
    await as().delete(`/events/${p.ids[1]}`);
    await p.state.load();
    const fates = await settle('an edit that meets a delete from another phone', p, list);
    expect(fates[list[1].name]).toBe('told');
    expect(p.state.refusals).toMatchObject([{ kind: 'update', event_id: p.ids[1], status: 404, title: 'Renamed 1' }]);
  });

  // 2 ** 53 is 9007199254740992, one more than the largest safe integer, where neighbouring whole
  // numbers can no longer be told apart.
  it.each([
    ['0', 0],
    ['negative', -3],
    ['beyond the safe integers', 2 ** 53],
  ])('an event id %s in a reply is unreadable: the create is held, then found, not made twice', async (name, id) => {
    const p = await phone();
    const list = await queueSix(p);
    // The server has really made the event; only the id in its reply is replaced. Replies to other
    // requests pass unchanged.
    p.wire.after = (r, path, reply) => {
      if (r.method !== 'POST' || path !== '/events') return reply;
      const body = JSON.parse(new TextDecoder().decode(reply.bytes)) as JsonObject;
      return { ...reply, bytes: new TextEncoder().encode(JSON.stringify({ ...body, id })) };
    };
    await send(p);
    // The moves, the rename and the delete went through; both creates are held because their
    // replies gave no usable id.
    expect(p.state.outbox.map((r) => r.kind)).toEqual(['create', 'create']);
    p.wire.after = undefined;
    // The same creates are sent again, now with readable replies. `copiesOf` must still find one
    // event per title, otherwise the fate is `duplicated`.
    await retry(p);
    allDelivered(await settle(`event id ${name} in a reply`, p, list));
  });

  it.each([
    ['create', 'POST'],
    ['update', 'PATCH'],
  ])('the reply of a %s lost after the server applied it: no duplicate, no conflict with the own change', async (_, method) => {
    const p = await phone();
    const list = await queueSix(p);
    // Limits the fault to the first matching request, so later ones keep their replies.
    let lost = false;
    p.wire.after = (r, _path, reply) => {
      if (r.method === method && !lost) {
        lost = true;
        // The client sees the same kind of error as for a broken connection and cannot tell that
        // the change was applied.
        throw new HttpNetworkError('connection reset');
      }
      return reply;
    };
    await send(p);
    // Makes sure the fault took place; without it the row could pass with no reply lost.
    expect(lost).toBe(true);
    p.wire.after = undefined;
    await p.state.load();
    // After a lost PATCH the server already has the version made by the phone's own change, so
    // sending it again must not be taken for someone else's edit.
    expect(p.state.conflicts).toEqual([]);
    allDelivered(await settle(`a reply lost after the server applied the ${method}`, p, list));
  });
});
