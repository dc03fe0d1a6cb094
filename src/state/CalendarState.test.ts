/*
 * Checks how `CalendarState` loads, falls back to its device copy, restores view choices and hides
 * calendars, with a fake server and in-memory stores in place of the real ones. `setup` wires a
 * state to a server, a preference store and an offline store; calling it again with the same
 * server and preferences plays a restart of the app on the same device. Tests steer replies
 * through the fake's lists, refusals, `down` flag and `before` hook, where a returned promise
 * holds a request back until the test releases it. Expected UTC texts assume a process time zone
 * one hour ahead of UTC in March.
 */
import { ApiException } from '../api/ApiException';
import { RecordFormatError } from '../api/records';
import { MemoryDataStore, MemoryStore } from '../platform/memory';
import type { PreferenceStore } from '../platform/types';
import { CalendarState } from './CalendarState';
import { OfflineStore } from './OfflineStore';
import { FakeServer, calendarJson, eventJson, me } from './testing/fakeServer';

/**
 * Month 2 is March, as months count from zero. The default week around this day runs from Monday 4
 * March to Monday 11 March, end exclusive.
 */
const now = new Date(2024, 2, 6, 12, 0); // Wednesday
const monday9 = '2024-03-04T09:00:00';
const monday10 = '2024-03-04T10:00:00';

/** The device's data store beside each preference store, so a state made again finds the cache. */
const devices = new WeakMap<PreferenceStore, MemoryDataStore>();
/**
 * `set` returns the WeakMap itself, so the chained `get` hands back the store just made. The key
 * is the object's identity: two preference stores with equal entries still get separate data
 * stores.
 */
const dataOf = (prefs: PreferenceStore) => devices.get(prefs) ?? devices.set(prefs, new MemoryDataStore()).get(prefs)!;

/**
 * Default values are evaluated on every call, so two calls without arguments share nothing. An
 * `offlineStore` passed in takes the place of the one built on `dataOf`, and the caller then owns
 * its data store.
 */
function setup(server = new FakeServer([eventJson(1, monday9, monday10), eventJson(2, '2024-03-05T09:00:00', '2024-03-05T10:00:00')]), prefs: PreferenceStore = new MemoryStore(), offlineStore?: OfflineStore) {
  offlineStore ??= new OfflineStore({ preferences: prefs, data: dataOf(prefs), set: 'local' });
  const state = new CalendarState({ api: server, user: me, preferences: prefs, now: () => now, offlineStore });
  let notices = 0;
  state.subscribe(() => notices++);
  // The count is handed out as a function because a plain number would be fixed at the moment of
  // destructuring.
  return { server, prefs, state, notices: () => notices };
}

const ids = (state: CalendarState) => state.events.map((e) => e.id);

