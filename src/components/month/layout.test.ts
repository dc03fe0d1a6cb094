/*
 * Checks the rules that place events on days and fit them into month cells, with plain dates and
 * numbers and nothing rendered. The simple day rule, `onDay`, is pinned first by hand-written
 * cases; `eventsOnDay`, which applies it day by day, then serves as the reference for the faster
 * `eventsByDay`. The agenda groups, built on that fast pass, come last.
 */
import { agendaGroups, eventsByDay, eventsOnDay, monthCapacity, monthCellFit, monthDays, monthLineFits, monthRowMin, moreFits, onDay, type DayEvent } from './layout';

/**
 * Months count from 0, so 5 is June 2026; without a time it is the day's midnight.
 */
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
    // The pair answers for 10 and 11 June. An event ending at midnight fails on the 11th because
    // its end must lie after that midnight, while a zero-length one there passes because its start
    // equals it.
    expect([t(10), t(11)].map((d) => onDay(e, d))).toEqual(expected);
  });

  it('lists a day at the autumn clock change (25 hours) from midnight to midnight', () => {
    const day = new Date(2026, 9, 25);
    // Where the clocks go back on this day, 24 hours after its midnight is only 23:00, so a day of
    // fixed length would miss this event.
    expect(onDay(timed(new Date(2026, 9, 25, 23, 30), new Date(2026, 9, 26, 0, 30)), day)).toBe(true);
    expect(onDay(timed(new Date(2026, 9, 26, 0, 0), new Date(2026, 9, 26, 1)), day)).toBe(false);
  });
});

describe('events sorted into days in one pass', () => {
  // a small generator with a fixed seed: the same events on every run
  function random(seed: number) {
    let x = seed;
    // All draws share `x`, so adding, removing or reordering a call changes the events that
    // follow.
    return (n: number) => {
      x = (x * 1103515245 + 12345) % 2147483648;
      return x % n;
    };
  }

  it.each([
    ['a month with the spring clock change', new Date(2026, 2, 23)],
    ['a month with the autumn clock change', new Date(2026, 9, 19)],
    ['an ordinary month', new Date(2026, 5, 1)],
  ])('lists on each day what the day rule lists, in its order: %s', (_n, anchor) => {
    const days = monthDays(anchor);
    const first = days[0];
    const r = random(anchor.getMonth() + 7);
    // Days and minutes overflow into the calendar: `at(3, 22 * 60)` is 22:00 on the fourth day,
    // and `at(-2, 600)` is 10:00 two days before the first. Building from date fields keeps
    // midnights exact across a clock change.
    const at = (day: number, minute: number) => new Date(first.getFullYear(), first.getMonth(), first.getDate() + day, 0, minute);
    const events: (DayEvent & { name: string })[] = [
      // on the midnights themselves: zero-length, ending and starting there, before and after the days
      timed(at(3, 0), at(3, 0), 'zero at midnight'),
      timed(at(3, 22 * 60), at(4, 0), 'ends at midnight'),
      timed(at(-2, 600), at(0, 0), 'ends where the days begin'),
      timed(at(-2, 600), at(0, 1), 'reaches into the first day'),
      timed(at(41, 23 * 60), at(43, 0), 'runs past the last day'),
      timed(at(42, 0), at(42, 60), 'begins after the last day'),
      allDay(at(10, 0), at(10, 0), 'all day without length'),
    ];
    for (let k = 0; k < 400; k++) {
      // Days run from -1 to 42 while the grid has 0 to 41, so some events start just outside it on
      // either side.
      const start = at(r(44) - 1, r(1440));
      // The longest, 3000 minutes, is 50 hours and so reaches over several midnights.
      const minutes = [0, 15, 60, 180, 1440, 3000][r(6)];
      const day = r(20) === 0;
      // The end day is a draw of its own and can lie before the start; both ways of listing then
      // put the event on its start day alone.
      events.push(day ? allDay(at(r(42), 0), at(r(42) + r(3), 0), `a${k}`) : timed(start, new Date(start.getTime() + minutes * 60_000), `t${k}`));
    }
    const lists = eventsByDay(events, first, 42);
    // Comparing names in order also checks ties: events with equal start must keep their input
    // order in both.
    expect(lists.map((l) => l.map((e) => e.name))).toEqual(days.map((d) => eventsOnDay(events, d).map((e) => e.name)));
    // Guards against two sets of nearly empty lists agreeing; an event counts once for each day it
    // touches.
    expect(lists.flat().length).toBeGreaterThan(400);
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
    // Stepping by 24 hours instead of by calendar day would leave midnight after a clock change,
    // as in the March grid.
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
    // The header, 30 or 44 in the first row, comes off before dividing by 20 and rounding down:
    // 104 in the first row leaves 60, three lines, and 103 leaves 59, two. The result is held
    // between 0 and 99.
    expect(monthCapacity(h, first)).toBe(capacity);
  });

  it.each([
    // at 200 % the lines are 40 high and the headers 60 and 88
    [100, false, 2, 1],
    [99, false, 2, 0],
    [168, true, 2, 2],
    [167, true, 2, 1],
  ])('a content height of %i (first row %s) at text scale %i holds %i', (h, first, scale, capacity) => {
    // At scale 2, 168 in the first row leaves 168 - 88 = 80, two lines of 40; one pixel less loses
    // a line.
    expect(monthCapacity(h, first, scale)).toBe(capacity);
    // a row of the least height holds one line even in the first row
    expect(monthCapacity(monthRowMin(scale), true, scale)).toBe(1);
  });

  it.each([
    ['2 more', 47, 1, true],
    ['2 weitere', 47, 1, false],
    ['2 weitere', 100, 1, true],
    ['2 more', 47, 2, false],
    ['2 more', 100, 2, true],
  ])('"%s" in a width of %i at text scale %i fits: %s', (text, width, scale, fits) => {
    // Only the text's length counts, not its letters: six characters fit into 47 where nine do
    // not.
    expect(moreFits(text, width, scale)).toBe(fits);
  });

  it.each([
    [47, 1, true],
    [47, 2, false],
    [100, 2, true],
  ])('a line keeps its start time whole in a width of %i at text scale %i: %s', (width, scale, fits) => {
    // The dot takes 8 pixels and the time is reckoned as five characters, so a width of 47 leaves
    // 39 for it.
    expect(monthLineFits(width, scale)).toBe(fits);
  });

  it.each([
    [5, 3, { shown: 2, hidden: 3 }],
    [3, 3, { shown: 3, hidden: 0 }],
    [1, 0, { shown: 0, hidden: 1 }],
    [0, 0, { shown: 0, hidden: 0 }],
    [4, 1, { shown: 0, hidden: 4 }],
  ])('%i events in room for %i', (n, capacity, fit) => {
    // When not everything fits, the "more" line uses up one place: five events in room for three
    // show two and count three. With room for one, that line stands alone.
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
    // The trip ends at the midnight of the 13th, so that day is left out, and the late event
    // ending at midnight leaves out the 15th. The run comes before the dentist by start time,
    // against the input order.
    expect(groups.map((g) => [g.day.getDate(), g.events.map((e) => (e as { name: string }).name)])).toEqual([
      [10, ['trip']],
      [11, ['trip', 'run', 'dentist']],
      [12, ['trip']],
      [14, ['late']],
    ]);
    expect(agendaGroups([], t(10), 30)).toEqual([]);
  });
});
