// The weekly availability windows: when the user is normally free (the server plans tasks and
// looks for free times in them). The page edits the list as a whole and stores it in one request.
import type { ApiClient } from '../../api/ApiClient';
import { RecordFormatError } from '../../api/json';
import { type TimeOfDay, Window } from '../../api/records';
import { formatDate } from '../../util/format';

export type WindowsApi = Pick<ApiClient, 'get' | 'put'>;

/** The stored windows in the server's order. */
export async function loadWindows(api: WindowsApi): Promise<Window[]> {
  const reply = await api.get('/availability');
  if (!Array.isArray(reply)) throw new RecordFormatError('availability', '(list)', 'a list');
  return reply.map(Window.fromJson);
}

/** Stores the whole list, in its order, in place of what the server kept. */
export async function saveWindows(api: WindowsApi, windows: readonly Window[]): Promise<void> {
  await api.put('/availability', windows.map((w) => w.toJson()));
}

/** A window added by the add button: Monday evening. */
export function addedWindow(windows: readonly Window[]): Window[] {
  return [...windows, new Window({ weekday: 0, start_time: { hour: 17, minute: 0 }, end_time: { hour: 21, minute: 0 } })];
}

export type WindowChange = { weekday: number } | { start_time: TimeOfDay } | { end_time: TimeOfDay };

/** The list with the window at `index` changed; start and end are not held to each other, and windows may overlap. */
export function changedWindow(windows: readonly Window[], index: number, change: WindowChange): Window[] {
  return windows.map((w, i) => (i === index ? new Window({ weekday: w.weekday, start_time: w.start_time, end_time: w.end_time, ...change }) : w));
}

/** The list without the window at `index`: the later windows move up one place. */
export function removedWindow(windows: readonly Window[], index: number): Window[] {
  return windows.filter((_, i) => i !== index);
}

/** The weekday names for 0 (Monday) to 6 (Sunday). */
export function weekdayNames(locale: string): string[] {
  // 1 January 2024 was a Monday
  return Array.from({ length: 7 }, (_, i) => formatDate(new Date(2024, 0, 1 + i), 'EEEE', locale));
}

/** A time of day as the app shows times; the end of the day reads 24:00. */
export function timeOfDayLabel(t: TimeOfDay, locale: string): string {
  const text = formatDate(new Date(2024, 0, 1, t.hour % 24, t.minute), 'Hm', locale);
  return t.hour === 24 ? text.replace(/^0?0/, '24') : text;
}

/** The moment a time picker starts at for a time of day. */
export function pickerStart(t: TimeOfDay): Date {
  return new Date(2024, 0, 1, t.hour % 24, t.minute);
}
