/*
 * Checks the range each calendar view loads, how paging moves the anchor, and which events overlap
 * a range. Dates are built and compared in local time, with cases placed on days around the
 * European clock changes of 2024. The tables cover both an unset view, which behaves as the week,
 * and the named ones, so a change to a view's length or page step shows up here.
 */
import { liesInRange, pagedAnchor, rangeStartOf, viewRange, type CalendarViewKind } from './viewRange';

/**
 * Takes the month as 1 to 12, unlike the Date constructor, so `d(2024, 3, 6)` is 6 March.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
/**
 * Splits a date into local parts, so a failed comparison shows calendar values and not a UTC
 * instant.
 */
const local = (x: Date) => [x.getFullYear(), x.getMonth() + 1, x.getDate(), x.getHours(), x.getMinutes()];

describe('viewRange', () => {
  it.each<[CalendarViewKind | undefined, Date, Date, Date]>([
    // no view yet: the week of the anchor, Monday to Monday
    [undefined, d(2024, 3, 6, 15), d(2024, 3, 4), d(2024, 3, 11)],
    ['day', d(2024, 3, 6, 15), d(2024, 3, 6), d(2024, 3, 7)],
    ['threeDays', d(2024, 3, 6), d(2024, 3, 6), d(2024, 3, 9)],
    ['week', d(2024, 3, 10), d(2024, 3, 4), d(2024, 3, 11)], // a Sunday belongs to the week before
    ['workWeek', d(2024, 3, 4), d(2024, 3, 4), d(2024, 3, 9)],
    // 1 March 2024 is a Friday: the grid starts on Monday 26 February and covers 42 days
    ['month', d(2024, 3, 20), d(2024, 2, 26), d(2024, 4, 8)],
    ['month', d(2024, 4, 1), d(2024, 4, 1), d(2024, 5, 13)], // a month that starts on Monday
    ['agenda', d(2024, 3, 6), d(2024, 3, 6), d(2024, 4, 5)],
    // across the spring and autumn clock changes the ends stay local midnights
    ['week', d(2024, 3, 28), d(2024, 3, 25), d(2024, 4, 1)],
    ['day', d(2024, 10, 27, 12), d(2024, 10, 27), d(2024, 10, 28)],
    ['month', d(2024, 10, 5), d(2024, 9, 30), d(2024, 11, 11)],
  ])('%s at %s', (view, anchor, start, end) => {
    const r = viewRange(view, anchor);
    expect(local(r.start)).toEqual(local(start));
    expect(local(r.end)).toEqual(local(end));
    // The start alone must agree with the start of the full range, for every view in the table.
    expect(rangeStartOf(view, anchor)).toEqual(r.start);
  });

  // The lengths hold only where the test runs in a time zone that changes its clocks on 31 March
  // and 27 October 2024.
  it('keeps a clock-change week one hour short or long, not shifted', () => {
    const spring = viewRange('week', d(2024, 3, 28));
    // Seven days lose an hour in spring: 167 hours instead of 168. The autumn week below has 169.
    expect(spring.end.getTime() - spring.start.getTime()).toBe((7 * 24 - 1) * 3_600_000);
    const autumn = viewRange('week', d(2024, 10, 27));
    expect(autumn.end.getTime() - autumn.start.getTime()).toBe((7 * 24 + 1) * 3_600_000);
  });
});

describe('the fourteen-day week of a very wide page', () => {
  it('loads two weeks from Monday, while other views keep their ranges', () => {
    const wide = viewRange('week', d(2024, 3, 6), 14);
    expect(local(wide.start)).toEqual(local(d(2024, 3, 4)));
    expect(local(wide.end)).toEqual(local(d(2024, 3, 18)));
    // The fourteen days apply to `week` alone: the work week still ends after five days, on
    // Saturday 9 March at midnight.
    expect(local(viewRange('workWeek', d(2024, 3, 6), 14).end)).toEqual(local(d(2024, 3, 9)));
    // Paging still moves by seven days, so the second week shown becomes the first.
    expect(pagedAnchor('week', d(2024, 3, 6), 1)).toEqual(d(2024, 3, 13));
  });
});

describe('pagedAnchor', () => {
  // Month paging lands on the first, so 31 January plus one month cannot spill over into March.
  // Thirteen months back from March 2024 crosses two year ends' worth of counting down to February
  // 2023. The agenda moves by its 30 days: 6 March to 5 April.
  it.each<[CalendarViewKind | undefined, Date, number, Date]>([
    ['month', d(2024, 1, 31), 1, d(2024, 2, 1)],
    ['month', d(2025, 1, 15), -1, d(2024, 12, 1)],
    ['month', d(2024, 12, 31), 1, d(2025, 1, 1)],
    ['month', d(2024, 3, 31), -13, d(2023, 2, 1)],
    ['workWeek', d(2024, 3, 6), 1, d(2024, 3, 13)],
    ['week', d(2024, 3, 6), -1, d(2024, 2, 28)],
    [undefined, d(2024, 3, 6), 2, d(2024, 3, 20)],
    ['day', d(2024, 3, 30), 1, d(2024, 3, 31)],
    ['day', d(2024, 3, 31), 1, d(2024, 4, 1)], // the short day still lands on midnight
    ['threeDays', d(2024, 10, 26), 1, d(2024, 10, 29)],
    ['agenda', d(2024, 3, 6), 1, d(2024, 4, 5)],
    ['agenda', d(2024, 3, 6), -1, d(2024, 2, 5)],
  ])('%s from %s by %d', (view, anchor, delta, expected) => {
    expect(local(pagedAnchor(view, anchor, delta))).toEqual(local(expected));
  });
});

describe('liesInRange', () => {
  const range = viewRange('day', d(2024, 3, 6));
  // Touching a boundary is not overlap. An event without length at the range start therefore falls
  // outside, since its end is not after that start, while one at 9:00 lies inside.
  it.each([
    ['ends exactly at the range start', d(2024, 3, 5, 23), d(2024, 3, 6), false],
    ['starts exactly at the range end', d(2024, 3, 7), d(2024, 3, 7, 1), false],
    ['ends a minute after the range start', d(2024, 3, 5, 23), d(2024, 3, 6, 0, 1), true],
    ['starts a minute before the range end', d(2024, 3, 6, 23, 59), d(2024, 3, 7, 1), true],
    ['spans the whole range', d(2024, 3, 1), d(2024, 3, 9), true],
    ['an instant at the range start', d(2024, 3, 6), d(2024, 3, 6), false],
    ['an instant inside', d(2024, 3, 6, 9), d(2024, 3, 6, 9), true],
  ])('%s', (_, start, end, inside) => {
    expect(liesInRange({ start, end }, range)).toBe(inside);
  });
});
