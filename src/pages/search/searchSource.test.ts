/*
 * Runs the search source against a fake server and stores in memory, and looks at what its index
 * finds, its progress and the errors it tells. A test loads the state first and then starts the
 * source. The server's `before` hook decides the fate of a request: held back, refused, or met by
 * a server that has just gone down. Replies are waited for by polling, not by fixed delays.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/ApiException';
import { MemoryDataStore, MemoryStore } from '../../platform/memory';
import { CalendarState } from '../../state/CalendarState';
import { OfflineStore } from '../../state/OfflineStore';
import { eventJson, FakeServer, me, type Call } from '../../state/testing/fakeServer';
import { dayText } from '../../util/dates';
import { MONTHS_AT_ONCE, SearchSource, windowMonths } from './searchSource';

/**
 * State and source share this fixed time, so the searched months are the same on whatever day the
 * tests run.
 */
const now = new Date(2024, 2, 6, 12, 0);

/**
 * Nothing is loaded or started here. The source is handed the state and not the offline store, so
 * events a test puts into the cache reach the search through the state.
 */
function setup(events = [eventJson(1, '2024-03-05T09:00:00', '2024-03-05T10:00:00', { title: 'Dentist' })]) {
  const server = new FakeServer(events);
  const prefs = new MemoryStore();
  const offlineStore = new OfflineStore({ preferences: prefs, data: new MemoryDataStore(), set: 'http://localhost/api#1' });
  const state = new CalendarState({ api: server, user: me, preferences: prefs, now: () => now, offlineStore });
  const errors: unknown[] = [];
  const source = new SearchSource({ state, now: () => now, onError: (e) => errors.push(e) });
  return { server, state, offlineStore, source, errors };
}
/**
 * Titles come in the order of the index, so comparing them checks the sorting as well.
 */
const titles = (source: SearchSource, query: string) => source.index.find(query).map((e) => e.title);
const eventRanges = (calls: readonly Call[]) => calls.filter((c) => c.path === '/events').map((c) => (c.query as { start: string }).start);

describe('the searched window', () => {
  it('is sixteen months, from three back to twelve ahead, the nearest first', () => {
    const months = windowMonths(now);
    // March, the current month, comes first; then one ahead and one back in turn until the three
    // past months are used up, then the rest ahead: 1 + 3 + 12 = 16.
    expect(months.map((m) => dayText(m.start))).toEqual([
      '2024-03-01', '2024-04-01', '2024-02-01', '2024-05-01', '2024-01-01', '2024-06-01', '2023-12-01',
      '2024-07-01', '2024-08-01', '2024-09-01', '2024-10-01', '2024-11-01', '2024-12-01', '2025-01-01', '2025-02-01', '2025-03-01',
    ]);
    // Each month ends on the first day of the next; the remainder turns December (11 + 1) into
    // January (0).
    expect(months.every((m) => m.end.getDate() === 1 && m.end.getMonth() === (m.start.getMonth() + 1) % 12)).toBe(true);
  });
});

