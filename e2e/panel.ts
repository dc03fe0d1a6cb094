// Helpers of the side-panel journeys: the panel itself (the drawer of a phone, the left panel
// of a tablet), and calendars and events set up over HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevServer, UserClient } from '../devserver/server';
import { launchBrowser, startServer } from './harness';
import { startOfDay, wallClockText } from '../src/util/dates';

/** A browser and a dev server for the file's journeys; the server is back at its start before each. */
export function journeys(): { browser: Browser; server: DevServer } {
  const env = {} as { browser: Browser; server: DevServer };
  beforeAll(async () => {
    env.browser = await launchBrowser();
    env.server = await startServer();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  beforeEach(() => env.server.control.reset());
  afterEach(async () => {
    for (const context of env.browser.contexts()) await context.close();
  });
  return env;
}

/** Presses the back button; true when something on the screen took it. */
export const back = (page: Page) => page.evaluate(() => window.__tavreloBack!());

export interface ServerCalendar {
  id: number;
  name: string;
  visible: boolean;
  display_color: string;
  owner_type: string;
  owner_id: number;
  subscription_id?: number;
  refresh_interval_h?: number;
  sync_error?: string;
}

export async function calendarsOf(as: UserClient): Promise<ServerCalendar[]> {
  const r = await as.get('/calendars');
  expect(r.status).toBe(200);
  return r.body as ServerCalendar[];
}

export async function calendarNamed(as: UserClient, name: string): Promise<ServerCalendar> {
  const found = (await calendarsOf(as)).find((c) => c.name === name);
  if (!found) throw new Error(`no calendar ${name}`);
  return found;
}

/** An event of today at `hour` (at night the demo leaves free), in the given calendar. */
export async function eventToday(as: UserClient, calendarId: number, title: string, hour = 3): Promise<number> {
  const start = new Date(startOfDay(new Date()).getTime());
  start.setHours(hour);
  const end = new Date(start);
  end.setMinutes(45);
  const r = await as.post('/events', { calendar_id: calendarId, title, start: wallClockText(start), end: wallClockText(end), timezone: 'Europe/Berlin' });
  expect(r.status).toBe(201);
  return r.body.id as number;
}

/** The side panel, opened from the drawer button where the window has a drawer. */
export async function openPanel(page: Page) {
  await page.getByTestId('month-title').waitFor();
  if ((await page.getByTestId('drawer-toggle').count()) > 0) await page.getByTestId('drawer-toggle').click();
  const panel = page.getByTestId('sidebar');
  await panel.getByTestId('add-calendar').waitFor();
  return panel;
}

/** The tick box of a calendar row, a group or a person. */
export const tick = (page: Page, testId: string) => page.getByTestId(testId).first().locator('input[type="checkbox"]').first();

/** Opens a calendar's options menu and picks an entry. */
export async function menuEntry(page: Page, calendarId: number, entry: string) {
  await page.getByTestId('sidebar').getByTestId(`color-${calendarId}`).first().click();
  await page.getByTestId(`menu-${entry}`).click();
}

/** How many times the texts are on the page now (events of hidden calendars leave the views). */
export async function shown(page: Page, ...texts: string[]): Promise<number> {
  let n = 0;
  for (const text of texts) n += await page.getByText(text).count();
  return n;
}

/**
 * What the side-panel journeys check for accessibility: the panel, and the dialogs and menus
 * it opens (the views beside the panel have journeys of their own).
 */
export const panelParts = '[data-testid="sidebar"], [role="dialog"], [role="menu"], [role="listbox"]';
