// Journeys of the schedule of people and groups against the dev server: opened from the side
// panel, paged from day to day, the people and groups chosen; the blocks where their times are.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { UserClient } from '../devserver/server';
import { localizationsFor, textsWith } from '../src/l10n';
import { scheduleTexts } from '../src/l10n/schedule';
import { addDays, startOfDay, wallClockText } from '../src/util/dates';
import { formatDate } from '../src/util/format';
import { expectAccessible } from './a11y';
import { type Locale, openSignedIn } from './harness';
import { back, calendarNamed, journeys, openPanel } from './panel';

const ANNA = 'anna@berger.example';
const BEN = 'ben@berger.example';
/**
 * The object is still empty here: journeys() registers hooks that fill it before the tests run.
 * Read env.browser and env.server inside a test; taking them out at this point would give
 * undefined.
 */
const env = journeys();
/**
 * Passed to both waitFor and expect.poll, which take the same timeout option.
 */
const settled = { timeout: 10_000 };
const texts = (locale: Locale) => textsWith(localizationsFor(locale === 'de-DE' ? 'de' : 'en'), scheduleTexts);
// read when asked: a run may pass midnight after the file was loaded
const tomorrow = () => addDays(startOfDay(new Date()), 1);

/**
 * Takes the times as [hour, minute] and returns the new event's id, from which the tests build the
 * name of its block.
 */
async function eventTomorrow(as: UserClient, calendar: string, title: string, from: [number, number], to: [number, number]): Promise<number> {
  const day = tomorrow();
  // Built from calendar parts instead of adding milliseconds to midnight, so 9:00 stays 9:00 on a
  // day when the clocks change.
  const at = ([h, m]: [number, number]) => wallClockText(new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m));
  const { id } = await calendarNamed(as, calendar);
  const r = await as.post('/events', { calendar_id: id, title, start: at(from), end: at(to), timezone: 'Europe/Berlin' });
  expect(r.status).toBe(201);
  return r.body.id as number;
}

async function idOf(as: UserClient, name: string): Promise<number> {
  return ((await as.get('/users')).body as { id: number; name: string }[]).find((u) => u.name === name)!.id;
}

/**
 * Works for both window sizes, because openPanel presses the drawer button where there is one.
 */
async function openSchedule(page: Page) {
  const panel = await openPanel(page);
  await panel.getByTestId('open-schedule').click();
  await page.getByTestId('schedule-page').waitFor();
}

/** Where a block lies on its row's time line, as fractions of the line. */
async function placeOnLine(page: Page, row: string, block: string): Promise<{ from: number; to: number }> {
  // The cell is the time line without the name column; measuring the whole row would shift the
  // fractions by the width of the name.
  const line = (await page.getByTestId(row).getByRole('cell').boundingBox())!;
  const box = (await page.getByTestId(block).boundingBox())!;
  return { from: (box.x - line.x) / line.width, to: (box.x + box.width - line.x) / line.width };
}

