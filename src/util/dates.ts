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

interface ZoneClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const zoneFormatters = new Map<string, Intl.DateTimeFormat | null>();

/** The formatter of a zone; null for a name the device does not know. */
function zoneFormatter(zone: string): Intl.DateTimeFormat | null {
  let f = zoneFormatters.get(zone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      f = null;
    }
    zoneFormatters.set(zone, f);
  }
  return f;
}

/** The wall clock of `zone` at the instant `d`; the device's own when the zone is unknown to it. */
function clockIn(d: Date, zone: string): ZoneClock {
  const f = zoneFormatter(zone);
  if (!f) return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() };
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(d)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second };
}

const clockDay = (c: ZoneClock) => `${String(c.year).padStart(4, '0')}-${pad2(c.month)}-${pad2(c.day)}`;

/** As `wallClockText`, on the wall clock of `zone` (an IANA name such as "Europe/Berlin"). */
export function wallClockTextIn(d: Date, zone: string): string {
  const c = clockIn(d, zone);
  return `${clockDay(c)}T${pad2(c.hour)}:${pad2(c.minute)}:00`;
}

/** As `localIsoText`, on the wall clock of `zone`. */
export function localIsoTextIn(d: Date, zone: string): string {
  const c = clockIn(d, zone);
  return `${clockDay(c)}T${pad2(c.hour)}:${pad2(c.minute)}:${pad2(c.second)}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

const wallPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The instant at which the wall clock of `zone` reads `text` ("yyyy-MM-ddTHH:mm" with
 * optional seconds, no zone); undefined for any other text. A time that a clock change skips
 * is read with the offset before the change, so it lands after the gap; a time that occurs
 * twice is its first passing. An unknown zone reads the text on the device's clock.
 */
export function instantOfWallClock(text: string, zone: string): Date | undefined {
  const m = wallPattern.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0));
  if (!zoneFormatter(zone)) return new Date(year, month - 1, day, hour, minute, second);
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const wallAt = (t: number) => {
    const c = clockIn(new Date(t), zone);
    return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  };
  const offsetAt = (t: number) => wallAt(t) - Math.floor(t / 1000) * 1000;
  const offsets = new Set([offsetAt(wall - 86_400_000), offsetAt(wall), offsetAt(wall + 86_400_000)]);
  const matches = [...offsets].map((o) => wall - o).filter((t) => wallAt(t) === wall);
  return new Date(matches.length > 0 ? Math.min(...matches) : wall - offsetAt(wall - 86_400_000));
}
