// Bringing an event back from the trash, and how its line reads there.
import { ApiException } from '../../api/ApiException';
import type { CalendarInfo, EventItem } from '../../api/records';
import type { CalendarState } from '../../state/CalendarState';
import { formatDate, timeText } from '../../util/format';

export type RestoreOutcome = 'restored' | 'dismissed';

export interface RestoreContext {
  /** Asks for the calendar to restore into, among those given; nothing when dismissed. */
  askTarget: (calendars: CalendarInfo[]) => Promise<number | undefined>;
  /** Whether the page is still shown. */
  isShown: () => boolean;
}

/**
 * Restores the event where it was; when its calendar is gone, into one the user picks among
 * those he can write to. Dismissing that question restores nothing. Other failures reach the caller.
 */
export async function restoreFromTrash(state: Pick<CalendarState, 'restoreEvent' | 'calendars'>, event: EventItem, ctx: RestoreContext): Promise<RestoreOutcome> {
  try {
    await state.restoreEvent(event.id);
    return 'restored';
  } catch (e) {
    if (!(e instanceof ApiException) || e.code !== 'target_calendar_required') throw e;
  }
  if (!ctx.isShown()) return 'dismissed';
  const target = await ctx.askTarget(state.calendars.filter((c) => c.writable));
  if (target === undefined) return 'dismissed';
  await state.restoreEvent(event.id, target);
  return 'restored';
}

/** The date (and the time of a timed event), then the calendar's name when it is known, joined by " · ". */
export function trashSubtitle(event: EventItem, calendarOf: (id: number) => CalendarInfo | undefined, locale: string): string {
  const day = formatDate(event.start, 'yMMMEd', locale);
  const when = event.all_day ? day : `${day} ${timeText(event.start, locale)}`;
  return [when, calendarOf(event.calendar_id)?.name ?? ''].filter((p) => p !== '').join(' · ');
}
