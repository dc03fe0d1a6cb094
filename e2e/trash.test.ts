// Journeys of the trash: deleting a calendar and bringing its event back into another one,
// and restoring a deleted event where it was.
import { describe, expect, it } from 'vitest';
import { localizationsFor } from '../src/l10n';
import { startOfDay } from '../src/util/dates';
import { formatDate } from '../src/util/format';
import { expectAccessible } from './a11y';
import { openSignedIn } from './harness';
import { back, calendarNamed, eventToday, journeys, menuEntry, openPanel, shown } from './panel';

const ANNA = 'anna@berger.example';

const env = journeys();

describe('the trash', () => {
  // The choir calendar is set up through the API before the page opens, then deleted, looked up in
  // the trash and restored by hand in the page. Because its calendar no longer exists, the event
  // cannot simply go back, so this journey passes through the dialog that asks for another
  // calendar.
  it('keeps the event of a deleted calendar and restores it into another calendar', async () => {
    const l = localizationsFor('de');
    const anna = env.server.control.asUser(ANNA);
    const choir = await anna.post('/calendars', { name: 'Chor', color: '#43A047', timezone: 'Europe/Berlin' });
    // The last argument is the hour at which the event starts: the 3 here comes back below as
    // setHours(3) and as 03:00 in the trash line.
    const eventId = await eventToday(anna, choir.body.id, 'Chorprobe', 3);
    // Its id is needed later to address the dialog's entry and to check on the server where the
    // event ended up.
    const work = await calendarNamed(anna, 'Work');

    const page = await openSignedIn(env.browser, env.server, { window: 'phone', locale: 'de-DE', email: ANNA });
    await expect.poll(() => shown(page, 'Chorprobe')).toBe(1);
    await openPanel(page);
    await menuEntry(page, choir.body.id, 'delete-calendar');
    const confirm = page.getByRole('dialog', { name: l.sidebarMenuDeleteCalendar });
    expect(await confirm.textContent()).toContain(l.sidebarDeleteCalendarText('Chor'));
    await expectAccessible(page, 'the confirmation');
    await confirm.getByTestId('delete-calendar-ok').click();
    await expect.poll(() => page.getByTestId(`calendar-${choir.body.id}`).count()).toBe(0);

    await page.getByTestId('open-trash').click();
    // The trash entry is found by the id the event had before its calendar was deleted.
    const line = page.getByTestId(`trash-${eventId}`);
    await line.waitFor();
    // The extra Date is a copy, so setHours below cannot change the value that startOfDay
    // returned.
    const start = new Date(startOfDay(new Date()).getTime());
    start.setHours(3);
    // the calendar is gone, so the line names only the time
    expect(await line.textContent()).toBe(`Chorprobe${formatDate(start, 'yMMMEd', 'de-DE')} 03:00${l.trashRestore}`);
    await expectAccessible(page, 'the trash');

    await page.getByTestId(`restore-${eventId}`).click();
    const into = page.getByRole('dialog', { name: l.trashRestoreInto });
    await into.waitFor();
    expect(await into.getByTestId(`restore-into-${work.id}`).textContent()).toBe('Work');
    await expectAccessible(page, 'the choice of a calendar');
    await into.getByTestId(`restore-into-${work.id}`).click();
    // The notice is polled because it appears only some time after the click.
    await expect.poll(() => page.getByTestId('restored-notice').textContent()).toBe(l.trashRestored);
    await page.getByTestId('trash-empty').waitFor();
    // Asking the server proves that the event really moved; the notice and the empty trash alone
    // show only what the page believes.
    expect((await anna.get(`/events/${eventId}`)).body.calendar_id).toBe(work.id);

    // back leaves the trash for the calendar, which shows the event again
    expect(await back(page)).toBe(true);
    await expect.poll(() => shown(page, 'Chorprobe')).toBe(1);
  });

  it('restores a deleted event where it was', async () => {
    const l = localizationsFor('en');
    const anna = env.server.control.asUser(ANNA);
    const own = await calendarNamed(anna, 'Anna');
    const eventId = await eventToday(anna, own.id, 'Recycling', 4);
    // The event is deleted through the API before the page opens, so this journey tests the
    // restoring alone.
    expect((await anna.delete(`/events/${eventId}`)).status).toBe(204);

    const page = await openSignedIn(env.browser, env.server, { window: 'tablet', locale: 'en-GB', email: ANNA });
    const panel = await openPanel(page);
    await panel.getByTestId('open-trash').click();
    const line = page.getByTestId(`trash-${eventId}`);
    await line.waitFor();
    // Hour 4 from the set-up shows as 04:00, and since the calendar still exists the line names it
    // too.
    expect(await line.textContent()).toContain('04:00 · Anna');
    expect(await page.getByText(l.trashNote).count()).toBe(1);
    await expectAccessible(page, 'the trash');
    // No dialog follows here: the event's own calendar is still there, so one click completes the
    // restore.
    await page.getByTestId(`restore-${eventId}`).click();
    await expect.poll(() => page.getByTestId('restored-notice').textContent()).toBe(l.trashRestored);
    await page.getByTestId('trash-empty').waitFor();
    await page.getByTestId('back').click();
    await expect.poll(() => shown(page, 'Recycling')).toBe(1);
  });
});