describe('the searched events', () => {
  it('holds the device’s events at once, then fills in month by month, a few requests at a time, all in order of their start', async () => {
    const { server, state, offlineStore, source } = setup([
      eventJson(1, '2024-03-05T09:00:00', '2024-03-05T10:00:00', { title: 'Dentist' }),
      eventJson(2, '2024-11-05T09:00:00', '2024-11-05T10:00:00', { title: 'Dentist again' }),
      eventJson(3, '2023-12-20T09:00:00', '2023-12-20T10:00:00', { title: 'Dentist last year' }),
    ]);
    await state.load();
    // kept on the device from an earlier visit: an event the server no longer has
    await offlineStore.cacheEvents([eventJson(9, '2024-06-03T09:00:00', '2024-06-03T10:00:00', { title: 'Dentist, deleted since' })], {
      start: new Date(2024, 5, 3),
      end: new Date(2024, 5, 10),
    });
    // Forgets the requests of the state's own loading, so the ranges compared below are the
    // source's alone.
    server.calls = [];
    let running = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    // Each event request is held until its gate is opened. `running` counts those held at the
    // moment and `most` keeps the highest count seen.
    server.before = (call) => {
      if (call.path !== '/events') return;
      most = Math.max(most, ++running);
      return new Promise<void>((resolve) => gates.push(() => (running--, resolve())));
    };
    const started = source.start();
    await until(() => gates.length === MONTHS_AT_ONCE, () => `${gates.length} ${JSON.stringify(source.progress)} ${server.calls.length}`);
    // before any month came: the state's events and the cache
    expect(titles(source, 'dentist')).toEqual(['Dentist', 'Dentist, deleted since']);
    expect(source.progress).toEqual({ done: 0, total: 16 });
    let finished = false;
    void started.then(() => (finished = true));
    // Opens one gate at a time, the oldest first, letting the next request arrive in between.
    // After the last gate no other comes, so the wait must also end on `finished`.
    while (!finished) {
      await until(() => gates.length > 0 || finished);
      gates.shift()?.();
    }
    // Equality checks both sides: the limit is reached and not exceeded.
    expect(most).toBe(MONTHS_AT_ONCE);
    expect(eventRanges(server.calls)).toEqual(windowMonths(now).map((m) => m.start.toISOString()));
    // June was loaded: what the server no longer has leaves the search
    expect(titles(source, 'dentist')).toEqual(['Dentist last year', 'Dentist', 'Dentist again']);
    expect(source.progress).toEqual({ done: 16, total: 16 });
  });

  it('lists an event that several months return once', async () => {
    // The trip runs from 30 March to 2 April and so touches two months of the window.
    const { state, source } = setup([eventJson(4, '2024-03-30T09:00:00', '2024-04-02T10:00:00', { title: 'Trip' })]);
    await state.load();
    await source.start();
    expect(titles(source, 'trip')).toEqual(['Trip']);
  });

  it('searches the waiting changes as they will be', async () => {
    const { server, state, source } = setup();
    await state.load();
    // With the server down both saves stay as waiting changes: one edits the loaded event, the
    // other adds a new one.
    server.down = true;
    await state.saveEvent({ title: 'Dentist at noon' }, state.events[0]);
    await state.saveEvent({ calendar_id: 1, title: 'Dentist, new', start: '2024-03-08T09:00:00', end: '2024-03-08T10:00:00', timezone: 'Europe/Berlin' });
    server.down = false;
    server.before = () => {
      server.down = true; // the window cannot be reached, the outbox stays
    };
    await source.start();
    // The edited event appears under its new title only, not beside its old one.
    expect(titles(source, 'dentist')).toEqual(['Dentist at noon', 'Dentist, new']);
  });

  it('keeps to the device without a connection, and stops asking', async () => {
    const { server, state, offlineStore, source, errors } = setup();
    await state.load();
    await offlineStore.cacheEvents([eventJson(7, '2024-01-10T09:00:00', '2024-01-10T10:00:00', { title: 'Dentist in January' })], {
      start: new Date(2024, 0, 8),
      end: new Date(2024, 0, 15),
    });
    server.calls = [];
    server.down = true;
    await source.start();
    expect(source.offline).toBe(true);
    expect(source.loading).toBe(false);
    // January comes from the cache and March from the loaded state, merged by start.
    expect(titles(source, 'dentist')).toEqual(['Dentist in January', 'Dentist']);
    // A missing connection shows in `offline` and is not told as an error.
    expect(errors).toEqual([]);
  });

  it('tells one refused month once and goes on with the others', async () => {
    const { server, state, source, errors } = setup([eventJson(2, '2024-11-05T09:00:00', '2024-11-05T10:00:00', { title: 'Dentist again' })]);
    await state.load();
    let refused = 0;
    // Up to two requests for the first nine months of 2024 are refused, yet one error is expected.
    // The November event must still be found, which shows that loading went on past the refusal.
    server.before = (call) => {
      if (call.path === '/events' && refused < 2 && (call.query as { start: string }).start.startsWith('2024-0')) {
        refused++;
        throw new ApiException(500, 'server_error', undefined);
      }
    };
    await source.start();
    expect(errors).toHaveLength(1);
    expect(source.offline).toBe(false);
    expect(titles(source, 'dentist')).toEqual(['Dentist again']);
  });

  it('follows the state until it is stopped, and takes no reply after that', async () => {
    const { server, state, source } = setup();
    await state.load();
    let release: () => void = () => undefined;
    // A later held request replaces `release`, so it opens the latest one.
    server.before = (call) => (call.path === '/events' ? new Promise<void>((r) => (release = r)) : undefined);
    const started = source.start();
    await until(() => source.index.size === 1);
    // The hook goes and the server is down, so the save below becomes a waiting change while the
    // month requests are still held. The index must show it without their replies.
    server.before = undefined;
    server.down = true;
    await state.saveEvent({ title: 'Dentist moved' }, state.events[0]);
    expect(titles(source, 'dentist')).toEqual(['Dentist moved']);
    source.stop();
    // Read after stopping and before the held reply is let go: an equal revision at the end means
    // the late reply changed nothing.
    const revision = source.revision;
    release();
    await started;
    expect(source.revision).toBe(revision);
  });
});

async function until(check: () => boolean, what?: () => string): Promise<void> {
  // Each round gives timers and replies a turn, at most 200 times. The last check decides, and
  // `what` is called only on failure, so it describes the state at that moment.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  if (!check()) throw new Error(`gave up waiting ${what?.() ?? ''}`);
}
