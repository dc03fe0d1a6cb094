// Journeys of the home page in Chromium against the dev server: the layouts, the top bar
// and its shortcuts, moving, resizing and drawing events in the week, live changes from
// elsewhere, a lost server with the outbox, a version conflict and touch gestures.
//
// Each journey creates its own events at night (01:00 … 06:00) in the current week, where the
// demo data leaves the grid empty, and checks the server's state over HTTP after a change.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { localizationsFor, textsWith } from '../src/l10n';
import { editorTexts } from '../src/l10n/editor';
import { addDays, addMonths, startOfDay, startOfWeek, wallClockText } from '../src/util/dates';
import { formatDate } from '../src/util/format';
import { HOUR, at, chipText, createEvent, freeColumns, monday, mouseDrag, newEventEditor, nightGrid, onServer } from './grid';
import { type Locale, launchBrowser, liveReadyCount, openSignedIn, showSettingsEntry, startServer } from './harness';

/**
 * Journeys use these addresses in two ways: openSignedIn signs the user in through a page, and
 * server.control.asUser gives a client that reads and writes as that user over HTTP.
 */
const ANNA = 'anna@berger.example';
const DAVID = 'david@berger.example';

/**
 * One browser and one server are shared by the journeys of this file. What keeps them apart is the
 * reset before a journey and the closing of its windows after it.
 */
let browser: Browser;
let server: DevServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});
afterAll(async () => {
  // If the launch or the server start in beforeAll failed, the variable is still unset. The
  // optional call then closes what did come up, and the first error is not buried under a second
  // one.
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // One journey stops the server and could fail before it starts it again, so the start comes
  // first here. It also runs when the server is already up, which has to be harmless.
  await server.control.start();
  await server.control.reset();
});
afterEach(async () => {
  // The journeys leave their windows open. Closing the contexts here ends their sockets and drops
  // their stored sign-in, so that the next journey begins signed out.
  for (const context of browser.contexts()) await context.close();
});

/**
 * Takes the German texts for de-DE and the English ones for the other locale. The editor's texts
 * are merged in, so that one object answers for both the bar and the editor titles.
 */
const texts = (locale: Locale) => textsWith(localizationsFor(locale === 'de-DE' ? 'de' : 'en'), editorTexts);

// -- the grid on screen ---------------------------------------------------------------------

async function box(page: Page, testId: string) {
  // boundingBox gives null for an element that is not shown. The wait for a visible element comes
  // first, and it is what the non-null mark on the result rests on.
  const locator = page.getByTestId(testId);
  await locator.waitFor();
  return (await locator.boundingBox())!;
}

async function columnOf(page: Page, testId: string): Promise<number> {
  // The grid is measured anew on each call, because a reload, a scroll or a panel may have moved
  // it since the last one. The middle of the element decides the column, so a small inset at its
  // edges cannot tip the result into a neighbouring day.
  const grid = await nightGrid(page);
  const b = await box(page, testId);
  return grid.column(b.x + b.width / 2);
}

// -------------------------------------------------------------------------------------------

describe.each<Locale>(['en-GB', 'de-DE'])('home page layouts in %s', (locale) => {
  const l = texts(locale);

  it('opens a phone-sized window on the agenda and a tablet-sized one on the week', async () => {
    // Expected dates are built in the time zone of the test process, while the page runs in
    // Europe/Berlin. The comparisons with today hold as long as both see the same calendar day.
    const today = startOfDay(new Date());
    const phone = await openSignedIn(browser, server, { window: 'phone', locale, email: ANNA });
    await phone.getByTestId('agenda').waitFor();
    expect(await phone.getByTestId('time-grid').count()).toBe(0);
    expect(await phone.getByTestId('month-title').textContent()).toBe(formatDate(today, 'MMMM', locale));
    // the compact bar has no paging buttons; the view menu is a plain icon
    expect(await phone.getByTestId('prev').count()).toBe(0);
    expect(await phone.getByTestId('view-menu').textContent()).toBe('');
    expect(await phone.getByTestId('fab').getAttribute('aria-label')).toBe(l.newEvent);
    await phone.getByTestId('fab').click();
    // on a phone the editor is a page of its own
    await phone.getByTestId('event-editor').waitFor();
    // isVisible answers false for a hidden element and for a missing one, so this holds whether
    // the home page is covered or taken away while the editor is open.
    expect(await phone.getByTestId('home').isVisible()).toBe(false);
    // No step here closes the editor again. newEventEditor has to leave it closed after reading
    // it, or the wait for the agenda below would run out.
    expect((await newEventEditor(phone)).title).toBe(l.editorTitleNew);
    await phone.getByTestId('agenda').waitFor();

    const tablet = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });
    await tablet.getByTestId('time-grid').waitFor();
    expect(await tablet.locator('[data-testid^="day-header-"]').count()).toBe(7);
    // The test id carries just the day of the month. Seven days in a row cannot repeat such a
    // number, so one match means that today is in the shown week.
    expect(await tablet.getByTestId(`day-header-${today.getDate()}`).count()).toBe(1);
    expect(await tablet.getByTestId('month-title').textContent()).toBe(formatDate(today, 'yMMMM', locale));
    expect(await tablet.getByTestId('view-menu').textContent()).toBe(l.viewWeek);
    expect(await tablet.getByTestId('today').textContent()).toBe(l.today);
    // above 840 pixels the create button is a pill in the side panel
    expect(await tablet.getByTestId('fab').textContent()).toBe(l.create);
  });
});

