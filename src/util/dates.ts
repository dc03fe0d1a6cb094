// All calendar arithmetic of the app lives here: local midnights, calendar-day steps,
// the texts sent to the server and clock changes. Views never add milliseconds to dates
// themselves. Nothing here touches the DOM.

export const MINUTE = 60_000;

/** Local midnight of the day `d` falls on. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The same wall-clock time `n` calendar days later (a clock change keeps the local time). */
export function addDays(d: Date, n: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + n);
  return r;
}

/** Local midnight of the first of the month `n` months after the month of `d`. */
export function addMonths(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + n, 1);
}

export function startOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** Weekday with Monday = 0 … Sunday = 6. */
export function weekdayMon0(d: Date): number {
  return (d.getDay() + 6) % 7;
}

/** Local midnight of the Monday of the week `d` falls in (weeks start on Monday). */
export function startOfWeek(d: Date): Date {
  return addDays(startOfDay(d), -weekdayMon0(d));
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whole calendar days from the day of `a` to the day of `b` (clock changes do not count). */
export function daysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
}

/** Minutes since local midnight by the wall clock (0 … 1439). */
export function minutesOfDay(d: Date): number {
  return d.getHours() * 60 + d.getMinutes();
}

/** The point at `minutes` past local midnight of `day` by the wall clock; 1440 is the next midnight. */
export function atMinutes(day: Date, minutes: number): Date {
  const base = startOfDay(day);
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), 0, minutes);
}

/** The point `minutes` of elapsed time after `d` (a duration, not a wall-clock step). */
export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + Math.round(minutes * MINUTE));
}

/** Elapsed minutes from `a` to `b` (negative when `b` is earlier). */
export function minutesBetween(a: Date, b: Date): number {
  return (b.getTime() - a.getTime()) / MINUTE;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local calendar date. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local wall-clock text sent with event changes: year to minutes, then ":00", no zone. */
export function wallClockText(d: Date): string {
  return `${dayText(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:00`;
}

/** Local ISO 8601 with seconds and milliseconds, no zone (e.g. "2024-03-04T10:00:00.000"), for a task's planned start. */
export function localIsoText(d: Date): string {
  return `${dayText(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** UTC ISO 8601 with milliseconds and "Z", for ranges and searches. */
export function utcText(d: Date): string {
  return d.toISOString();
}

// -----------------------------------------------------------------------------------------
// Wall clocks of a named zone. The views show events in the device's zone, but a local
// wall-clock text sent together with a `timezone` must be the wall clock of that zone, or a
// device travelling in another zone would shift every time it sends by the difference.

const zoneFormatters = new Map<string, Intl.DateTimeFormat | null>();

/** Year, month, day, hour, minute and second on the wall clock of `zone` at `d`; the device's own when the zone is unknown to it. */
function clockIn(d: Date, zone: string): number[] {
  let f = zoneFormatters.get(zone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    } catch {
      f = null;
    }
    zoneFormatters.set(zone, f);
  }
  if (!f) return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
  const p = Object.fromEntries(f.formatToParts(d).map((x) => [x.type, Number(x.value)]));
  return [p.year, p.month, p.day, p.hour % 24, p.minute, p.second];
}

function clockText(d: Date, zone: string): string {
  const [y, mo, day, h, mi, sec] = clockIn(d, zone);
  return `${String(y).padStart(4, '0')}-${pad2(mo)}-${pad2(day)}T${pad2(h)}:${pad2(mi)}:${pad2(sec)}`;
}

/** As `wallClockText`, on the wall clock of `zone` (an IANA name such as "Europe/Berlin"). */
export function wallClockTextIn(d: Date, zone: string): string {
  return `${clockText(d, zone).slice(0, 16)}:00`;
}

/** As `localIsoText`, on the wall clock of `zone`. */
export function localIsoTextIn(d: Date, zone: string): string {
  return `${clockText(d, zone)}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * The instant at which the wall clock of `zone` reads `text` ("yyyy-MM-ddTHH:mm" with
 * optional seconds and fractions, no zone); undefined for any other text. A time that a clock change skips
 * lands after the gap; a time that occurs twice is its first passing. An unknown zone reads
 * the text on the device's clock.
 */
export function instantOfWallClock(text: string, zone: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?$/.exec(text);
  if (!m) return undefined;
  const wall = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  // the zone's wall clock at a moment, read as UTC
  const clock = (t: number) => {
    const [y, mo, day, h, mi, sec] = clockIn(new Date(t), zone);
    return Date.UTC(y, mo - 1, day, h, mi, sec);
  };
  // read with the offset of the day before; if a change came between, with the offset then
  const before = wall - (clock(wall - 86_400_000) - (wall - 86_400_000));
  if (clock(before) === wall) return new Date(before);
  const after = wall - (clock(before) - before);
  // in the gap of a change neither reads back: the offset before it puts the time after it
  return new Date(clock(after) === wall ? after : before);
}
