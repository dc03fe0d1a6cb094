import { agendaGroups, monthCapacity, monthCellFit, monthDays, onDay, type DayEvent } from './layout';

const t = (d: number, h = 0, m = 0) => new Date(2026, 5, d, h, m);
const timed = (start: Date, end: Date, name = ''): DayEvent & { name: string } => ({ all_day: false, start, end, name });
const allDay = (start: Date, end: Date, name = ''): DayEvent & { name: string } => ({ all_day: true, start, end, name });

describe('onDay', () => {
  it.each([
    ['22:00–00:00 only on its first day', timed(t(10, 22), t(11)), [true, false]],
    ['22:00–00:01 on both days', timed(t(10, 22), t(11, 0, 1)), [true, true]],
    ['a zero-length event at midnight on that day', timed(t(11), t(11)), [false, true]],
    ['an all-day event on its days, not the day after', allDay(t(10), t(11)), [true, false]],
  ])('%s', (_n, e, expected) => {
    expect([t(10), t(11)].map((d) => onDay(e, d))).toEqual(expected);
  });

  it('lists a day at the autumn clock change (25 hours) from midnight to midnight', () => {
    const day = new Date(2026, 9, 25);
    expect(onDay(timed(new Date(2026, 9, 25, 23, 30), new Date(2026, 9, 26, 0, 30)), day)).toBe(true);
    expect(onDay(timed(new Date(2026, 9, 26, 0, 0), new Date(2026, 9, 26, 1)), day)).toBe(false);
  });
});

describe('month grid', () => {
  it.each([
    ['starting on a Monday begins with it', new Date(2026, 5, 15), new Date(2026, 5, 1)],
    ['starting on a Sunday begins six days earlier', new Date(2026, 2, 31), new Date(2026, 1, 23)],
  ])('a month %s', (_n, anchor, first) => {
    const days = monthDays(anchor);
    expect(days).toHaveLength(42);
    expect(days[0]).toEqual(first);
    expect(days.every((d) => d.getHours() === 0)).toBe(true);
  });

  it.each([
    // h, first row, capacity
    [104, false, 3],
    [89, false, 2],
    [104, true, 3],
    [103, true, 2],
    [20, false, 0],
    [5000, false, 99],
  ])('content height %i (first row %s) holds %i', (h, first, capacity) => {
    expect(monthCapacity(h, first)).toBe(capacity);
  });

  it.each([
    [5, 3, { shown: 2, hidden: 3 }],
    [3, 3, { shown: 3, hidden: 0 }],
    [1, 0, { shown: 0, hidden: 1 }],
    [0, 0, { shown: 0, hidden: 0 }],
    [4, 1, { shown: 0, hidden: 4 }],
  ])('%i events in room for %i', (n, capacity, fit) => {
    expect(monthCellFit(n, capacity)).toEqual(fit);
  });
});

describe('agenda groups', () => {
  it('groups by day, skips empty days, heads each day with its all-day events', () => {
    const events = [
      timed(t(11, 9), t(11, 10), 'dentist'),
      allDay(t(10), t(13), 'trip'),
      timed(t(11, 8), t(11, 8, 30), 'run'),
      timed(t(14, 22), t(15), 'late'),
    ];
    const groups = agendaGroups(events, t(10), 6);
    expect(groups.map((g) => [g.day.getDate(), g.events.map((e) => (e as { name: string }).name)])).toEqual([
      [10, ['trip']],
      [11, ['trip', 'run', 'dentist']],
      [12, ['trip']],
      [14, ['late']],
    ]);
    expect(agendaGroups([], t(10), 30)).toEqual([]);
  });
});
