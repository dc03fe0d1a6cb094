// The road without a drag: an event moved and made longer from the editor's time chips with
// the keyboard alone (Tab, Enter, the pickers' keys), as the server then holds it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { tabTo } from './a11yChecks';
import { ANNA, createEvent, onServer, todayAt } from './editorSteps';
import { launchBrowser, openSignedIn, startServer } from './harness';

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

/** On a chip's open pickers: the day `days` later by the arrow keys, then the time typed. */
async function pickByKeyboard(page: Page, days: number, hhmm: string): Promise<void> {
  await page.getByTestId('date-picker').waitFor();
  await tabTo(page, '.MuiPickerDay-root[tabindex="0"]');
  // the arrows move the keyboard's place among the days, Enter picks the day there
  for (let i = 0; i < days; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await tabTo(page, '[data-testid="date-picker"] [data-testid="picker-ok"]');
  await page.keyboard.press('Enter');
  await page.getByTestId('time-picker').waitFor();
  await tabTo(page, '[data-testid="time-field"]');
  await page.keyboard.type(hhmm.replace(':', ''));
  await tabTo(page, '[data-testid="time-picker"] [data-testid="picker-ok"]');
  await page.keyboard.press('Enter');
  await page.getByTestId('time-picker').waitFor({ state: 'detached' });
}

describe('moving and resizing an event without dragging', () => {
  it('moves an event to tomorrow with the start chip and makes it longer with the end chip, by keyboard alone', async () => {
    const anna = server.control.asUser(ANNA);
    const made = await createEvent(anna, 'Bake bread', todayAt(3), todayAt(4));
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'en-GB', email: ANNA });
    await page.getByTestId('time-grid').waitFor();

    await tabTo(page, `[data-testid="drag-event-${made.id}"]`);
    await page.keyboard.press('Enter');
    await page.getByTestId('event-editor').waitFor();

    // the start moves the event and keeps its length
    await tabTo(page, '[data-testid="event-start"]');
    await page.keyboard.press('Enter');
    await pickByKeyboard(page, 1, '05:30');
    // the end makes it longer
    await tabTo(page, '[data-testid="event-end"]');
    await page.keyboard.press('Enter');
    await pickByKeyboard(page, 0, '07:15');

    await tabTo(page, '[data-testid="save-event"]');
    await page.keyboard.press('Enter');
    await page.getByTestId('event-editor').waitFor({ state: 'detached' });
    await expect
      .poll(async () => {
        const e = await onServer(anna, made.id);
        return [new Date(e?.start).getTime(), new Date(e?.end).getTime()];
      })
      .toEqual([todayAt(5, 30, 1).getTime(), todayAt(7, 15, 1).getTime()]);
  });
});