describe('the top bar and the keyboard', () => {
  const locale: Locale = 'en-GB';
  const l = texts(locale);
  // Month with year, as the bar of a tablet-sized window shows it. The phone's bar shows the month
  // alone and is compared with another pattern.
  const title = (d: Date) => formatDate(d, 'yMMMM', locale);

  it('switches views from the menu with a check mark on the current one, pages and returns to today', async () => {
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });
    const today = startOfDay(new Date());
    // each opening of the menu lists the six views with the one check mark on the current view
    let current = 'week';
    // Opens the menu, checks it against the view chosen before, then picks the new one. `current`
    // changes last: the first call, for the day view, still expects the mark on the week.
    const chosen = async (kind: string, name: string) => {
      await page.getByTestId('view-menu').click();
      // The button that opens the menu has a test id beginning with "view-" as well. The role
      // leaves it out of the list.
      const items = page.locator('[data-testid^="view-"][role="menuitem"]');
      // allTextContents reads what is there without waiting, so an item has to be on screen first.
      // The comparison after it covers the order of the views too.
      await items.first().waitFor();
      expect(await items.allTextContents()).toEqual([l.viewDay, l.viewThreeDays, l.viewWeek, l.viewWorkWeek, l.viewMonth, l.viewAgenda]);
      // This finds the mark on the current view, and the next check finds one mark in the whole
      // menu. Together they rule out a second mark on another entry.
      expect(await page.getByTestId(`view-${current}`).locator('svg').count()).toBe(1);
      expect(await page.locator('[role="menuitem"] svg').count()).toBe(1);
      await page.getByTestId(`view-${kind}`).click();
      await expect.poll(() => page.getByTestId('view-menu').textContent()).toBe(name);
      current = kind;
    };
    const headers = () => page.locator('[data-testid^="day-header-"]').count();

    // The journey starts on the week with 7 headers and goes through 1, 3, 5 and 7. No step
    // repeats the count before it, so a grid that has not changed yet cannot satisfy the poll.
    for (const [kind, name, days] of [
      ['day', l.viewDay, 1],
      ['threeDays', l.viewThreeDays, 3],
      ['workWeek', l.viewWorkWeek, 5],
      ['week', l.viewWeek, 7],
    ] as const) {
      await chosen(kind, name);
      await expect.poll(headers).toBe(days);
    }
    await chosen('agenda', l.viewAgenda);
    await page.getByTestId('agenda').waitFor();
    await chosen('month', l.viewMonth);
    await page.getByTestId('month-grid').waitFor();

    // the month view pages by months
    await page.getByTestId('next').click();
    await expect.poll(() => page.getByTestId('month-title').textContent()).toBe(title(addMonths(today, 1)));
    // From one month ahead, two steps back lead to the month before this one. Stopping there
    // instead of at the current month gives the today button a distance to cover.
    await page.getByTestId('prev').click();
    await page.getByTestId('prev').click();
    await expect.poll(() => page.getByTestId('month-title').textContent()).toBe(title(addMonths(today, -1)));
    await page.getByTestId('today').click();
    await expect.poll(() => page.getByTestId('month-title').textContent()).toBe(title(today));

    // the day view pages by days
    await chosen('day', l.viewDay);
    await page.getByTestId('next').click();
    await page.getByTestId(`day-header-${addDays(today, 1).getDate()}`).waitFor();
    await page.getByTestId('prev').click();
    await page.getByTestId('prev').click();
    await page.getByTestId(`day-header-${addDays(today, -1).getDate()}`).waitFor();
    // The title follows the shown day and not today: on the first day of a month it has to name
    // the month before.
    expect(await page.getByTestId('month-title').textContent()).toBe(title(addDays(today, -1)));

    // a day header of the week opens that day
    await chosen('week', l.viewWeek);
    // The paging above ended on yesterday, so the week that opens is yesterday's. On a Monday that
    // is the previous week, and its Sunday is yesterday itself; counting from today would look for
    // a header one week too late.
    const sunday = addDays(startOfWeek(addDays(today, -1)), 6);
    await page.getByTestId(`day-header-${sunday.getDate()}`).click();
    await expect.poll(() => page.getByTestId('view-menu').textContent()).toBe(l.viewDay);
    expect(await page.locator('[data-testid^="day-header-"]').count()).toBe(1);
    await page.getByTestId(`day-header-${sunday.getDate()}`).waitFor();
  });

  it('answers the keyboard shortcuts C T D W M A and the arrows', async () => {
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });
    const today = startOfDay(new Date());
    const headers = () => page.locator('[data-testid^="day-header-"]').count();
    // the page has the keyboard again once the settings above it are closed
    await page.getByTestId('settings').click();
    await page.getByTestId('back').click();
    await page.getByTestId('month-title').waitFor();

    await page.keyboard.press('d');
    await expect.poll(headers).toBe(1);
    // The two presses follow each other without a wait, and the header two days ahead appears only
    // if both were counted.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.getByTestId(`day-header-${addDays(today, 2).getDate()}`).waitFor();
    // One step back leaves the view on tomorrow, so that T still has a day to return from.
    await page.keyboard.press('ArrowLeft');
    await page.getByTestId(`day-header-${addDays(today, 1).getDate()}`).waitFor();
    await page.keyboard.press('t');
    await page.getByTestId(`day-header-${today.getDate()}`).waitFor();
    await page.keyboard.press('w');
    await expect.poll(headers).toBe(7);
    await page.keyboard.press('m');
    await page.getByTestId('month-grid').waitFor();
    await page.keyboard.press('ArrowRight');
    // T brought the date back to today, and W and M changed the view without moving it. One arrow
    // in the month view therefore lands on the month after today's.
    await expect.poll(() => page.getByTestId('month-title').textContent()).toBe(title(addMonths(today, 1)));
    await page.keyboard.press('a');
    await page.getByTestId('agenda').waitFor();
    expect(await page.getByTestId('view-menu').textContent()).toBe(l.viewAgenda);
    await page.keyboard.press('c');
    expect((await newEventEditor(page)).title).toBe(l.editorTitleNew);
    // with a modifier the keys are the browser's, not the page's
    await page.keyboard.press('Shift+D');
    expect(await page.getByTestId('view-menu').textContent()).toBe(l.viewAgenda);
    // keys typed in the open view menu belong to the menu
    const shownTitle = await page.getByTestId('month-title').textContent();
    await page.getByTestId('view-menu').click();
    await page.getByTestId('view-day').waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('d');
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('month-title').textContent()).toBe(shownTitle);
    expect(await page.getByTestId('view-menu').textContent()).toBe(l.viewAgenda);
  });
});

