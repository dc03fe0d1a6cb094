// Steps the event editor's journeys share: events made on the server at night today (where
// the demo data leaves the calendar empty), what the server holds afterwards, and the pickers.
// A journey that checks times keeps them clear of 02:00–03:00: on the night of a clock change
// in Berlin that hour is skipped (March) or comes twice (October).
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { UserClient } from '../devserver/server';
import { localizationsFor, textsWith } from '../src/l10n';
import { editorTexts } from '../src/l10n/editor';
import { wallClockText } from '../src/util/dates';
import type { Locale } from './harness';

export const ANNA = 'anna@berger.example';
export const BEN = 'ben@berger.example';

export const texts = (locale: Locale) => textsWith(localizationsFor(locale === 'de-DE' ? 'de' : 'en'), editorTexts);

/** Today (or `days` later) at `hour`:`minute` on the device's clock. */
export function todayAt(hour: number, minute = 0, days = 0): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour, minute);
}

export interface Made {
  id: number;
  version: number;
  calendar_id: number;
}

/** An event made by someone on the server; its calendar is the person's default unless named. */
export async function createEvent(as: UserClient, title: string, start: Date, end: Date, more: Record<string, unknown> = {}): Promise<Made> {
  const r = await as.post('/events', { title, start: wallClockText(start), end: wallClockText(end), timezone: 'Europe/Berlin', ...more });
  expect(r.status).toBe(201);
  return r.body as Made;
}

/** The id of a calendar of the person, by its name. */
export async function calendarId(as: UserClient, name: string): Promise<number> {
  const list = (await as.get('/calendars')).body as { id: number; name: string }[];
  return list.find((c) => c.name === name)!.id;
}

/** The event as the server holds it now, or undefined when it is gone. */
export async function onServer(as: UserClient, id: number): Promise<Record<string, any> | undefined> {
  const r = await as.get(`/events/${id}`);
  return r.status === 200 ? r.body : undefined;
}

/** The events of one title that the person sees today and in the next days. */
export async function titled(as: UserClient, title: string, days = 3): Promise<Record<string, any>[]> {
  const from = todayAt(0);
  const to = todayAt(0, 0, days);
  const r = await as.get(`/events?start=${from.toISOString()}&end=${to.toISOString()}`);
  return (r.body as Record<string, any>[]).filter((e) => e.title === title);
}

/** Picks a time on a chip of a timed event: the date picker keeps its day, the time is typed. */
export async function pickTime(page: Page, chip: 'event-start' | 'event-end', hhmm: string): Promise<void> {
  await page.getByTestId(chip).click();
  await pickTimeOfDay(page, hhmm);
}

/** In an open date-and-time picker: keeps the day and types the time. */
export async function pickTimeOfDay(page: Page, hhmm: string): Promise<void> {
  await page.getByTestId('date-picker').waitFor();
  await page.getByTestId('picker-ok').click();
  await page.getByTestId('time-picker').waitFor();
  await page.getByTestId('time-field').locator('[role="spinbutton"]').first().click();
  await page.keyboard.type(hhmm.replace(':', ''));
  await page.getByTestId('picker-ok').click();
  await page.getByTestId('time-picker').waitFor({ state: 'detached' });
}

/** The text a notice shows once it is there. */
export async function notice(page: Page, testId = 'notice'): Promise<string | null> {
  const n = page.getByTestId(testId);
  await n.waitFor();
  return n.textContent();
}

/** Waits until the editor is closed. */
export async function editorClosed(page: Page): Promise<void> {
  await page.getByTestId('event-editor').waitFor({ state: 'detached' });
}
