// @vitest-environment node
// The calendar views in Chromium, on the fixture page with fixed data: what only a browser
// can show — where blocks and markers land, what fits into a month cell, the empty agenda.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockPixels, blockRect, layoutDay } from '../src/components/timegrid/layoutDay';
import { startOfDay, weekdayMon0 } from '../src/util/dates';
import { launchBrowser } from './harness';
import { serveFixtures, type FixtureServer } from './views-fixture/build';
import { clockChangeDay, crowdedDay } from './views-fixture/data';

let server: FixtureServer;
let browser: Browser;

// This hook runs a whole Vite build, hence the limit of two minutes instead of the default. The
// served page is then shared by all tests.
beforeAll(async () => {
  server = await serveFixtures();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Each call opens a context of its own, which the test closes at its end. The page runs in Berlin
 * time while expected dates are computed in the test's process, so comparisons of local times rely
 * on that process using the same time zone.
 */
async function open(query: string, size = { width: 1024, height: 768 }, locale = 'en-GB'): Promise<Page> {
  const context = await browser.newContext({ viewport: size, locale, timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  await page.goto(`${server.url}index.html?${query}`);
  return page;
}

async function box(page: Page, selector: string) {
  // The box is measured from the viewport's corner, so callers subtract the area's box to get
  // positions inside the grid. It is null for an element that is not visible, which here becomes
  // an error naming the selector.
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return b;
}

describe('time grid', () => {
  it('places the blocks of a crowded day where the layout says, across midnight too', async () => {
    const page = await open('view=week');
    await page.getByTestId('time-grid-area').waitFor();
    const area = await box(page, '[data-testid="time-grid-area"]');
    const today = startOfDay(new Date());
    const column = weekdayMon0(today);
    // The page builds the same events from the same function, and the ids restart at 1 on each
    // call, so ids computed here find the page's blocks.
    const events = crowdedDay(today);
    const placed = layoutDay(events, today);
    // Guards the loop below, which would pass without checking anything if the layout were empty.
    // The day has ten timed events; the two all-day ones are not needed to get above eight.
    expect(placed.length).toBeGreaterThan(8);
    for (const p of placed) {
      // Seven columns and 48 pixels an hour are the fixture's week at its starting zoom.
      const expected = blockPixels(blockRect(p, column, 7, 48), area.width);
      // The key is made of column, event id and a last part that is empty when no calendars are
      // laid side by side.
      const actual = await box(page, `[data-block-key="${column}:${p.event.id}:"]`);
      // Both sides are rounded to half pixels, 100.3 becoming 100.5, to absorb small fractions.
      // The soft check goes on after a failure, so one run reports every misplaced block by its
      // title.
      expect.soft([actual.x - area.x, actual.y - area.y, actual.width, actual.height].map((v) => Math.round(v * 2) / 2), p.event.title).toEqual(
        [expected.left, expected.top, expected.width, expected.height].map((v) => Math.round(v * 2) / 2),
      );
    }
    // the night train runs on into the next day's column
    if (column < 6) {
      // On a Sunday the column is 6 and the shown week has no next day, so this part is left out.
      const night = events.find((e) => e.title === 'Night train')!;
      const next = await box(page, `[data-block-key="${column + 1}:${night.id}:"]`);
      expect(next.y - area.y).toBe(1);
      // The train runs from 22:00 to 02:00, so two hours or 96 pixels fall on the next day, less
      // one pixel of gap at the top and one at the bottom.
      expect(Math.round(next.height)).toBe(2 * 48 - 2);
    }
    await page.context().close();
  });

  it.each([
    ['spring', '2026-03-29', new Date(2026, 2, 29)],
    ['autumn', '2026-10-25', new Date(2026, 9, 25)],
  ])('draws the %s clock change by the wall clock, in line with the hour labels', async (_n, text, day) => {
    const page = await open(`view=clock-change&day=${text}`);
    await page.getByTestId('time-grid-area').waitFor();
    const area = await box(page, '[data-testid="time-grid-area"]');
    const column = weekdayMon0(day);
    const placed = layoutDay(clockChangeDay(day), day);
    // The night event began at 22:00 the evening before and is cut to minute 0 of this day. The
    // order is that of the start times, and the noon check below relies on "Noon" being the fourth
    // entry.
    expect(placed.map((p) => [p.event.title, p.startMinute])).toEqual([
      ['Night before', 0],
      ['Across the change', 60],
      // 02:30 does not exist in spring and is read as 03:30; in autumn it is the first 02:30
      ['Inside the hour', text.endsWith('03-29') ? 210 : 150],
      ['Noon', 720],
    ]);
    for (const p of placed) {
      const expected = blockPixels(blockRect(p, column, 7, 48), area.width);
      // Only top and height are compared, since a clock change could shift blocks along the hours
      // but not across the columns.
      const actual = await box(page, `[data-block-key="${column}:${p.event.id}:"]`);
      expect.soft([actual.y - area.y, Math.round(actual.height)], p.event.title).toEqual([expected.top, Math.round(expected.height)]);
    }
    // the noon block starts on the 12:00 label's line
    const label = page.getByTestId('time-grid-scroll').getByText('12:00', { exact: true });
    const labelBox = (await label.boundingBox())!;
    const noon = await box(page, `[data-block-key="${column}:${placed[3].event.id}:"]`);
    // A label is centred on its hour line and a block begins one pixel below its line, so the
    // label's middle is compared with the block's top less 1. At 48 pixels an hour that line is
    // 576 pixels down, however many hours the day really has.
    expect(Math.abs(labelBox.y + labelBox.height / 2 - (noon.y - 1))).toBeLessThan(1);
    await page.context().close();
  });

  it('puts the time marker at the present minute of today’s column', async () => {
    const page = await open('view=week');
    await page.getByTestId('now-line').waitFor();
    const area = await box(page, '[data-testid="time-grid-area"]');
    // The marker's box begins 6 pixels left of and above the point it marks. At 10:30 its top lies
    // at 10.5 * 48 - 6 = 498, and (498 + 6) / 48 * 60 leads back to minute 630.
    const marker = await box(page, '[data-testid="now-line"]');
    // The time is read in the page, after the marker was measured, so that it comes from the same
    // clock and time zone the marker is drawn by.
    const minutes = await page.evaluate(() => {
      const d = new Date();
      return d.getHours() * 60 + d.getMinutes();
    });
    const columnWidth = area.width / 7;
    const column = weekdayMon0(new Date());
    // With 0 digits, toBeCloseTo allows a difference of less than half a pixel.
    expect(marker.x - area.x).toBeCloseTo(column * columnWidth - 6, 0);
    expect(marker.width).toBeCloseTo(columnWidth + 6, 0);
    // the marker is refreshed once a minute: it may lag behind by one
    const markerMinute = ((marker.y - area.y + 6) / 48) * 60;
    // (a tenth of a minute is 0.08 pixels: room for the fractions the layout rounds boxes to)
    expect(markerMinute).toBeGreaterThanOrEqual(minutes - 1.1);
    // The marker may lag but must not run ahead, so the upper bound leaves room for rounding only.
    expect(markerMinute).toBeLessThanOrEqual(minutes + 0.1);
    await page.context().close();
  });

  it('answers a tap with the half hour and a mouse drag of a block with its new time', async () => {
    const page = await open('view=week');
    const area = await box(page, '[data-testid="time-grid-area"]');
    const column = weekdayMon0(new Date());
    const columnWidth = area.width / 7;
    const scrollTop = await page.getByTestId('time-grid-scroll').evaluate((el) => el.scrollTop);
    // the area's box moves with the scroll, so its top is the content's top
    const y = (minutes: number) => area.y + (minutes / 60) * 48;
    // The grid opens scrolled down to 07:00, which is 336 pixels. This also brings the times used
    // below into the window, where the mouse can reach them.
    expect(scrollTop).toBe(7 * 48);
    // an empty place at 10:44, in a column other than the crowded one
    const tapColumn = column === 0 ? 1 : 0;
    // 10:44 lies in the half hour that begins at 10:30, so the report below must name 10:30: the
    // time is rounded down, not to the nearest half hour.
    await page.mouse.click(area.x + (tapColumn + 0.5) * columnWidth, y(10 * 60 + 44));
    // "Standup" is the first event of crowdedDay and so has id 1; it lasts from 08:00 to 09:00.
    const standup = await box(page, '[data-testid="drag-event-1"]');
    await page.mouse.move(standup.x + 10, standup.y + 20);
    await page.mouse.down();
    await page.mouse.move(standup.x + 10, standup.y + 40, { steps: 3 });
    // The pointer ends 48 pixels below where it took hold, which is one hour, so the event must
    // move to 09:00 until 10:00. The moves in between make it a drag in several steps and not a
    // single jump.
    await page.mouse.move(standup.x + 10, standup.y + 20 + 48, { steps: 3 });
    // The preview must be there before the button is released; this shows that the grid has taken
    // the gesture as a drag.
    await expect.poll(() => page.locator('[data-testid^="drag-preview-"]').count()).toBe(1);
    await page.mouse.up();
    const reported = await page.evaluate(() => window.reported);
    const tapped = startOfDay(new Date());
    // Going back by today's column leads to Monday, and tapColumn leads on from there. setDate
    // also copes with values below 1 by moving into the month before.
    tapped.setDate(tapped.getDate() - column + tapColumn);
    expect(reported[0]).toBe(`tap ${new Date(tapped.getFullYear(), tapped.getMonth(), tapped.getDate(), 10, 30).toString()}`);
    const today = startOfDay(new Date());
    const at = (h: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h).toString();
    expect(reported[1]).toBe(`reschedule Standup ${at(9)} ${at(10)}`);
    await page.context().close();
  });

  it('draws a new event with a long touch press and zooms with two fingers', async () => {
    const page = await open('view=week', { width: 390, height: 844 });
    const area = await box(page, '[data-testid="time-grid-area"]');
    // The column is chosen away from today's, whose blocks would otherwise lie under the finger at
    // 10:00.
    const column = weekdayMon0(new Date()) === 0 ? 1 : 0;
    const columnWidth = area.width / 7;
    const x = area.x + (column + 0.5) * columnWidth;
    const y = (minutes: number) => area.y + (minutes / 60) * 48;
    // Touches are sent as hand-made pointer events straight to the grid's area. Values must go in
    // as the second argument, because the function runs in the page and cannot see the test's
    // variables.
    const touch = (type: string, id: number, px: number, py: number) =>
      page.getByTestId('time-grid-area').evaluate(
        (el, a) => el.dispatchEvent(new PointerEvent(a.type, { bubbles: true, pointerId: a.id, pointerType: 'touch', isPrimary: a.id === 1, clientX: a.px, clientY: a.py })),
        { type, id, px, py },
      );
    await touch('pointerdown', 1, x, y(600));
    // The finger rests before it moves, which makes this a long press that draws an event and not
    // a swipe.
    await page.waitForTimeout(700);
    await touch('pointermove', 1, x, y(660));
    await expect.poll(() => page.locator('[data-testid^="drag-preview-"]').count()).toBe(1);
    await touch('pointerup', 1, x, y(660));
    const day = startOfDay(new Date());
    day.setDate(day.getDate() - weekdayMon0(day) + column);
    const at = (h: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h).toString();
    // The finger went from minute 600 to 660, hence 10:00 to 11:00. The calendar is undefined
    // because the view has no lanes. Comparing the whole list also shows that the gesture was not
    // reported as a tap besides.
    expect(await page.evaluate(() => window.reported)).toEqual([`create ${at(10)} ${at(11)} undefined`]);

    // two fingers 100 pixels apart moving to 150: the hour height grows by half
    await touch('pointerdown', 1, x, y(600));
    await touch('pointerdown', 2, x, y(600) + 100);
    await touch('pointermove', 2, x, y(600) + 150);
    await touch('pointerup', 1, x, y(600));
    await touch('pointerup', 2, x, y(600) + 150);
    // The fingers' distance grows from 100 to 150 pixels, so 48 pixels an hour become 72, and the
    // area holds 24 such hours.
    await expect.poll(async () => (await box(page, '[data-testid="time-grid-area"]')).height).toBe(24 * 72);
    await page.context().close();
  });

  it('draws a compact header with a 3-pixel border between calendars side by side, in German', async () => {
    const page = await open('view=lanes&lang=de&theme=dark', { width: 1024, height: 768 }, 'de-DE');
    await page.getByTestId('lane-header').waitFor();
    const day = new Date().getDate();
    // The test id joins the calendar's id with the day of the month; the circle is the second of
    // the hidden spans in that header.
    const circle = page.getByTestId(`day-header-1-${day}`).locator('span[aria-hidden]').nth(1);
    expect((await circle.boundingBox())!.width).toBe(28);
    await expect.poll(() => page.getByTestId('lane-1').textContent()).toBe('Anna Berg');
    // the background's column line between the two calendars is 3 pixels wide: the pixels of
    // one row of the screen, with the blocks hidden, that differ from both columns beside a line
    await page.addStyleTag({ content: '[data-block-key],[data-testid^="now-line"]{visibility:hidden}' });
    const area = await box(page, '[data-testid="time-grid-area"]');
    const view = await box(page, '[data-testid="time-grid-scroll"]');
    const y = Math.round(view.y + 30); // between two hour lines
    // At the default scale one pixel of the picture is one CSS pixel, and the clip starts at x =
    // 0, so page coordinates serve directly as indexes into the row.
    const png = await page.screenshot({ clip: { x: 0, y, width: 1024, height: 1 } });
    // The picture is decoded in the page because a canvas is at hand there. Back comes one flat
    // list with four numbers per pixel, red, green, blue and alpha.
    const row = await page.evaluate(async (b64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${b64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = 1;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      return [...ctx.getImageData(0, 0, image.width, 1).data];
    }, png.toString('base64'));
    // Compares red, green and blue and skips alpha; differences of up to 8 count as the same
    // colour.
    const differs = (x: number, ref: number) => [0, 1, 2].some((k) => Math.abs(row[x * 4 + k] - row[ref * 4 + k]) > 8);
    const painted = (cssX: number) => {
      const c = Math.round(cssX);
      let n = 0;
      // Looks at the seven pixels around the line and compares them with one pixel on either side.
      // A pixel must differ from both, since the two columns may have different backgrounds and
      // would otherwise be counted as line.
      for (let x = c - 3; x <= c + 3; x++) if (differs(x, c - 4) && differs(x, c + 4)) n++;
      return n;
    };
    // Seven days for each of two calendars make 14 columns.
    const cw = area.width / 14;
    // After seven columns the first calendar ends and the second begins; the line after three
    // columns is an ordinary one between days, measured for comparison.
    const widths = [painted(area.x + cw * 7), painted(area.x + cw * 3)];
    // The counts are whole numbers, so the border has to be at least 3 pixels wide and the
    // ordinary line at most 2.
    expect(widths[0]).toBeGreaterThan(2.8);
    expect(widths[1]).toBeLessThan(2.5);
    await page.context().close();
  });
});

describe('month grid', () => {
  it.each([
    ['en', '3 more', 'en-GB'],
    ['de', '3 weitere', 'de-DE'],
  ])('%s: shows two events and "%s" where five do not fit', async (lang, more, locale) => {
    // 640 pixels: six rows of about 107, room for three events per cell
    const page = await open(`view=month&lang=${lang}`, { width: 1024, height: 640 }, locale);
    const cell = page.getByTestId('month-day-2026-06-10');
    // The 10th has three timed events, a holiday and the middle day of a conference. Two of the
    // five are shown and the third place goes to the line that counts the other three.
    await expect.poll(() => cell.getByTestId('month-more-2026-06-10').textContent()).toBe(more);
    // the day's number and the two events
    expect(await cell.getByRole('button').count()).toBe(3);
    // the single event of the 15th fits without a "more" line
    expect(await page.getByTestId('month-more-2026-06-15').count()).toBe(0);
    await page.context().close();
  });
});

describe('agenda', () => {
  it.each([
    ['en', 'Nothing here yet.', 'en-GB'],
    ['de', 'Hier ist noch nichts.', 'de-DE'],
  ])('%s: shows an empty range as "%s"', async (lang, text, locale) => {
    const page = await open(`view=agenda-empty&lang=${lang}`, { width: 390, height: 844 }, locale);
    await expect.poll(() => page.getByTestId('agenda-empty').textContent()).toBe(text);
    expect(await page.getByTestId('agenda').count()).toBe(0);
    await page.context().close();
  });

  it('lists a three-day event on each day it touches and a late event only on its first day', async () => {
    const page = await open('view=agenda');
    await page.getByTestId('agenda').waitFor();
    // what each row shows (beside what it says to a screen reader)
    const list = async (key: string) =>
      page
        .getByTestId(`agenda-day-${key}`)
        .locator('[role="button"]')
        .evaluateAll((rows) =>
          rows.map((r) => {
            // The spoken parts are removed from a copy, so the page itself stays as it was for the
            // checks that follow.
            const shown = r.cloneNode(true) as HTMLElement;
            for (const spoken of shown.querySelectorAll('.tv-sr')) spoken.remove();
            return shown.textContent;
          }),
        );
    // The conference begins the day before the 10th, so on the 9th it is the only entry.
    expect(await list('2026-06-09')).toEqual(['All dayConference · BR']);
    // All-day events come before timed ones. Thirteen characters hold exactly a time span such as
    // "09:00 – 10:00", or "All day" and six letters of the title.
    expect((await list('2026-06-10')).map((t) => t.slice(0, 13))).toEqual(['All dayConfer', 'All dayHolida', '09:00 – 10:00', '11:00 – 12:00', '22:00 – 00:00']);
    // The conference ends at the very start of the 12th; an end at midnight does not count as
    // touching that day, so the day has no section.
    expect(await page.getByTestId('agenda-day-2026-06-12').count()).toBe(0);
    await page.context().close();
  });
});

describe('mini month', () => {
  it('keeps its own month while the anchor moves within a month, and follows it to another', async () => {
    const page = await open('view=mini');
    const title = page.getByTestId('mini-title');
    await expect.poll(() => title.textContent()).toBe('June 2026');
    await page.getByTestId('mini-next').click();
    // Two steps lead from June to August while the anchor stays on 10 June, so the shown month and
    // the anchor now differ.
    await page.getByTestId('mini-next').click();
    await expect.poll(() => title.textContent()).toBe('August 2026');
    await page.getByTestId('anchor-same-month').click();
    // The anchor moved from 10 to 20 June, and a move within its month must not pull the calendar
    // back from August.
    await expect.poll(() => title.textContent()).toBe('August 2026');
    await page.getByTestId('anchor-other-month').click();
    // 40 days after 10 June is 20 July, so the anchor changes its month and the calendar jumps
    // from August to July.
    await expect.poll(() => title.textContent()).toBe('July 2026');
    await page.context().close();
  });
});
