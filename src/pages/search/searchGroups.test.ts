/*
 * Checks how found events are split into coming and earlier days, under which day an event stands,
 * and the order within both parts. The clock is fixed at 10 March 2024, 15:00, and events are
 * reduced to what the grouping reads plus a name to tell them apart.
 */
import { describe, expect, it } from 'vitest';
import { dayText } from '../../util/dates';
import { searchGroups } from './searchGroups';

/**
 * Months count from zero, so the default 2 is March and at(2, 9, 3) is 2 April at 9:00.
 */
const at = (day: number, hour = 0, month = 2) => new Date(2024, month, day, hour);
const now = at(10, 15);
const timed = (name: string, start: Date, end: Date) => ({ name, all_day: false, start, end });
/**
 * The end is the first midnight no longer covered: at(11) to at(12) is the 11th alone.
 */
const allDay = (name: string, first: Date, endExclusive: Date) => ({ name, all_day: true, start: first, end: endExclusive });
const shape = (groups: ReturnType<typeof searchGroups<ReturnType<typeof timed>>>) => ({
  coming: groups.coming.map((g) => [dayText(g.day), g.events.map((e) => e.name)]),
  earlier: groups.earlier.map((g) => [dayText(g.day), g.events.map((e) => e.name)]),
});

describe('found events by day', () => {
  it('lists the coming days in order, then the days gone by, the latest first', () => {
    // Given out of order on purpose, since the grouping accepts any order.
    const events = [
      timed('next month', at(2, 9, 3), at(2, 10, 3)),
      timed('last week', at(3, 9), at(3, 10)),
      timed('tomorrow late', at(11, 18), at(11, 19)),
      timed('last month', at(20, 9, 1), at(20, 10, 1)),
      timed('tomorrow early', at(11, 8), at(11, 9)),
      allDay('tomorrow all day', at(11), at(12)),
    ];
    expect(shape(searchGroups(events, now))).toEqual({
      coming: [
        ['2024-03-11', ['tomorrow all day', 'tomorrow early', 'tomorrow late']],
        ['2024-04-02', ['next month']],
      ],
      earlier: [
        ['2024-03-03', ['last week']],
        ['2024-02-20', ['last month']],
      ],
    });
  });

  // Only an event begun before today's midnight and ending after it moves to today. One that ends
  // exactly at that midnight is over and keeps the day it started, while one from this morning
  // stays under today although its end has passed.
  it.each([
    ['this morning, over', timed('x', at(10, 8), at(10, 9)), 'coming', '2024-03-10'],
    ['yesterday until midnight', timed('x', at(9, 22), at(10, 0)), 'earlier', '2024-03-09'],
    ['yesterday into today', timed('x', at(9, 22), at(10, 1)), 'coming', '2024-03-10'],
    ['a holiday since last week until tomorrow', allDay('x', at(4), at(12)), 'coming', '2024-03-10'],
    ['a holiday that ended yesterday', allDay('x', at(4), at(10)), 'earlier', '2024-03-04'],
    ['a trip from tomorrow for a week', allDay('x', at(11), at(18)), 'coming', '2024-03-11'],
  ])('stands once, under the right day: %s', (_, event, part, day) => {
    const groups = searchGroups([event], now);
    expect(groups[part as 'coming' | 'earlier'].map((g) => dayText(g.day))).toEqual([day]);
    // Both parts are joined here, so an event listed a second time under another day would fail.
    expect([...groups.coming, ...groups.earlier].flatMap((g) => g.events)).toEqual([event]);
  });

  // In that zone 31 March has 23 hours. Were the day's end taken as 24 hours after its start, it
  // would fall at 1:00 on 1 April, and "b", starting at 0:00, would slip into the group of the
  // 31st.
  it('keeps the days of the clock change apart', () => {
    // 31 March 2024: the clocks go forward in Berlin
    const groups = searchGroups([timed('a', at(31, 1), at(31, 4)), timed('b', at(1, 0, 3), at(1, 1, 3))], now);
    expect(groups.coming.map((g) => dayText(g.day))).toEqual(['2024-03-31', '2024-04-01']);
  });
});
