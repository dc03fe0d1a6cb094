/*
 * Drives the settings page in a real browser against a dev server and compares what the screen
 * shows with what the server holds, read through its API as the same user. One browser, one dev
 * server and one static server for the app's pages are started once and shared. Server data is
 * reset before a test and the browser contexts are closed after it, so no test builds on the state
 * another one left. A journey signs in, goes to the settings, makes a change and then polls,
 * because the screen and the server follow a click with a delay. Most expected labels come from
 * `texts` in the language the page should be speaking at that moment.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { call } from '../devserver/testing';
import { localizationsFor } from '../src/l10n';
import { settingsTextsFor } from '../src/pages/settings/texts';
import { expectAccessible } from './a11y';
import { type Locale, fill, launchBrowser, openSignedIn, serveAppAlone, showSettingsEntry, startServer } from './harness';
import type { StaticServer } from './staticServer';

let browser: Browser;
let server: DevServer;
let app: StaticServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
  app = await serveAppAlone();
});
// When a start in beforeAll fails, the variables after it are still undefined. The optional calls
// let whatever did start be closed without a second error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await app?.close();
});
// The promise is returned, so a test begins only after the reset is done.
beforeEach(() => server.control.reset());
// Contexts are closed rather than the browser, which the next test still needs. This covers tests
// that open two pages, each signed in separately.
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
});

const ANNA = 'anna@berger.example';
const CLARA = 'clara@berger.example';
/**
 * Gives the expected labels for a page's locale: 'de-DE' takes the German texts, any other locale
 * the English ones.
 */
const texts = (locale: Locale) => settingsTextsFor(localizationsFor(locale === 'de-DE' ? 'de' : 'en'));

/**
 * Needs a page that shows the settings button, as it does right after signing in. 'attached' asks
 * only that the switch is in the DOM, so it need not be visible for the wait to end.
 */
async function openSettings(page: Page) {
  await page.getByTestId('settings').click();
  await page.getByTestId('settings-page').waitFor();
  // the switches come with the first load
  await page.getByTestId('suggestions-enabled').waitFor({ state: 'attached' });
}

