/*
 * Runs imports against a fake server with in-memory stores, using the events read from the
 * calendar fixture. The cases follow an event from its request body through `runImport` to the
 * server or the outbox, and check which identifiers `ImportMemory` keeps for the next import.
 * Connection losses and refusals are staged through the server's `before` hook and its `down`
 * flag. The state is loaded before each import, and before any connection is cut.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { ApiException } from '../../api/ApiException';
import { MemoryDataStore, MemoryStore } from '../../platform/memory';
import { CalendarState } from '../../state/CalendarState';
import { OfflineStore } from '../../state/OfflineStore';
import { FakeServer, me } from '../../state/testing/fakeServer';
import fixture from './testing/calendar.ics?raw';
import { readIcs, type IcsEvent } from './icsRead';
import { CREATES_AT_ONCE, ImportMemory, importFields, runImport } from './importRun';

/**
 * The tests share this list and pick from it by position: 0 is the weekly series with one date
 * left out, 1 the all-day event, 2 a timed event without rule or reminders. Variants are made as
 * copies, so the list stays as read.
 */
const events = readIcs(ICAL, fixture, 'Europe/Berlin').events;

/**
 * Each call gives a separate server and separate stores, so nothing remembered in one case can
 * make another skip events. The set name given to the offline store also goes into the import
 * memory, where it becomes part of the storage key.
 */
function setup() {
  const server = new FakeServer();
  const prefs = new MemoryStore();
  const offlineStore = new OfflineStore({ preferences: prefs, data: new MemoryDataStore(), set: 'http://localhost/api#1' });
  const state = new CalendarState({ api: server, user: me, preferences: prefs, offlineStore });
  const memory = new ImportMemory(prefs, offlineStore.set);
  return { server, state, prefs, memory };
}
const posted = (server: FakeServer) => server.calls.filter((c) => c.method === 'POST' && c.path === '/events').map((c) => c.body);

describe('the body of each new event', () => {
  // Instants turn into wall-clock texts in the event's own zone: 16:30 UTC is sent as 17:30 for
  // Berlin, and 14:00 UTC as 09:00 for New York. All-day events send bare dates, and a missing
  // rule is sent as null.
  it('is the editor’s fields map, in the zone the file gives, with the file’s rule and reminders', () => {
    expect(events.map((e) => importFields(e, 7))).toEqual([
      {
        calendar_id: 7,
        title: 'Chorprobe',
        location: 'Aula, Schulstraße 3',
        description: 'Noten mitbringen.\nBitte pünktlich.',
        all_day: false,
        start: '2027-01-12T17:30:00',
        end: '2027-01-12T19:00:00',
        timezone: 'Europe/Berlin',
        visibility: 'default',
        rrule: 'FREQ=WEEKLY;BYDAY=TU;COUNT=12',
        reminders: [30],
        color: null,
      },
      {
        calendar_id: 7,
        title: 'Winterferien',
        location: '',
        description: '',
        all_day: true,
        // the end is exclusive, as the file has it
        start: '2027-02-01',
        end: '2027-02-06',
        timezone: 'Europe/Berlin',
        visibility: 'public',
        rrule: null,
        reminders: [1440],
        color: null,
      },
      {
        calendar_id: 7,
        title: 'Call with the exchange school',
        location: '',
        description: '',
        all_day: false,
        start: '2027-01-15T09:00:00',
        end: '2027-01-15T09:45:00',
        timezone: 'America/New_York',
        visibility: 'default',
        rrule: null,
        reminders: [],
        color: null,
      },
    ]);
  });

  it('keeps every reminder in the order of the list, and invites nobody', () => {
    const fields = importFields({ ...events[2], reminders: [0, 10, 60] }, 7);
    expect(fields.reminders).toEqual([0, 10, 60]);
    expect(Object.keys(fields)).not.toContain('attendees');
  });
});

