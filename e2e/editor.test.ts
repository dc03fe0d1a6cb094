// Journeys of the event editor in Chromium against the dev server: opening events from the
// week, the agenda and the month, changing and saving them with an undo, creating events from
// the create button and from a span drawn in the week, an all-day event across three days, and
// a read-only event. Phone-sized windows get the editor as a page, wider ones as a dialog.
// The accessibility checks run on phones, where the calendar below is not on the screen.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { addDays, dayText, weekdayMon0 } from '../src/util/dates';
import { formatDate } from '../src/util/format';
import { nextHalfHour } from '../src/pages/editor/eventForm';
import { expectAccessible } from './a11y';
import { ANNA, BEN, createEvent, editorClosed, notice, onServer, pickTime, texts, titled, todayAt } from './editorSteps';
import { type Locale, launchBrowser, openSignedIn, startServer } from './harness';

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
// The expected versions and counts are exact, so they hold only when a journey starts from fresh
// data.
beforeEach(async () => {
  await server.control.reset();
});
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
});

/**
 * Returns a promise of the text at this moment without retrying, so callers read it once the chip
 * is known to be up to date.
 */
const chip = (page: Page, key: 'event-start' | 'event-end') => page.getByTestId(key).textContent();
/**
 * Builds the text a date chip should show. The year appears only when it is not the current one:
 * on 30 December the day two days on lies in the next year and is written with it. For an all-day
 * event the time is left out.
 */
const chipText = (d: Date, locale: Locale, allDay = false) => {
  const day = formatDate(d, d.getFullYear() === new Date().getFullYear() ? 'MMMEd' : 'yMMMEd', locale);
  return allDay ? day : `${day} ${formatDate(d, 'Hm', locale)}`;
};

