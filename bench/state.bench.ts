// The calendar state's hot paths: laying the outbox over the events of a busy range (runs
// on every queued change and event load) and a full load of a month with 3,000 events from
// the dev server over HTTP. Figures next to the 16 ms budget of one frame.
import { startDevServer } from '../devserver/server';
import { ApiClient } from '../src/api/ApiClient';
import { EventItem, UserInfo } from '../src/api/records';
import { SecureTokenStore } from '../src/api/SecureTokenStore';
import { FetchHttpClient } from '../src/platform/browser/http';
import { MemoryDataStore, MemoryStore } from '../src/platform/memory';
import { OfflineStore } from '../src/state/OfflineStore';
import { CalendarState } from '../src/state/CalendarState';
import { cancelOccurrenceRecord, createRecord, deleteRecord, updateRecord, withPending, type OutboxRecord } from '../src/state/outbox';
import { addDays, atMinutes, startOfMonth, wallClockText } from '../src/util/dates';

const FRAME_MS = 16;

/**
 * Sorts a copy, since the default order of sort is textual and the caller's array should stay as
 * measured. The median is the upper middle for an even count: index 100 of 200 samples. The p95 is
 * the nearest rank: 200 samples give index 189, 20 give index 18, the second slowest. An empty
 * array yields undefined for both, on which toFixed in the report would throw.
 */
function stats(samples: number[]): { median: number; p95: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] };
}

function report(name: string, samples: number[]): void {
  const { median, p95 } = stats(samples);
  // The 95th percentile decides, not the median. The verdict is only printed and leaves the exit
  // code alone.
  const verdict = p95 <= FRAME_MS ? 'within' : 'over';
  console.log(`${name.padEnd(52)} median ${median.toFixed(2).padStart(8)} ms   p95 ${p95.toFixed(2).padStart(8)} ms   (${verdict} the ${FRAME_MS} ms frame, n=${samples.length})`);
}

/**
 * Runs are strictly sequential, so no sample contains another's work. Synchronous work is awaited
 * too, which adds a microtask turn to its sample. A run that throws ends the series without a
 * result.
 */
async function time(runs: number, work: () => unknown | Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    samples.push(performance.now() - t0);
  }
  return samples;
}

function benchWithPending(): Promise<number[]> {
  const first = startOfMonth(new Date());
  // Starts cover 42 days in quarter-hour steps from 6:00 to 17:45 (360 + 47 × 15 = 1065 minutes).
  const events: EventItem[] = Array.from({ length: 3000 }, (_, i) => {
    const start = atMinutes(addDays(first, i % 42), 360 + (i % 48) * 15);
    // Index 2500 wraps to id 1 again, so ids 1 to 500 occur twice, and only the second one carries
    // original_start.
    return new EventItem({
      id: 1 + (i % 2500), // some series: several occurrences share an id
      calendar_id: 1 + (i % 12),
      all_day: false,
      start,
      end: new Date(start.getTime() + 3_600_000),
      busy_only: false,
      level: 'edit',
      title: `Event ${i}`,
      version: 1,
      original_start: i >= 2500 ? start : undefined,
    });
  });
  const outbox: OutboxRecord[] = Array.from({ length: 200 }, (_, i) => {
    // 37 shares no factor with 2500, so the 200 records get 200 different ids, scattered over the
    // list: i = 68 gives 2516 % 2500 + 1 = 17.
    const id = 1 + ((i * 37) % 2500);
    switch (i % 4) {
      case 0:
        return updateRecord(id, 1, { start: wallClockText(atMinutes(first, 600 + i)), end: wallClockText(atMinutes(first, 660 + i)), timezone: 'Europe/Berlin', title: `moved ${i}` });
      case 1:
        return deleteRecord(id, 1);
      case 2:
        return createRecord({ calendar_id: 1, title: `new ${i}`, start: wallClockText(atMinutes(first, 480)), end: wallClockText(atMinutes(first, 540)) });
      default:
        return cancelOccurrenceRecord(id, wallClockText(events[2500 + (i % 500)].start));
    }
  });
  // One fixed time for all runs, so each gets identical input.
  const now = new Date();
  for (let i = 0; i < 20; i++) withPending(events, outbox, now); // warm-up
  return time(200, () => withPending(events, outbox, now));
}

async function benchFullLoad(): Promise<number[]> {
  // Port 0 lets the system pick a free port; the address is therefore read from server.url.
  const server = await startDevServer({ port: 0, quiet: true, staticDir: '/nonexistent' });
  try {
    const email = server.demo.users[0].email;
    const as = server.control.asUser(email);
    const calendars = (await as.get('/calendars')).body as { id: number; is_default: boolean; level: string }[];
    const home = calendars.find((c) => c.is_default && c.level === 'manage') ?? calendars[0];
    const first = startOfMonth(new Date());
    const existing = ((await as.get(`/events?start=${first.toISOString()}&end=${addDays(first, 31).toISOString()}`)).body as unknown[]).length;
    // Counting on from the events already there brings the month to 3,000. Day offsets stay below
    // 28, so even February holds them all, and the latest start is 19:45, so no event crosses
    // midnight.
    for (let i = existing; i < 3000; i++) {
      const start = atMinutes(addDays(first, i % 28), 360 + (i % 56) * 15);
      const r = await as.post('/events', { calendar_id: home.id, title: `Seeded ${i}`, all_day: false, start: wallClockText(start), end: wallClockText(new Date(start.getTime() + 3_600_000)), timezone: 'Europe/Berlin' });
      if (r.status !== 201) throw new Error(`seeding failed with ${r.status}`);
    }

    const secure = new MemoryStore();
    const api = new ApiClient({ baseUrl: `${server.url}/api`, tokens: new SecureTokenStore(secure), http: new FetchHttpClient() });
    const reply = await api.post('/auth/login', { email, password: server.demo.password, client: 'app', device_name: 'bench' });
    await api.takeTokens(reply);
    const user = UserInfo.fromJson((reply as { user: unknown }).user);
    const preferences = new MemoryStore();
    // The cache is kept in memory, so the figure holds no IndexedDB time.
    const offlineStore = new OfflineStore({ preferences, data: new MemoryDataStore(), set: 'bench' });
    const state = new CalendarState({ api, user, preferences, offlineStore });
    state.useDefaultView('month');
    await state.load();
    console.log(`(a month of ${state.events.length} events from ${server.url})`);
    if (state.events.length < 3000) throw new Error('the month holds fewer events than seeded');
    for (let i = 0; i < 2; i++) await state.load(); // warm-up
    // The await matters: returning the bare promise would run the finally block, closing the
    // server while loads are still being timed.
    return await time(20, () => state.load());
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  // The first benchmark finishes before the server of the second starts, so the two don't compete
  // for the event loop.
  report('withPending: 3,000 events, 200 outbox records', await benchWithPending());
  report('load(): month of 3,000 events from the dev server', await benchFullLoad());
  console.log('(a full load runs off the frame: seven requests, the event request and the cache write; its figure is the wait until the views can rebuild)');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