describe('loading', () => {
  it('asks for the week of today, Monday to Monday, while no view is chosen', async () => {
    const { server, state } = setup();
    await state.load();
    const events = server.calls.find((c) => c.path === '/events');
    // Local midnight of Monday 4 March, one hour ahead of UTC, is 23:00Z on Sunday 3 March; the
    // end is the same moment seven days later.
    expect(events?.query).toEqual({ start: '2024-03-03T23:00:00.000Z', end: '2024-03-10T23:00:00.000Z' });
    expect(state.calendars.map((c) => c.id)).toEqual([1, 2]);
    expect(state.users.get(2)).toBe('Ben');
    expect(state.categoryColors.get(3)).toBe('#E53935');
    expect(ids(state)).toEqual([1, 2]);
    expect(state.offline).toBe(false);
  });

  it('asks for the events together with the lists, not after their replies', async () => {
    const { server, state } = setup();
    // A promise's executor runs at once, so `release` is assigned before the hook or the test can
    // use it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.before = (c) => (c.path === '/calendars' ? gate : undefined);
    const loading = state.load();
    // The calendars' reply is still held here, so this wait would time out if the events were
    // requested after the lists.
    await vi.waitFor(() => expect(server.calls.some((c) => c.path === '/events')).toBe(true));
    expect(state.events).toEqual([]);
    release();
    await loading;
    expect(ids(state)).toEqual([1, 2]);
    // One call shows that `loadEvents` took the request `load` had already made for the same range
    // instead of sending its own.
    expect(server.calls.filter((c) => c.path === '/events')).toHaveLength(1);
  });

  it('keeps everything and still notifies when the server refuses one list', async () => {
    const { server, state, notices } = setup();
    await state.load();
    const before = { calendars: state.calendars, events: state.events, groups: state.groups };
    server.refuse.set('GET /groups', new ApiException(500, 'unknown'));
    // Emptied so that a partial update would show: if the lists that did arrive were applied in
    // spite of the refused groups, the calendars would now be gone.
    server.lists['/calendars'] = [];
    const n = notices();
    await state.load();
    expect({ calendars: state.calendars, events: state.events, groups: state.groups }).toEqual(before);
    expect(state.offline).toBe(false);
    expect(notices()).toBeGreaterThan(n);
    expect(state.loadError).toBeInstanceOf(ApiException);
  });

  it('keeps everything when a reply misses a required key, and reports it', async () => {
    const { server, state } = setup();
    await state.load();
    const before = state.calendars;
    server.lists['/calendars'] = [{ ...calendarJson(1), name: undefined }];
    await expect(state.load()).rejects.toBeInstanceOf(RecordFormatError);
    // Identity, not equality: all seven replies are read before anything is assigned, so the very
    // same list must still be in place.
    expect(state.calendars).toBe(before);
    expect(state.loadError).toBeInstanceOf(RecordFormatError);
    server.events.set(3, { ...eventJson(3, monday9, monday10), level: undefined });
    // The calendars' reply is still broken, but `loadEvents` does not ask for the lists, so this
    // rejection comes from event 3 alone.
    await expect(state.loadEvents()).rejects.toBeInstanceOf(RecordFormatError);
    expect(ids(state)).toEqual([1, 2]);
  });

  it('reads a large page of events in full, and keeps what it showed when a late one cannot be read', async () => {
    // Events are read 250 to a task, so 600 of them take three tasks, with pauses before indexes
    // 250 and 500. Any event lost at such a seam would be missing from the set below.
    const many = Array.from({ length: 600 }, (_, i) => eventJson(i + 1, monday9, monday10));
    const { server, state } = setup(new FakeServer(many));
    await state.load();
    expect(new Set(ids(state))).toEqual(new Set(many.map((e) => e.id)));
    const before = state.events;
    server.events.set(601, { ...eventJson(601, monday9, monday10), level: undefined });
    await expect(state.loadEvents()).rejects.toBeInstanceOf(RecordFormatError);
    expect(state.events).toBe(before);
  });

  it('falls back to the kept snapshot and events without a connection', async () => {
    const { server, prefs } = setup();
    // A state of its own fills the cache. `load` waits for both the snapshot and the events to be
    // written, so they are on the device once it resolves.
    const first = setup(server, prefs).state;
    await first.load();
    server.down = true;
    const later = setup(server, prefs).state;
    await later.load();
    expect(later.offline).toBe(true);
    expect(later.calendars.map((c) => c.id)).toEqual([1, 2]);
    expect(ids(later)).toEqual([1, 2]);
  });

  // A usable snapshot holds seven replies. Each text here must make `restore` answer no, which
  // leaves `offline` false and puts the connection error into `loadError`; the undefined case
  // writes no entry at all.
  it.each([
    ['no snapshot', undefined],
    ['a snapshot of six lists', [[], [], [], [], [], []]],
    ['a snapshot that is no list', '[[],[],[],'],
    ['a snapshot whose calendars cannot be read', [[{ id: 1 }], [], [], [], [], null, []]],
  ])('shows nothing and stays online with %s', async (_, main) => {
    const prefs = new MemoryStore();
    const data = new MemoryDataStore();
    // Built here so that the damaged entry is filed under the key of the very store the state will
    // read from.
    const offline = new OfflineStore({ preferences: prefs, data, set: 'local' });
    if (main) data.entries.set(offline.keyOf('main'), main);
    const { server, state } = setup(undefined, prefs, offline);
    server.down = true;
    await state.load();
    expect(state.offline).toBe(false);
    expect(state.calendars).toEqual([]);
    // for the screens to tell of, as nothing takes the server's place
    expect(state.loadError).toMatchObject({ code: 'network' });
  });

  it('counts only a missing reply as offline, not a reply whose body says "network"', async () => {
    const { server, prefs } = setup();
    // Fills the cache first; otherwise the empty calendars below would not prove that the kept
    // copy was left alone.
    await setup(server, prefs).state.load();
    // A reply with status 502 did arrive, so `isNetwork` must say no even though the code reads
    // "network". As an `ApiException` it ends up in `loadError` and `load` still resolves.
    server.refuse.set('GET /calendars', new ApiException(502, 'network', { detail: 'network' }));
    const later = setup(server, prefs).state;
    await later.load();
    expect(later.offline).toBe(false);
    expect(later.calendars).toEqual([]);
    expect(later.loadError).toMatchObject({ status: 502 });
  });

  it('does not let the reply for a range the view has left replace the shown events', async () => {
    const { server, state } = setup();
    await state.load();
    // Two pages on from the week of 4 March: event 8 lies in the week of 11 March, event 9 in the
    // week of 18 March.
    server.events.set(8, eventJson(8, '2024-03-12T09:00:00', '2024-03-12T10:00:00'));
    server.events.set(9, eventJson(9, '2024-03-18T09:00:00', '2024-03-18T10:00:00'));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let gated = false;
    // The comma expression sets the flag and returns the gate, so the first events request is held
    // and the second passes.
    server.before = (c) => (c.path === '/events' && !gated ? ((gated = true), gate) : undefined);
    // Not awaited: the anchor moves and the request goes out before `page` first yields, so the
    // next call already starts from the week of 11 March.
    const slow = state.page(1);
    await state.page(1);
    release();
    await slow;
    expect(ids(state)).toEqual([9]);
  });
});

