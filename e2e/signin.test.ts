/*
 * Plays whole sign-in journeys in a real browser against a dev server, once for each pairing of
 * window kind and locale. One browser serves all journeys, but each starts its own server, closed
 * in a finally block, so accounts and expired tokens do not carry over. The page helpers build on
 * one another: openApp loads the app, connect submits the server's address, and signIn goes on to
 * email and password. Expected messages come from the localizations, so the same steps hold in
 * both languages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { totp } from '../devserver/totp';
import type { DevServer } from '../devserver/server';
import { localizationsFor } from '../src/l10n';
import { errorText } from '../src/util/errors';
import { ApiException } from '../src/api/ApiException';
import { type Locale, type WindowKind, fill, launchBrowser, newContext, signOut, signedInName, startServer, submit } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if the launch threw; the optional call keeps the teardown from
  // adding a TypeError to that failure.
  await browser?.close();
});

const setups: { window: WindowKind; locale: Locale }[] = [
  { window: 'phone', locale: 'en-GB' },
  { window: 'tablet', locale: 'de-DE' },
  { window: 'phone', locale: 'de-DE' },
  { window: 'tablet', locale: 'en-GB' },
];

describe.each(setups)('sign-in journeys on a $window in $locale', ({ window, locale }) => {
  const l = localizationsFor(locale === 'de-DE' ? 'de' : 'en');
  const codeText = (code: string) => errorText(l, new ApiException(400, code));

  async function openApp(server: DevServer): Promise<Page> {
    // A context has its own cookies and storage, so nothing is shared with another journey, while
    // a reload within the journey keeps them.
    const context = await newContext(browser, { window, locale });
    const page = await context.newPage();
    await page.goto(server.url);
    return page;
  }

  async function connect(page: Page, server: DevServer) {
    await fill(page, 'server', server.url);
    await submit(page);
  }

  /** Connects to the server and signs in with the given password. */
  async function signIn(page: Page, server: DevServer, email: string, password: string) {
    await connect(page, server);
    // The password field belongs to the step after the address, so its appearance shows that the
    // server was accepted.
    await page.getByTestId('password').waitFor();
    await fill(page, 'email', email);
    await fill(page, 'password', password);
    await submit(page);
  }

  it('sets up a fresh instance after a mistyped address', async () => {
    const server = await startServer({ fresh: true });
    try {
      const page = await openApp(server);
      await expect.poll(() => page.getByTestId('server').isVisible()).toBe(true);
      // A loopback port where no server is expected, so the attempt fails without leaving the
      // machine.
      await fill(page, 'server', 'http://127.0.0.1:1');
      await submit(page);
      await expect.poll(() => page.getByTestId('error').textContent()).toBe(l.noInstanceFound);
      expect(await page.getByTestId('submit').isEnabled()).toBe(true);

      await connect(page, server);
      await page.getByTestId('code').waitFor();
      // The setup code is the only wrong entry. After the refusal it alone is typed again, so the
      // later success also shows that the form kept the other four fields.
      await fill(page, 'code', 'wrong-code');
      await fill(page, 'name', 'Ada Example');
      await fill(page, 'email', 'ada@example.org');
      await fill(page, 'password', 'a long enough passphrase');
      await fill(page, 'family', 'Example family');
      await submit(page);
      await expect.poll(() => page.getByTestId('error').textContent()).toBe(codeText('invalid_setup_code'));

      await fill(page, 'code', server.setupCode);
      await submit(page);
      expect(await signedInName(page)).toContain('Ada Example');
    } finally {
      await server.close();
    }
  });

  it('signs in after a wrong password, keeps the sign-in over a reload and signs out for good', async () => {
    const server = await startServer();
    try {
      const user = server.demo.users.find((u) => !u.twoFactor)!;
      const page = await openApp(server);
      await signIn(page, server, user.email, 'not the password');
      await expect.poll(() => page.getByTestId('error').textContent()).toBe(codeText('invalid_credentials'));

      await fill(page, 'password', server.demo.password);
      await submit(page);
      expect(await signedInName(page)).toContain(user.name);

      // A reload drops everything the page held in memory, so the name can only come back from a
      // sign-in that was stored.
      await page.reload();
      expect(await signedInName(page)).toContain(user.name);

      await signOut(page);
      await page.getByTestId('password').waitFor();
      // The second reload shows that signing out also cleared what the first reload had relied on.
      await page.reload();
      await page.getByTestId('password').waitFor();
      expect(await page.getByTestId('home').count()).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('asks an account with a second factor for its code', async () => {
    const server = await startServer();
    try {
      const user = server.demo.users.find((u) => u.twoFactor)!;
      const page = await openApp(server);
      await signIn(page, server, user.email, server.demo.password);
      await page.getByTestId('code-hint').waitFor();
      // count() does not wait, so this comes after the hint is visible: asking for the code must
      // not look like an error.
      expect(await page.getByTestId('error').count()).toBe(0);

      await fill(page, 'code', '000000');
      await submit(page);
      await expect.poll(() => page.getByTestId('error').textContent()).toBe(codeText('invalid_code'));

      // Computed just before use, because a TOTP code holds only for a short time. The blanks
      // around it must not matter.
      await fill(page, 'code', `  ${totp(server.demo.totpSecret)} `);
      await submit(page);
      expect(await signedInName(page)).toContain(user.name);
    } finally {
      await server.close();
    }
  });

  it('renews an expired access token without the user noticing', async () => {
    const server = await startServer();
    try {
      const user = server.demo.users.find((u) => !u.twoFactor)!;
      const page = await openApp(server);
      // let the first load settle: a page torn down in the middle of its own renewal leaves a
      // refresh token behind that the server has already spent (the page may have been idle
      // before, while the form was filled in, so the load's own last request is waited for)
      const eventsLoaded = page.waitForResponse((r) => r.url().includes('/api/events'));
      await signIn(page, server, user.email, server.demo.password);
      await page.getByTestId('month-title').waitFor();
      await eventsLoaded;
      await page.waitForLoadState('networkidle');
      server.control.expireAccessTokens();
      // Collected only from here on, so a 401 in the list belongs to the reload and proves that
      // the old token really was refused before the name appeared.
      const statuses: number[] = [];
      page.on('response', (r) => {
        if (r.url().includes('/api/')) statuses.push(r.status());
      });
      await page.reload();
      expect(await signedInName(page)).toContain(user.name);
      expect(statuses).toContain(401);
    } finally {
      await server.close();
    }
  });
});
