/*
 * Picks the month grid or the agenda list from `view` and feeds either one the visible events from
 * the calendar state.
 */
import type { EventItem } from '../../api/records';
import { AgendaList } from '../../components/AgendaList';
import { MonthGrid } from '../../components/MonthGrid';
import type { CalendarState } from '../../state/CalendarState';
import type { CalendarViewKind } from '../../state/viewRange';
import { viewDays } from '../../state/viewRange';

/** The month grid or the agenda list of the home page; the time-grid views are drawn by the page itself. */
export function CalendarViewBody({
  state,
  view,
  onOpen,
  onDayTap,
}: {
  state: CalendarState;
  view: CalendarViewKind;
  onOpen: (event: EventItem) => void;
  onDayTap: (day: Date) => void;
}) {
  // The wrapper keeps `state` as the receiver when a child calls the lookup.
  const calendarOf = (id: number) => state.calendarOf(id);
  // Any view other than `month` falls through to the agenda, which takes no `onDayTap`.
  if (view === 'month') {
    return <MonthGrid anchor={state.anchorDate} events={state.visibleEvents} calendarOf={calendarOf} onOpen={onOpen} onDayTap={onDayTap} />;
  }
  // `minHeight: 0` lets this flex item shrink below its content's height, so the list scrolls
  // inside it instead of stretching the page.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <AgendaList firstDay={state.rangeStart} dayCount={viewDays.agenda} events={state.visibleEvents} calendarOf={calendarOf} onOpen={onOpen} />
    </div>
  );
}