describe('requests sent ahead of the first load', () => {
  const paths = (server: FakeServer) => server.calls.map((c) => c.path).sort();
  // The seven lists and the events, sorted because the order of sending is not under test.
  const onePass = ['/calendars', '/categories', '/events', '/groups', '/suggestions/today', '/task-lists', '/tasks', '/users'];

  it('go out at once, and the first load takes their replies instead of asking again', async () => {
    const { server, state } = setup();
    const asked: string[] = [];
    server.before = (c) => void asked.push(c.path);
    state.askEarly('week', 7);
    // sent before anything was awaited: the page that shows them has not been drawn yet
    expect([...asked].sort()).toEqual(onePass);
    // Lets replies arrive before `load` claims them, so that requests already settled are covered
    // too.
    await new Promise((r) => setTimeout(r, 0));
    await state.load();
    expect(paths(server)).toEqual(onePass);
    expect(ids(state)).toEqual([1, 2]);
    expect(state.calendars.map((c) => c.id)).toEqual([1, 2]);
    // later loads ask anew
    await state.load();
    // One is the early request, the other belongs to the second load: `load` clears `early` when
    // it takes it.
    expect(server.calls.filter((c) => c.path === '/events')).toHaveLength(2);
  });

  it('are not used for a range the saved view no longer matches: that reply is dropped even when it comes last', async () => {
    const prefs = new MemoryStore();
    await prefs.set('view', 'day');
    const { server, state } = setup(undefined, prefs);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds just the week's request; the saved day's range ends at 23:00Z on 6 March and passes.
    server.before = (c) => (c.path === '/events' && (c.query as { end: string }).end === '2024-03-10T23:00:00.000Z' ? gate : undefined);
    // asked for the week, as if the view had been read before it was changed on the device
    state.askEarly('week', 7);
    // Resolves although the week's reply is still held: restoring the saved view makes the early
    // range outdated, so `loadEvents` asks for the day itself.
    await state.load();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.view).toBe('day');
    expect(state.events).toEqual([]); // Wednesday has no event; the week's two are not shown
    // The week was asked for first but is expected second, as its entry joins `calls` after the
    // gate opens.
    expect(server.calls.filter((c) => c.path === '/events').map((c) => (c.query as { start: string }).start)).toEqual([
      '2024-03-05T23:00:00.000Z',
      '2024-03-03T23:00:00.000Z',
    ]);
  });

  it('fail where the first load awaits them: without a connection it shows the kept copy', async () => {
    const prefs = new MemoryStore();
    await setup(undefined, prefs).state.load();
    // A different, empty server with the same preferences, so events 1 and 2 can come from the
    // kept copy alone.
    const { server, state } = setup(new FakeServer(), prefs);
    server.down = true;
    state.askEarly('week', 7);
    await state.load();
    expect(state.offline).toBe(true);
    expect(ids(state)).toEqual([1, 2]);
    expect(state.loadError).toBeUndefined();
  });
});

