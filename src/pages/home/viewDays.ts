import type { CalendarViewKind } from '../../state/viewRange';
import { addDays } from '../../util/dates';

/** A page wider than this shows the week as fourteen days. */
export const WIDE_WEEK_WIDTH = 2200;

/** How many day columns a time-grid view shows; undefined for month and agenda. */
export function timeGridDayCount(view: CalendarViewKind, pageWidth: number): number | undefined {
  switch (view) {
    case 'day':
      return 1;
    case 'threeDays':
      return 3;
    case 'workWeek':
      return 5;
    case 'week':
      return pageWidth > WIDE_WEEK_WIDTH ? 14 : 7;
    default:
      return undefined;
  }
}

/** Consecutive calendar dates from `first`. */
export function consecutiveDays(first: Date, count: number): Date[] {
  return Array.from({ length: count }, (_, i) => addDays(first, i));
}
