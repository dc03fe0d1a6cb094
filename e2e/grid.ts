// The home page's time grid as journeys use it: events made over HTTP at night in the current
// week, where the demo data leaves the grid empty, mouse drags on the grid, and the editor the
// page opens for a new event.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { UserClient } from '../devserver/server';
import { addDays, startOfWeek, wallClockText, weekdayMon0 } from '../src/util/dates';
import { formatDate } from '../src/util/format';

/** The grid's hour height at the start. */
export const HOUR = 48;

export const monday = () => startOfWeek(new Date());

/** Wall-clock time `h:m` on the day of column `col` of the current week. */
export const at = (col: number, h: number, m = 0) => {
  const d = addDays(monday(), col);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m);
};

/** Columns whose night is free of demo events (Ben's night shift ends at 06:00 three days on). */
export function freeColumns(): number[] {
  const shift = weekdayMon0(new Date()) + 3;
  return [0, 1, 2, 3, 4, 5, 6].filter((c) => c !== shift);
}

export async function createEvent(as: UserClient, title: string, start: Date, end: Date, calendarId?: number) {
  const r = await as.post('/events', {
    ...(calendarId === undefined ? {} : { calendar_id: calendarId }),
    title,
    start: wallClockText(start),
    end: wallClockText(end),
    timezone: 'Europe/Berlin',
  });
  expect(r.status).toBe(201);
  return r.body as { id: number; version: number; calendar_id: number };
}

/** The event's start, end and version as the server has them now. */
export async function onServer(as: UserClient, id: number) {
  const r = await as.get(`/events/${id}`);
  expect(r.status).toBe(200);
  return { start: new Date(r.body.start as string), end: new Date(r.body.end as string), version: r.body.version as number, title: r.body.title as string };
}

export interface Grid {
  x(col: number, frac?: number): number;
  y(minutes: number): number;
  column(x: number): number;
}

/**
 * Scrolls the grid to midnight and answers where columns and minutes are on the screen, once
 * the range's events are shown: the all-day row above the grid comes with them and moves the
 * grid down (by more than two hours' height in a week of holidays).
 */
export async function nightGrid(page: Page, columns = 7): Promise<Grid> {
  await page.getByTestId('time-grid-area').locator('[data-block-key]').first().waitFor();
  await page.getByTestId('time-grid-scroll').evaluate((el) => {
    el.scrollTop = 0;
  });
  const area = (await page.getByTestId('time-grid-area').boundingBox())!;
  const width = area.width / columns;
  return {
    x: (col, frac = 0.5) => area.x + (col + frac) * width,
    y: (minutes) => area.y + (minutes / 60) * HOUR,
    column: (x) => Math.floor((x - area.x) / width),
  };
}

export async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y + 6, { steps: 2 });
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/** The text of a time chip of the event editor for `d` (a timed event). */
export function chipText(d: Date, locale: string): string {
  const day = formatDate(d, d.getFullYear() === new Date().getFullYear() ? 'MMMEd' : 'yMMMEd', locale);
  return `${day} ${formatDate(d, 'Hm', locale)}`;
}

/** What the editor the page opened for a new event shows: its title, time chips and calendar; it is left again. */
export async function newEventEditor(page: Page) {
  const editor = page.getByTestId('event-editor');
  await editor.waitFor();
  const shown = {
    title: await editor.getByRole('heading', { level: 1 }).textContent(),
    start: await page.getByTestId('event-start').textContent(),
    end: await page.getByTestId('event-end').textContent(),
    calendar: await page.getByTestId('event-calendar').textContent(),
  };
  await page.getByTestId('back').click();
  await editor.waitFor({ state: 'detached' });
  return shown;
}
