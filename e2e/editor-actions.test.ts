// Journeys of what the event editor does with a whole event: deleting an event and one
// occurrence with an undo, changing one occurrence or its whole series, saving an event as a
// template and starting a new one from it, and duplicating with and without participants.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { dayText, wallClockText } from '../src/util/dates';
import { expectAccessible } from './a11y';
import { ANNA, calendarId, createEvent, editorClosed, notice, onServer, pickTime, texts, titled, todayAt } from './editorSteps';
import { type Locale, launchBrowser, openSignedIn, startServer } from './harness';

let browser: Browser;
let server: DevServer;
// One browser and one server serve all journeys here, since starting them is slow. What keeps the
// journeys apart is the reset of the server before each one and the closing of the browser
// contexts after it.
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});
afterAll(async () => {
  // The optional calls matter when the start failed: if the browser never launched, both variables
  // are still undefined, and an error here would cover the real one.
  await browser?.close();
  await server?.close();
});
// Journeys compare whole lists, such as the one template stored or the two events of a title, so
// nothing stored by an earlier journey may be left over.
beforeEach(async () => {
  await server.control.reset();
});
afterEach(async () => {
  // Closes the pages with their sign-in and local data but keeps the browser, which the next
  // journey uses again.
  for (const context of browser.contexts()) await context.close();
});

describe('deleting', () => {
  it('moves a single event to the trash without a question and brings it back with Undo', async () => {
    const locale: Locale = 'en-GB';
    const anna = server.control.asUser(ANNA);
    const ev = await createEvent(anna, 'Night bus', todayAt(1), todayAt(2));
    const page = await openSignedIn(browser, server, { window: 'phone', locale, email: ANNA });
    await page.getByTestId('agenda').getByRole('button', { name: /Night bus/ }).click();
    await page.getByTestId('delete-event').click();
    expect(await notice(page, 'undo-notice')).toContain(texts(locale).editorMovedToTrash);
    await page.getByTestId('agenda').waitFor();
    // Read once without polling: by the time the undo notice shows, the event must already be gone
    // from the server's list. The agenda below may take a moment longer and is polled.
    expect(await onServer(anna, ev.id)).toBeUndefined();
    await expect.poll(() => page.getByTestId('agenda').getByRole('button', { name: /Night bus/ }).count()).toBe(0);
    await page.getByTestId('undo').click();
    // The event is missing from the server until the undo arrives, hence the optional access: the
    // poll sees undefined first and goes on until the title is back.
    await expect.poll(async () => (await onServer(anna, ev.id))?.title).toBe('Night bus');
    await page.getByTestId('agenda').getByRole('button', { name: /Night bus/ }).waitFor();
  });
});