describe('opening and changing an event', () => {
  it('opens an event from the week as a dialog, changes its title and time, saves, and takes it back with Undo', async () => {
    const locale: Locale = 'en-GB';
    const l = texts(locale);
    const anna = server.control.asUser(ANNA);
    const ev = await createEvent(anna, 'Night walk', todayAt(4), todayAt(5));
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });

    await page.getByTestId(`drag-event-${ev.id}`).click();
    // On a wide window the editor is a dialog; filtering by its content picks it out should
    // another dialog be in the document.
    const editor = page.getByRole('dialog').filter({ has: page.getByTestId('event-editor') });
    await editor.waitFor();
    expect(await editor.getByRole('heading').first().textContent()).toBe(l.editorTitleEdit);
    expect(await page.getByTestId('event-title').inputValue()).toBe('Night walk');
    expect([await chip(page, 'event-start'), await chip(page, 'event-end')]).toEqual([chipText(todayAt(4), locale), chipText(todayAt(5), locale)]);

    await page.getByTestId('event-title').fill('Night run');
    // a start an hour and a half later takes the end along
    await pickTime(page, 'event-start', '05:30');
    // Moving the start keeps the length: from 04:00 to 05:30 is 90 minutes, so the end goes from
    // 05:00 to 06:30 without being touched.
    expect(await chip(page, 'event-end')).toBe(chipText(todayAt(6, 30), locale));
    await page.getByTestId('save-event').click();
    expect(await notice(page, 'undo-notice')).toContain(l.editorSaved);
    await editorClosed(page);
    const saved = await onServer(anna, ev.id);
    // Times are compared as milliseconds because the server returns them as text, whose form need
    // not match. One save takes the version from 1 to 2.
    expect([saved!.title, new Date(saved!.start).getTime(), new Date(saved!.end).getTime(), saved!.version]).toEqual(['Night run', todayAt(5, 30).getTime(), todayAt(6, 30).getTime(), 2]);
    // The week is redrawn on its own after the save, so its text is polled, while the server was
    // read once.
    await expect.poll(() => page.getByTestId(`drag-event-${ev.id}`).textContent()).toContain('Night run');

    await page.getByTestId('undo').click();
    // Undo has to bring back both fields changed by the save, the title here and the start in the
    // next check.
    await expect.poll(async () => (await onServer(anna, ev.id))!.title).toBe('Night walk');
    expect(new Date((await onServer(anna, ev.id))!.start).getTime()).toBe(todayAt(4).getTime());
    await expect.poll(() => page.getByTestId(`drag-event-${ev.id}`).textContent()).toContain('Night walk');
  });

  it('opens events from the agenda and the month as a page on a phone, and keeps a change', async () => {
    const locale: Locale = 'de-DE';
    const l = texts(locale);
    const anna = server.control.asUser(ANNA);
    const ev = await createEvent(anna, 'Nachtzug', todayAt(1), todayAt(2), { location: 'Gleis 4' });
    const page = await openSignedIn(browser, server, { window: 'phone', locale, email: ANNA });

    await page.getByTestId('agenda').getByRole('button', { name: /Nachtzug/ }).click();
    await page.getByTestId('event-editor').waitFor();
    // a full page: the calendar is gone until the editor is left
    expect(await page.getByTestId('home').isVisible()).toBe(false);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(l.editorTitleEdit);
    expect(await page.getByTestId('event-location').inputValue()).toBe('Gleis 4');
    await expectAccessible(page, 'the editor as a page');
    await page.getByTestId('event-location').fill('Gleis 7');
    await page.getByTestId('save-event').click();
    expect(await notice(page, 'undo-notice')).toContain(l.editorSaved);
    await page.getByTestId('agenda').waitFor();
    expect((await onServer(anna, ev.id))!.location).toBe('Gleis 7');

    // the month view opens its events too; leaving the editor changes nothing
    await page.getByTestId('view-menu').click();
    await page.getByTestId('view-month').click();
    await page.getByTestId('month-grid').getByRole('button', { name: /Nachtzug/ }).click();
    expect(await page.getByTestId('event-location').inputValue()).toBe('Gleis 7');
    // Typed and then left with the back button, with no question to answer. The version still
    // being 2 at the end shows that nothing was sent, not even a save with equal values.
    await page.getByTestId('event-location').fill('nowhere');
    await page.getByTestId('back').click();
    await page.getByTestId('month-grid').waitFor();
    expect((await onServer(anna, ev.id))!).toMatchObject({ location: 'Gleis 7', version: 2 });
  });

  it('shows an event the user may not change with all its values, without Save or Delete', async () => {
    const locale: Locale = 'en-GB';
    const ben = server.control.asUser(BEN);
    // Anna sees Ben's calendar with its details, but cannot change it
    await createEvent(ben, 'Ben’s early shift', todayAt(4), todayAt(5), { location: 'Hospital', description: 'Ward 3' });
    const page = await openSignedIn(browser, server, { window: 'phone', locale, email: ANNA });
    await page.getByTestId('agenda').getByRole('button', { name: /early shift/ }).click();
    await page.getByTestId('event-editor').waitFor();
    expect(await page.getByTestId('event-title').inputValue()).toBe('Ben’s early shift');
    expect(await page.getByTestId('event-description').inputValue()).toBe('Ward 3');
    // The attribute is null when it is missing, so anything else means read-only. The field stays
    // a normal input, which lets its value be read like in an editable event.
    expect(await page.getByTestId('event-title').getAttribute('readonly')).not.toBeNull();
    expect(await page.getByTestId('save-event').count()).toBe(0);
    expect(await page.getByTestId('delete-event').count()).toBe(0);
    expect(await page.getByTestId('event-all-day').isDisabled()).toBe(true);
    // a tap on a chip opens no picker
    await page.getByTestId('event-start').click();
    // Something that must not appear cannot be waited for, so the picker gets 300 ms in which it
    // would have opened.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('date-picker').count()).toBe(0);
    await page.getByTestId('event-more').click();
    // The whole menu is compared: copying and keeping as a template are offered, as neither
    // changes the event itself.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual([texts(locale).editorDuplicate, texts(locale).editorSaveAsTemplate]);
    await expectAccessible(page, 'a read-only event and its menu');
  });
});

