/*
 * Renders the results list against made-up scroller boxes and counts the rows in the page. Each
 * case counts twice for every new set of groups: straight after the render, when no more than the
 * rows in sight may be drawn, and again once the later render has completed the first rows.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { EventItem } from '../../api/records';
import { localizationsFor } from '../../l10n';
import { searchTexts } from '../../l10n/search';
import { searchGroups } from './searchGroups';
import { FIRST_ROWS, SearchResults } from './SearchResults';

const now = new Date(2026, 5, 1, 8);
const texts = { ...localizationsFor('en'), ...searchTexts.en };
/** Found events, four a day from tomorrow on. */
const found = (count: number, title = 'Dentist') =>
  Array.from({ length: count }, (_, i) => {
    // Four hours a day from nine o'clock: i = 4 gives 3 June at 9:00, and 100 events end on 26
    // June. All lie after `now`, so every one lands among the coming days.
    const start = new Date(2026, 5, 2 + Math.floor(i / 4), 9 + (i % 4));
    return new EventItem({ id: i + 1, calendar_id: 1, all_day: false, start, end: new Date(start.getTime() + 3_600_000), busy_only: false, level: 'edit', title: `${title} ${i + 1}` });
  });
const rowsDrawn = () => screen.queryAllByTestId(/^search-result-/).length;

describe('search results', () => {
  // The count is the end of what is seen divided by the least row height of 48, rounded up: 480 /
  // 48 = 10 and (240 + 480) / 48 = 15. (1200 + 480) / 48 = 35 is not below FIRST_ROWS, so nothing
  // is held back.
  it.each([
    ['the rows a list of 480 px shows', { clientHeight: 480, scrollTop: 0 }, 10],
    ['down to the end of what a scrolled list shows', { clientHeight: 480, scrollTop: 240 }, 15],
    ['all first rows when more are in sight', { clientHeight: 480, scrollTop: 1200 }, FIRST_ROWS],
    ['all first rows when the list is not laid out', { clientHeight: 0, scrollTop: 0 }, FIRST_ROWS],
  ])('draws %s at once and the rest of the first rows after that frame', async (_, box, atOnce) => {
    const scroller = { current: box as HTMLElement };
    const props = { texts, calendarOf: () => undefined, colorOf: () => 0x3f51b5, onOpen: () => {}, now, scroller };
    // Mounted empty first, because the cut to the rows in sight is made only when the groups
    // change after mounting; a list mounted with results draws all its first rows.
    const { rerender } = render(<SearchResults groups={searchGroups([], now)} {...props} />);
    rerender(<SearchResults groups={searchGroups(found(100), now)} {...props} />);
    expect(rowsDrawn()).toBe(atOnce);
    await waitFor(() => expect(rowsDrawn()).toBe(FIRST_ROWS));
    // the next results start again with what is in sight, and are completed in the same way
    rerender(<SearchResults groups={searchGroups(found(100, 'Doctor'), now)} {...props} />);
    expect(rowsDrawn()).toBe(atOnce);
    expect(screen.getByTestId('search-result-1')).toHaveTextContent('Doctor 1');
    await waitFor(() => expect(rowsDrawn()).toBe(FIRST_ROWS));
    expect(screen.getByTestId(`search-result-${FIRST_ROWS}`)).toHaveTextContent(`Doctor ${FIRST_ROWS}`);
  });
});