describe('changing events in the week with the mouse', () => {
  const locale: Locale = 'en-GB';
  const l = texts(locale);

  it('moves an event to another day, keeps it there over a reload and takes a second move back with Undo', async () => {
    const anna = server.control.asUser(ANNA);
    // The three are column numbers of the shown week. at() turns a column and an hour into a
    // moment, and grid.x turns the same number into a place on screen.
    const [a, b, c] = freeColumns();
    const ev = await createEvent(anna, 'Early swim', at(a, 2), at(a, 3));
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });
    const key = `drag-event-${ev.id}`;

    let grid = await nightGrid(page);
    // grid.y takes minutes after midnight. 150 is 02:30, the middle of an event from 02:00 to
    // 03:00, and dropping at the same height changes the day but not the time.
    await mouseDrag(page, { x: grid.x(a), y: grid.y(150) }, { x: grid.x(b), y: grid.y(150) });
    await expect.poll(() => page.getByTestId('undo-notice').textContent()).toContain(l.eventMoved);
    await expect.poll(async () => (await onServer(anna, ev.id)).start.getTime()).toBe(at(b, 2).getTime());
    expect((await onServer(anna, ev.id)).end.getTime()).toBe(at(b, 3).getTime());
    // After a reload the event's place can no longer come from what the page remembered of the
    // drag.
    await page.reload();
    await page.getByTestId(key).waitFor();
    expect(await columnOf(page, key)).toBe(b);

    // The earlier positions belong to the page before the reload, so they are measured again.
    grid = await nightGrid(page);
    // The event is held at 02:30, half an hour after its start, and dropped at 03:30. The grip
    // keeps its distance to the start, so the event begins at 03:00 in the new column.
    await mouseDrag(page, { x: grid.x(b), y: grid.y(150) }, { x: grid.x(c), y: grid.y(210) });
    await expect.poll(async () => (await onServer(anna, ev.id)).start.getTime()).toBe(at(c, 3).getTime());
    await page.getByTestId('undo').click();
    await expect.poll(async () => (await onServer(anna, ev.id)).start.getTime()).toBe(at(b, 2).getTime());
    const back = await onServer(anna, ev.id);
    expect(back.end.getTime()).toBe(at(b, 3).getTime());
    // Creation gave version 1, the two moves 2 and 3, and the undo 4. Taking a move back is a
    // change of its own; the version number does not return to an earlier value.
    expect(back.version).toBe(4);
    await expect.poll(() => columnOf(page, key)).toBe(b);
    expect(await page.getByTestId('undo-notice').count()).toBe(0);
    // the notice's action took the focus with it; the shortcuts still work
    await page.keyboard.press('m');
    await page.getByTestId('month-grid').waitFor();
  });

  it('reports an undo that meets a later change made in another window', async () => {
    const anna = server.control.asUser(ANNA);
    const [a, b] = freeColumns();
    const ev = await createEvent(anna, 'Early meeting', at(a, 2), at(a, 3));
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'de-DE', email: ANNA });
    const grid = await nightGrid(page);
    await mouseDrag(page, { x: grid.x(a), y: grid.y(150) }, { x: grid.x(b), y: grid.y(150) });
    await page.getByTestId('undo').waitFor();
    expect(await page.getByTestId('undo').textContent()).toBe('Rückgängig');
    // The change below names version 2 as its base, so the move has to have reached the server
    // before it is sent.
    await expect.poll(async () => (await onServer(anna, ev.id)).version).toBe(2);
    // Anna herself changes the title in another window meanwhile
    expect((await anna.patch(`/events/${ev.id}`, { version: 2, title: 'Early meeting (moved)' })).status).toBe(200);
    await page.getByTestId('undo').click();
    await expect.poll(() => page.getByTestId('notice').textContent()).toBe('Jemand hat diesen Eintrag inzwischen geändert.');
    const kept = await onServer(anna, ev.id);
    // The moved start and the new title both remain. Version 3 is the one the title change made,
    // which shows that the refused undo wrote nothing.
    expect([kept.start.getTime(), kept.title, kept.version]).toEqual([at(b, 2).getTime(), 'Early meeting (moved)', 3]);
  });

  it('draws in a lane of calendars side by side and opens a new event in the lane’s calendar', async () => {
    const anna = server.control.asUser(ANNA);
    // The id is looked up by the calendar's name, because the lane's test id is built from it.
    const work = ((await anna.get('/calendars')).body as { id: number; name: string }[]).find((cal) => cal.name === 'Work')!;
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });
    await page.keyboard.press('d');
    await page.getByTestId('side-by-side').click();
    const lane = await box(page, `lane-${work.id}`);
    const grid = await nightGrid(page);
    // A lane takes a part of the day's width, so x comes from the lane itself and the grid
    // supplies just the heights.
    const x = lane.x + lane.width / 2;
    // 65 minutes are 01:05 and snap to 01:00. 100 minutes are 01:40, five minutes from 01:45 and
    // ten from 01:30, so the end becomes 01:45.
    await mouseDrag(page, { x, y: grid.y(65) }, { x, y: grid.y(100) });
    const today = startOfDay(new Date());
    // The day view shows today, whatever free columns the week has, so the expected times are
    // built from today's date and not from a column.
    const time = (h: number, m: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m);
    expect(await newEventEditor(page)).toMatchObject({ start: chipText(time(1, 0), locale), end: chipText(time(1, 45), locale), calendar: 'Work' });
  });

  it('scrolls while a drawing rests near the bottom edge, and the drawing follows the content', async () => {
    const [a] = freeColumns();
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });
    const grid = await nightGrid(page);
    const viewport = (await page.getByTestId('time-grid-scroll').boundingBox())!;
    const from = { x: grid.x(a), y: grid.y(65) };
    // The button is pressed and released by hand rather than through mouseDrag, since the pointer
    // has to rest in between while the grid scrolls.
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x, viewport.y + viewport.height - 10, { steps: 4 });
    // The pointer no longer moves at this point. An offset of more than four hours can come only
    // from scrolling that goes on by itself.
    await expect.poll(() => page.getByTestId('time-grid-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(4 * HOUR);
    await page.mouse.up();
    // Read after the release, when the drawing is over, so that the offset is the one the event's
    // end was taken from.
    const scrolled = await page.getByTestId('time-grid-scroll').evaluate((el) => el.scrollTop);
    const shown = await newEventEditor(page);
    expect(shown.start).toBe(chipText(at(a, 1), locale));
    // the end lies under the resting pointer in the scrolled content
    const minutes = ((viewport.height - 10 + scrolled) / HOUR) * 60;
    // The chip's text ends in the time as HH:MM, so its last five characters are enough here.
    const [hh, mm] = shown.end!.slice(-5).split(':').map(Number);
    // Snapping to a quarter hour shifts a time by at most 7.5 minutes. The limit of 8 leaves half
    // a minute for rounding between pixels and minutes.
    expect(Math.abs(at(a, hh, mm).getTime() - at(a, 0, minutes).getTime())).toBeLessThanOrEqual(8 * 60_000);
  });

  it('resizes an event by its bottom strip to the nearest quarter hour', async () => {
    const anna = server.control.asUser(ANNA);
    const [a] = freeColumns();
    const ev = await createEvent(anna, 'Early call', at(a, 2), at(a, 3));
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });
    const grid = await nightGrid(page);
    const strip = await box(page, `resize-event-${ev.id}`);
    expect(strip.height).toBe(8);
    // 04:20 lies nearer to 04:15 than to 04:30
    await mouseDrag(page, { x: strip.x + strip.width / 2, y: strip.y + 4 }, { x: grid.x(a), y: grid.y(4 * 60 + 20) });
    await expect.poll(async () => (await onServer(anna, ev.id)).end.getTime()).toBe(at(a, 4, 15).getTime());
    // The unchanged start tells a resize from a move, which would have carried both ends along.
    expect((await onServer(anna, ev.id)).start.getTime()).toBe(at(a, 2).getTime());
    const block = await box(page, `drag-event-${ev.id}`);
    // From 02:00 to 04:15 are 2.25 hours, and the block is drawn 2 pixels shorter than its time.
    // With no decimal places the comparison allows half a pixel.
    expect(block.height).toBeCloseTo(2.25 * HOUR - 2, 0);
  });

  it('draws a new event on an empty place and opens it with the snapped start and end', async () => {
    const [a] = freeColumns();
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });
    // beside the side panel and the task panel a week's column is too narrow for the preview's times
    await page.getByTestId('tasks-toggle').click();
    await expect.poll(() => page.getByTestId('task-panel').count()).toBe(0);
    const grid = await nightGrid(page);
    const from = { x: grid.x(a), y: grid.y(65) };
    // Makes sure that the bare grid lies under the starting point. If an event or a panel covered
    // it, the press would go to that element and no drawing would begin.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), from)).toBe('time-grid-area');

    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The first leg passes 01:40 and the second ends at 02:40. The button stays down after both,
    // because the preview exists only while the drawing lasts.
    await page.mouse.move(from.x, grid.y(100), { steps: 3 });
    await page.mouse.move(from.x, grid.y(160), { steps: 3 });
    // 01:05 begins at 01:00; 02:40 snaps to 02:45
    await expect.poll(() => page.getByTestId(`drag-preview-${a}`).textContent()).toBe('01:00 – 02:45');
    await page.mouse.up();
    expect(await page.locator('[data-testid^="drag-preview-"]').count()).toBe(0);
    // Drawn outside any lane, the event gets Anna's own calendar, in contrast to the drawing in a
    // lane above.
    expect(await newEventEditor(page)).toMatchObject({ title: l.editorTitleNew, start: chipText(at(a, 1), locale), end: chipText(at(a, 2, 45), locale), calendar: 'Anna' });
  });
});

