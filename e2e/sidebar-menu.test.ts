// Journeys of a calendar's options menu: the entries a calendar offers, recolouring it,
// its notification mode, fetching a subscription again, and the long-press notice.
import { describe, expect, it } from 'vitest';
import { localizationsFor } from '../src/l10n';
import { expectAccessible } from './a11y';
import { openSignedIn } from './harness';
import { calendarNamed, journeys, menuEntry, openPanel, panelParts } from './panel';

const ANNA = 'anna@berger.example';

const env = journeys();

describe('the options menu on a phone', () => {
  it('recolours a calendar, changes its notification mode and points to the web app on a long press', async () => {
    const l = localizationsFor('de');
    const anna = env.server.control.asUser(ANNA);
    const own = await calendarNamed(anna, 'Anna'); // in the standard palette, so the dialog marks it
    const page = await openSignedIn(env.browser, env.server, { window: 'phone', locale: 'de-DE', email: ANNA });
    const panel = await openPanel(page);

    await menuEntry(page, own.id, 'color');
    const picker = page.getByRole('dialog', { name: l.pickColorTitle });
    await picker.waitFor();
    // The palette's test ids spell the hex value in capitals, so the server's value is converted
    // before the lookup. The pressed state marks the colour the calendar has now.
    expect(await picker.getByTestId(`palette-${own.display_color.toUpperCase()}`).getAttribute('aria-pressed')).toBe('true');
    await page.mouse.move(1, 1); // no tooltip fading in under the pointer while axe looks
    await expectAccessible(page, 'the colour dialog');
    await picker.getByTestId('palette-#E53935').click();
    // The server is polled first, then the checkbox. The browser reports computed colours in
    // decimal: E5 is 229, 39 is 57 and 35 is 53, which gives the rgb value expected below.
    await expect.poll(async () => (await calendarNamed(anna, 'Anna')).display_color).toBe('#E53935');
    // the box takes the new colour
    await expect
      .poll(() => panel.getByTestId(`calendar-${own.id}`).locator('.MuiCheckbox-root').evaluate((el) => getComputedStyle(el).color))
      .toBe('rgb(229, 57, 53)');

    await menuEntry(page, own.id, 'notify');
    const modes = page.getByRole('dialog', { name: l.sidebarNotifyTitle('Anna') });
    await modes.waitFor();
    // The mode before the change is checked too, so that 'push_email' on the server can only come
    // from the click below.
    expect(await modes.getByTestId('notify-off').getAttribute('aria-checked')).toBe('true');
    // Compared as a list, so the order of the four choices counts as well.
    expect(await modes.getByRole('radio').allTextContents()).toEqual([l.sidebarNotifyOff, l.sidebarNotifyPush, l.sidebarNotifyPushEmail, l.sidebarNotifyDigest]);
    await expectAccessible(page, 'the notification-mode dialog');
    await modes.getByTestId('notify-push_email').click();
    await expect.poll(async () => (await anna.get(`/calendars/${own.id}/notification`)).body.mode).toBe('push_email');

    // a long press on a row
    const row = (await panel.getByTestId(`calendar-${own.id}`).boundingBox())!;
    // The pointer is driven by hand because the press has to be held. The middle of the row is
    // used, with the box measured just before.
    await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
    await page.mouse.down();
    // A fixed wait, since holding down changes nothing that could be polled for sure. It has to
    // outlast the time the app takes for a long press; a shorter one would count as a click.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('export-notice').textContent()).toBe(l.sidebarExportNotice);
    // … which left the calendar shown
    expect((await calendarNamed(anna, 'Anna')).visible).toBe(true);
  });
});

describe('the options menu on a tablet', () => {
  it('offers what each calendar allows, and fetches a subscription again', async () => {
    const l = localizationsFor('en');
    const anna = env.server.control.asUser(ANNA);
    const page = await openSignedIn(env.browser, env.server, { window: 'tablet', locale: 'en-GB', email: ANNA });
    await openPanel(page);
    // Opens a calendar's menu, reads its entries and closes it again. allTextContents does not
    // wait, so the first item is awaited before reading. The menu must be gone before returning,
    // or the next call could read the old one. `first()` is there because a calendar's button may
    // occur more than once in the panel.
    const entries = async (calendarId: number) => {
      await page.getByTestId('sidebar').getByTestId(`color-${calendarId}`).first().click();
      const items = page.getByRole('menu').getByRole('menuitem');
      await items.first().waitFor();
      const texts = await items.allTextContents();
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      return texts;
    };
    // the default calendar cannot be deleted; the holiday calendar is read only; Clara's calendar Anna only reads
    // (so she cannot share it either)
    expect(await entries((await calendarNamed(anna, 'Anna')).id)).toEqual([l.sidebarMenuColor, l.sidebarMenuShare, l.sidebarMenuNotify]);
    expect(await entries((await calendarNamed(anna, 'Clara')).id)).toEqual([l.sidebarMenuColor, l.sidebarMenuNotify]);
    const school = await calendarNamed(anna, 'School holidays');
    // A subscription has three entries more than a calendar of one's own: fetch again, edit and
    // end.
    expect(await entries(school.id)).toEqual([l.sidebarMenuColor, l.sidebarMenuShare, l.sidebarMenuNotify, l.sidebarMenuRefresh, l.sidebarMenuEditSubscription, l.sidebarMenuEndSubscription]);

    // `entries` has closed the menu again, so it is opened anew for the accessibility check and
    // the refresh.
    await page.getByTestId('sidebar').getByTestId(`color-${school.id}`).click();
    await page.getByRole('menu').waitFor();
    await expectAccessible(page, 'the options menu', panelParts);
    // Must be read before the click, as the fetch is recognised only by this time changing.
    const before = (await anna.get('/calendars')).body.find((c: { id: number }) => c.id === school.id).last_fetch_at;
    await page.getByTestId('menu-refresh').click();
    await expect.poll(() => page.getByTestId('notice').textContent()).toBe(l.sidebarFetchingSoon);
    // The notice merely announces the fetch. The changed time on the server is the proof that it
    // took place, and it may come later, hence the poll.
    await expect.poll(async () => (await anna.get('/calendars')).body.find((c: { id: number }) => c.id === school.id).last_fetch_at).not.toBe(before);
  });
});
