/*
 * Checks the pure conversions of the external calendars page and its loading sequence without a
 * server. Loosely shaped versions go into `versionTexts`, whose time text is checked apart from
 * title and location, because the two fail independently. The bodies for connecting and linking
 * are compared as whole objects. Loading runs against a scripted API that answers by method and
 * path and records its calls, so both result and request order can be read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { RemoteCalendarInfo } from '../../api/records';
import { ScriptedApi } from '../testing/scriptedApi';
import { connectBody, linkBody, loadExternal, versionTexts } from './external';

// The tests run in Berlin (UTC+1 in March): a date-time with an offset east of Berlin falls on
// the day before there, which is how an all-day date read as an instant goes wrong west of UTC.
describe('the texts of a conflict’s version', () => {
  // With the +05:00 offset, midnight on 14 March is 20:00 on 13 March in Berlin, yet the 14th is
  // expected, because the written date counts. Timed rows do move: 09:00Z becomes 10:00.
  it.each([
    ['an all-day date alone', { all_day: true, start: '2025-03-14', end: '2025-03-15' }, 'Fri, Mar 14, 2025'],
    ['an all-day date at midnight UTC', { all_day: true, start: '2025-03-14T00:00:00Z', end: '2025-03-15T00:00:00Z' }, 'Fri, Mar 14, 2025'],
    ['an all-day date written with an offset', { all_day: true, start: '2025-03-14T00:00:00+05:00' }, 'Fri, Mar 14, 2025'],
    ['a timed version', { all_day: false, start: '2025-03-14T09:00:00Z', end: '2025-03-14T10:30:00Z' }, 'Fri, Mar 14, 2025 10:00 – 11:30'],
    ['a timed version ending on another day', { start: '2025-03-14T21:00:00Z', end: '2025-03-15T01:00:00Z' }, 'Fri, Mar 14, 2025 22:00 – 02:00'],
    ['a timed version without a readable end', { start: '2025-03-14T09:00:00Z', end: 'later' }, 'Fri, Mar 14, 2025 10:00'],
    ['a version without times', {}, ''],
    ['an unreadable all-day date', { all_day: true, start: 14 }, ''],
  ])('%s', (_what, version, time) => {
    expect(versionTexts('en-US', version).time).toBe(time);
  });

  // A title that is no string becomes an empty text, while an empty or null location drops out of
  // the result.
  it.each([
    [{ title: 'Dentist', location: 'Praxis' }, { title: 'Dentist', location: 'Praxis' }],
    [{ title: 'Dentist', location: '' }, { title: 'Dentist' }],
    [{ title: 'Dentist', location: null }, { title: 'Dentist' }],
    [{ title: 7 }, { title: '' }],
    ['not an object', { title: '' }],
  ])('%j reads as %j', (version, texts) => {
    const { time: _time, ...rest } = versionTexts('en-US', version);
    expect(rest).toEqual(texts);
  });

  it('writes the date in the app’s locale', () => {
    expect(versionTexts('de-DE', { all_day: true, start: '2025-03-14T00:00:00Z' }).time).toBe('Fr., 14. März 2025');
    expect(versionTexts('en-GB', { start: '2025-03-14T09:00:00Z', end: '2025-03-14T10:00:00Z' }).time).toBe('Fri, 14 Mar 2025 10:00 – 11:00');
  });
});

describe('what is sent', () => {
  it.each([
    [{ href: '/cal/a/', name: 'Personal', writable: true, color: '#0082C9' }, 'two_way', { href: '/cal/a/', mode: 'two_way', name: 'Personal', color: '#0082C9' }],
    [{ href: '/cal/b/', name: 'Work', writable: true }, 'read', { href: '/cal/b/', mode: 'read', name: 'Work' }],
  ] as const)('links %j %s as %j', (remote, mode, body) => {
    // The second calendar has no colour, so its expected body has no `color` key.
    expect(linkBody(RemoteCalendarInfo.fromJson(remote), mode)).toEqual(body);
  });

  it('trims the address and user name but sends the password exactly as typed', () => {
    // The blanks around `secret` may belong to the password, so they must survive.
    expect(connectBody({ url: ' https://dav.example.org/ ', username: ' anna ', password: ' secret ' })).toEqual({
      url: 'https://dav.example.org/',
      username: 'anna',
      password: ' secret ',
    });
  });

  it.each([
    [{}, 'auto'],
    [{ sync_conflict_mode: 'ask' }, 'ask'],
    [{ sync_conflict_mode: 'auto' }, 'auto'],
    [{ sync_conflict_mode: null }, 'auto'],
  ])('reads the conflict mode of %j as %s, after the accounts and before the conflicts', async (extra, mode) => {
    const api = new ScriptedApi({ 'GET /integrations': [], 'GET /auth/me': { id: 1, ...extra }, 'GET /sync-conflicts': [] });
    expect((await loadExternal(api)).mode).toBe(mode);
    // Comparing the full list also fails on an extra or repeated request.
    expect(api.calls.map((c) => c.path)).toEqual(['/integrations', '/auth/me', '/sync-conflicts']);
  });
});