describe('changes from elsewhere and without a connection', () => {
  const locale: Locale = 'en-GB';

  it('shows a move made in another browser without a reload', async () => {
    const david = server.control.asUser(DAVID);
    const [a, b] = freeColumns();
    const davidCalendar = ((await david.get('/calendars')).body as { id: number; name: string }[]).find((cal) => cal.name === 'David')!;
    const ev = await createEvent(david, 'Swimming lesson', at(a, 2), at(a, 3), davidCalendar.id);
    const annaPage = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });
    const davidPage = await openSignedIn(browser, server, { window: 'tablet', locale: 'de-DE', email: DAVID });
    const key = `drag-event-${ev.id}`;
    // Anna's page has to show the event at its old place first; otherwise the later check could
    // pass on a page that had simply loaded after the move.
    expect(await columnOf(annaPage, key)).toBe(a);
    // The move has to wait for this. A change made before the channel is accepted would not be
    // announced to Anna's page.
    await expect.poll(() => liveReadyCount(annaPage)).toBe(1);

    const grid = await nightGrid(davidPage);
    await mouseDrag(davidPage, { x: grid.x(a), y: grid.y(150) }, { x: grid.x(b), y: grid.y(150) });
    await expect.poll(async () => (await onServer(david, ev.id)).start.getTime()).toBe(at(b, 2).getTime());
    // Nothing on Anna's page is clicked or reloaded. The five seconds cover the way from David's
    // page through the server to hers.
    await expect.poll(() => columnOf(annaPage, key), { timeout: 5000 }).toBe(b);
  });

  it.each([
    ['en-GB', 'Offline – you see the events loaded last time.', ' 1 change is waiting.'],
    ['de-DE', 'Offline – du siehst die zuletzt geladenen Termine.', ' 1 Änderung wartet.'],
  ] as const)('in %s keeps a move made while the server is down and sends it once the server is back', async (locale, offline, waiting) => {
    const anna = server.control.asUser(ANNA);
    const [a, b] = freeColumns();
    const ev = await createEvent(anna, 'Early train', at(a, 2), at(a, 3));
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });
    const key = `drag-event-${ev.id}`;
    await page.getByTestId(key).waitFor();
    const banner = page.getByTestId('offline-banner');

    // Also sets the count from which the return of the channel is told further down.
    await expect.poll(() => liveReadyCount(page)).toBe(1);
    await server.control.stop();
    await page.getByTestId('next').click();
    await expect.poll(() => banner.textContent()).toContain(offline);
    // The expected text begins with a space because it follows the offline sentence. Trimmed, it
    // would be found here even if that space were missing.
    expect(await banner.textContent()).not.toContain(waiting.trim());
    await page.getByTestId('prev').click();
    // the week comes from the cache
    await page.getByTestId(key).waitFor();
    const grid = await nightGrid(page);
    await mouseDrag(page, { x: grid.x(a), y: grid.y(150) }, { x: grid.x(b), y: grid.y(150) });
    await expect.poll(() => banner.textContent()).toContain(offline + waiting);
    // The page shows the move at its new place while the server still knows nothing of it.
    expect(await columnOf(page, key)).toBe(b);
    // no undo is offered for a change that has not reached the server
    expect(await page.getByTestId('undo-notice').count()).toBe(0);

    // The page keeps the address it signed in with, and the event is read by its old id
    // afterwards. The server therefore has to return at the same address and with its data.
    await server.control.start();
    await page.getByTestId('sync-now').click();
    await expect.poll(() => banner.count()).toBe(0);
    const sent = await onServer(anna, ev.id);
    // Version 2 means that the waiting move was written exactly once.
    expect([sent.start.getTime(), sent.end.getTime(), sent.version]).toEqual([at(b, 2).getTime(), at(b, 3).getTime(), 2]);
    expect(await columnOf(page, key)).toBe(b);

    // the live channel comes back by itself and shows changes from elsewhere again
    await expect.poll(() => liveReadyCount(page), { timeout: 10_000 }).toBe(2);
    expect((await anna.patch(`/events/${ev.id}`, { version: 2, title: 'Late train' })).status).toBe(200);
    await expect.poll(() => page.getByTestId(key).textContent(), { timeout: 5000 }).toContain('Late train');
  });

  it.each([
    ['Keep mine', 'conflict-mine'],
    ['Keep current', 'conflict-current'],
    ['the back action, as Keep current', 'back'],
  ] as const)('puts an offline move that meets a newer version to the user: %s', async (_name, answer) => {
    const anna = server.control.asUser(ANNA);
    const david = server.control.asUser(DAVID);
    const [a, b, c] = freeColumns();
    const davidCalendar = ((await david.get('/calendars')).body as { id: number; name: string }[]).find((cal) => cal.name === 'David')!;
    const ev = await createEvent(david, 'Doctor', at(a, 2), at(a, 3), davidCalendar.id);
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });
    const key = `drag-event-${ev.id}`;
    await page.getByTestId(key).waitFor();

    // Drops the page's connections and leaves the server itself running, because David's change
    // has to reach it over HTTP while Anna is cut off.
    server.control.dropConnections(true);
    await page.getByTestId('next').click();
    await page.getByTestId('offline-banner').waitFor();
    await page.getByTestId('prev').click();
    const grid = await nightGrid(page);
    await mouseDrag(page, { x: grid.x(a), y: grid.y(150) }, { x: grid.x(b), y: grid.y(150) });
    await expect.poll(() => page.getByTestId('offline-banner').textContent()).toContain('1 change is waiting.');
    // meanwhile David moves the same event elsewhere
    const moved = await david.patch(`/events/${ev.id}`, { version: 1, start: wallClockText(at(c, 4)), end: wallClockText(at(c, 5)), timezone: 'Europe/Berlin' });
    expect(moved.status).toBe(200);

    server.control.dropConnections(false);
    await page.getByTestId('sync-now').click();
    const dialog = page.getByTestId('conflict');
    await dialog.waitFor();
    expect(await page.getByRole('dialog').getByRole('heading').first().textContent()).toBe('Event was changed in the meantime');
    const mine = await page.getByTestId('conflict-mine-time').textContent();
    const current = await page.getByTestId('conflict-current-time').textContent();
    expect(mine).toBe(`Your version: ${formatDate(at(b, 2), 'yMMMEd', locale)} 02:00 – ${formatDate(at(b, 3), 'yMMMEd', locale)} 03:00`);
    expect(current).toBe(`Current version: ${formatDate(at(c, 4), 'yMMMEd', locale)} 04:00 – ${formatDate(at(c, 5), 'yMMMEd', locale)} 05:00`);
    if (answer === 'back') {
      // a tap beside the dialog does not end the decision
      await page.mouse.click(5, 5);
      // A poll for "still there" would pass at its first look. The pause gives a wrongly closing
      // dialog time to go before it is counted.
      await page.waitForTimeout(300);
      expect(await dialog.count()).toBe(1);
      await page.keyboard.press('Escape');
    } else {
      await page.getByTestId(answer).click();
    }
    await expect.poll(() => dialog.count()).toBe(0);

    // David's change made version 2. Keeping mine writes Anna's times over it as version 3, while
    // keeping the current one sends nothing and leaves 2.
    const want = answer === 'conflict-mine' ? [at(b, 2), at(b, 3), 3] : [at(c, 4), at(c, 5), 2];
    await expect
      .poll(async () => {
        // Start, end and version come from one answer, so the poll cannot mix values from before
        // and after a change.
        const s = await onServer(anna, ev.id);
        return [s.start.getTime(), s.end.getTime(), s.version];
      })
      .toEqual([(want[0] as Date).getTime(), (want[1] as Date).getTime(), want[2]]);
    await expect.poll(() => columnOf(page, key)).toBe(answer === 'conflict-mine' ? b : c);
    await expect.poll(() => page.getByTestId('offline-banner').count()).toBe(0);
  });
});

