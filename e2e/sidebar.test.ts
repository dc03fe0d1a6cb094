// Journeys of the calendar side panel: whose calendars are shown (one calendar, a person, a
// group), the choice surviving a restart, the colour mode, the mini month moving the views,
// and the drawer of a phone with the back button.
import { describe, expect, it } from 'vitest';
import { localizationsFor } from '../src/l10n';
import { addMonths, dayText, startOfMonth } from '../src/util/dates';
import { formatDate } from '../src/util/format';
import { expectAccessible } from './a11y';
import { openSignedIn } from './harness';
import { back, calendarNamed, eventToday, journeys, openPanel, panelParts, shown, tick } from './panel';

const ANNA = 'anna@berger.example';

const env = journeys();

describe('showing and hiding calendars', () => {
  it('follows a calendar, a person and a group in the views, and keeps the choice over a restart', async () => {
    const anna = env.server.control.asUser(ANNA);
    const ben = env.server.control.asUser('ben@berger.example');
    // Ben gets a second calendar that he shares with Anna, so his entry is a tristate line
    const club = await ben.post('/calendars', { name: 'Ben’s club', color: '#00897B', timezone: 'Europe/Berlin' });
    await ben.post('/shares', { object_type: 'calendar', object_id: club.body.id, grantee_type: 'user', grantee_id: 1, level: 'details' });
    const work = await calendarNamed(anna, 'Work');
    const family = await calendarNamed(anna, 'Family');
    await eventToday(anna, work.id, 'Probe work', 3);
    await eventToday(anna, family.id, 'Probe family', 4);
    await eventToday(ben, (await calendarNamed(ben, 'Ben')).id, 'Probe ben', 2);
    await eventToday(ben, club.body.id, 'Probe club', 5);
    const familyGroup = 1;
    const benId = 2;

    const l = localizationsFor('en');
    const page = await openSignedIn(env.browser, env.server, { window: 'tablet', locale: 'en-GB', email: ANNA });
    const panel = await openPanel(page);
    expect(await panel.getByRole('heading').allTextContents()).toEqual([l.sidebarMyCalendars, l.sidebarGroupCalendars, l.sidebarExternalCalendars]);
    await expect.poll(() => shown(page, 'Probe club')).toBe(1);
    await expectAccessible(page, 'the side panel', panelParts);

    // one calendar
    await tick(page, `calendar-${work.id}`).click();
    await expect.poll(() => shown(page, 'Probe work')).toBe(0);
    expect((await calendarNamed(anna, 'Work')).visible).toBe(false);

    // a person with two calendars: listed under each group he is in
    expect(await tick(page, `person-${benId}`).isChecked()).toBe(true);
    await tick(page, `person-${benId}`).click();
    await expect.poll(() => shown(page, 'Probe ben', 'Probe club')).toBe(0);
    await tick(page, `calendar-${club.body.id}`).click();
    await expect.poll(() => shown(page, 'Probe club')).toBe(1);
    expect(await tick(page, `person-${benId}`).evaluate((el: HTMLInputElement) => el.indeterminate)).toBe(true);
    await tick(page, `person-${benId}`).click();
    await expect.poll(() => shown(page, 'Probe ben')).toBe(1);

    // a group: its calendar and its members' go, the box stays off over a restart
    await tick(page, `group-check-${familyGroup}`).click();
    await expect.poll(() => shown(page, 'Probe family', 'Probe ben')).toBe(0);
    await page.reload();
    await openPanel(page);
    await expect.poll(() => tick(page, `group-check-${familyGroup}`).isChecked()).toBe(false);
    expect(await tick(page, `calendar-${work.id}`).isChecked()).toBe(false);
    expect(await shown(page, 'Probe family')).toBe(0);
    await tick(page, `group-check-${familyGroup}`).click();
    await expect.poll(() => shown(page, 'Probe family', 'Probe ben')).toBe(2);
    await expect.poll(() => tick(page, `group-check-${familyGroup}`).isChecked()).toBe(true);
  });
});

describe('the drawer of a phone', () => {
  it('moves the views with its mini month, changes the colour mode and closes on the back button', async () => {
    const l = localizationsFor('de');
    const page = await openSignedIn(env.browser, env.server, { window: 'phone', locale: 'de-DE', email: ANNA });
    const panel = await openPanel(page);
    await expectAccessible(page, 'the drawer');

    const next = addMonths(startOfMonth(new Date()), 1);
    await panel.getByTestId('mini-next').click();
    const day = new Date(next.getFullYear(), next.getMonth(), 15);
    await panel.getByTestId(`mini-day-${dayText(day)}`).click();
    // the drawer makes way for the view it moved
    await expect.poll(() => page.getByTestId('sidebar').count()).toBe(0);
    await expect.poll(() => page.getByTestId('month-title').textContent()).toBe(formatDate(day, 'MMMM', 'de-DE'));

    await openPanel(page);
    await page.getByTestId('color-mode').click();
    await page.getByTestId('color-mode-person').click();
    await expect.poll(() => page.getByTestId('color-mode').textContent()).toBe(l.sidebarColorByPerson);

    // back closes the drawer first, then there is nothing left to close
    expect(await back(page)).toBe(true);
    await expect.poll(() => page.getByTestId('sidebar').count()).toBe(0);
    expect(await back(page)).toBe(false);

    await page.reload();
    await openPanel(page);
    expect(await page.getByTestId('color-mode').textContent()).toBe(l.sidebarColorByPerson);
  });
});
