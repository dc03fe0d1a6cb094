// The events a search runs over. At once: what the app holds (the events of the shown range
// and the offline cache, with the waiting changes laid over them). Then, with a connection,
// a wide window from three months back to twelve ahead, loaded month by month a few at a
// time, each month replacing what the device held of it as it arrives.
import type { EventItem } from '../../api/records';
import { isNetwork, type CalendarState } from '../../state/CalendarState';
import { withPending } from '../../state/outbox';
import { liesInRange, type DateRange } from '../../state/viewRange';
import { addMonths, startOfMonth } from '../../util/dates';
import { Listenable } from '../../util/listenable';
import { SearchIndex } from './searchMatch';

export const MONTHS_BACK = 3;
export const MONTHS_AHEAD = 12;
/** Month requests on their way at the same time. */
export const MONTHS_AT_ONCE = 3;

/** The window's months, the nearest first: this month, the next, the one before, and so on outwards. */
export function windowMonths(now: Date): DateRange[] {
  const first = startOfMonth(now);
  const offsets = [0];
  for (let d = 1; d <= Math.max(MONTHS_BACK, MONTHS_AHEAD); d++) {
    if (d <= MONTHS_AHEAD) offsets.push(d);
    if (d <= MONTHS_BACK) offsets.push(-d);
  }
  return offsets.map((o) => ({ start: addMonths(first, o), end: addMonths(first, o + 1) }));
}

const keyOf = (e: EventItem) => `${e.id}:${e.original_start?.getTime() ?? ''}`;

/**
 * One list from the loaded months, the state's events and the cache: a loaded month is the
 * truth for its range (what it lacks was deleted); outside the loaded months the state's
 * events fill in, then the cache. An event that several months return (it spans them) or
 * both the state and the cache hold stands once.
 */
export function mergedEvents(months: readonly { range: DateRange; events: readonly EventItem[] }[], shown: readonly EventItem[], cached: readonly EventItem[]): EventItem[] {
  const out = new Map<string, EventItem>();
  for (const m of months) for (const e of m.events) if (!out.has(keyOf(e))) out.set(keyOf(e), e);
  const loaded = (e: EventItem) => months.some((m) => liesInRange(e, m.range));
  for (const list of [shown, cached]) {
    for (const e of list) {
      const key = keyOf(e);
      if (!out.has(key) && !loaded(e)) out.set(key, e);
    }
  }
  return [...out.values()];
}

/** What the search reads of the calendar state. */
export type SearchState = Pick<CalendarState, 'serverEvents' | 'outbox' | 'subscribe' | 'eventsIn' | 'offlineStore'>;

export interface SearchSourceOptions {
  state: SearchState;
  now?: () => Date;
  /** Told of a failed month that is not a missing connection (once per loading). */
  onError?: (error: unknown) => void;
}

/**
 * The searched events and how far their loading has come. Notifies when more events
 * arrived or the loading ended. `start` reads the device, then loads the window;
 * `reload` loads the window again (after a change made from the results).
 */
export class SearchSource extends Listenable {
  private readonly state: SearchState;
  private readonly now: () => Date;
  private readonly onError?: (error: unknown) => void;
  private cached: readonly EventItem[] = [];
  private months = new Map<number, { range: DateRange; events: readonly EventItem[] }>();
  private searchIndex: SearchIndex<EventItem> = new SearchIndex([]);
  private round = 0;
  private done = 0;
  private total = 0;
  private offlineNow = false;
  private stopped = false;
  private unsubscribe?: () => void;

  constructor(options: SearchSourceOptions) {
    super();
    this.state = options.state;
    this.now = options.now ?? (() => new Date());
    this.onError = options.onError;
  }

  /** The searched events with their folded texts. */
  get index(): SearchIndex<EventItem> {
    return this.searchIndex;
  }

  /** The months loaded of the window, and how many it has. */
  get progress(): { done: number; total: number } {
    return { done: this.done, total: this.total };
  }

  get loading(): boolean {
    return this.done < this.total;
  }

  /** No connection: the search runs over what the device holds. */
  get offline(): boolean {
    return this.offlineNow;
  }

  async start(): Promise<void> {
    this.unsubscribe = this.state.subscribe(() => this.rebuild());
    this.total = windowMonths(this.now()).length;
    this.rebuild();
    this.cached = await this.state.offlineStore.cachedEvents();
    if (this.stopped) return;
    this.rebuild();
    await this.loadWindow();
  }

  /** Loads the window again; what is shown stays until each month's new reply replaces it. */
  reload(): Promise<void> {
    return this.loadWindow();
  }

  stop(): void {
    this.stopped = true;
    this.round++;
    this.unsubscribe?.();
  }

  private async loadWindow(): Promise<void> {
    const round = ++this.round;
    const months = windowMonths(this.now());
    this.done = 0;
    this.total = months.length;
    this.offlineNow = false;
    this.notify();
    let next = 0;
    let told = false;
    const current = () => round === this.round && !this.stopped;
    const worker = async () => {
      while (current() && !this.offlineNow && next < months.length) {
        const i = next++;
        try {
          const events = await this.state.eventsIn(months[i]);
          if (!current()) return;
          this.months.set(months[i].start.getTime(), { range: months[i], events });
        } catch (e) {
          if (!current()) return;
          if (isNetwork(e)) {
            // the rest would fail alike: the search keeps to the device
            this.offlineNow = true;
            this.done = this.total;
          } else if (!told) {
            told = true;
            this.onError?.(e);
          }
        }
        if (!this.offlineNow) this.done++;
        this.rebuild();
      }
    };
    await Promise.all(Array.from({ length: MONTHS_AT_ONCE }, worker));
  }

  private rebuild(): void {
    if (this.stopped) return;
    const server = mergedEvents([...this.months.values()], this.state.serverEvents, this.cached);
    // in order of their start, as the results are listed
    const events = withPending(server, this.state.outbox, this.now()).sort((a, b) => a.start.getTime() - b.start.getTime());
    this.searchIndex = new SearchIndex(events, this.searchIndex);
    this.notify();
  }
}
