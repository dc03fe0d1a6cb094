// The home page for everyone: the top bar at 200 % text on a phone, the shortcut list ("?"),
// the keyboard's place across pushed pages and dialogs, focus rings, and reduced motion.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { localizationsFor } from '../src/l10n';
import { shortcutsTexts } from '../src/l10n/shortcuts';
import { expectAccessible } from './a11y';
import { cutText, expectFocusRings, expectTouchTargets, expectUsableOnPhone, setTextScale } from './a11yChecks';
import { type Locale, launchBrowser, openSignedIn, startServer } from './harness';

const ANNA = 'anna@berger.example';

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
  // Each test signs in within its own browser context; closing them all here keeps sessions, media
  // settings and window sizes from reaching the next test.
  for (const context of browser.contexts()) await context.close();
});

const texts = (locale: Locale) => localizationsFor(locale === 'de-DE' ? 'de' : 'en');
/**
 * Gives the test id of the focused element, or its tag name when it has none, so a lost focus
 * usually reads as 'BODY' rather than as null.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);

describe.each<Locale>(['en-GB', 'de-DE'])('the home page in %s', (locale) => {
  const l = texts(locale);

  it('keeps the top bar whole on a phone, also at 200 % text: the month moves below the buttons', async () => {
    const page = await openSignedIn(browser, server, { window: 'phone', locale, email: ANNA });
    await page.getByTestId('agenda').waitFor();
    const bar = page.locator('header');
    const title = page.getByTestId('month-title');
    const settings = page.getByTestId('settings');
    // a phone's bar holds six buttons: the month stands on a row of its own below them rather
    // than being cut, already at 100 %
    expect(await cutText(page, 'header')).toEqual([]);
    await expectTouchTargets(page, 'the top bar and the agenda');

    await setTextScale(page, 2);
    // Polled because the layout needs a moment after the text scale changes. A title whose top
    // lies more than 30 px below that of the settings button stands on a lower row.
    await expect.poll(async () => (await title.boundingBox())!.y - (await settings.boundingBox())!.y).toBeGreaterThan(30);
    expect(await cutText(page, 'header')).toEqual([]);
    // Nothing may stick out sideways: a scrollWidth above clientWidth would mean the bar's content
    // is wider than the bar.
    expect(await bar.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await setTextScale(page, 1);
    expect(await cutText(page, 'header')).toEqual([]);
  });

  it('lists its shortcuts on "?", takes the focus into the list and gives it back', async () => {
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });
    await page.getByTestId('time-grid').waitFor();
    expect(await focused(page)).toBe('home');
    // the view pill's name holds what it shows (a voice command with its text finds it)
    expect(await page.getByTestId('view-menu').getAttribute('aria-label')).toBe(`${l.view}: ${l.viewWeek}`);
    await page.keyboard.press('Shift+?');
    const help = page.getByTestId('shortcut-list');
    await help.waitFor();
    const s = shortcutsTexts[locale === 'de-DE' ? 'de' : 'en'];
    expect(await help.getByRole('heading').textContent()).toBe(s.shortcutsTitle);
    expect(await help.getByTestId('shortcut-newEvent').locator('dd').textContent()).toBe(s.shortcutsNewEvent);
    expect(await help.getByTestId('shortcut-back').locator('kbd').getAttribute('aria-label')).toBe(s.shortcutsLeft);
    expect(await help.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectAccessible(page, 'the shortcut list', '[role="dialog"]');
    // keys typed while the list is open are not the page's
    await page.keyboard.press('m');
    await page.keyboard.press('Escape');
    // Wait until the list has left the DOM before reading the focus, which would otherwise still
    // be inside it.
    await help.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('home');
    expect(await page.getByTestId('view-menu').textContent()).toBe(l.viewWeek);

    // + and − change the hour height, the keyboard's road to the pinch
    const hour = async () => {
      const gutter = page.getByTestId('time-grid-scroll');
      return (await gutter.getByText('12:00', { exact: true }).boundingBox())!.y - (await gutter.getByText('11:00', { exact: true }).boundingBox())!.y;
    };
    const before = await hour();
    await page.keyboard.press('+');
    // One step multiplies the height by 1.25, so 48 px would become 60. Precision 0 lets the
    // result differ by less than half a pixel.
    await expect.poll(hour).toBeCloseTo(before * 1.25, 0);
    await page.keyboard.press('-');
    // The second press is needed because the first may only take back the "+"; the height has to
    // end below where it began.
    await page.keyboard.press('-');
    await expect.poll(hour).toBeLessThan(before);
  });

  it('moves the focus into a pushed page and back to its button, with a ring on every stop of the bar', async () => {
    const page = await openSignedIn(browser, server, { window: 'phone', locale, email: ANNA });
    await page.getByTestId('agenda').waitFor();
    const stops = await expectFocusRings(page, 'the home page', 8);
    // The array comparison also fixes the order of the stops. On the phone the view button is
    // named by l.view alone, while on the tablet the name includes the current view.
    expect(stops.slice(0, 6)).toEqual([
      `[drawer-toggle] button "${l.openDrawer}"`,
      `[search] button "${l.search}"`,
      `[today] button "${l.today}"`,
      `[view-menu] button "${l.view}"`,
      `[tasks-toggle] button "${l.tasks}"`,
      `[settings] button "${l.settings}"`,
    ]);
    // Focus and Enter instead of a click, so that the button holds the keyboard's place when the
    // page opens and can get it back later.
    await page.getByTestId('settings').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-page').waitFor();
    // The home page stays in the DOM beneath the pushed page, so the focus must be neither on the
    // body nor still somewhere inside home.
    expect(await page.evaluate(() => document.activeElement !== document.body && !document.querySelector('[data-testid="home"]')!.contains(document.activeElement))).toBe(true);
    // Waiting for "attached" asks only that the element exists, since an input may be in the DOM
    // without counting as visible.
    await page.getByTestId('suggestions-enabled').waitFor({ state: 'attached' });
    await expectUsableOnPhone(page, 'the settings on a phone');
    await page.getByTestId('back').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('agenda').waitFor();
    await expect.poll(() => focused(page)).toBe('settings');
    // the page's shortcuts work at once
    await page.keyboard.press('m');
    await page.getByTestId('month-grid').waitFor();
  });
});

describe('reduced motion', () => {
  // Computed durations come as a list in seconds: "0.3s, 0s" is read as [0.3, 0]. Callers take the
  // largest, so one slow property is enough to show.
  const durations = (page: Page, selector: string) =>
    page.locator(selector).first().evaluate((el) => getComputedStyle(el).transitionDuration.split(',').map((d) => parseFloat(d)));

  it('leaves the side panel, the drawer and a dragged block without animation when the system asks for less', async () => {
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'en-GB', email: ANNA });
    await page.getByTestId('time-grid').waitFor();
    // The panel is found as the third ancestor of the add button, so a change in the nesting
    // between them breaks this locator.
    const panel = page.getByTestId('fab').locator('xpath=../../..');
    const block = '.tv-block';
    // First prove that panel and block do animate by default; otherwise the checks under reduced
    // motion would pass on elements that never had a transition.
    expect(Math.max(...(await panel.evaluate((el) => getComputedStyle(el).transitionDuration.split(',').map((d) => parseFloat(d)))))).toBeGreaterThan(0.1);
    expect(Math.max(...(await durations(page, block)))).toBeGreaterThan(0.1);

    // Switched on the open page without a reload, so the styles must follow the system setting
    // while the app is running.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(Math.max(...(await panel.evaluate((el) => getComputedStyle(el).transitionDuration.split(',').map((d) => parseFloat(d)))))).toBeLessThan(0.001);
    expect(Math.max(...(await durations(page, block)))).toBeLessThan(0.001);
    // the side panel closes at once: no frame shows it half way
    await page.getByTestId('sidebar-toggle').click();
    // Waits for just one frame and then measures once, without polling: a panel that was still
    // sliding would be caught on its way.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect((await page.getByTestId('time-grid-area').boundingBox())!.x).toBeLessThan(100);

    // the drawer of a narrower window and the bottom notice come without a slide
    await page.setViewportSize({ width: 700, height: 768 });
    await page.getByTestId('drawer-toggle').click();
    const paper = page.locator('.MuiDrawer-paper');
    await paper.waitFor();
    expect(Math.max(...(await durations(page, '.MuiDrawer-paper')))).toBeLessThan(0.001);
    // Covers CSS transitions and animations in the whole document, so a backdrop fading in beside
    // the drawer would count too.
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  });
});
