import { formatDate, timeRangeText, type DatePattern } from './format';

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

  it('uses the 24-hour clock, also for midnight and across the clock change', () => {
    expect(timeRangeText(new Date(2026, 2, 29, 0, 0), new Date(2026, 2, 29, 23, 30), 'en-GB')).toBe('00:00 – 23:30');
    expect(formatDate(new Date(2026, 2, 29, 3, 0), 'Hm', 'de-DE')).toBe('03:00');
  });
});
