// Journeys of the search: an event found by a word written without its accent, far beyond
// the shown range and in a hidden calendar, with the window loaded month by month; the past
// under "Earlier"; a found event opened and changed in the editor; and a search without a
// connection over the events kept on the device.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { localizationsFor } from '../src/l10n';
import { searchTexts } from '../src/l10n/search';
import { addDays, addMonths, dayText, startOfDay, wallClockText } from '../src/util/dates';
import type { UserClient } from '../devserver/server';
import { expectAccessible } from './a11y';
import { openSignedIn, serveAppAlone, startServer } from './harness';
import { calendarNamed, journeys } from './panel';

const ANNA = 'anna@berger.example';
const env = journeys();
const texts = (language: 'en' | 'de') => ({ ...localizationsFor(language), ...searchTexts[language] });

/** An event at 10:00 on the day `days` from today, in Anna's own calendar or the one named. */
async function eventOn(as: UserClient, days: number, title: string, extra: Record<string, unknown> = {}): Promise<{ id: number; day: string }> {
  const start = addDays(startOfDay(new Date()), days);
  start.setHours(10);
  const end = new Date(start);
  end.setHours(11);
  const calendar = await calendarNamed(as, 'Anna');
  const r = await as.post('/events', { calendar_id: calendar.id, title, start: wallClockText(start), end: wallClockText(end), timezone: 'Europe/Berlin', ...extra });
  expect(r.status).toBe(201);
  return { id: r.body.id as number, day: dayText(start) };
}

/** The days of the results in their order, with "Earlier" where it stands. */
const resultDays = (page: Page) =>
  page.getByTestId('search-results').evaluate((list) =>
    [...list.querySelectorAll('[data-testid^="search-day-"], [data-testid="search-earlier"]')].map((el) => (el as HTMLElement).dataset.testid!.replace(/^search-(day-)?/, '')),
  );

/** Whether the device's data store holds the text somewhere (the offline copy is written after the views are painted). */
const keptOnDevice = (page: Page, text: string) =>
  page.evaluate(
    (text) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('tavrelo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('data')) return resolve(false);
          const all = db.transaction('data').objectStore('data').getAll();
          all.onsuccess = () => resolve(JSON.stringify(all.result).includes(text));
        };
      }),
    text,
  );

describe('searching', () => {
  it('finds an event by a word without its accent in a hidden calendar months ahead, the past under Earlier, and opens one', async () => {
    const l = texts('de');
    const anna = env.server.control.asUser(ANNA);
    const ahead = await eventOn(anna, 150, 'Zahnärztin Dr. Öztürk', { location: 'Praxis am Markt' });
    const before = await eventOn(anna, -40, 'Zahnarzt Kontrolle');
    const calendar = await calendarNamed(anna, 'Anna');
    await anna.put(`/calendars/${calendar.id}/preference`, { visible: false, color: null, sort_order: calendar.id });
    const page = await openSignedIn(env.browser, env.server, { window: 'tablet', locale: 'de-DE', email: ANNA });

    const windowRequests: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/api/events') && r.method() === 'GET') windowRequests.push(`${url.searchParams.get('start')} ${url.searchParams.get('end')}`);
    });
    await page.keyboard.press('/');
    await page.getByTestId('search-page').waitFor();
    // the field has the focus: the words go straight in
    await page.keyboard.type('zahnarzt');
    await expect.poll(() => resultDays(page)).toEqual([ahead.day, 'earlier', before.day]);
    expect(await page.getByTestId(`search-result-${ahead.id}`).textContent()).toContain('Praxis am Markt');
    await expect.poll(() => page.getByTestId('search-progress').count()).toBe(0);
    // the window: sixteen months, each asked for once (beside the home page's own loads)
    const months = Array.from({ length: 16 }, (_, i) => `${addMonths(new Date(), i - 3).toISOString()} ${addMonths(new Date(), i - 2).toISOString()}`);
    expect(windowRequests.filter((r) => months.includes(r)).sort()).toEqual(months.sort());
    await expectAccessible(page, 'the search results');

    await page.getByTestId('search-field').fill('zahnarzt markt kontrolle');
    await expect.poll(() => page.getByTestId('search-empty').textContent()).toBe(l.searchNothingFound);
    await page.getByTestId('search-clear').click();
    await page.keyboard.type('MARKT öztürk');
    await expect.poll(() => resultDays(page)).toEqual([ahead.day]);
    // a found event opens in the editor; a change made there is searched at once
    await page.getByTestId(`search-result-${ahead.id}`).click();
    const editor = page.getByTestId('event-editor');
    await editor.waitFor();
    expect(await page.getByTestId('event-title').inputValue()).toBe('Zahnärztin Dr. Öztürk');
    await page.getByTestId('event-title').fill('Zahnärztin Dr. Öztürk, Kontrolle');
    await page.getByTestId('save-event').click();
    await editor.waitFor({ state: 'detached' });
    await page.getByTestId('search-field').fill('kontrolle');
    await expect.poll(() => resultDays(page)).toEqual([ahead.day, 'earlier', before.day]);

    await page.getByTestId('back').click();
    await page.getByTestId('home').waitFor();
  });

  it('searches the events kept on the device without a connection', async () => {
    const l = texts('en');
    const app = await serveAppAlone();
    const server = await startServer();
    try {
      const anna = server.control.asUser(ANNA);
      const soon = await eventOn(anna, 2, 'Café with Zoë');
      const far = await eventOn(anna, 200, 'Café far ahead');
      const page = await openSignedIn(env.browser, server, { window: 'phone', locale: 'en-GB', email: ANNA, appUrl: app.url });
      // the agenda of a phone shows the coming thirty days and keeps them on the device
      await page.getByTestId('agenda').getByText('Café with Zoë').waitFor();
      await expect.poll(() => keptOnDevice(page, 'Café with Zoë')).toBe(true);

      await server.control.stop();
      await page.getByTestId('search').click();
      await page.getByTestId('search-field').fill('cafe zoe');
      await page.getByTestId(`search-result-${soon.id}`).waitFor();
      expect(await page.getByTestId('search-offline').textContent()).toBe(l.searchOffline);
      expect(await resultDays(page)).toEqual([soon.day]);
      await expectAccessible(page, 'the search without a connection');
      // what the device never held cannot be found
      await page.getByTestId('search-field').fill('far ahead');
      await expect.poll(() => page.getByTestId('search-empty').textContent()).toBe(l.searchNothingFound);
      expect(await page.getByTestId(`search-result-${far.id}`).count()).toBe(0);
    } finally {
      await server.close();
      await app.close();
    }
  });
});