describe('creating an event', () => {
  it('starts a new event from the create button at the next half hour, warns of an overlap, and saves it without a notice', async () => {
    const locale: Locale = 'en-GB';
    const l = texts(locale);
    const anna = server.control.asUser(ANNA);
    // at night, where the demo leaves the day free, whenever the journey runs: the day's
    // own events or a clock change would otherwise meet the next half hour
    const now = todayAt(4, 40);
    // Uses the app's own rounding, so 04:40 gives 05:00 here and in the editor alike. The page
    // gets the same moment as its clock; with the real time the two would differ.
    const start = nextHalfHour(now);
    // Anna is busy then already
    await createEvent(anna, 'Tax advisor', start, new Date(start.getTime() + 30 * 60_000));
    const page = await openSignedIn(browser, server, { window: 'phone', locale, email: ANNA, clock: now });
    await page.getByTestId('fab').click();
    await page.getByTestId('event-editor').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(l.editorTitleNew);
    expect(await chip(page, 'event-start')).toBe(chipText(start, locale));
    expect(await chip(page, 'event-end')).toBe(chipText(new Date(start.getTime() + 3_600_000), locale));
    // the title has the keyboard at once
    await page.keyboard.type('Pick up the parcel');
    expect(await page.getByText(l.editorAttachAfterSaving).count()).toBe(1);
    await expectAccessible(page, 'a new event');

    // the pickers, looked at and left
    await page.getByTestId('event-start').click();
    await page.getByTestId('date-picker').waitFor();
    await expectAccessible(page, 'the date picker');
    // Confirming the date leads on to the time, so one chip goes through two pickers. Cancelling
    // the second drops the whole choice, including the date already confirmed, and the chip is
    // unchanged.
    await page.getByTestId('picker-ok').click();
    await page.getByTestId('time-picker').waitFor();
    await expectAccessible(page, 'the time picker');
    await page.getByTestId('picker-cancel').click();
    await page.getByTestId('time-picker').waitFor({ state: 'detached' });
    expect(await chip(page, 'event-start')).toBe(chipText(start, locale));

    // an own colour, which the reset button would take away again
    expect(await page.getByTestId('event-color').textContent()).toBe(l.editorCalendarColor);
    await page.getByTestId('event-color').click();
    await page.getByTestId('palette-#E53935').waitFor();
    await expectAccessible(page, 'the colour dialog');
    await page.getByTestId('palette-#E53935').click();
    // The chip's label tells whose colour is used, the calendar's or the event's own; the reset
    // button is looked at but not pressed, so the colour must arrive on the server.
    expect(await page.getByTestId('event-color').textContent()).toBe(l.editorOwnColor);
    expect(await page.getByTestId('event-color-reset').getAttribute('aria-label')).toBe(l.editorUseCalendarColor);

    await page.getByTestId('save-event').click();
    await page.getByTestId('overlaps-dialog').waitFor();
    // The warning lists the other event with its owner, day and time span, 05:00–05:30 here, and
    // no further line: the event being saved is not stored yet and cannot overlap with itself.
    expect(await page.getByTestId('overlaps-dialog').getByRole('listitem').allTextContents()).toEqual([
      `Anna Berger: Tax advisor, ${formatDate(start, 'MMMEd', locale)} ${formatDate(start, 'Hm', locale)}–${formatDate(new Date(start.getTime() + 30 * 60_000), 'Hm', locale)}`,
    ]);
    await expectAccessible(page, 'the overlap warning');
    await page.getByTestId('overlaps-back').click();
    await page.getByTestId('overlaps-dialog').waitFor({ state: 'detached' });
    // Going back from the warning has stored nothing. Saving again then brings the same warning,
    // and it takes the second button to store the event.
    expect(await titled(anna, 'Pick up the parcel')).toEqual([]);
    await page.getByTestId('save-event').click();
    await page.getByTestId('overlaps-save').click();
    await page.getByTestId('agenda').waitFor();
    await expect.poll(async () => (await titled(anna, 'Pick up the parcel')).length).toBe(1);
    const [made] = await titled(anna, 'Pick up the parcel');
    // No calendar was chosen in the journey, so 1 is the one the editor took by default.
    expect([new Date(made.start).getTime(), made.calendar_id, made.all_day, made.color]).toEqual([start.getTime(), 1, false, '#E53935']);
    // Gives an unwanted notice the time to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('notice').count()).toBe(0);
  });

  it('takes the start and end of a span drawn in the week, and a tapped half hour for an all-day event across three days', async () => {
    const locale: Locale = 'de-DE';
    const anna = server.control.asUser(ANNA);
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });
    // Scrolled to the top before the area is measured: its box is relative to the window, so
    // scrolling later would shift the positions worked out below. It also brings the early hours
    // into view.
    await page.getByTestId('time-grid-scroll').evaluate((el) => (el.scrollTop = 0));
    const area = (await page.getByTestId('time-grid-area').boundingBox())!;
    // The middle of today's column among seven, with Monday as 0: on a Wednesday this is 2.5
    // sevenths of the width.
    const x = area.x + ((weekdayMon0(new Date()) + 0.5) * area.width) / 7;
    // Turns minutes since midnight into a height on the page, at 48 pixels an hour: 185 minutes,
    // or 03:05, is 148 pixels below the top of the area.
    const y = (minutes: number) => area.y + (minutes / 60) * 48;
    await page.mouse.move(x, y(185));
    await page.mouse.down();
    // The pointer travels by way of 03:40 to 04:40 in small steps, so that the grid receives
    // several moves between press and release, as from a hand, and takes it for a drag and not a
    // tap.
    await page.mouse.move(x, y(220), { steps: 3 });
    await page.mouse.move(x, y(280), { steps: 3 });
    await page.mouse.up();
    // 03:05 begins at 03:00; 04:40 snaps to 04:45
    await page.getByTestId('event-editor').waitFor();
    expect([await chip(page, 'event-start'), await chip(page, 'event-end')]).toEqual([chipText(todayAt(3), locale), chipText(todayAt(4, 45), locale)]);
    await page.getByTestId('event-title').fill('Sternschnuppen');
    await page.getByTestId('save-event').click();
    // The dialog must be gone before the next click on the grid, which it would otherwise cover.
    await editorClosed(page);
    await expect.poll(async () => (await titled(anna, 'Sternschnuppen')).map((e) => [new Date(e.start).getTime(), new Date(e.end).getTime()])).toEqual([
      [todayAt(3).getTime(), todayAt(4, 45).getTime()],
    ]);

    // a tap on an empty place starts a new event at its half hour: 05:10 gives 05:00
    await page.mouse.click(x, y(310));
    await page.getByTestId('event-editor').waitFor();
    expect([await chip(page, 'event-start'), await chip(page, 'event-end')]).toEqual([chipText(todayAt(5), locale), chipText(todayAt(6), locale)]);
    await page.getByTestId('event-title').fill('Skifreizeit');
    await page.getByTestId('event-all-day').check();
    const last = todayAt(0, 0, 2);
    // Switching to all-day drops the times and keeps the day, so the end shows today until it is
    // changed.
    expect(await chip(page, 'event-end')).toBe(chipText(todayAt(0), locale, true));
    await page.getByTestId('event-end').click();
    const picker = page.getByTestId('date-picker');
    await picker.waitFor();
    // The exact match is needed because day 2 would otherwise also match 12 or 20.
    const lastDay = picker.getByRole('gridcell', { name: String(last.getDate()), exact: true });
    // Two days on may fall into the next month, as from 30 April to 2 May, and the picker opens on
    // the month of the present end. The button is found by its German label, which fits the locale
    // of this journey.
    if (last.getMonth() !== new Date().getMonth()) {
      await picker.getByRole('button', { name: 'Nächster Monat' }).click();
      // while the months slide past each other, both show their days
      await expect.poll(() => lastDay.count()).toBe(1);
    }
    await lastDay.click();
    await page.getByTestId('picker-ok').click();
    await picker.waitFor({ state: 'detached' });
    expect(await chip(page, 'event-end')).toBe(chipText(last, locale, true));
    await page.getByTestId('save-event').click();
    await editorClosed(page);
    // The chip shows the last day itself, but the stored end_date is the day after it: an event
    // from the 10th to the 12th is stored with the 13th as its end.
    await expect.poll(async () => (await titled(anna, 'Skifreizeit', 4)).map((e) => [e.all_day, e.start_date, e.end_date])).toEqual([
      [true, dayText(new Date()), dayText(addDays(last, 1))],
    ]);
  });
});
