/*
 * Checks HomeController from two sides. The first suite drives it with a hand-written state under
 * fake timers, where a test sets fields, calls `notify()` and moves the clock to see which loads,
 * questions and notices follow. The second suite builds states over a fake server, apart from one
 * test of `shownWith`, and checks which failures of the first load reach `showError`. The
 * controller must be started before its subscription reacts to anything, and the server-backed
 * tests dispose of it at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventConflict } from '../../api/records';
import type { RefusedChange } from '../../state/OfflineStore';
import { ApiException } from '../../api/ApiException';
import { RecordFormatError } from '../../api/json';
import { stateFor } from '../../components/sidebar/testState';
import { MemoryDataStore, MemoryStore } from '../../platform/memory';
import { CalendarState } from '../../state/CalendarState';
import { OfflineStore } from '../../state/OfflineStore';
import { eventJson, FakeServer, me } from '../../state/testing/fakeServer';
import { CHANGE_COALESCING_MS, HomeController, type HomeState } from './HomeController';

class FakeState implements HomeState {
  offline = false;
  outbox: unknown[] = [];
  conflicts: EventConflict[] = [];
  refusals: RefusedChange[] = [];
  sending = true;
  disposed = false;
  /**
   * Removes by identity, then notifies as part of the same call. The controller's loop is still
   * awaiting this, so the nested notice finds `telling` set and starts no second loop.
   */
  async dismissRefusal(r: RefusedChange) {
    this.refusals = this.refusals.filter((x) => x !== r);
    this.notify();
  }
  pauseSending() {
    this.sending = false;
  }
  resumeSending() {
    this.sending = true;
  }
  dispose() {
    this.disposed = true;
  }
  loads = 0;
  resolved: [number, boolean][] = [];
  private listeners = new Set<() => void>();
  async load() {
    this.loads++;
  }
  /**
   * The conflict must leave the list here: the controller's loop takes the first entry until none
   * is left, so one that stayed would be asked about again and again.
   */
  async resolveConflict(c: EventConflict, keep: boolean) {
    this.conflicts = this.conflicts.filter((x) => x !== c);
    this.resolved.push([(c as unknown as { id: number }).id, keep]);
    this.notify();
  }
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  notify() {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Only the id is filled in; the controller hands a conflict on without reading its fields, and the
 * fake reads the id back.
 */
const conflict = (id: number) => ({ id }) as unknown as EventConflict;

describe('home page behaviour', () => {
  // Covers the controller's own timers too: its default ones look up `globalThis.setTimeout` at
  // each call, so they find the fake.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function make(state = new FakeState(), ask = vi.fn(async () => true as boolean | undefined)) {
    const showError = vi.fn();
    const c = new HomeController({ state, askConflict: ask, showError });
    c.start();
    return { c, state, ask, showError };
  }

  it('coalesces a burst of change notices into one reload, and none while offline', async () => {
    const { c, state } = make();
    // Without `shownWith` the first load is called synchronously inside `start()`, so no waiting
    // is needed here.
    expect(state.loads).toBe(1);
    // Notices come at 0, 100, 200, 300 and 400 ms, each putting the reload off to 300 ms after
    // itself. The loop ends at 500 ms, with the reload due at 700.
    for (let i = 0; i < 5; i++) {
      c.changedElsewhere();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(state.loads).toBe(1);
    // Moves the clock to 800 ms, past the one timer left.
    await vi.advanceTimersByTimeAsync(300);
    expect(state.loads).toBe(2);

    state.offline = true;
    // The timer is still set while offline; the check is made when it fires, so the connection's
    // state at that moment decides.
    c.changedElsewhere();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.loads).toBe(2);
  });

  it('reloads on resume only when offline or with changes waiting', () => {
    const { c, state } = make();
    c.resumed();
    expect(state.loads).toBe(1);
    // Only the number of waiting changes matters, so an empty object will do.
    state.outbox = [{}];
    c.resumed();
    expect(state.loads).toBe(2);
    state.outbox = [];
    state.offline = true;
    c.resumed();
    expect(state.loads).toBe(3);
  });

  it('asks about conflicts one at a time, a dismissed dialog counting as no', async () => {
    const state = new FakeState();
    const answers = [true, undefined];
    let open = 0;
    let maxOpen = 0;
    const ask = vi.fn(async () => {
      open++;
      // Two dialogs overlapping within their 10 ms would raise this to 2.
      maxOpen = Math.max(maxOpen, open);
      await new Promise((r) => setTimeout(r, 10));
      open--;
      return answers.shift();
    });
    make(state, ask);
    state.conflicts = [conflict(1), conflict(2)];
    state.notify();
    // The second notice comes before the questions have begun, yet is ignored, because `resolving`
    // is set when the run is scheduled and not when it starts.
    state.notify();
    await vi.advanceTimersByTimeAsync(100);
    expect(state.resolved).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(maxOpen).toBe(1);
  });

  it('stops the sequence and shows the failure when resolving fails', async () => {
    const state = new FakeState();
    // The conflict stays in the list after this failure, so a loop that went on would ask without
    // end; the single `showError` call shows that it stopped.
    state.resolveConflict = async () => {
      throw new Error('boom');
    };
    const { showError } = make(state);
    state.conflicts = [conflict(1)];
    state.notify();
    await vi.advanceTimersByTimeAsync(10);
    expect(showError).toHaveBeenCalledTimes(1);
  });

  it('tells of refused changes one at a time, each once its notice has gone, and stops the outbox’s tries in the background', async () => {
    const state = new FakeState();
    const told: string[] = [];
    // Holds the resolver of the latest notice, so calling it stands for that notice going away.
    let close!: () => void;
    const c = new HomeController({
      state,
      askConflict: async () => true,
      showError: vi.fn(),
      tellRefusal: (r) => {
        told.push(r.code);
        return new Promise<void>((resolve) => (close = resolve));
      },
    });
    c.start();
    state.refusals = [{ kind: 'update', event_id: 1, status: 403, code: 'forbidden' }, { kind: 'delete', event_id: 2, status: 404, code: 'not_found' }];
    state.notify();
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['forbidden']);
    state.notify(); // a new notice while one is shown tells nothing twice
    expect(told).toEqual(['forbidden']);
    close();
    // Moves no time but lets the pending promises run: the dismissal, then the next turn of the
    // loop.
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['forbidden', 'not_found']);
    close();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.refusals).toEqual([]);

    c.paused();
    expect(state.sending).toBe(false);
    c.resumed();
    expect(state.sending).toBe(true);
    c.dispose();
    expect(state.disposed).toBe(true);
  });
});


