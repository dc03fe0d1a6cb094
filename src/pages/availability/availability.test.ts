/*
 * Tests the list helpers without rendering anything, mostly by loading windows from a fake server,
 * changing them and comparing what is sent back. That round trip also covers how times are read
 * and written.
 */
import { describe, expect, it } from 'vitest';
import { Window } from '../../api/records';
import { addedWindow, changedWindow, loadWindows, removedWindow, saveWindows, timeOfDayLabel, weekdayNames, type WindowsApi } from './availability';

/**
 * Loading always answers with the given value, and storing only adds to the record; a stored list
 * does not change what a later load returns.
 */
function api(stored: unknown): WindowsApi & { sent: unknown[] } {
  const sent: unknown[] = [];
  return {
    sent,
    get: async () => stored,
    put: async (_path: string, body: unknown) => {
      sent.push(body);
      return null;
    },
  };
}

describe('the availability windows', () => {
  it('sends untouched windows back with the times as they came, seconds added where they were left out', async () => {
    const server = api([
      { weekday: 2, start_time: '08:30:00', end_time: '12:00:00' },
      { weekday: 5, start_time: '08:30', end_time: '9:05' },
    ]);
    // Loads and saves with no edit between, so any difference comes from reading and writing
    // alone: "9:05" returns as "09:05:00".
    await saveWindows(server, await loadWindows(server));
    expect(server.sent).toEqual([
      [
        { weekday: 2, start_time: '08:30:00', end_time: '12:00:00' },
        { weekday: 5, start_time: '08:30:00', end_time: '09:05:00' },
      ],
    ]);
  });

  it('adds Monday 17:00 to 21:00, changes one window alone, keeps an end before the start, and stores an empty list', async () => {
    const server = api([]);
    let windows = addedWindow(addedWindow(await loadWindows(server)));
    expect(windows[0]).toEqual(new Window({ weekday: 0, start_time: { hour: 17, minute: 0 }, end_time: { hour: 21, minute: 0 } }));
    windows = changedWindow(windows, 1, { weekday: 6 });
    // The end, 09:15, is now before the start, 17:00, and must be stored like that.
    windows = changedWindow(windows, 1, { end_time: { hour: 9, minute: 15 } });
    await saveWindows(server, windows);
    // Index 0 twice, because the second window moves to place 0 once the first is gone. The result
    // is stored as [], not skipped.
    await saveWindows(server, removedWindow(removedWindow(windows, 0), 0));
    expect(server.sent).toEqual([
      [
        { weekday: 0, start_time: '17:00:00', end_time: '21:00:00' },
        { weekday: 6, start_time: '17:00:00', end_time: '09:15:00' },
      ],
      [],
    ]);
  });

  it('moves the later windows up when one is deleted', () => {
    const three = [0, 1, 2].map((weekday) => new Window({ weekday, start_time: { hour: 8, minute: 0 }, end_time: { hour: 9, minute: 0 } }));
    expect(removedWindow(three, 0).map((w) => w.weekday)).toEqual([1, 2]);
  });

  it('refuses a reply that is not a list rather than showing it as no windows', async () => {
    await expect(loadWindows(api({ weekday: 1 }))).rejects.toThrow();
  });

  it.each([
    ['en-GB', { hour: 17, minute: 0 }, '17:00'],
    ['de-DE', { hour: 8, minute: 5 }, '08:05'],
    ['en-GB', { hour: 24, minute: 0 }, '24:00'],
  ])('shows a time of day in %s', (locale, time, text) => {
    // Hour 24 is formatted as hour 0, giving "00:00", and its leading "00" is then replaced by
    // "24".
    expect(timeOfDayLabel(time, locale)).toBe(text);
  });

  it('names the weekdays from Monday', () => {
    expect(weekdayNames('de-DE')).toEqual(['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag']);
  });
});
