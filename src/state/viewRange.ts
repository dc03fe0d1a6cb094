// The date range each calendar view shows and how paging moves its anchor. Every step is
// a calendar-day step: range starts and ends are local midnights, also across a clock change.
import { addDays, addMonths, startOfDay, startOfMonth, startOfWeek } from '../util/dates';

/** The views of the home page, in menu order. */
export const calendarViewKinds = ['day', 'threeDays', 'week', 'workWeek', 'month', 'agenda'] as const;
export type CalendarViewKind = (typeof calendarViewKinds)[number];

export function isCalendarViewKind(text: unknown): text is CalendarViewKind {
  return typeof text === 'string' && (calendarViewKinds as readonly string[]).includes(text);
}

/** Days of the range each view loads. */
export const viewDays: Readonly<Record<CalendarViewKind, number>> = {
  day: 1,
  threeDays: 3,
  week: 7,
  workWeek: 5,
  month: 42,
  agenda: 30,
};

/** Calendar days one page moves the anchor (the month view pages by whole months instead). */
const pageStep: Readonly<Record<Exclude<CalendarViewKind, 'month'>, number>> = {
  day: 1,
  threeDays: 3,
  week: 7,
  workWeek: 7,
  agenda: 30,
};

export interface DateRange {
  /** Local midnight of the first day. */
  readonly start: Date;
  /** Local midnight after the last day; the end is exclusive. */
  readonly end: Date;
}

/** The first day of the range; while no view is chosen the range is that of `week`. */
export function rangeStartOf(view: CalendarViewKind | undefined, anchor: Date): Date {
  switch (view ?? 'week') {
    case 'week':
    case 'workWeek':
      return startOfWeek(anchor);
    case 'month':
      return startOfWeek(startOfMonth(anchor));
    default:
      return startOfDay(anchor);
  }
}

/**
 * The range a view loads. A very wide page shows the week as fourteen days (`weekDays` 14);
 * the second week must be loaded too, or it would stand empty.
 */
export function viewRange(view: CalendarViewKind | undefined, anchor: Date, weekDays: 7 | 14 = 7): DateRange {
  const start = rangeStartOf(view, anchor);
  const kind = view ?? 'week';
  return { start, end: addDays(start, kind === 'week' ? weekDays : viewDays[kind]) };
}

/** The anchor `delta` pages away: the first of a month in the month view, else whole calendar days. */
export function pagedAnchor(view: CalendarViewKind | undefined, anchor: Date, delta: number): Date {
  const kind = view ?? 'week';
  if (kind === 'month') return addMonths(anchor, delta);
  return addDays(startOfDay(anchor), delta * pageStep[kind]);
}

/** An event lies in the range when it ends after the range starts and starts before the range ends. */
export function liesInRange(event: { readonly start: Date; readonly end: Date }, range: DateRange): boolean {
  return event.end.getTime() > range.start.getTime() && event.start.getTime() < range.end.getTime();
}
