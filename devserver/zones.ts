// Wall-clock times in a named time zone and the instants they denote. The server keeps
// events as instants plus the zone their wall-clock times were given in, so a repeating
// event keeps its local time across clock changes.

export interface WallClock {
  year: number;
  month: number; // 1…12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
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
    formatters.set(zone, f);
  }
  return f;
}

export function isValidZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock in `zone` at the instant `t` (milliseconds). */
export function wallClockAt(t: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(t))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second };
}

/** The wall clock read as if it were UTC: a plain number that calendar arithmetic can work on. */
export function wallMillis(w: WallClock): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

export function wallFromMillis(ms: number): WallClock {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** Offset of `zone` from UTC at instant `t`, in milliseconds (east positive). */
function offsetAt(t: number, zone: string): number {
  return wallMillis(wallClockAt(t, zone)) - Math.floor(t / 1000) * 1000;
}

/**
 * The instant at which the wall clock in `zone` shows `w`. A wall-clock time that falls in
 * the gap of a clock change does not exist: it is moved forward by the length of the gap and
 * reported as shifted. A time that exists twice (clock set back) is taken at its first passing.
 */
export function instantOf(w: WallClock, zone: string): { t: number; shifted: boolean } {
  const local = wallMillis(w);
  const day = 86_400_000;
  const offsets = new Set([offsetAt(local - day, zone), offsetAt(local, zone), offsetAt(local + day, zone)]);
  const matches = [...offsets].map((o) => local - o).filter((t) => wallMillis(wallClockAt(t, zone)) === local);
  if (matches.length > 0) return { t: Math.min(...matches), shifted: false };
  // In a gap: read the time with the offset in force before the change, which lands after it.
  return { t: local - offsetAt(local - day, zone), shifted: true };
}

const WALL_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?$/;
const ZONED_RE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** Reads "yyyy-MM-dd", "yyyy-MM-ddTHH:mm" or "…:ss(.fff)" without zone; undefined when malformed. */
export function parseWallClock(text: string): WallClock | undefined {
  const m = WALL_RE.exec(text);
  if (!m) return undefined;
  const w: WallClock = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
  };
  // Reject dates like 2024-02-30 and times like 24:10.
  const back = wallFromMillis(wallMillis(w));
  if (back.year !== w.year || back.month !== w.month || back.day !== w.day || w.hour > 23 || w.minute > 59 || w.second > 59) {
    return undefined;
  }
  return w;
}

/**
 * A time text of a request: with "Z" or an offset it names an instant; without, it is a
 * wall-clock time in `zone`. Undefined when the text is not a time.
 */
export function parseTimeText(text: unknown, zone: string): { t: number; shifted: boolean } | undefined {
  if (typeof text !== 'string') return undefined;
  if (ZONED_RE.test(text)) {
    const t = Date.parse(text);
    return Number.isNaN(t) ? undefined : { t, shifted: false };
  }
  const w = parseWallClock(text);
  return w ? instantOf(w, zone) : undefined;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-ddTHH:mm:ss" without zone. */
export function wallText(w: WallClock): string {
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** "yyyy-MM-dd". */
export function dateText(w: WallClock): string {
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** UTC ISO text with milliseconds and "Z". */
export function utcText(t: number): string {
  return new Date(t).toISOString();
}
