/*
 * Drives a browser through starts of the app while its server is down: once after a sign-in, when
 * the calendar loaded before must reappear, and once with just the server address entered, when
 * the app must ask for that address again. The app is served apart from the dev server, so a
 * reload still gets the page while that server is stopped. Both tests share the browser and the
 * app, but start a server and open a context of their own, so a stopped server or stored data from
 * one does not reach the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { fill, launchBrowser, newContext, serveAppAlone, startServer, submit } from './harness';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveAppAlone>>;
beforeAll(async () => {
  browser = await launchBrowser();
  app = await serveAppAlone();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('opening the app without a connection', () => {
  it('shows the calendar loaded last time, with the banner, and catches up when the server is back', async () => {
    const server = await startServer();
    try {
      // A user without two-factor, so that the password is the last step before the calendar.
      const user = server.demo.users.find((u) => !u.twoFactor)!;
      const context = await newContext(browser, { window: 'phone', locale: 'en-GB' });
      const page = await context.newPage();
      await page.goto(app.url);
      await fill(page, 'server', server.url);
      await submit(page);
      await fill(page, 'email', user.email);
      await fill(page, 'password', server.demo.password);
      await submit(page);
      await page.getByTestId('month-title').waitFor();
      // the agenda of a phone lists the events of the coming days
      await expect.poll(() => page.locator('[data-testid^="agenda-day-"]').count()).toBeGreaterThan(0);
      const shownBefore = await page.locator('[data-testid^="agenda-day-"]').allTextContents();

      await server.control.stop();
      // The reload drops what the page held in memory; the days compared below must come from what
      // the browser kept.
      await page.reload();
      await page.getByTestId('offline-banner').waitFor();
      expect(await page.getByTestId('offline-banner').textContent()).toContain('Offline – you see the events loaded last time.');
      expect(await page.locator('[data-testid^="agenda-day-"]').allTextContents()).toEqual(shownBefore);

      await server.control.start();
      await page.getByTestId('sync-now').click();
      await expect.poll(() => page.getByTestId('offline-banner').count()).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('without a kept sign-in still asks for the server', async () => {
    const server = await startServer();
    try {
      const context = await newContext(browser, { window: 'tablet', locale: 'de-DE' });
      const page = await context.newPage();
      await page.goto(app.url);
      await fill(page, 'server', server.url);
      await submit(page);
      await page.getByTestId('password').waitFor();
      await server.control.stop();
      await page.reload();
      await page.getByTestId('server').waitFor();
    } finally {
      await server.close();
    }
  });
});