describe('a repeating event', () => {
  it('deletes one occurrence with Undo, and changes one occurrence or the whole series as asked', async () => {
    const locale: Locale = 'de-DE';
    const l = texts(locale);
    const anna = server.control.asUser(ANNA);
    // daily at 04:00 from yesterday on: the agenda starts with today's occurrence
    const ev = await createEvent(anna, 'Tabletten', todayAt(4, 0, -1), todayAt(4, 15, -1), { rrule: 'FREQ=DAILY' });
    const page = await openSignedIn(browser, server, { window: 'phone', locale, email: ANNA });
    // Looks in the section of one day, because a daily event has a button in several. The pattern
    // also matches the title "Tabletten doppelt", so the same helper finds today's occurrence
    // after it was renamed.
    const on = (days: number) => page.getByTestId(`agenda-day-${dayText(todayAt(0, 0, days))}`).getByRole('button', { name: /Tabletten/ });
    // Occurrences are told apart by original_start, the wall clock time the series gives them,
    // which stays the same when an occurrence gets changes of its own.
    const today = wallClockText(todayAt(4));
    const tomorrow = wallClockText(todayAt(4, 0, 1));

    // deleting asks; dismissing the question deletes nothing
    await on(0).click();
    await page.getByTestId('delete-event').click();
    await page.getByTestId('delete-scope').waitFor();
    expect(await page.getByTestId('delete-scope').getByRole('heading').textContent()).toBe(l.editorDeleteQuestion);
    await expectAccessible(page, 'the delete question');
    // Escape must leave the editor open with the event intact, as the next step presses delete in
    // that same editor again.
    await page.keyboard.press('Escape');
    await page.getByTestId('delete-scope').waitFor({ state: 'detached' });
    await page.getByTestId('delete-event').click();
    await page.getByTestId('delete-single').click();
    expect(await notice(page, 'undo-notice')).toContain(l.editorEventDeleted);
    await page.getByTestId('agenda').waitFor();
    // The range of two days covers today and tomorrow; yesterday's first occurrence lies before
    // it. With today's deleted, tomorrow's is the one left, and Undo brings the list back to both.
    await expect.poll(async () => (await titled(anna, 'Tabletten', 2)).map((e) => e.original_start)).toEqual([tomorrow]);
    await page.getByTestId('undo').click();
    await expect.poll(async () => (await titled(anna, 'Tabletten', 2)).map((e) => e.original_start)).toEqual([today, tomorrow]);

    // a change of this occurrence alone is kept as its own, and shown
    await on(0).click();
    await page.getByTestId('event-title').fill('Tabletten doppelt');
    await page.getByTestId('save-event').click();
    await page.getByTestId('edit-scope').waitFor();
    expect(await page.getByTestId('edit-scope').getByRole('heading').textContent()).toBe(l.editorChangeRepeating);
    await expectAccessible(page, 'the question which events a change is for');
    await page.getByTestId('edit-single').click();
    // A change of one occurrence gives the plain notice, whereas the change of the whole series
    // further down gives the one with Undo.
    expect(await notice(page)).toBe(l.editorSaved);
    await page.getByTestId('agenda').waitFor();
    // The changed occurrence is found under its new title but still carries today's
    // original_start, which ties it to its place in the series.
    await expect.poll(async () => (await titled(anna, 'Tabletten doppelt', 2)).map((e) => e.original_start)).toEqual([today]);
    await expect.poll(() => on(0).textContent()).toContain('Tabletten doppelt');

    // a change of the whole series keeps the series' times even when the occurrence's were changed
    await on(1).click();
    await page.getByTestId('event-location').fill('Küche');
    // The time is changed together with the location to show that the two are treated differently:
    // the location goes to the series, the 05:00 does not.
    await pickTime(page, 'event-start', '05:00');
    await page.getByTestId('save-event').click();
    await page.getByTestId('edit-series').click();
    expect(await notice(page, 'undo-notice')).toContain(l.editorSaved);
    await expect.poll(async () => (await onServer(anna, ev.id))!.location).toBe('Küche');
    // One entry comes back for two days, because today's occurrence keeps its own title and is not
    // matched by "Tabletten". The entry is tomorrow's, with the new location but still at hour 4
    // rather than the 5 picked above.
    const series = await titled(anna, 'Tabletten', 2);
    expect(series.map((e) => [e.location, new Date(e.start).getHours()])).toEqual([['Küche', 4]]);
  });
});

describe('templates', () => {
  it('keeps an event as a template for a group and fills a new event from it', async () => {
    const locale: Locale = 'en-GB';
    const l = texts(locale);
    const anna = server.control.asUser(ANNA);
    // Ninety minutes, unlike the hour a new event gets by default, so the length found later can
    // only have come from the template.
    const ev = await createEvent(anna, 'Piano tuning', todayAt(3), todayAt(4, 30), { location: 'Living room', reminders: [1440] });
    // the new event below starts at the next half hour: 05:00, where the day is free
    const page = await openSignedIn(browser, server, { window: 'phone', locale, email: ANNA, clock: todayAt(4, 40) });
    await page.getByTestId('agenda').getByRole('button', { name: /Piano tuning/ }).click();
    // the template is the event as stored, not what the form holds now
    await page.getByTestId('event-title').fill('Something else');
    await page.getByTestId('event-more').click();
    await page.getByTestId('event-save-template').click();
    // The suggested name comes from the stored title as well, not from the "Something else" just
    // typed into the form.
    expect(await page.getByTestId('template-name').inputValue()).toBe('Piano tuning');
    // The blanks around the name test the trimming: the list read from the server below holds
    // plain "Tuner".
    await page.getByTestId('template-name').fill('  Tuner  ');
    await page.getByTestId('template-owner').click();
    await page.getByRole('option', { name: 'Family Berger' }).click();
    // The list of owners has to be gone before the accessibility check, which is meant for the
    // dialog alone.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await expectAccessible(page, 'the template dialog');
    await page.getByTestId('template-ok').click();
    expect(await notice(page)).toBe(l.editorTemplateSaved);
    // the editor stays with the user's unsaved title
    expect(await page.getByTestId('event-title').inputValue()).toBe('Something else');
    // The whole list is compared, so a second template would fail here too. The duration is the
    // event's 03:00 to 04:30 as 90 minutes; a template holds a length rather than a start and an
    // end.
    expect(((await anna.get('/templates')).body as { name: string; owner_type: string; title: string; duration_min: number }[]).map((t) => [t.name, t.owner_type, t.title, t.duration_min])).toEqual([
      ['Tuner', 'group', 'Piano tuning', 90],
    ]);
    // Leaves without saving, so the title typed above is dropped and the stored event is still
    // "Piano tuning". The count of two further down depends on that.
    await page.getByTestId('back').click();
    await page.getByTestId('agenda').waitFor();

    await page.getByTestId('fab').click();
    await page.getByTestId('event-template').click();
    await page.getByRole('option', { name: 'Tuner' }).click();
    expect(await page.getByTestId('event-title').inputValue()).toBe('Piano tuning');
    expect(await page.getByTestId('event-location').inputValue()).toBe('Living room');
    expect(await page.getByTestId('event-reminder').textContent()).toBe(l.editorReminder1440);
    await page.getByTestId('save-event').click();
    await editorClosed(page);
    await page.getByTestId('agenda').waitFor();
    await expect.poll(async () => (await titled(anna, 'Piano tuning', 3)).length).toBe(2);
    // Both events now have the same title, so the new one is the one whose id differs from that of
    // the event made at the start.
    const made = (await titled(anna, 'Piano tuning', 3)).find((e) => e.id !== ev.id)!;
    // The start comes from the clock, 04:40 rounded up to 05:00, and everything else from the
    // template: the end is 06:30, 90 minutes later, with the location and the reminder copied
    // along.
    expect([new Date(made.start).getTime(), (new Date(made.end).getTime() - new Date(made.start).getTime()) / 60_000, made.location, made.reminders]).toEqual([
      todayAt(5).getTime(),
      90,
      'Living room',
      [1440],
    ]);
  });
});

