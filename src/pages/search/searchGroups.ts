// The found events grouped by day as the agenda groups them: the coming days first, from
// today on, then the days gone by under "Earlier", the nearest first. Each event stands
// once, under the day it starts, or under today while it runs. One pass over the events in
// order of their start, so a keystroke that finds thousands still answers within a frame.
import { compareInDay, type AgendaGroup, type DayEvent } from '../../components/month/layout';
import { addDays, startOfDay } from '../../util/dates';

export interface SearchGroups<E> {
  /** Today and the days after it, in order. */
  readonly coming: readonly AgendaGroup<E>[];
  /** The days before today, the latest first. */
  readonly earlier: readonly AgendaGroup<E>[];
}

const byStart = (a: DayEvent, b: DayEvent) => a.start.getTime() - b.start.getTime();

/**
 * The groups of `events`. Events given in order of their start (as the search index keeps
 * them) are not sorted again; any order is accepted.
 */
export function searchGroups<E extends DayEvent>(events: readonly E[], now: Date): SearchGroups<E> {
  const today = startOfDay(now);
  const todayMs = today.getTime();
  // a stable sort, nearly free on a list already in order
  const sorted = [...events].sort(byStart);
  const running: E[] = [];
  const earlier: AgendaGroup<E>[] = [];
  const coming: AgendaGroup<E>[] = [];
  let day: Date | undefined;
  let dayMs = NaN;
  let nextMs = NaN;
  let list: E[] = [];
  const close = () => {
    if (day && list.length > 0) (dayMs < todayMs ? earlier : coming).push({ day, events: list });
  };
  for (const e of sorted) {
    const s = e.start.getTime();
    // begun before today and not ended yet: it belongs to today
    if (s < todayMs && e.end.getTime() > todayMs) {
      running.push(e);
      continue;
    }
    if (!(s >= dayMs && s < nextMs)) {
      close();
      day = startOfDay(e.start);
      dayMs = day.getTime();
      // calendar days: a day of a clock change is 23 or 25 hours long
      nextMs = addDays(day, 1).getTime();
      list = [];
    }
    list.push(e);
  }
  close();
  if (running.length > 0) {
    if (coming[0]?.day.getTime() === todayMs) coming[0] = { day: today, events: [...running, ...coming[0].events] };
    else coming.unshift({ day: today, events: running });
  }
  for (const g of coming) (g.events as E[]).sort(compareInDay);
  for (const g of earlier) (g.events as E[]).sort(compareInDay);
  earlier.reverse();
  return { coming, earlier };
}