describe('importing', () => {
  it('creates the events a few at a time, tells its progress, and skips them when imported again into the same calendar', async () => {
    const { server, state, memory } = setup();
    await state.load();
    let running = 0;
    let most = 0;
    // Counts the creations under way and keeps the highest number seen. The short wait holds each
    // request open long enough for others to overlap with it; without it the peak could stay at
    // one.
    server.before = async (call) => {
      if (call.method !== 'POST') return;
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
    };
    // Copies of the event without a rule, each with its own identifier, so none is skipped as a
    // duplicate and no dates need cancelling.
    const many: IcsEvent[] = Array.from({ length: 9 }, (_, i) => ({ ...events[2], uid: `call-${i}`, title: `Call ${i}` }));
    const progress: number[] = [];
    const first = await runImport({ state, events: many, calendarId: 1, memory, onProgress: (done) => progress.push(done) });
    expect(first).toEqual({ created: 9, skipped: 0, failed: 0, queued: false });
    // Progress is told once before anything is done and once after each event, which makes ten
    // values for nine events.
    expect(progress).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(most).toBe(CREATES_AT_ONCE);
    // Both sides are sorted because requests running side by side need not arrive in the order of
    // the list.
    expect(posted(server).map((b) => (b as { title: string }).title).sort()).toEqual(many.map((e) => e.title).sort());

    // Cleared so that the check below sees only what the second import sends.
    server.calls = [];
    expect(await runImport({ state, events: many, calendarId: 1, memory })).toEqual({ created: 0, skipped: 9, failed: 0, queued: false });
    expect(posted(server)).toEqual([]);
    // another calendar has not had them
    expect(await runImport({ state, events: many.slice(0, 2), calendarId: 2, memory })).toMatchObject({ created: 2, skipped: 0 });
  });

  it('skips an event the file holds twice, and imports events without an identifier each time', async () => {
    const { state, memory } = setup();
    await state.load();
    // The first two share an identifier, so the second is skipped even though its title differs.
    // The third has none and cannot be remembered: importing again creates it once more and skips
    // the other two.
    const twice = [events[0], { ...events[0], title: 'again' }, { ...events[2], uid: undefined }];
    expect(await runImport({ state, events: twice, calendarId: 1, memory })).toMatchObject({ created: 2, skipped: 1 });
    expect(await runImport({ state, events: twice, calendarId: 1, memory })).toMatchObject({ created: 1, skipped: 2 });
  });

  it('goes on past a refused event, tells the first refusal, and does not remember the refused one', async () => {
    const { server, state, memory } = setup();
    await state.load();
    const refusal = new ApiException(400, 'invalid_rrule', { detail: 'invalid_rrule' });
    // Only the choir series has a rule, so exactly one of the three creations is refused.
    server.before = (call) => {
      if (call.method === 'POST' && (call.body as { rrule: unknown }).rrule !== null) throw refusal;
    };
    expect(await runImport({ state, events, calendarId: 1, memory })).toEqual({ created: 2, skipped: 0, failed: 1, firstError: refusal, queued: false });
    // The refused series is missing from the memory, so a later import does not take it for one
    // already made.
    expect([...(await memory.uids(1))].sort()).toEqual(['exchange-call-2027@school.example', 'winter-break-2027@school.example']);
  });

  it('leaves the new events in the outbox without a connection, and remembers them', async () => {
    const { server, state, memory } = setup();
    await state.load();
    // Set only after loading, so the state already knows its calendars when the connection goes.
    server.down = true;
    // The one date still shown is the choir's 2 February. Events that wait in the outbox count as
    // created, not as failed.
    expect(await runImport({ state, events, calendarId: 1, memory })).toEqual({ created: 3, skipped: 0, failed: 0, queued: true, excludedShown: 1 });
    // The order in the outbox is left open, as the events are created side by side.
    expect(state.outbox.map((r) => [r.kind, r.fields?.title])).toEqual(
      expect.arrayContaining([
        ['create', 'Chorprobe'],
        ['create', 'Winterferien'],
        ['create', 'Call with the exchange school'],
      ]),
    );
    expect((await memory.uids(1)).size).toBe(3);
  });

  it('leaves the dates the file leaves out of a series out of the new series, or says they are there', async () => {
    const series: IcsEvent = { ...events[0], excluded: ['2027-01-19T17:30:00', '2027-02-02T17:30:00'] };
    // Each left-out date is sent as a PUT on that occurrence, so these requests show which dates
    // were cancelled.
    const cancels = (server: FakeServer) => server.calls.filter((c) => c.method === 'PUT').map((c) => [c.path, c.body]);

    const online = setup();
    await online.state.load();
    expect(await runImport({ state: online.state, events: [series, events[1]], calendarId: 1, memory: online.memory })).toEqual({ created: 2, skipped: 0, failed: 0, queued: false, excludedShown: 0 });
    const id = [...online.server.events.values()].find((e) => e.title === 'Chorprobe')!.id;
    // The path needs the id the server gave the new series, so a cancellation can only follow the
    // creation. The date in it is the wall-clock text from `excluded`, with its colons
    // percent-encoded.
    expect(cancels(online.server)).toEqual([
      [`/events/${id}/occurrences/2027-01-19T17%3A30%3A00`, { cancelled: true }],
      [`/events/${id}/occurrences/2027-02-02T17%3A30%3A00`, { cancelled: true }],
    ]);

    // the connection lost after the series was made: the cancellations wait in the outbox
    const lost = setup();
    await lost.state.load();
    // The creation is a POST and still gets through; the connection goes with the first PUT.
    lost.server.before = (call) => {
      if (call.method === 'PUT') lost.server.down = true;
    };
    // Cancellations waiting in the outbox are not counted as dates still shown, since they are
    // sent later.
    expect(await runImport({ state: lost.state, events: [series], calendarId: 1, memory: lost.memory })).toMatchObject({ created: 1, excludedShown: 0 });
    expect(lost.state.outbox.map((r) => [r.kind, r.original_start])).toEqual([
      ['cancel_occurrence', '2027-01-19T17:30:00'],
      ['cancel_occurrence', '2027-02-02T17:30:00'],
    ]);

    // without a connection the series waits, and its left-out dates cannot be named yet
    const offline = setup();
    await offline.state.load();
    offline.server.down = true;
    // Both dates are counted here, unlike above, because the series itself is still waiting and
    // has no cancellations queued with it.
    expect(await runImport({ state: offline.state, events: [series], calendarId: 1, memory: offline.memory })).toEqual({ created: 1, skipped: 0, failed: 0, queued: true, excludedShown: 2 });
  });

  // The key is made of the set name and the calendar id, here calendar 1. Text that is no JSON
  // gives an empty memory instead of an error, and from a list only the strings are kept, so
  // `['a', 3, null]` leaves just `a`.
  it('reads a damaged memory as empty', async () => {
    const { prefs, memory } = setup();
    await prefs.set('imported.http://localhost/api#1.1', '{not json');
    expect((await memory.uids(1)).size).toBe(0);
    await prefs.set('imported.http://localhost/api#1.1', JSON.stringify(['a', 3, null]));
    expect([...(await memory.uids(1))]).toEqual(['a']);
  });
});
