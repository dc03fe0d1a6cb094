// Journeys of the weekly availability windows against the dev server: opened from the
// settings, edited (weekday, times, adding, deleting) and stored as a whole.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { localizationsFor, textsWith } from '../src/l10n';
import { availabilityTexts } from '../src/l10n/availability';
import { expectAccessible } from './a11y';
import { type Locale, openSignedIn, showSettingsEntry } from './harness';
import { journeys } from './panel';

const ANNA = 'anna@berger.example';
const env = journeys();
/**
 * A longer limit for waits that hang on an answer from the server; it is spread into other wait
 * options where a state is waited for too.
 */
const settled = { timeout: 10_000 };
const texts = (locale: Locale) => textsWith(localizationsFor(locale === 'de-DE' ? 'de' : 'en'), availabilityTexts);

/**
 * Starts from the signed-in calendar and returns as soon as the page's frame is up, not when its
 * windows have loaded. The second journey relies on this, since it opens the page while the GET
 * hangs; a caller that needs the rows waits for window-0 itself.
 */
async function openAvailability(page: Page) {
  await page.getByTestId('month-title').waitFor();
  await page.getByTestId('settings').click();
  await showSettingsEntry(page, 'availability');
  await page.getByTestId('availability').click();
  await page.getByTestId('availability-page').waitFor();
}

/** Types a time into the open time picker and takes it. */
async function typeTime(page: Page, hhmm: string) {
  await page.getByTestId('time-picker').waitFor();
  // The click puts the focus into the first part of the field, the hours. The digits are then
  // typed without the colon, so 06:30 goes in as 0630 and the field itself moves on to the
  // minutes.
  await page.getByTestId('time-field').locator('[role="spinbutton"]').first().click();
  await page.keyboard.type(hhmm.replace(':', ''));
  await page.getByTestId('picker-ok').click();
  await page.getByTestId('time-picker').waitFor({ state: 'detached' });
}

describe('the availability windows', () => {
  it('edits the windows and stores them as a whole', async () => {
    const locale: Locale = 'de-DE';
    const anna = env.server.control.asUser(ANNA);
    const page = await openSignedIn(env.browser, env.server, { window: 'phone', locale, email: ANNA });
    await openAvailability(page);
    // Rows are counted by their delete buttons, because the plain prefix "window-" is shared by
    // the row and its day, start and end parts and would count a row several times.
    const windows = page.locator('[data-testid^="window-delete-"]');
    await page.getByTestId('window-0').waitFor(settled);
    expect(await windows.count()).toBe(7);
    expect([await page.getByTestId('window-day-0').textContent(), await page.getByTestId('window-start-0').textContent(), await page.getByTestId('window-end-0').textContent()]).toEqual(['Montag', '17:00', '21:30']);
    await expectAccessible(page, 'the availability windows');

    await page.getByTestId('availability-add').click();
    // The seven stored windows have the indexes 0 to 6, so the added one is window-7.
    expect(await page.getByTestId('window-7').textContent()).toMatch(/Montag.*17:00.*21:00/);
    await page.getByTestId('window-day-7').click();
    await page.getByRole('listbox').waitFor();
    await expectAccessible(page, 'the weekdays', '[role="listbox"]');
    await page.getByRole('option', { name: 'Mittwoch' }).click();
    await page.getByTestId('window-end-7').click();
    await typeTime(page, '06:30');
    expect(await page.getByTestId('window-end-7').textContent()).toBe('06:30');
    // deleting the first moves the others up
    await page.getByTestId('window-delete-0').click();
    // Test ids follow the position in the list: after the first of eight rows goes, the rest are 0
    // to 6 and window-7 no longer exists.
    expect(await page.getByTestId('window-day-0').textContent()).toBe('Dienstag');
    expect(await page.getByTestId('window-7').count()).toBe(0);

    await page.getByTestId('availability-save').click();
    // The page closing is the sign that storing is done; the read that follows is not polled and
    // would otherwise race the save.
    await page.getByTestId('availability-page').waitFor({ state: 'detached', ...settled });
    const stored = (await anna.get('/availability')).body as { weekday: number; start_time: string; end_time: string }[];
    expect(stored).toHaveLength(7);
    // Weekdays are stored counting from Monday as 0, so Tuesday is 1 and the added Wednesday below
    // is 2.
    expect(stored[0].weekday).toBe(1);
    // an end before the start is kept as entered
    expect(stored[6]).toEqual({ weekday: 2, start_time: '17:00:00', end_time: '06:30:00' });
  });

  it('keeps Save off while the windows load, and stays with the list when storing fails', async () => {
    const locale: Locale = 'en-GB';
    const l = texts(locale);
    const anna = env.server.control.asUser(ANNA);
    const before = (await anna.get('/availability')).body;
    const page = await openSignedIn(env.browser, env.server, { window: 'tablet', locale, email: ANNA });
    // Set before the page is opened, as opening it sends this GET.
    const hanging = env.server.control.fault({ method: 'GET', path: '/availability', answer: 'hang' });
    await openAvailability(page);
    expect(await page.getByTestId('availability-save').isDisabled()).toBe(true);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(l.availabilityTitle);
    hanging();
    env.server.control.clearFaults();

    // a second opening loads them
    await page.getByTestId('availability-back').click();
    await page.getByTestId('availability').click();
    await page.getByTestId('window-0').waitFor(settled);
    await page.getByTestId('window-delete-0').click();
    // Fails one PUT; the GET that later reads the stored windows has another method and is
    // answered normally.
    env.server.control.fault({ method: 'PUT', path: '/availability', times: 1, answer: { status: 500 } });
    await page.getByTestId('availability-save').click();
    await page.getByTestId('error-notice').waitFor(settled);
    expect(await page.getByTestId('availability-page').count()).toBe(1);
    // The deletion made before the failed save is still in the list: six rows are left, 0 to 5,
    // while the server below still holds all that it had before.
    expect(await page.getByTestId('window-6').count()).toBe(0);
    expect((await anna.get('/availability')).body).toEqual(before);
    await expectAccessible(page, 'the availability windows with a failure told');
  });
});
