// The calendar views for everyone: axe on every view on a phone and a tablet in both themes,
// what a screen reader reads of the time grid and in which order, the keyboard's way into the
// month's days, the agenda and the month at 200 % text, and the week's tiles at 200 %.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { localizationsFor } from '../src/l10n';
import { formatDate, timeRangeText } from '../src/util/format';
import { expectAccessible } from './a11y';
import { expectUsableOnPhone, setTextScale, tabTo, tileTextOutside } from './a11yChecks';
import { ANNA, createEvent, todayAt } from './editorSteps';
import { type Locale, type WindowKind, launchBrowser, openSignedIn, startServer } from './harness';

let browser: Browser;
let server: DevServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(() => server.control.reset());
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
});

/** Switches the view with its shortcut and waits for it. */
async function show(page: Page, key: string, testId: string): Promise<void> {
  await page.getByTestId('home').focus();
  await page.keyboard.press(key);
  await page.getByTestId(testId).waitFor();
}

const views = [
  ['day', 'd', 'time-grid'],
  ['week', 'w', 'time-grid'],
  ['month', 'm', 'month-grid'],
  ['agenda', 'a', 'agenda'],
] as const;

describe.each<[WindowKind, Locale]>([
  ['tablet', 'en-GB'],
  ['phone', 'de-DE'],
])('every view on a %s in %s', (window, locale) => {
  it('has no serious finding in the light or the dark theme', async () => {
    const page = await openSignedIn(browser, server, { window, locale, email: ANNA });
    for (const [name, key, testId] of views) {
      await show(page, key, testId);
      await expectAccessible(page, `the ${name} on a ${window}`);
    }
  });
});

describe('the time grid for a screen reader and the keyboard', () => {
  it('reads each block as title, time, calendar and person, in time order, with a ring on the focused block', async () => {
    const anna = server.control.asUser(ANNA);
    // the demo leaves the night empty: three events in an order of their own
    await createEvent(anna, 'Late call', todayAt(4, 30), todayAt(5));
    const early = await createEvent(anna, 'Early swim', todayAt(2), todayAt(3));
    await createEvent(anna, 'Paper round', todayAt(3, 15), todayAt(4));
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'en-GB', email: ANNA });
    await show(page, 'd', 'time-grid');
    const swim = page.getByRole('button', { name: new RegExp(`^Early swim ?, ${timeRangeText(todayAt(2), todayAt(3), 'en-GB')}, Anna, Anna Berger$`) });
    await swim.waitFor({ state: 'attached' });
    // a day header says its full date
    expect(await page.getByTestId('time-grid').getByRole('button', { name: formatDate(new Date(), 'yMMMMEEEEd', 'en-GB'), exact: true }).count()).toBe(1);

    // the blocks follow each other in the order of their times, not of their making
    const read = await page.locator('[data-block-key]').evaluateAll((blocks) => blocks.map((b) => b.getAttribute('aria-label') ?? ''));
    expect(read.filter((t) => /^(Early swim|Paper round|Late call),/.test(t)).map((t) => t.split(',')[0])).toEqual(['Early swim', 'Paper round', 'Late call']);

    // the keyboard reaches the block, shows where it is and opens it
    await tabTo(page, `[data-testid="drag-event-${early.id}"]`);
    expect(await swim.evaluate((el) => (getComputedStyle(el).outlineStyle === 'none' ? 0 : parseFloat(getComputedStyle(el).outlineWidth)))).toBeGreaterThanOrEqual(2);
    await page.keyboard.press('Enter');
    await page.getByTestId('event-editor').waitFor();
    expect(await page.getByTestId('event-title').inputValue()).toBe('Early swim');
  });

  it('takes the keyboard from a month day’s number to that day', async () => {
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'de-DE', email: ANNA });
    await show(page, 'm', 'month-grid');
    const day = new Date(new Date().getFullYear(), new Date().getMonth(), 12);
    const number = page.getByTestId('month-grid').getByRole('button', { name: formatDate(day, 'yMMMMEEEEd', 'de-DE'), exact: true });
    await number.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('time-grid').waitFor();
    expect(await page.getByTestId('view-menu').textContent()).toBe(localizationsFor('de').viewDay);
  });
});

