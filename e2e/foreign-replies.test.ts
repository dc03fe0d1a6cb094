// A captive portal or a sign-in proxy that answers in the server's place: the change never
// reached the server, so the app must not take it as saved.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PORTAL_PAGE, PORTAL_PATH } from '../devserver/faults';
import { localizationsFor } from '../src/l10n';
import { expectAccessible } from './a11y';
import { fill, openSignedIn } from './harness';
import { journeys } from './panel';

const env = journeys();
const ANNA = 'anna@berger.example';
/**
 * `expect.poll` gives up after one second by default; a failed change may need longer until its
 * notice shows and the switch is back.
 */
const settled = { timeout: 10_000 };

async function openSettings(page: Page) {
  await page.getByTestId('settings').click();
  await page.getByTestId('settings-page').waitFor();
  // `attached` asks only that the switch is in the DOM; the default would also demand that it is
  // visible.
  await page.getByTestId('suggestions-enabled').waitFor({ state: 'attached' });
}

describe('a reply that is not the server’s', () => {
  it('is told as a failure, and the setting stays as the server has it', async () => {
    const l = localizationsFor('en');
    const page = await openSignedIn(env.browser, env.server, { window: 'phone', locale: 'en-GB', email: ANNA });
    await openSettings(page);
    // The switch starts on, so the click below asks for off, and a switch that is on afterwards
    // means the change was taken back.
    expect(await page.getByTestId('suggestions-enabled').isChecked()).toBe(true);

    // a sign-in proxy redirects the change to its page
    env.server.control.fault({ method: 'PUT', path: '/suggestions/settings', answer: { status: 302, location: PORTAL_PATH } });
    await page.getByTestId('suggestions-enabled').click();
    await expect.poll(() => page.getByTestId('error-notice').textContent(), settled).toBe(l.errorUnknown);
    await expect.poll(() => page.getByTestId('suggestions-enabled').isChecked(), settled).toBe(true);
    // Page and server are checked separately: the switch could look right while the server held
    // something else.
    expect(((await env.server.control.asUser(ANNA).get('/suggestions/settings')).body as { enabled: boolean }).enabled).toBe(true);
    await expectAccessible(page, 'the settings with the failure notice');
  });

  it('a portal’s page answered with 200 to a new category is no category made', async () => {
    const l = localizationsFor('de');
    const page = await openSignedIn(env.browser, env.server, { window: 'phone', locale: 'de-DE', email: ANNA });
    await openSettings(page);
    // With status 200 the reply looks like a success, and only its HTML content tells otherwise.
    // The fault names POST, so the GET at the end still reads the real categories.
    env.server.control.fault({ method: 'POST', path: '/categories', answer: { status: 200, type: 'text/html', body: PORTAL_PAGE } });
    await page.getByTestId('new-category').click();
    await fill(page, 'ask-text', 'Garten');
    await page.getByTestId('ask-ok').click();
    // The name dialog is followed by a choice of colour; which one is taken doesn't matter here.
    await page.locator('[data-testid^="palette-"]').first().click();
    await expect.poll(() => page.getByTestId('error-notice').textContent(), settled).toBe(l.errorUnknown);
    // Read after the notice, when the attempt is over; earlier, a missing name could just mean
    // that the request was still under way.
    const names = ((await env.server.control.asUser(ANNA).get('/categories')).body as { name: string }[]).map((c) => c.name);
    expect(names).not.toContain('Garten');
  });
});
