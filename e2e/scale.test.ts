// @vitest-environment node
// The date views with a large family's events, in Chromium on the fixture page: the agenda
// draws only the rows near the screen, yet scrolls, reads and tabs through all of them in order.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agendaGroups } from '../src/components/month/layout';
import { dayText } from '../src/util/dates';
import { launchBrowser } from './harness';
import { serveFixtures, type FixtureServer } from './views-fixture/build';
import { scaleEvents } from './views-fixture/data';

let server: FixtureServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveFixtures();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(query: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  await page.goto(`${server.url}index.html?${query}`);
  return page;
}

// what the fixture shows: the rows of every day, in the agenda's order, by their keys
const first = new Date(2026, 5, 1);
const expected = agendaGroups(scaleEvents(first, 30, 3000), first, 30).flatMap(({ day, events }) => {
  const seen = new Set<string>();
  return events.map((e) => {
    let key = `${dayText(day)}:${e.id}:`;
    while (seen.has(key)) key += '+';
    seen.add(key);
    return key;
  });
});

const drawnKeys = (page: Page) => page.locator('[data-row-key]').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.rowKey!));

/** The drawn rows are one unbroken run of the whole list, in its order. */
function expectRun(keys: string[]) {
  const at = expected.indexOf(keys[0]);
  expect(at).toBeGreaterThanOrEqual(0);
  expect(keys).toEqual(expected.slice(at, at + keys.length));
}

describe('agenda of 30 days with 3,000 events', () => {
  it('draws only the rows near the screen, in order, and follows the scrolling to the last day', async () => {
    const page = await open('view=agenda-scale');
    await page.getByTestId('agenda').waitFor();
    expect(expected.length).toBeGreaterThan(3000);
    let keys = await drawnKeys(page);
    expect(keys.length).toBeGreaterThan(10);
    expect(keys.length).toBeLessThan(120);
    expectRun(keys);
    expect(keys[0]).toBe(expected[0]);

    // the list is as tall as all its rows, and its end shows the last day's last row
    const list = page.getByTestId('agenda');
    expect(await list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(3000 * 28);
    for (let i = 0; i < 5; i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(50);
    }
    await expect.poll(async () => (await drawnKeys(page)).at(-1)).toBe(expected.at(-1));
    keys = await drawnKeys(page);
    expect(keys.length).toBeLessThan(120);
    expectRun(keys);
    const last = await page.getByTestId('agenda-day-2026-06-30').locator('[role="button"]').last().boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(844);
    expect(last!.y).toBeGreaterThan(0);

    // half way down by the scroll bar: the rows there, still one run of the list
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await page.waitForTimeout(100);
    keys = await drawnKeys(page);
    expectRun(keys);
    expect(expected.indexOf(keys[0])).toBeGreaterThan(1000);
    await page.context().close();
  });

  it('takes the keyboard from each row to the next, past the rows first drawn', async () => {
    const page = await open('view=agenda-scale');
    await page.locator('[data-row-key]').first().focus();
    const focused: string[] = [];
    for (let i = 0; i < 150; i++) {
      focused.push(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.rowKey ?? ''));
      await page.keyboard.press('Tab');
    }
    expect(focused).toEqual(expected.slice(0, 150));
    // Enter opens the focused row's event
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => window.reported.at(-1))).toMatch(/^open /);
    await page.context().close();
  });
});