describe('device choices', () => {
  it.each<[string, Record<string, string>, object]>([
    ['a view that names no view leaves the default', { view: 'yearly' }, { view: 'agenda' }],
    ['a stored view wins over the default', { view: 'workWeek' }, { view: 'workWeek' }],
    ['entries that are not integers are skipped', { collapsed_groups: '["7","x","12"]' }, { collapsedGroups: new Set([7, 12]) }],
    ['an unreadable list is ignored', { hidden_groups: '["7",' }, { hiddenGroups: new Set() }],
    ['a colour mode that names no mode is ignored', { color_mode: 'rainbow' }, { colorMode: 'category' }],
    ['a bad side-by-side text is ignored', { side_by_side: 'yes' }, { sideBySide: false }],
    ['good entries are read', { color_mode: 'person', side_by_side: 'true', hidden_groups: '["10"]' }, { colorMode: 'person', sideBySide: true, hiddenGroups: new Set([10]) }],
  ])('%s', async (_, entries, expected) => {
    const { state } = setup(undefined, new MemoryStore(entries));
    // Set before loading, so it is the value `load` falls back to when the stored text names no
    // view.
    state.useDefaultView('agenda');
    await state.load();
    expect(state).toMatchObject(expected);
  });

  it('keeps what was read when the store fails part way', async () => {
    const store = new MemoryStore({ view: 'month', color_mode: 'calendar', side_by_side: 'true' });
    const failing: PreferenceStore = {
      // Fails for one key and reads the others normally. `load` must not reject, and the stored
      // "true" must leave `sideBySide` at its default.
      get: (key) => (key === 'side_by_side' ? Promise.reject(new Error('gone')) : store.get(key)),
      set: (k, v) => store.set(k, v),
      remove: (k) => store.remove(k),
    };
    const { state } = setup(undefined, failing);
    await state.load();
    expect(state).toMatchObject({ view: 'month', colorMode: 'calendar', sideBySide: false });
  });

  it('writes the choices back as texts', async () => {
    const { state, prefs } = setup();
    await state.setView('workWeek');
    state.setGroupExpanded(10, false);
    state.setSideBySide(true);
    // `setGroupExpanded` and `setSideBySide` do not wait for their writes, so a timer turn lets
    // these finish.
    await new Promise((r) => setTimeout(r));
    expect(Object.fromEntries((prefs as MemoryStore).entries)).toMatchObject({ view: 'workWeek', side_by_side: 'true', collapsed_groups: '["10"]', hidden_groups: '[]', color_mode: 'category' });
  });
});