describe('the settings page', () => {
  it('lays out one column on a phone and two panes on a tablet, and keeps two quick switches', async () => {
    const l = texts('en-GB');
    const phone = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email: ANNA });
    await openSettings(phone);
    expect(await phone.getByTestId('settings-nav').count()).toBe(0);
    // waitFor throws on a timeout, so this loop is itself the check that the entries are on the
    // one-column page.
    for (const key of ['profile', 'change-password', 'two-factor', 'new-category', 'export-data', 'logout']) await phone.getByTestId(key).waitFor();
    await expectAccessible(phone, 'the settings in one column');
    // two switches in a row: the second change is built on the first
    await phone.getByTestId('suggestions-enabled').click();
    await phone.getByTestId('suggestions-week').click();
    // The whole object is compared, not just the two changed fields. A second save that still
    // carried the old `enabled` would put it back to true and fail here, and so would a save that
    // lost the time.
    await expect.poll(async () => (await server.control.asUser(ANNA).get('/suggestions/settings')).body).toEqual({ enabled: false, notify_time: '07:30:00', search_range: 'today' });
    expect(await phone.getByTestId('suggestions-enabled').isChecked()).toBe(false);
    expect(await phone.getByTestId('suggestions-week').isChecked()).toBe(false);

    // No reset happens in between, so the tablet, a sign-in of its own, has to show the switch the
    // phone turned off.
    const tablet = await openSignedIn(browser, server, { window: 'tablet', locale: 'en-GB', email: ANNA });
    await openSettings(tablet);
    await tablet.getByTestId('settings-content-0').waitFor();
    expect(await tablet.getByTestId('suggestions-enabled').isChecked()).toBe(false);
    // allTextContents keeps document order, so the comparison below checks the order of the
    // sections as well as their names. The numbers in the test ids count from 0: section 1 is the
    // notifications.
    const titles = await tablet.getByTestId('settings-nav').locator('[data-testid^="settings-section-"]').allTextContents();
    expect(titles).toEqual([l.settingsDailySuggestion, l.notifications, l.settingsProfile, l.settingsCategories, l.settingsTemplates, l.settingsDevices, l.settingsUsers, l.settingsAbout]);
    await tablet.getByTestId('settings-section-1').click();
    await tablet.getByTestId('settings-content-1').waitFor();
    await tablet.getByTestId('quiet-enabled').click();
    await tablet.getByTestId('quiet-times').waitFor();
    expect(await tablet.getByTestId('quiet-times').textContent()).toBe(l.settingsQuietFromTo('22:00', '07:00'));
    await tablet.getByTestId('push-test').click();
    await expect.poll(() => tablet.getByTestId('notice').textContent()).toBe(l.settingsPushNotConfigured);
    await expectAccessible(tablet, 'the settings in two panes');
  });

  it('changes the name and the language, and the app speaks it at once and after a reload', async () => {
    // Both languages are needed, as the page starts in English and must speak German once the
    // profile is saved.
    const en = texts('en-GB');
    const de = texts('de-DE');
    const page = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email: CLARA });
    await openSettings(page);
    expect(await page.getByTestId('profile').textContent()).toContain(`${en.settingsLanguage}: en`);
    await page.getByTestId('profile').click();
    await page.getByTestId('profile-name').waitFor();
    await expectAccessible(page, 'the profile dialog');
    await fill(page, 'profile-name', 'Clara B.');
    await page.getByTestId('profile-locale').selectOption({ label: 'Deutsch' });
    await page.getByTestId('profile-ok').click();
    // The heading is the first sign of the new language. Once it has changed, the profile line
    // further down can be read without polling.
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(de.settings);
    await expect.poll(() => page.getByTestId('signed-in-user').textContent()).toBe('Clara B.');
    expect(await page.getByTestId('profile').textContent()).toContain(`${de.settingsLanguage}: de`);
    expect((await server.control.asUser(CLARA).get('/auth/me')).body).toMatchObject({ name: 'Clara B.', locale: 'de' });

    await page.getByTestId('back').click();
    await page.getByTestId('fab').waitFor();
    expect(await page.getByTestId('fab').getAttribute('aria-label')).toBe(de.newEvent);
    // The page was opened with en-GB, so a German label after the reload has to come from the
    // saved choice.
    await page.reload();
    await page.getByTestId('fab').waitFor();
    expect(await page.getByTestId('fab').getAttribute('aria-label')).toBe(de.newEvent);
  });

  it('signs out another device, and the e-mail change says the instance cannot send', async () => {
    const de = texts('de-DE');
    // A sign-in through the API stands for the second device. Its access token is kept to test
    // further down that the server refuses it.
    const other = await call(server.url, 'POST', '/auth/login', { body: { email: ANNA, password: server.demo.password, device_name: 'tablet', client: 'app' } });
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'de-DE', email: ANNA });
    await openSettings(page);
    await showSettingsEntry(page, 'sign-out-others');
    const devices = page.locator('[data-testid^="device-"]');
    await expect.poll(() => devices.count()).toBe(2);
    const titles = await devices.locator('.MuiListItemText-primary').allTextContents();
    // Sorting makes the check independent of the order in the list; 'android …' comes before
    // 'tablet'.
    expect(titles.sort()).toEqual([`android (${de.settingsThisDevice})`, 'tablet']);
    await expectAccessible(page, 'the signed-in devices');
    // A click on a locator fails when several elements match, so this also proves that just one of
    // the two devices offers the button.
    await page.locator('[data-testid^="sign-out-device-"]').click();
    await expect.poll(() => devices.count()).toBe(1);
    // A row gone from the list proves little by itself; the 401 shows that the session has ended
    // on the server.
    expect((await call(server.url, 'GET', '/auth/me', { token: other.body.access_token })).status).toBe(401);

    await page.getByTestId('change-email').click();
    await fill(page, 'new-email', 'anna.b@berger.example');
    await fill(page, 'email-password', server.demo.password);
    await page.getByTestId('email-ok').click();
    await expect.poll(() => page.getByTestId('notice').textContent()).toBe(de.settingsEmailAskAdmin);
  });

  it('creates a category and deletes it only once asked', async () => {
    const l = texts('en-GB');
    const page = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email: ANNA });
    await openSettings(page);
    // The count is taken from the server, so the last check holds however many categories the demo
    // data has.
    const before = ((await server.control.asUser(ANNA).get('/categories')).body as unknown[]).length;
    await page.getByTestId('new-category').click();
    await fill(page, 'ask-text', '  Garden ');
    await page.getByTestId('ask-ok').click();
    await page.locator('[data-testid^="palette-"]').first().click();
    // Finds the category by its exact name, so the spaces typed around 'Garden' must have been
    // trimmed. It gives undefined until the category exists, which keeps the poll going; the next
    // call fetches it again for its id.
    const gardenOnServer = async () => ((await server.control.asUser(ANNA).get('/categories')).body as { id: number; name: string }[]).find((c) => c.name === 'Garden');
    await expect.poll(gardenOnServer).toBeDefined();
    const garden = (await gardenOnServer())!;
    await page.getByTestId(`category-${garden.id}`).waitFor();

    await page.getByTestId(`delete-category-${garden.id}`).click();
    await page.getByTestId('delete-category-ok').waitFor();
    expect(await page.getByRole('dialog').textContent()).toContain(l.settingsDeleteCategoryText('Garden'));
    await expectAccessible(page, 'the category deletion question');
    // Cancelling must leave the category in place. The same button is then pressed again and the
    // question confirmed.
    await page.getByTestId('confirm-cancel').click();
    expect(await page.getByTestId(`category-${garden.id}`).count()).toBe(1);
    await page.getByTestId(`delete-category-${garden.id}`).click();
    await page.getByTestId('delete-category-ok').click();
    await page.getByTestId(`category-${garden.id}`).waitFor({ state: 'detached' });
    // Read once, without polling: the test relies on the server having deleted the category by the
    // time its row is gone.
    expect(((await server.control.asUser(ANNA).get('/categories')).body as unknown[]).length).toBe(before);
  });

  it('signs out at once without waiting changes, and asks first while one waits', async () => {
    const l = texts('en-GB');
    const anna = server.control.asUser(ANNA);
    const today = new Date();
    // Builds today's wall time without an offset, such as 2030-03-07T21:00:00 for 21. getMonth
    // counts from 0, hence the + 1; the zone travels in its own field.
    const wall = (h: number) => `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}T${String(h).padStart(2, '0')}:00:00`;
    const ev = (await anna.post('/events', { title: 'Late swim', start: wall(21), end: wall(22), timezone: 'Europe/Berlin' })).body as { id: number };
    // the app's pages come with the app, as on a phone: only the server goes away
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'en-GB', email: ANNA, appUrl: app.url });
    const tile = page.getByTestId(`drag-event-${ev.id}`);
    await tile.scrollIntoViewIfNeeded();

    // The page and the event are loaded before the connection goes. Moving on to the next range
    // and back then brings up the offline banner and returns to the tile.
    server.control.dropConnections(true);
    await page.getByTestId('next').click();
    await page.getByTestId('offline-banner').waitFor();
    await page.getByTestId('prev').click();
    await tile.scrollIntoViewIfNeeded();
    // The box is relative to the viewport, so it has to be read after scrolling.
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 8);
    await page.mouse.down();
    // The drag starts 8 px below the tile's top edge with a short move of 6 px, then goes on to 80
    // px, 72 px in all. `steps` sends moves in between, as a real pointer would.
    await page.mouse.move(box.x + box.width / 2, box.y + 14, { steps: 2 });
    await page.mouse.move(box.x + box.width / 2, box.y + 80, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('offline-banner').textContent()).toContain('1 change is waiting.');

    await page.getByTestId('settings').click();
    await showSettingsEntry(page, 'logout');
    await page.getByTestId('logout').click();
    await page.getByTestId('logout-pending').waitFor();
    expect(await page.getByTestId('logout-pending').textContent()).toContain(l.settingsUnsentOne);
    await expectAccessible(page, 'the question before signing out');
    await page.getByTestId('confirm-cancel').click();
    await page.getByTestId('logout-pending').waitFor({ state: 'detached' });
    expect(await page.getByTestId('settings-page').isVisible()).toBe(true);
    await page.getByTestId('logout').click();
    await page.getByTestId('logout-pending-ok').click();
    await page.getByTestId('password').waitFor();

    // signed in again, nothing waits: sign-out asks nothing
    server.control.dropConnections(false);
    // The server has to be reachable again before this sign-in. It runs in a new context beside
    // the tablet page.
    const again = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email: ANNA });
    await again.getByTestId('settings').click();
    await showSettingsEntry(again, 'logout');
    await again.getByTestId('logout').click();
    // No question is answered here, so reaching the password field shows that none stood in the
    // way.
    await again.getByTestId('password').waitFor();
  });
});
