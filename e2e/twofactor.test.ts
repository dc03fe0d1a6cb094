/*
 * Drives two-factor sign-in and the notifications page in a real browser against the dev server.
 * One browser and one server serve all the tests, while the server's data is reset before each
 * test and the browser contexts are closed after it, so that no test builds on another. The
 * two-factor journey runs once in English on a phone and once in German on a tablet; it reads the
 * key from the set-up dialog and computes from it both the confirming code and the code for the
 * second sign-in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { totp } from '../devserver/totp';
import { localizationsFor } from '../src/l10n';
import { settingsTextsFor } from '../src/pages/settings/texts';
import { expectAccessible } from './a11y';
import { type Locale, fill, launchBrowser, openSignedIn, showSettingsEntry, signOut, startServer, submit } from './harness';

let browser: Browser;
let server: DevServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: whatever was not started is still
  // undefined here.
  await browser?.close();
  await server?.close();
});
beforeEach(() => server.control.reset());
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
});

const CLARA = 'clara@berger.example';
/**
 * Every locale other than de-DE gets the English texts.
 */
const texts = (locale: Locale) => settingsTextsFor(localizationsFor(locale === 'de-DE' ? 'de' : 'en'));

describe.each<{ locale: Locale; size: 'phone' | 'tablet' }>([
  { locale: 'en-GB', size: 'phone' },
  { locale: 'de-DE', size: 'tablet' },
])('two-factor sign-in in $locale on a $size', ({ locale, size }) => {
  const l = texts(locale);

  it('turns it on with a code computed from the shown key, signs in again with one, and turns it off', async () => {
    const page = await openSignedIn(browser, server, { window: size, locale, email: CLARA });
    await page.getByTestId('settings').click();
    await showSettingsEntry(page, 'two-factor');
    expect(await page.getByTestId('two-factor').textContent()).toContain(l.settingsOff);
    await page.getByTestId('two-factor').click();
    await fill(page, 'ask-password', server.demo.password);
    await page.getByTestId('ask-password-ok').click();

    const shown = (await page.getByTestId('2fa-secret').textContent())!;
    // The key is shown in groups of four base32 characters with blanks between them, the last
    // group having one to four, as in "ABCD EFGH IJ". The blanks are taken out below, before the
    // key goes into totp.
    expect(shown).toMatch(/^([A-Z2-7]{4} )+[A-Z2-7]{1,4}$/);
    await page.getByTestId('2fa-qr').waitFor();
    expect(await page.getByTestId('2fa-qr').getAttribute('aria-label')).toBe(l.twoFactorQrLabel);
    await expectAccessible(page, 'the set-up dialog');
    const secret = shown.replace(/ /g, '');
    // Should the current code happen to be 000000, 111111 is typed instead, so the attempt never
    // uses the code that is valid at that moment.
    await page.getByTestId('2fa-code').fill('000000' === totp(secret) ? '111111' : '000000');
    await page.getByTestId('2fa-confirm').click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(l.errorInvalidCode);
    // blanks around the code are no part of it
    await page.getByTestId('2fa-code').fill(` ${totp(secret)} `);
    await page.getByTestId('2fa-confirm').click();
    // The codes stand one to a line in a single element, so splitting its text at the line breaks
    // counts them.
    const codes = (await page.getByTestId('recovery-codes').textContent())!.split('\n');
    expect(codes).toHaveLength(8);
    await expectAccessible(page, 'the recovery codes');
    // neither the back button nor a tap beside it closes the codes
    expect(await page.evaluate(() => window.__tavreloBack?.())).toBe(true);
    await page.mouse.click(3, 3);
    // Polling cannot prove that something stays open, as it would succeed at once; the pause gives
    // a wrongly closing dialog time to vanish.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('recovery-codes').isVisible()).toBe(true);
    await page.getByTestId('recovery-done').click();
    await expect.poll(() => page.getByTestId('two-factor').textContent()).toContain(l.settingsOn);

    await page.getByTestId('back').click();
    await signOut(page);
    await fill(page, 'email', CLARA);
    await fill(page, 'password', server.demo.password);
    // The first submit carries only email and password; the field for the code appears after it,
    // and a second submit completes the sign-in.
    await submit(page);
    await page.getByTestId('code').waitFor();
    // Computed afresh, because a code is valid only for a short time while the key stays the same.
    await fill(page, 'code', totp(secret));
    await submit(page);
    await page.getByTestId('month-title').waitFor();

    await page.getByTestId('settings').click();
    await showSettingsEntry(page, 'two-factor');
    await page.getByTestId('two-factor').click();
    await page.getByTestId('2fa-disable').click();
    await fill(page, 'ask-password', server.demo.password);
    await page.getByTestId('ask-password-ok').click();
    await expect.poll(() => page.getByTestId('two-factor').textContent()).toContain(l.settingsOff);
    // The page's "off" is confirmed by the server's own record of the account.
    expect((await server.control.asUser(CLARA).get('/auth/me')).body.two_factor).toBe(false);
  });
});

describe('the notifications page', () => {
  it('lists notifications by kind and marks one, then all, as read (tablet, German)', async () => {
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'de-DE', email: CLARA });
    await page.getByTestId('notifications').click();
    await page.getByTestId('notifications-page').waitFor();
    // The hyphen after "notification" keeps notifications-page and notifications-read-all out of
    // the count.
    const entries = page.locator('[data-testid^="notification-"]');
    await expect.poll(() => entries.count()).toBe(5);
    expect(await entries.first().textContent()).toContain('Erinnerungen: Dentist');
    await expectAccessible(page, 'the notifications page');
    // A function rather than a value, so that each poll counts the unread entries again: 3 at
    // first, 2 after one click, 0 after reading all.
    const unread = () => page.locator('[data-unread="true"]').count();
    expect(await unread()).toBe(3);
    await entries.first().click();
    await expect.poll(unread).toBe(2);
    expect(await entries.first().evaluate((el) => el.tagName)).toBe('LI');
    await page.getByTestId('notifications-read-all').click();
    await expect.poll(unread).toBe(0);
    // With nothing left to read, the button itself is gone.
    expect(await page.getByTestId('notifications-read-all').count()).toBe(0);
  });

  it('opens from the drawer on a phone', async () => {
    const page = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email: 'david@berger.example' });
    // On a phone the entry is reached through the drawer, which must be opened first; the tablet
    // test clicks it directly.
    await page.getByTestId('drawer-toggle').click();
    await page.getByTestId('notifications').click();
    await page.getByTestId('notifications-page').waitFor();
    expect(await page.locator('[data-testid^="notification-"]').first().textContent()).toContain('Reminders: Dentist');
    await page.getByTestId('back').click();
    await page.getByTestId('month-title').waitFor();
  });
});
