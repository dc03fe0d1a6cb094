// Journeys of adding calendars: an ICS subscription with its failed fetch, edited and ended;
// a new calendar; a person's calendars shown again or asked for.
import { describe, expect, it } from 'vitest';
import { localizationsFor } from '../src/l10n';
import { palettes, toHex } from '../src/util/colors';
import { expectAccessible } from './a11y';
import { openSignedIn } from './harness';
import { calendarNamed, calendarsOf, journeys, menuEntry, openPanel, panelParts, tick } from './panel';

const ANNA = 'anna@berger.example';

const env = journeys();

describe('ICS subscriptions', () => {
  it('subscribes to an address, shows its failed fetch, edits and ends the subscription', async () => {
    const l = localizationsFor('de');
    // A second way in, past the page: what the dialogs did is checked against the server's own
    // data.
    const anna = env.server.control.asUser(ANNA);
    const page = await openSignedIn(env.browser, env.server, { window: 'tablet', locale: 'de-DE', email: ANNA });
    const panel = await openPanel(page);

    await panel.getByTestId('add-calendar').click();
    const add = page.getByRole('dialog', { name: l.sidebarAddCalendar });
    await add.waitFor();
    await expectAccessible(page, 'the add-calendar dialog', panelParts);
    await add.getByTestId('subscribe-ics').click();

    const ask = page.getByRole('dialog', { name: l.sidebarSubscribeIcs });
    await ask.waitFor();
    await expect.poll(() => ask.getByTestId('ics-ok').isDisabled()).toBe(true);
    // No name is typed anywhere. The calendar is later found as "Vereins Termine", which is the
    // last part of this address with %20 decoded and .ics dropped. The .invalid ending is reserved
    // and never resolves, so the fetch is bound to fail.
    await ask.getByTestId('ics-url').fill('https://nowhere.invalid/Vereins%20Termine.ics');
    await ask.getByTestId('ics-interval').click();
    // The choice is looked up on the whole page, not inside the dialog, so it is found wherever
    // the menu is drawn.
    await page.getByTestId('ics-interval-12').click();
    await expectAccessible(page, 'the subscription dialog', panelParts);
    await ask.getByTestId('ics-ok').click();
    // The notice reports success although the fetch fails: the subscription is kept, and the
    // failure shows up as its sync_error instead.
    await expect.poll(() => page.getByTestId('notice').textContent()).toBe(l.sidebarSubscribed);

    const created = await calendarNamed(anna, 'Vereins Termine');
    expect(created).toMatchObject({ refresh_interval_h: 12, sync_error: 'unreachable', owner_type: 'user' });
    const error = panel.getByTestId(`sync-error-${created.id}`);
    expect(await error.getAttribute('aria-label')).toBe(l.sidebarSyncUnreachable);
    // The same text must reach both a screen reader, through the label, and a mouse user, through
    // the tooltip.
    await error.hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe(l.sidebarSyncUnreachable);

    // a new address mends the fetch; the interval stays what it was
    await menuEntry(page, created.id, 'edit-subscription');
    const edit = page.getByRole('dialog', { name: l.sidebarEditSubscription });
    await edit.waitFor();
    // The dialog opens with the stored 12 hours. It offers no field for the name, so only address
    // and interval are at hand here.
    expect(await edit.getByTestId('ics-interval').textContent()).toBe(l.sidebarEveryHours(12));
    expect(await edit.getByTestId('ics-name').count()).toBe(0);
    await edit.getByTestId('ics-url').fill('webcal://verein.example/termine.ics');
    await edit.getByTestId('ics-ok').click();
    await expect.poll(() => panel.getByTestId(`sync-error-${created.id}`).count()).toBe(0);
    // Only the address was changed, so the 12 hours must survive the save.
    expect(await calendarNamed(anna, 'Vereins Termine')).toMatchObject({ refresh_interval_h: 12 });

    await menuEntry(page, created.id, 'end-subscription');
    const confirm = page.getByRole('dialog', { name: l.sidebarMenuEndSubscription });
    expect(await confirm.textContent()).toContain(l.sidebarEndSubscriptionText('Vereins Termine'));
    await expectAccessible(page, 'the confirmation', panelParts);
    await confirm.getByTestId('end-subscription-ok').click();
    // Waiting for the row to go also gives the server's part time to finish before the calendars
    // are read once more.
    await expect.poll(() => panel.getByTestId(`calendar-${created.id}`).count()).toBe(0);
    expect((await calendarsOf(anna)).map((c) => c.name)).not.toContain('Vereins Termine');
  });
});

describe('adding calendars on a phone', () => {
  it('creates a calendar, shows a person’s hidden calendars again and asks another for access', async () => {
    const l = localizationsFor('en');
    const anna = env.server.control.asUser(ANNA);
    const david = await calendarNamed(anna, 'David');
    // Hidden before the page is opened, so the app loads with David's calendar already switched
    // off and has something to show again.
    await anna.put(`/calendars/${david.id}/preference`, { visible: false, color: null, sort_order: david.id });
    // Taken before the new calendar exists, because its expected colour depends on this number:
    // with 5 calendars it is palette entry 5, with 16 it wraps round to entry 0.
    const count = (await calendarsOf(anna)).length;
    const page = await openSignedIn(env.browser, env.server, { window: 'phone', locale: 'en-GB', email: ANNA });
    const panel = await openPanel(page);

    await panel.getByTestId('add-calendar').click();
    await page.getByTestId('new-calendar').click();
    await page.getByTestId('ask-text').fill('  Choir  ');
    await page.getByTestId('ask-ok').click();
    // The optional access gives undefined while there is no such calendar, so the poll goes on
    // until it is created. Finding it as "Choir" also shows that the typed blanks were trimmed.
    await expect.poll(async () => (await calendarsOf(anna)).find((c) => c.name === 'Choir')?.display_color).toBeDefined();
    // the next colour of the standard palette, counted by the calendars there were
    expect((await calendarNamed(anna, 'Choir')).display_color.toUpperCase()).toBe(toHex(palettes.standard[count % 16]));
    const choir = await calendarNamed(anna, 'Choir');
    await panel.getByTestId(`calendar-${choir.id}`).waitFor();

    await panel.getByTestId('add-calendar').click();
    const add = page.getByRole('dialog', { name: l.sidebarAddCalendar });
    expect(await add.getByTestId('person-1').count()).toBe(0);
    await add.getByTestId('find-person').fill('dav');
    // Compares the complete list, so one more match would fail it. Lower-case "dav" has to find
    // "David Berger" by part of the name and regardless of case.
    expect(await add.locator('[data-testid^="person-"]').allTextContents()).toEqual(['David Berger']);
    await add.getByTestId('person-4').click();
    // Choosing David needs no request for access: his calendar is ticked again in the panel, and
    // the server has stored it as visible.
    await expect.poll(() => tick(page, `calendar-${david.id}`).isChecked()).toBe(true);
    expect((await calendarNamed(anna, 'David')).visible).toBe(true);

    // the club's former coach has no calendar Anna sees: she asks him
    await panel.getByTestId('add-calendar').click();
    await page.getByTestId('find-person').fill('TOM');
    await page.getByTestId('person-5').click();
    // The same steps as for David end differently here, with a request sent instead of a calendar
    // shown.
    await expect.poll(() => page.getByTestId('notice').textContent()).toBe(l.sidebarRequestSent);
  });
});
