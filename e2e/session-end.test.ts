// Journeys of a sign-in that ends while the user is in the middle of something: what the
// signed-in screens showed goes with it, dialogs over the calendar included.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { fill, launchBrowser, openSignedIn, startServer, submit } from './harness';

const ANNA = 'anna@berger.example';
const DAVID = 'david@berger.example';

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
beforeEach(async () => {
  await server.control.reset();
});
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
});

describe('a sign-in ended elsewhere', () => {
  it('takes the editor shown as a dialog away with the calendar, and the next user does not meet it', async () => {
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'de-DE', email: ANNA });
    await page.getByTestId('fab').first().click();
    await page.getByTestId('event-editor').waitFor();
    await fill(page, 'event-title', 'Elternabend');
    // signed out on another device: neither token works any more
    server.control.endSignIns(ANNA);
    await page.getByTestId('save-event').click();

    await page.getByTestId('password').waitFor();
    await expect.poll(() => page.getByTestId('event-editor').count()).toBe(0);
    await fill(page, 'email', DAVID);
    await fill(page, 'password', server.demo.password);
    await submit(page);
    await page.getByTestId('month-title').waitFor();
    expect(await page.getByTestId('event-editor').count()).toBe(0);
  });
});