describe('visibility', () => {
  // B (user 2) is in groups A (20) and C (30); the user is a member of C only.
  function groups() {
    const server = new FakeServer();
    // The own calendars of group 20 come out as 2 and 3, those of group 30 as 2 and 4; the user's
    // calendar 1 is left out of both. Calendar 2 is thus the one both groups compete for.
    server.lists['/calendars'] = [
      calendarJson(1),
      calendarJson(2, { owner_id: 2, name: 'B' }),
      calendarJson(3, { owner_type: 'group', owner_id: 20, name: 'A' }),
      calendarJson(4, { owner_type: 'group', owner_id: 30, name: 'C' }),
    ];
    server.lists['/groups'] = [
      { id: 20, name: 'A', member_ids: [2] },
      { id: 30, name: 'C', my_role: 'member', member_ids: [1, 2] },
    ];
    return setup(server);
  }

  it("hiding a group keeps a member's calendar that another visible group shows", async () => {
    const { state, server } = groups();
    await state.load();
    // Group 30 is visible and has the user as a member, so it keeps 2 and 4. Of group 20's
    // calendars just 3 is left to hide, hence the single request below.
    await state.setGroupVisible(20, false);
    expect(state.hiddenGroups).toEqual(new Set([20]));
    expect(state.calendars.filter((c) => c.visible).map((c) => c.id)).toEqual([1, 2, 4]);
    expect(server.sent).toEqual(['PUT /calendars/3/preference']);
  });

  it('keeps the lanes the same list until the calendars or their colours change', async () => {
    const { state } = groups();
    await state.load();
    const lanes = state.lanes;
    expect(lanes.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    // an event moved changes no lane
    await state.rescheduleEvent(state.events[0], new Date(2024, 2, 4, 11), new Date(2024, 2, 4, 12));
    expect(state.lanes).toBe(lanes);
    await state.setGroupVisible(20, false);
    const shown = state.lanes;
    expect(shown.map((c) => c.id)).toEqual([1, 2, 4]);
    // Either branch picks a mode other than the current one. The new colour rules must yield a new
    // list even though its members stay the same.
    state.setColorMode(state.colorMode === 'person' ? 'calendar' : 'person');
    expect(state.lanes).not.toBe(shown);
    expect(state.lanes.map((c) => c.id)).toEqual([1, 2, 4]);
  });

  it('hiding the other group too hides the member; showing one marks the groups left dark as hidden', async () => {
    const { state } = groups();
    await state.load();
    await state.setGroupVisible(20, false);
    // Group 20 is already hidden, so it keeps nothing, and calendars 2 and 4 both go.
    await state.setGroupVisible(30, false);
    expect(state.calendars.filter((c) => c.visible).map((c) => c.id)).toEqual([1]);
    // The other groups are judged before any request is sent: 2 and 4 are still dark then, so
    // group 30 stays marked hidden although calendar 2 returns with group 20.
    await state.setGroupVisible(20, true);
    expect(state.hiddenGroups).toEqual(new Set([30]));
    expect(state.calendars.filter((c) => c.visible).map((c) => c.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['sends a colour the user picked again', { display_color: '#43A047' }, '#43A047'],
    ['sends no colour when it is the owner’s', {}, null],
  ])('hiding a calendar %s', async (_, extra, color) => {
    const { state, server } = setup();
    server.lists['/calendars'] = [calendarJson(1, extra)];
    await state.load();
    await state.setCalendarsVisible(state.calendars, false);
    expect(server.calls.at(-1)).toMatchObject({ method: 'PUT', path: '/calendars/1/preference', body: { visible: false, color, sort_order: 1 } });
    // `toMatchObject` ignores key order and extra keys; this pins both.
    expect(Object.keys(server.calls.at(-1)!.body as object)).toEqual(['visible', 'color', 'sort_order']);
    expect(state.calendars[0].visible).toBe(false);
  });

  it('sends no colour for one the app assigned', async () => {
    const { state, server } = setup();
    // both other people use the same colour: the second one gets an assigned colour
    server.lists['/calendars'] = [calendarJson(1), calendarJson(2, { owner_id: 2, color: '#43A047', display_color: '#43A047' }), calendarJson(3, { owner_id: 3, color: '#43A047', display_color: '#43A047' })];
    await state.load();
    const assigned = state.calendarOf(3)!;
    expect(assigned.autoColor).toBe(true);
    await state.setPreference(assigned, { visible: false });
    // The assigned colour differs from the owner's, so without the `autoColor` check it would be
    // sent as if the user had picked it.
    expect(server.calls.at(-1)?.body).toEqual({ visible: false, color: null, sort_order: 3 });
  });
});
