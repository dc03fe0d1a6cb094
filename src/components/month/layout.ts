// The date-based views' pure rules: which events a day lists and in what order, the six
// weeks of a month, how many events a month cell holds, and the agenda's day groups.
import { addDays, startOfDay, startOfMonth, startOfWeek } from '../../util/dates';
import { labelTextWidth } from '../tileScale';

/** What the rules read of an event (an `EventItem` satisfies it). */
export interface DayEvent {
  readonly all_day: boolean;
  readonly start: Date;
  readonly end: Date;
}

/**
 * The event touches the day: it starts before the next midnight and ends after the day's
 * midnight, or starts exactly at it (a zero-length event at midnight). An event ending
 * at midnight is not listed on the following day.
 */
export function onDay(event: DayEvent, day: Date): boolean {
  const dayStart = startOfDay(day).getTime();
  const next = addDays(startOfDay(day), 1).getTime();
  const s = event.start.getTime();
  const e = event.end.getTime();
  return s < next && (e > dayStart || s === dayStart);
}

/** All-day events first, then by start time. */
export function compareInDay(a: DayEvent, b: DayEvent): number {
  if (a.all_day !== b.all_day) return a.all_day ? -1 : 1;
  return a.start.getTime() - b.start.getTime();
}

/** The day's events in the order of the day's list. */
export function eventsOnDay<E extends DayEvent>(events: readonly E[], day: Date): E[] {
  return events.filter((e) => onDay(e, day)).sort(compareInDay);
}

/**
 * The lists of `eventsOnDay` for consecutive days, in one pass over the events: each event
 * goes to the run of days it touches (found by halving), so a month of thousands of events
 * costs a few milliseconds, not one test per event and day.
 */
export function eventsByDay<E extends DayEvent>(events: readonly E[], firstDay: Date, dayCount: number): E[][] {
  const first = startOfDay(firstDay);
  // the midnights of the days and of the day after the last; clock changes make days of 23 and 25 hours
  const midnights = Array.from({ length: dayCount + 1 }, (_, i) => addDays(first, i).getTime());
  const lists: E[][] = Array.from({ length: dayCount }, () => []);
  for (const e of events) {
    const s = e.start.getTime();
    const en = e.end.getTime();
    // the first day whose next midnight lies after the start
    let lo = 0;
    let hi = dayCount;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (midnights[mid + 1] > s) hi = mid;
      else lo = mid + 1;
    }
    for (let i = lo; i < dayCount && (midnights[i] < en || s === midnights[i]); i++) lists[i].push(e);
  }
  // a stable sort: events equal in both keep the order of the list, as `eventsOnDay` does
  for (const list of lists) list.sort(compareInDay);
  return lists;
}

/** The 42 dates of a month grid: from the Monday on or before the first of the month. */
export function monthDays(anchor: Date): Date[] {
  const first = startOfWeek(startOfMonth(anchor));
  return Array.from({ length: 42 }, (_, i) => addDays(first, i));
}

/**
 * Events a cell with content height `h` holds; the first row also carries the weekday names.
 * `scale` is how much larger than normal the text is (2 at 200 %): the lines and the day's
 * number grow with it.
 */
export function monthCapacity(h: number, firstRow: boolean, scale = 1): number {
  const c = Math.floor((h - (firstRow ? 44 : 30) * scale) / (20 * scale));
  return Math.min(Math.max(c, 0), 99);
}

/**
 * The least content height of a row: at the normal text size none (the rows share the
 * height), with larger text room for the weekday, the day's number and one line, so the
 * grid scrolls rather than cutting the text.
 */
export function monthRowMin(scale: number): number {
  return scale > 1 ? 64 * scale : 0;
}

/**
 * Whether the "more" line's words fit a cell's content width, or it shows the short "+n".
 */
export function moreFits(text: string, width: number, scale: number): boolean {
  return labelTextWidth(text.length, scale) <= width;
}

/**
 * Whether an event's line keeps its dot and start time whole in a cell's content width; where
 * it does not (a phone's cell at large text), the cell lists no lines and its "more" line
 * counts every event.
 */
export function monthLineFits(width: number, scale: number): boolean {
  return 8 + labelTextWidth(5, scale) <= width;
}

/** How many of `n` events a cell of `capacity` shows, and how many the "more" line counts. */
export function monthCellFit(n: number, capacity: number): { shown: number; hidden: number } {
  if (n <= capacity) return { shown: n, hidden: 0 };
  const shown = Math.max(capacity - 1, 0);
  return { shown, hidden: n - shown };
}

export interface AgendaGroup<E> {
  readonly day: Date;
  readonly events: readonly E[];
}

/** One group per day with events, from `firstDay` for `dayCount` days; days without events are left out. */
export function agendaGroups<E extends DayEvent>(events: readonly E[], firstDay: Date, dayCount: number): AgendaGroup<E>[] {
  const first = startOfDay(firstDay);
  const out: AgendaGroup<E>[] = [];
  eventsByDay(events, first, dayCount).forEach((list, i) => {
    if (list.length > 0) out.push({ day: addDays(first, i), events: list });
  });
  return out;
}
