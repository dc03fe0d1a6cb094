import { describe, expect, it } from 'vitest';
import { instantOfWallClock, localIsoTextIn, wallClockText, wallClockTextIn } from './dates';

// The tests run on a Berlin device; the user's zone is often another.
describe('wall clocks of a named zone', () => {
  const berlinTen = new Date(2024, 6, 3, 10, 0); // 08:00 UTC

  it.each([
    ['Europe/Berlin', '2024-07-03T10:00:00'],
    ['America/New_York', '2024-07-03T04:00:00'],
    ['Asia/Tokyo', '2024-07-03T17:00:00'],
    ['UTC', '2024-07-03T08:00:00'],
    // a name the device does not know falls back to its own clock rather than failing the send
    ['Mars/Olympus_Mons', '2024-07-03T10:00:00'],
  ])('10:00 in Berlin reads %s as %s', (zone, text) => {
    expect(wallClockTextIn(berlinTen, zone)).toBe(text);
  });

  it('crosses the date line and keeps seconds and milliseconds for the local ISO text', () => {
    const d = new Date(2024, 11, 31, 23, 30, 15, 250); // 22:30:15.250 UTC
    expect(wallClockTextIn(d, 'Asia/Tokyo')).toBe('2025-01-01T07:30:00');
    expect(localIsoTextIn(d, 'America/New_York')).toBe('2024-12-31T17:30:15.250');
    expect(wallClockTextIn(d, 'Europe/Berlin')).toBe(wallClockText(d));
  });

  it.each([
    ['2024-07-03T04:00:00', 'America/New_York', '2024-07-03T08:00:00.000Z'],
    ['2024-07-03T04:00', 'America/New_York', '2024-07-03T08:00:00.000Z'],
    ['2024-03-31T01:30:00', 'Europe/Berlin', '2024-03-31T00:30:00.000Z'],
    // the day of a change, after it: not the offset of the day before
    ['2024-03-31T10:00:00', 'Europe/Berlin', '2024-03-31T08:00:00.000Z'],
    ['2024-10-27T10:00:00', 'Europe/Berlin', '2024-10-27T09:00:00.000Z'],
    ['2024-07-03T10:00:00', 'Mars/Olympus_Mons', '2024-07-03T08:00:00.000Z'],
    // skipped by the clock change: read as 03:30 summer time
    ['2024-03-31T02:30:00', 'Europe/Berlin', '2024-03-31T01:30:00.000Z'],
    // occurs twice: the first passing
    ['2024-10-27T02:30:00', 'Europe/Berlin', '2024-10-27T00:30:00.000Z'],
  ])('%s on the wall clock of %s is %s', (text, zone, utc) => {
    expect(instantOfWallClock(text, zone)?.toISOString()).toBe(utc);
  });

  it('reads only wall-clock texts', () => {
    expect(instantOfWallClock('2024-07-03', 'Europe/Berlin')).toBeUndefined();
    expect(instantOfWallClock('2024-07-03T04:00:00Z', 'Europe/Berlin')).toBeUndefined();
  });
});