describe('the schedule of people and groups', () => {
  it('pages to tomorrow, where each person’s events lie on the time line, and shows only the people chosen', async () => {
    const locale: Locale = 'en-GB';
    const l = texts(locale);
    const anna = env.server.control.asUser(ANNA);
    const ben = env.server.control.asUser(BEN);
    // Both events are created before the sign-in, so they are on the server when the schedule
    // first asks for tomorrow.
    const standup = await eventTomorrow(anna, 'Anna', 'Standup', [9, 0], [10, 30]);
    const dentist = await eventTomorrow(ben, 'Ben', 'Dentist', [14, 0], [15, 0]);
    const [annaId, benId] = [await idOf(anna, 'Anna Berger'), await idOf(anna, 'Ben Berger')];

    const page = await openSignedIn(env.browser, env.server, { window: 'tablet', locale, email: ANNA });
    await openSchedule(page);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(l.scheduleTitle);
    expect(await page.getByTestId('schedule-day').textContent()).toBe(formatDate(startOfDay(new Date()), 'yMMMMEEEEd', locale));
    await page.getByTestId(`schedule-row-user-${annaId}`).waitFor(settled);
    await expectAccessible(page, 'the schedule');

    await page.getByTestId('schedule-next').click();
    expect(await page.getByTestId('schedule-day').textContent()).toBe(formatDate(tomorrow(), 'yMMMMEEEEd', locale));
    const mine = page.getByTestId(`schedule-block-${standup}`);
    await mine.waitFor(settled);
    expect(await page.getByTestId(`schedule-row-user-${annaId}`).getByRole('rowheader').textContent()).toBe('Anna Berger');
    expect(await mine.textContent()).toBe('Standup');
    const [a, b] = [await placeOnLine(page, `schedule-row-user-${annaId}`, `schedule-block-${standup}`), await placeOnLine(page, `schedule-row-user-${benId}`, `schedule-block-${dentist}`)];
    // The line covers sixteen hours, so a fraction times 16 gives hours from its left edge.
    // Standup at 9:00 lies at 3, which puts the edge at 6:00; its end at 10:30 lies at 4.5, and
    // Dentist from 14:00 to 15:00 at 8 to 9. One decimal of closeness allows a deviation below
    // 0.05 hours, or three minutes.
    expect([a.from, a.to].map((x) => x * 16)).toEqual([expect.closeTo(3, 1), expect.closeTo(4.5, 1)]);
    expect([b.from, b.to].map((x) => x * 16)).toEqual([expect.closeTo(8, 1), expect.closeTo(9, 1)]);

    await page.getByTestId('schedule-pick').click();
    const dialog = page.getByRole('dialog', { name: l.schedulePeopleAndGroups });
    await dialog.waitFor();
    // People start out ticked, so the click on Ben below takes him out of the schedule.
    expect(await dialog.getByTestId(`schedule-person-${annaId}`).isChecked()).toBe(true);
    await expectAccessible(page, 'the choice of people and groups', '[role="dialog"]');
    await dialog.getByTestId(`schedule-person-${benId}`).click();
    await dialog.getByTestId('schedule-pick-ok').click();
    await expect.poll(() => page.getByTestId(`schedule-row-user-${benId}`).count(), settled).toBe(0);
    // Anna's block has to be there still: an empty schedule would satisfy the count of zero above
    // as well.
    await page.getByTestId(`schedule-block-${standup}`).waitFor(settled);

    await page.getByTestId('schedule-prev').click();
    expect(await page.getByTestId('schedule-day').textContent()).toBe(formatDate(startOfDay(new Date()), 'yMMMMEEEEd', locale));
    // True means the app handled the back button itself; the month title then shows that it led
    // out of the schedule.
    expect(await back(page)).toBe(true);
    await page.getByTestId('month-title').waitFor();
  });

  it('opens from the drawer of a phone, in German, with the narrow name column', async () => {
    const locale: Locale = 'de-DE';
    const l = texts(locale);
    const anna = env.server.control.asUser(ANNA);
    const annaId = await idOf(anna, 'Anna Berger');
    const page = await openSignedIn(env.browser, env.server, { window: 'phone', locale, email: ANNA });
    await openSchedule(page);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(l.scheduleTitle);
    expect(await page.getByText(l.scheduleNote).count()).toBe(1);
    const name = page.getByTestId(`schedule-row-user-${annaId}`).getByRole('rowheader');
    // The row must be visible before it is measured, as a hidden element has no bounding box.
    await name.waitFor(settled);
    // An exact pixel width, so a change to the phone's name column has to be made here too.
    expect((await name.boundingBox())!.width).toBe(88);
    const family = page.locator('[data-testid^="schedule-row-group-"]').first();
    // The group's name depends on the server's data, so just the German word in front of it is
    // checked.
    expect(await family.getByRole('rowheader').textContent()).toMatch(/^Gruppe /);
    await expectAccessible(page, 'the schedule on a phone');
  });
});