describe('the first load of the home page', () => {
  // Any status but 401 is told to the user; 401 has its own test below.
  const refused = new ApiException(503, 'unknown', {});
  it.each([
    ['a server error', (s: FakeServer) => s.refuse.set('GET /calendars', refused), expect.any(ApiException)],
    ['a reply that cannot be read', (s: FakeServer) => (s.lists['/calendars'] = { calendars: [] }), expect.any(RecordFormatError)],
    ['no connection with nothing kept on the device', (s: FakeServer) => (s.down = true), expect.objectContaining({ code: 'network' })],
  ])('tells of %s instead of showing an empty calendar without a word', async (_, fault, told) => {
    const server = new FakeServer([eventJson(1, '2024-03-04T09:00:00', '2024-03-04T10:00:00')]);
    fault(server);
    const showError = vi.fn();
    const c = new HomeController({ state: stateFor(server, () => new Date(2024, 2, 4, 8)), askConflict: async () => false, showError });
    c.start();
    await vi.waitFor(() => expect(showError).toHaveBeenCalledOnce());
    expect(showError.mock.calls[0][0]).toEqual(told);
    c.dispose();
  });

  it('tries again on the return to the foreground until the calendar could be loaded', async () => {
    const server = new FakeServer([eventJson(1, '2024-03-04T09:00:00', '2024-03-04T10:00:00')]);
    let loads = 0;
    // Counts attempts, failed ones included.
    server.before = (call) => {
      if (call.path === '/calendars') loads++;
    };
    server.down = true;
    const state = stateFor(server, () => new Date(2024, 2, 4, 8));
    const showError = vi.fn();
    const c = new HomeController({ state, askConflict: async () => false, showError });
    c.start();
    await vi.waitFor(() => expect(showError).toHaveBeenCalledOnce());
    c.resumed();
    await vi.waitFor(() => expect(loads).toBe(2));
    server.down = false;
    c.resumed();
    // The third attempt succeeds. The controller does not reset `nothingLoaded`, so what ends the
    // retries is `loadError` being undefined again.
    await vi.waitFor(() => expect(state.events.map((e) => e.id)).toEqual([1]));
    // loaded: a return to the foreground online and with nothing waiting loads nothing more
    c.resumed();
    // Gives an unwanted request time to show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(loads).toBe(3);
    c.dispose();
  });

  it('shows the first data only once what comes with it has loaded, and not at all for a page gone meanwhile', async () => {
    for (const goneFirst of [false, true]) {
      const state = new FakeState();
      let release!: () => void;
      const shownWith = new Promise<void>((r) => (release = r));
      const c = new HomeController({ state, askConflict: async () => false, showError: vi.fn(), shownWith });
      c.start();
      await Promise.resolve();
      expect(state.loads).toBe(0);
      // Disposing before the release matters: the flag is read right after the wait, before
      // `load()` is called.
      if (goneFirst) c.dispose();
      release();
      await c.firstLoaded;
      expect(state.loads).toBe(goneFirst ? 0 : 1);
    }
  });

  it('says nothing without a connection when the calendar kept on the device is shown', async () => {
    const server = new FakeServer([eventJson(1, '2024-03-04T09:00:00', '2024-03-04T10:00:00')]);
    const preferences = new MemoryStore();
    const data = new MemoryDataStore();
    // Each call makes a new state over the same two stores, like the app started again on one
    // device.
    const device = () => new CalendarState({ api: server, user: me, preferences, offlineStore: new OfflineStore({ preferences, data, set: 'local' }), now: () => new Date(2024, 2, 4, 8) });
    // Fills the stores while the server still answers.
    await device().load();
    server.down = true;
    const state = device();
    const showError = vi.fn();
    const c = new HomeController({ state, askConflict: async () => false, showError });
    c.start();
    await vi.waitFor(() => expect(state.offline).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([showError.mock.calls, state.calendars.length > 0]).toEqual([[], true]);
    c.dispose();
  });

  it('leaves a refused sign-in to the session, which asks for a new one', async () => {
    const server = new FakeServer();
    server.refuse.set('GET /calendars', new ApiException(401, 'not_authenticated', {}));
    const state = stateFor(server);
    const showError = vi.fn();
    const c = new HomeController({ state, askConflict: async () => false, showError });
    c.start();
    // Waits until the load has failed, or the check for silence below would pass too early.
    await vi.waitFor(() => expect(state.loadError).toBeInstanceOf(ApiException));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(showError).not.toHaveBeenCalled();
    c.dispose();
  });

  it('keeps quiet when a later reload fails: what was loaded stays shown', async () => {
    // This suite has no timer hooks, so the `finally` restores real time even when an expectation
    // fails.
    vi.useFakeTimers();
    try {
      const server = new FakeServer([eventJson(1, '2024-03-04T09:00:00', '2024-03-04T10:00:00')]);
      const state = stateFor(server, () => new Date(2024, 2, 4, 8));
      const showError = vi.fn();
      const c = new HomeController({ state, askConflict: async () => false, showError });
      c.start();
      await vi.advanceTimersByTimeAsync(50);
      expect(state.events.map((e) => e.id)).toEqual([1]);
      server.refuse.set('GET /calendars', new ApiException(503, 'unknown', {}));
      c.changedElsewhere();
      await vi.advanceTimersByTimeAsync(CHANGE_COALESCING_MS + 50);
      // Two requests prove that the reload was tried, so the silence checked next is not for want
      // of a failure.
      expect(server.calls.filter((call) => call.path === '/calendars')).toHaveLength(2);
      expect([showError.mock.calls, state.events.map((e) => e.id)]).toEqual([[], [1]]);
      c.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