describe('the agenda on a phone', () => {
  it('keeps every row a finger’s target and its text whole at 200 %', async () => {
    const page = await openSignedIn(browser, server, { window: 'phone', locale: 'de-DE', email: ANNA });
    await page.getByTestId('agenda').waitFor();
    await expectUsableOnPhone(page, 'the agenda on a phone');
  });
});

describe('the month on a phone', () => {
  it('keeps its text whole at 200 %, counting in “+n” what a cell has no room to list', async () => {
    const page = await openSignedIn(browser, server, { window: 'phone', locale: 'de-DE', email: ANNA });
    await show(page, 'm', 'month-grid');
    const more = page.locator('[data-testid^="month-more-"]').first();
    // "2 weitere" is wider than a phone's cell even at the normal size (once the grid has measured its cells)
    await expect.poll(() => more.textContent()).toMatch(/^\+(\d+)\1 weitere$/);
    expect(await page.locator('[data-testid="month-grid"] [role="button"]').count()).toBeGreaterThan(42);
    // the cells' lines and day numbers lie where their day is; the cell itself is the day's target
    await expectUsableOnPhone(page, 'the month on a phone', { exempt: '[data-testid="month-grid"]' });
    await setTextScale(page, 2);
    try {
      // no cell has room for a line, so each counts all its events
      await expect.poll(() => page.locator('[data-testid="month-grid"] [role="button"]').count()).toBe(42);
    } finally {
      await setTextScale(page, 1);
    }
  });
});

describe('the week on a phone at 200 % text', () => {
  it('keeps the grid’s geometry and every tile’s text inside its tile, showing fewer lines, the hours and the days’ numbers whole', async () => {
    const anna = server.control.asUser(ANNA);
    await createEvent(anna, 'Swim', todayAt(2), todayAt(2, 15));
    await createEvent(anna, 'Paper round', todayAt(3), todayAt(3, 30));
    await createEvent(anna, 'Piano lesson', todayAt(4), todayAt(5), { location: 'Music school, room 4' });
    await createEvent(anna, 'Garden work with the neighbours', todayAt(5, 30), todayAt(8), { location: 'Allotment', description: 'Bring gloves, the wheelbarrow and seeds for the spring' });
    const page = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email: ANNA });
    await show(page, 'w', 'time-grid');
    // the blocks' places in the grid (the bars above it may grow with the text)
    const geometry = () =>
      page.locator('[data-block-key]').evaluateAll((blocks) => blocks.map((b) => (b instanceof HTMLElement ? [b.offsetTop, b.offsetHeight, b.offsetLeft, b.offsetWidth] : [])));
    await expect.poll(async () => (await geometry()).length).toBeGreaterThan(4);
    const hourLabels = async () => (await page.getByTestId('time-grid').locator('span').filter({ hasText: /^0[1-3](:00)?$/ }).allTextContents()).sort();
    const numbersOutsideTheirDay = () =>
      page.locator('[data-testid^="day-header-"]').evaluateAll((days) =>
        days.flatMap((day) => {
          const range = document.createRange();
          range.selectNodeContents(day.lastElementChild!);
          const [text, column] = [range.getBoundingClientRect(), day.getBoundingClientRect()];
          return text.left >= column.left - 0.5 && text.right <= column.right + 0.5 ? [] : [day.textContent];
        }),
      );
    const normal = await tileTextOutside(page, 1);
    expect(normal.faults).toEqual([]);
    const before = await geometry();

    await setTextScale(page, 2);
    try {
      await expect.poll(async () => (await tileTextOutside(page, 2)).faults).toEqual([]);
      const large = await tileTextOutside(page, 2);
      expect(large.lines).toBeGreaterThan(0);
      expect(large.lines).toBeLessThan(normal.lines);
      expect(await geometry()).toEqual(before);
      // the hour labels name the hour alone, and each day's number stays inside its column
      expect(await hourLabels()).toEqual(['01', '02', '03']);
      expect(await numbersOutsideTheirDay()).toEqual([]);
    } finally {
      await setTextScale(page, 1);
    }
    expect(await tileTextOutside(page, 1)).toEqual(normal);
    expect(await hourLabels()).toEqual(['01:00', '02:00', '03:00']);
  });
});
