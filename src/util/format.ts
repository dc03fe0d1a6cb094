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

/** `date` in the named pattern of `locale` (e.g. "de-DE", "en-GB"). */
export function formatDate(date: Date, pattern: DatePattern, locale: string): string {
  return dateFormatter(pattern, locale).format(date);
}

/** Hour and minute on the 24-hour clock, e.g. "09:30". */
export function timeText(date: Date, locale: string): string {
  return formatDate(date, 'Hm', locale);
}

/** Start and end time joined by " – ". */
export function timeRangeText(start: Date, end: Date, locale: string): string {
  return `${timeText(start, locale)} – ${timeText(end, locale)}`;
}