describe('touch gestures', () => {
  const locale: Locale = 'de-DE';

  // A finger's id comes from its place in the list, so several fingers must keep their order from
  // one call to the next. An empty list with touchEnd lifts them all.
  async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })) });
  }

  it('moves an event after a long press, opens a new one on a tap, pinches the hour height and swipes to the next week', async () => {
    const anna = server.control.asUser(ANNA);
    const [a, b, c] = freeColumns();
    const ev = await createEvent(anna, 'Frühschwimmen', at(a, 2), at(a, 3));
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA, touch: true });
    const cdp = await page.context().newCDPSession(page);
    let grid = await nightGrid(page);
    const key = `drag-event-${ev.id}`;
    await page.getByTestId(key).waitFor();

    // a long press grabs the event at 02:30; the finger then travels briskly to 02:30 of another day
    const from = { x: grid.x(a), y: grid.y(150) };
    const to = { x: grid.x(b), y: grid.y(150) };
    await touch(cdp, 'touchStart', [from]);
    // The finger rests long enough to count as a long press, and the preview awaited next confirms
    // the grab. Moving earlier could be taken for a scroll or a swipe.
    await page.waitForTimeout(700);
    await page.getByTestId(`drag-preview-${a}`).waitFor();
    // Five equal steps, each a fifth of the way: over 300 pixels the finger advances 60 at a time
    // and ends exactly on the target. The height stays the same, and so does the time of day.
    for (let i = 1; i <= 5; i++) await touch(cdp, 'touchMove', [{ x: from.x + ((to.x - from.x) * i) / 5, y: from.y }]);
    await touch(cdp, 'touchEnd', []);
    await expect.poll(async () => (await onServer(anna, ev.id)).start.getTime()).toBe(at(b, 2).getTime());
    await expect.poll(() => columnOf(page, key)).toBe(b);
    // the finger's sideways travel is no swipe to another week
    expect(await page.locator('[data-testid^="day-header-"]').first().getAttribute('data-testid')).toBe(`day-header-${monday().getDate()}`);

    // two fingers drawn apart to twice their distance double the hour height
    grid = await nightGrid(page);
    // Takes the height of an hour from the distance between two neighbouring hour labels. The
    // exact match keeps out longer texts that merely contain such a time.
    const gap = async () => {
      const gutter = page.getByTestId('time-grid-scroll');
      const eleven = (await gutter.getByText('11:00', { exact: true }).boundingBox())!;
      const twelve = (await gutter.getByText('12:00', { exact: true }).boundingBox())!;
      return twelve.y - eleven.y;
    };
    expect(await gap()).toBeCloseTo(HOUR, 0);
    const mid = { x: grid.x(c), y: grid.y(5 * 60) };
    // a short tap opens a new event at its half hour: 01:44 gives 01:30
    await touch(cdp, 'touchStart', [{ x: mid.x, y: grid.y(104) }]);
    await touch(cdp, 'touchEnd', []);
    // A drawing would have snapped 01:44 to the quarter hour 01:45; the tap goes by half hours.
    // With no length drawn, the event is given one hour.
    expect(await newEventEditor(page)).toMatchObject({ start: chipText(at(c, 1, 30), locale), end: chipText(at(c, 2, 30), locale) });
    const editors = () => page.getByTestId('event-editor').count();

    await touch(cdp, 'touchStart', [{ x: mid.x, y: mid.y - 40 }, { x: mid.x, y: mid.y + 40 }]);
    // The fingers start 80 pixels apart, and each moves 5 pixels outwards per step. After eight
    // steps they are 160 apart, twice the distance. The short pauses let the page follow the steps
    // one by one.
    for (let i = 1; i <= 8; i++) {
      await touch(cdp, 'touchMove', [{ x: mid.x, y: mid.y - 40 - 5 * i }, { x: mid.x, y: mid.y + 40 + 5 * i }]);
      await page.waitForTimeout(20);
    }
    await touch(cdp, 'touchEnd', []);
    await expect.poll(gap).toBeCloseTo(2 * HOUR, 0);
    const area = (await page.getByTestId('time-grid-area').boundingBox())!;
    expect(area.height).toBeCloseTo(24 * 2 * HOUR, 0);
    // 05:00 stays under the fingers: the view scrolled along
    await expect.poll(async () => (await page.getByTestId('time-grid-area').boundingBox())!.y + 5 * 2 * HOUR - mid.y).toBeCloseTo(0, -0.5);
    // a pinch neither changes an event nor opens a new one
    expect((await onServer(anna, ev.id)).version).toBe(2);
    expect(await editors()).toBe(0);

    // a quick swipe of a finger to the left shows the next week
    await touch(cdp, 'touchStart', [{ x: grid.x(6), y: mid.y }]);
    // Four steps of 50 pixels carry the finger 200 pixels to the left of the last column.
    for (let i = 1; i <= 4; i++) await touch(cdp, 'touchMove', [{ x: grid.x(6) - 50 * i, y: mid.y }]);
    await touch(cdp, 'touchEnd', []);
    await expect
      .poll(() => page.locator('[data-testid^="day-header-"]').first().getAttribute('data-testid'))
      .toBe(`day-header-${addDays(monday(), 7).getDate()}`);
    expect(await editors()).toBe(0);
  });
});

