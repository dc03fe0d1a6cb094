/*
 * Checks the named date patterns in English and German, the reuse of built formatters, and the
 * 24-hour clock. `formatDate` serves as the reference for `timeText`, which puts its texts
 * together from parts and remembers them by minute.
 */
import { dateFormatter, formatDate, prepareFormatters, timeRangeText, timeText, type DatePattern } from './format';

// Monday 30 March 2026, 09:05 local time (the day after the spring clock change in Berlin).
const d = new Date(2026, 2, 30, 9, 5);

describe('named date patterns', () => {
  it.each<[DatePattern, string, string]>([
    ['E', 'Mon', 'Mo'],
    ['EEEE', 'Monday', 'Montag'],
    ['Hm', '09:05', '09:05'],
    ['MMM', 'Mar', 'Mär'],
    ['MMMM', 'March', 'März'],
    ['yMd', '30/03/2026', '30.3.2026'],
    ['yMMMM', 'March 2026', 'März 2026'],
    ['MMMEd', 'Mon 30 Mar', 'Mo., 30. März'],
    ['yMMMEd', 'Mon, 30 Mar 2026', 'Mo., 30. März 2026'],
    ['yMMMMEEEEd', 'Monday, 30 March 2026', 'Montag, 30. März 2026'],
  ])('%s gives %j in English and %j in German', (pattern, en, de) => {
    expect(formatDate(d, pattern, 'en-GB')).toBe(en);
    expect(formatDate(d, pattern, 'de-DE')).toBe(de);
  });

  it('builds formatters ahead of their use, and uses those it built', () => {
    const original = Intl.DateTimeFormat;
    let built = 0;
    Intl.DateTimeFormat = class extends original {
      constructor(...args: ConstructorParameters<typeof original>) {
        super(...args);
        built++;
      }
    } as typeof original;
    try {
      // The formatter cache outlives a single test, so the count of 2 holds only for a locale no
      // earlier test has used; 'E' in en-GB would already be there.
      prepareFormatters('fr-FR', ['yMMMM', 'E']);
      expect(built).toBe(2);
      expect(formatDate(d, 'yMMMM', 'fr-FR')).toBe('mars 2026');
      dateFormatter('E', 'fr-FR');
      expect(built).toBe(2);
    } finally {
      // Runs even when an expectation throws, so later tests do not build through the counting
      // class.
      Intl.DateTimeFormat = original;
    }
  });

  it('uses the 24-hour clock, also for midnight and across the clock change', () => {
    expect(timeRangeText(new Date(2026, 2, 29, 0, 0), new Date(2026, 2, 29, 23, 30), 'en-GB')).toBe('00:00 – 23:30');
    expect(formatDate(new Date(2026, 2, 29, 3, 0), 'Hm', 'de-DE')).toBe('03:00');
  });

  it.each(['en-GB', 'de-DE', 'en-US', 'ar-EG', 'fa-IR', 'hi-IN-u-nu-deva', 'fr-CA', 'da-DK'])('%s: a time reads as the pattern gives it on every day, each wall-clock minute', (locale) => {
    // remembered by the minute: other days, clock changes and seconds must not change the text
    const days = [new Date(2026, 2, 29), new Date(2026, 9, 25), new Date(2031, 6, 4)];
    for (const day of days) {
      // 7 shares no factor with 60, so the 206 steps of a day still reach all 60 minute values.
      for (let m = 0; m < 1440; m += 7) {
        // Minutes above 59 roll into hours: m = 126 gives 02:06:06, or 03:06:06 where the clock
        // change skips that hour.
        const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, m, m % 60);
        expect(timeText(at, locale)).toBe(formatDate(at, 'Hm', locale));
      }
    }
  });
});
