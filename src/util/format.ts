// Dates and times in the device locale's named patterns, always on the 24-hour clock.
// Formatters are costly to build, so each (locale, pattern) pair is built once.

export type DatePattern = 'E' | 'EEEE' | 'Hm' | 'MMM' | 'MMMM' | 'yMd' | 'yMMMM' | 'MMMEd' | 'yMMMEd' | 'yMMMMEEEEd';

const patterns: Readonly<Record<DatePattern, Intl.DateTimeFormatOptions>> = {
  E: { weekday: 'short' },
  EEEE: { weekday: 'long' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  MMM: { month: 'short' },
  MMMM: { month: 'long' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  yMMMM: { year: 'numeric', month: 'long' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  yMMMEd: { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' },
  yMMMMEEEEd: { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' },
};

const cache = new Map<string, Intl.DateTimeFormat>();

export function dateFormatter(pattern: DatePattern, locale: string): Intl.DateTimeFormat {
  const key = `${locale}|${pattern}`;
  let f = cache.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, patterns[pattern]);
    cache.set(key, f);
  }
  return f;
}

/**
 * Builds the formatters of `patterns` for `locale` ahead of their first use. The first one of a
 * locale loads the engine's data for it, a tenth of a second on a phone.
 */
export function prepareFormatters(locale: string, patterns: readonly DatePattern[]): void {
  for (const pattern of patterns) dateFormatter(pattern, locale);
}

/** `date` in the named pattern of `locale` (e.g. "de-DE", "en-GB"). */
export function formatDate(date: Date, pattern: DatePattern, locale: string): string {
  return dateFormatter(pattern, locale).format(date);
}

interface ClockTexts {
  /** The texts of the minutes of the day formatted so far, by wall-clock minute. */
  readonly byMinute: string[];
  /** How the pattern reads: the hour's and minute's places around the literals, and the locale's two-digit numbers. */
  readonly parts: readonly Intl.DateTimeFormatPart[];
  readonly twoDigits: readonly string[];
  /** The pattern did not fill in as assumed: each minute is formatted. */
  readonly format?: Intl.DateTimeFormat;
}

const clockTexts = new Map<string, ClockTexts>();

function clockTextsFor(locale: string): ClockTexts {
  let c = clockTexts.get(locale);
  if (!c) {
    const f = dateFormatter('Hm', locale);
    // the pattern of one time, filled with the locale's own digits for every other
    const numbers = new Intl.NumberFormat(locale, { minimumIntegerDigits: 2, useGrouping: false, numberingSystem: f.resolvedOptions().numberingSystem });
    const filled: ClockTexts = {
      byMinute: [],
      parts: f.formatToParts(new Date(2000, 0, 1, 13, 47)),
      twoDigits: Array.from({ length: 60 }, (_, n) => numbers.format(n)),
    };
    const samples = [new Date(2000, 0, 1, 0, 0), new Date(2000, 0, 1, 9, 5), new Date(2000, 0, 1, 23, 59)];
    c = samples.every((d) => fill(filled, d.getHours(), d.getMinutes()) === f.format(d)) ? filled : { ...filled, format: f };
    clockTexts.set(locale, c);
  }
  return c;
}

/** Hour and minute on the 24-hour clock, e.g. "09:30". */
export function timeText(date: Date, locale: string): string {
  // the text depends on the wall-clock minute alone, and a week of tiles asks for hundreds:
  // each is put together from the pattern's parts, not formatted anew
  const c = clockTextsFor(locale);
  const hour = date.getHours();
  const minute = date.getMinutes();
  const at = hour * 60 + minute;
  return (c.byMinute[at] ??= c.format ? c.format.format(date) : fill(c, hour, minute));
}

function fill(c: ClockTexts, hour: number, minute: number): string {
  let text = '';
  for (const part of c.parts) text += part.type === 'hour' ? c.twoDigits[hour] : part.type === 'minute' ? c.twoDigits[minute] : part.value;
  return text;
}

/** Start and end time joined by " – ". */
export function timeRangeText(start: Date, end: Date, locale: string): string {
  return `${timeText(start, locale)} – ${timeText(end, locale)}`;
}