describe('the side panel', () => {
  it('closes with the main-menu button; its create button is then out of reach of the keyboard too', async () => {
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'en-GB', email: ANNA });
    const fab = page.getByTestId('fab');
    await fab.waitFor();
    await page.getByTestId('sidebar-toggle').click();
    // With the panel gone the grid reaches close to the window's left edge. The poll waits until
    // it has arrived there.
    await expect.poll(async () => (await page.getByTestId('time-grid-area').boundingBox())!.x).toBeLessThan(100);
    await expect.poll(() => fab.isVisible()).toBe(false);
    // focus needs the button to be in the page but not to be visible, so the call goes through. A
    // hidden element does not take the focus, which the next check reads from the document.
    await fab.focus();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).not.toBe('fab');
    await page.getByTestId('sidebar-toggle').click();
    await expect.poll(() => fab.isVisible()).toBe(true);
  });
});

describe('the drawer', () => {
  it('is closed by the back action, and a window grown past it leaves no drawer behind to catch the back action', async () => {
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'en-GB', email: ANNA });
    // Calls the page's own function for the back action. Its answer tells whether something was
    // closed: true with the drawer open, false when nothing was there to close. The cast is needed
    // because the window type does not know the function.
    const back = () => page.evaluate(() => (window as unknown as { __tavreloBack: () => boolean }).__tavreloBack());
    // At 700 pixels the panel is a drawer opened with drawer-toggle; at 1024 it stands beside the
    // grid and has sidebar-toggle instead.
    await page.setViewportSize({ width: 700, height: 768 });
    await page.getByTestId('drawer-toggle').click();
    await page.locator('.MuiDrawer-paper').waitFor();
    expect(await back()).toBe(true);
    await page.locator('.MuiDrawer-paper').waitFor({ state: 'detached' });

    await page.getByTestId('drawer-toggle').click();
    await page.locator('.MuiDrawer-paper').waitFor();
    // The drawer is still open while the window grows. If its state outlived the change of layout,
    // the back action below would be spent on a drawer nobody sees.
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.getByTestId('sidebar-toggle').waitFor();
    expect(await back()).toBe(false);
    await page.setViewportSize({ width: 700, height: 768 });
    await page.getByTestId('drawer-toggle').waitFor();
    // Narrow again, the page must not bring the old drawer back. The pause gives a leftover one
    // time to appear before the count.
    await page.waitForTimeout(300);
    expect(await page.locator('.MuiDrawer-paper').count()).toBe(0);
  });
});

