// The sign-in pages for everyone: axe in both themes, touch targets, focus rings and the
// pages at 200 % text on a phone, in English and German.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { localizationsFor } from '../src/l10n';
import { expectFocusRings, expectUsableOnPhone } from './a11yChecks';
import { type Locale, fill, launchBrowser, newContext, startServer, submit } from './harness';

/**
 * Only the browser is shared. Each test starts its own server, because one needs a fresh instance
 * and the other the demo users.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.each<Locale>(['en-GB', 'de-DE'])('sign-in pages in %s', (locale) => {
  const l = localizationsFor(locale === 'de-DE' ? 'de' : 'en');

  // Opens the app in a new phone context and returns once the server address field is there, the
  // first step of both tests.
  async function openApp(server: DevServer): Promise<Page> {
    const page = await (await newContext(browser, { window: 'phone', locale })).newPage();
    await page.goto(server.url);
    await page.getByTestId('server').waitFor();
    return page;
  }

  it('server address and setup pages, with their error lines', async () => {
    // A fresh server leads from the address page to the setup page; the one in the next test leads
    // to the sign-in page.
    const server = await startServer({ fresh: true });
    try {
      const page = await openApp(server);
      // Compared as a whole list, so an extra stop or a missing one fails as well as a wrong
      // order.
      expect(await expectFocusRings(page, 'the server address page')).toEqual(['[server] input', `[submit] button "${l.connect}"`]);
      await expectUsableOnPhone(page, 'the server address page');
      // A loopback port where no instance is expected to answer, which brings up the connection
      // error without touching the running server.
      await fill(page, 'server', 'http://127.0.0.1:1');
      await submit(page);
      await expect.poll(() => page.getByTestId('error').textContent()).toBe(l.noInstanceFound);
      await expectUsableOnPhone(page, 'the server address page with its error');

      await fill(page, 'server', server.url);
      await submit(page);
      await page.getByTestId('family').waitFor();
      await expectUsableOnPhone(page, 'the setup page');
      // Submitted with nothing filled in, to bring up the setup page's error line.
      await submit(page);
      await page.getByTestId('error').waitFor();
      await expectUsableOnPhone(page, 'the setup page with its error');
    } finally {
      // Runs after a failed expectation too, so no server outlives its test.
      await server.close();
    }
  });

  it('sign-in page, its second-factor step and the forgot-password line', async () => {
    const server = await startServer();
    try {
      const page = await openApp(server);
      await fill(page, 'server', server.url);
      await submit(page);
      await page.getByTestId('password').waitFor();
      await expectFocusRings(page, 'the sign-in page');
      await expectUsableOnPhone(page, 'the sign-in page');

      // Only a user with a second factor gets as far as the code step; the password is the same
      // demo one for the chosen user.
      const user = server.demo.users.find((u) => u.twoFactor)!;
      await fill(page, 'email', user.email);
      await fill(page, 'password', server.demo.password);
      await submit(page);
      await page.getByTestId('code-hint').waitFor();
      await fill(page, 'code', '000000');
      await submit(page);
      await page.getByTestId('error').waitFor();
      // Clicked while the code step and its error are showing, so that the check below covers all
      // three together at their fullest.
      await page.getByTestId('forgot').click();
      await page.getByTestId('info').waitFor();
      await expectUsableOnPhone(page, 'the sign-in page with the code step, an error and the info line');
    } finally {
      await server.close();
    }
  });
});
