// The found events grouped by day as the agenda groups them: the coming days first, from
// today on, then the days gone by under "Earlier", the nearest first. Each event stands
// once, under the day it starts, or under today while it runs.
import { compareInDay, type AgendaGroup, type DayEvent } from '../../components/month/layout';
import { dayText, startOfDay } from '../../util/dates';

export interface SearchGroups<E> {
  /** Today and the days after it, in order. */
  readonly coming: readonly AgendaGroup<E>[];
  /** The days before today, the latest first. */
  readonly earlier: readonly AgendaGroup<E>[];
}

/** The day an event is listed under: its first day, or today when it began before and has not ended yet. */
export function listedDay(event: DayEvent, today: Date): Date {
  const first = startOfDay(event.start);
  if (first >= today) return first;
  return event.end > today ? today : first;
}

export function searchGroups<E extends DayEvent>(events: readonly E[], now: Date): SearchGroups<E> {
  const today = startOfDay(now);
  const byDay = new Map<string, { day: Date; events: E[] }>();
  for (const e of events) {
    const day = listedDay(e, today);
    const key = dayText(day);
    let group = byDay.get(key);
    if (!group) byDay.set(key, (group = { day, events: [] }));
    group.events.push(e);
  }
  const coming: AgendaGroup<E>[] = [];
  const earlier: AgendaGroup<E>[] = [];
  for (const g of byDay.values()) {
    // a stable sort: events equal in both keys keep the order they were found in
    g.events.sort(compareInDay);
    (g.day < today ? earlier : coming).push(g);
  }
  coming.sort((a, b) => a.day.getTime() - b.day.getTime());
  earlier.sort((a, b) => b.day.getTime() - a.day.getTime());
  return { coming, earlier };
}