describe('signing out', () => {
  it('leaves the calendar without loading it again, and keeps no offline copy behind', async () => {
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'en-GB', email: ANNA });
    await page.getByTestId('time-grid').waitFor();
    await page.getByTestId('settings').click();
    // the settings have loaded what they show
    await page.getByTestId('suggestions-enabled').waitFor({ state: 'attached' });
    await showSettingsEntry(page, 'logout');
    const loads: string[] = [];
    // The listener is added after the settings have loaded and the entry is in view, so the list
    // holds only what is requested from the sign-out on.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Matches the paths that load calendar data. Other requests, such as those the sign-in page
      // may need, do not count.
      if (/^\/api\/(calendars|groups|users|task-lists|tasks|suggestions|categories|events)\b/.test(path)) loads.push(`${r.method()} ${path}`);
    });
    await page.getByTestId('logout').click();
    await page.getByTestId('password').waitFor();
    // Late requests would come after the sign-in page is shown, so the journey lingers before it
    // looks at the list.
    await page.waitForTimeout(500);
    expect(loads).toEqual([]);
    const offlineKeys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('offline.')));
    expect(offlineKeys).toEqual([]);
    // nor in the data store, where the calendar's copy lives
    const kept = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // Opened without a version, a database that does not exist is created empty. That case
          // is caught by the check for the store below, which answers 0; a transaction on a
          // missing store would throw.
          const open = indexedDB.open('tavrelo');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('data')) return resolve(0);
            const count = db.transaction('data').objectStore('data').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    expect(kept).toBe(0);
  });
});
