/*
 * Checks the pure rules behind the schedule page without rendering: where blocks land on the time
 * line, what range is requested for a day, and how rows and choices are named and ordered. Dates
 * are built from local parts, so the clock-change cases need the tests to run in a time zone that
 * changes its clocks as Berlin does.
 */
import { describe, expect, it } from 'vitest';
import { BusyBlock, GroupInfo, ScheduleRow, UserInfo } from '../../api/records';
import { addDays } from '../../util/dates';
import { blockPlace, blockText, dayRange, initialTargets, lineFraction, rowName, schedulePeople, toggled } from './scheduleRules';

/**
 * With 800 pixels for 16 hours, an hour is 50 pixels: 21:30 is 15.5 hours after 06:00 and so lies
 * at 775.
 */
const W = 800;
const may7 = new Date(2024, 4, 7);
const at = (day: Date, h: number, m = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
const block = (start: Date, end: Date, more: Partial<BusyBlock> = {}) =>
  new BusyBlock({ event_id: 1, start, end, all_day: false, busy_only: false, ...more });

describe('the places of busy blocks on the day’s time line', () => {
  it.each([
    ['05:00–07:00 starts at the left edge, a sixteenth wide', at(may7, 5), at(may7, 7), { left: 0, width: W / 16 }],
    ['21:30–23:00 reaches the right edge', at(may7, 21, 30), at(may7, 23), { left: (15.5 / 16) * W, width: W / 32 }],
    ['22:30–23:30 lies beyond the right edge', at(may7, 22, 30), at(may7, 23, 30), { left: W, width: 2 }],
    ['one minute is 2 pixels wide', at(may7, 14), at(may7, 14, 1), { left: W / 2, width: 2 }],
    ['one that ended before 06:00 is a mark at the left edge', at(may7, 3), at(may7, 4), { left: 0, width: 2 }],
    ['one from the day before into the next day spans the line', at(addDays(may7, -1), 20), at(addDays(may7, 1), 2), { left: 0, width: W }],
  ])('%s', (_, start, end, place) => {
    // One minute would be 800 / 960, about 0.83 pixels, and is raised to 2.
    expect(blockPlace(block(start, end), may7, W)).toEqual({ ...place, top: 8, height: 32 });
  });

  it('draws an all-day block as a thin bar over the whole line', () => {
    // The bar covers 2 to 8 pixels from the row's top and timed blocks begin at 8, so the two
    // kinds do not overlap.
    expect(blockPlace(block(may7, addDays(may7, 1), { all_day: true }), may7, W)).toEqual({ left: 0, width: W, top: 2, height: 6 });
  });

  // Berlin: 31 March 2024 has 23 hours, 27 October 2024 has 25
  it.each([
    ['spring', new Date(2024, 2, 31), 23],
    ['autumn', new Date(2024, 9, 27), 25],
  ])('places by the wall clock and asks up to the next midnight on the %s clock change', (_, day, hours) => {
    const { start, end } = dayRange(day);
    expect((end.getTime() - start.getTime()) / 3_600_000).toBe(hours);
    expect(end).toEqual(addDays(day, 1));
    // By the wall clock 14:00 is (14 - 6) / 16 = 0.5. Elapsed hours since midnight would be 13 in
    // spring and 15 in autumn, giving 0.4375 and 0.5625.
    expect(lineFraction(day, at(day, 14))).toBe(0.5);
    expect(blockPlace(block(at(day, 6), at(day, 22)), day, W)).toMatchObject({ left: 0, width: W });
  });
});

describe('the schedule’s names and choices', () => {
  const anna = new UserInfo({ id: 1, name: 'Anna', email: 'a@x', role: 'user', timezone: 'Europe/Berlin', locale: 'en' });
  // The name for id 1 differs from the user's own and id 1 is not first, so the tests show which
  // name wins and that the user is moved to the front.
  const users = new Map([
    [2, 'Ben'],
    [1, 'Anna B.'],
    [3, 'Clara'],
  ]);
  const groups = new Map([[7, new GroupInfo({ id: 7, name: 'Family', member: true })]]);
  const names = { user: anna, users, groups, groupName: (n: string) => `Group ${n}` };

  it.each([
    ['group', 7, 'Group Family'],
    ['group', 8, '#8'],
    ['user', 1, 'Anna'],
    ['user', 3, 'Clara'],
    ['user', 9, '#9'],
  ])('names the row of %s %i “%s”', (type, id, name) => {
    expect(rowName(new ScheduleRow({ owner_type: type, owner_id: id, busy: [] }), names)).toBe(name);
  });

  it('names the signed-in user by the user’s own name even when the state does not know the user', () => {
    expect(rowName(new ScheduleRow({ owner_type: 'user', owner_id: 1, busy: [] }), { ...names, users: new Map() })).toBe('Anna');
  });

  it('offers the signed-in user first, then the state’s people in its order, and shows them all at the start', () => {
    expect(schedulePeople(anna, users)).toEqual([
      { id: 1, name: 'Anna' },
      { id: 2, name: 'Ben' },
      { id: 3, name: 'Clara' },
    ]);
    expect(initialTargets(anna, users, groups)).toEqual({ people: [1, 2, 3], groups: [7] });
  });

  it('adds and takes out a choice, keeping the offered order', () => {
    // Merely appending the new id would give [1, 3, 2].
    expect(toggled([1, 3], 2, [1, 2, 3])).toEqual([1, 2, 3]);
    expect(toggled([1, 2, 3], 1, [1, 2, 3])).toEqual([2, 3]);
  });

  it('shows “Busy” for a block that is busy only or has no title', () => {
    // `busy_only` wins over a title, and an empty title counts as none; start and end play no part
    // in the text.
    expect([block(may7, may7, { title: 'Dentist' }), block(may7, may7, { title: 'Dentist', busy_only: true }), block(may7, may7, { title: '' })].map((b) => blockText(b, 'Busy'))).toEqual([
      'Dentist',
      'Busy',
      'Busy',
    ]);
  });
});