describe('duplicating', () => {
  it('copies an event into a new editor, asking about participants only when there are any', async () => {
    const locale: Locale = 'de-DE';
    const l = texts(locale);
    const anna = server.control.asUser(ANNA);
    const family = await calendarId(anna, 'Family');
    const alone = await createEvent(anna, 'Fenster putzen', todayAt(1), todayAt(2), { calendar_id: family });
    // Shared by the two events with a participant; the first event gets none, so that duplicating
    // it must go through without a question.
    const invited = { calendar_id: family, attendees: [{ user_id: 2, required: true }] };
    await createEvent(anna, 'Elternabend', todayAt(3), todayAt(4), invited);
    await createEvent(anna, 'Schulfest', todayAt(4), todayAt(5), invited);
    const page = await openSignedIn(browser, server, { window: 'phone', locale, email: ANNA });
    const agenda = page.getByTestId('agenda');

    await agenda.getByRole('button', { name: /Fenster putzen/ }).click();
    // The old and the new editor have the same test id, so a locator could not tell them apart.
    // The handle holds on to this very element, and the wait below ends when it has left the
    // document.
    const first = await page.getByTestId('event-editor').elementHandle();
    await page.getByTestId('event-more').click();
    await page.getByTestId('event-duplicate').click();
    // the copy opens in an editor of its own
    await page.waitForFunction((el) => !el?.isConnected, first);
    // The copy is on the server before anything is saved in its editor, which is why the heading
    // below is the one for editing and not the one for a new event.
    await expect.poll(async () => (await titled(anna, 'Fenster putzen')).length).toBe(2);
    const copy = (await titled(anna, 'Fenster putzen')).find((e) => e.id !== alone.id)!;
    expect(await page.getByTestId('event-title').inputValue()).toBe('Fenster putzen');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(l.editorTitleEdit);
    await page.getByTestId('event-title').fill('Fenster putzen (Kopie)');
    await page.getByTestId('save-event').click();
    // Saving must reach the copy by its own id; the original, read right after, keeps its old
    // title.
    await expect.poll(async () => (await onServer(anna, copy.id))!.title).toBe('Fenster putzen (Kopie)');
    expect((await onServer(anna, alone.id))!.title).toBe('Fenster putzen');

    // A row gives the event's title, the answer pressed in the question, and the user ids expected
    // on the copy. The events are separate so that each starts with exactly one event of its title
    // and ends with two.
    for (const [title, answer, attendees] of [['Elternabend', 'duplicate-without', []], ['Schulfest', 'duplicate-with', [2]]] as const) {
      await agenda.getByRole('button', { name: new RegExp(title) }).click();
      await page.getByTestId('event-more').click();
      await page.getByTestId('event-duplicate').click();
      await page.getByTestId(answer).waitFor();
      // Both rounds meet the same question, so checking it once is enough.
      if (answer === 'duplicate-without') await expectAccessible(page, 'the duplicate question');
      await page.getByTestId(answer).click();
      await expect.poll(async () => (await titled(anna, title)).length).toBe(2);
      // Ids grow with creation, so after sorting the original comes first and the copy second. The
      // original must keep its participant whichever answer was given.
      const [original, duplicate] = (await titled(anna, title)).sort((a, b) => a.id - b.id);
      expect([original.attendees.map((a: { user_id: number }) => a.user_id), duplicate.attendees.map((a: { user_id: number }) => a.user_id)]).toEqual([[2], attendees]);
      // On a phone the editor takes the place of the agenda, and the next round has to find its
      // event there.
      await page.getByTestId('back').click();
      await agenda.waitFor();
    }
  });
});
