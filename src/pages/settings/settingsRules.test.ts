/*
 * Checks the pure functions of the settings rules against literal inputs and results: request
 * bodies, displayed texts, visible sections and layout limits. Most cases are table rows fed
 * through a single expectation, so a new edge case is a new row. Texts are compared with the real
 * English and German localizations, so rewording one there breaks a case here. Most dates are
 * built from local parts and hold in any time zone, but the UTC time stamps of the devices expect
 * Central European time.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../api/records';
import { localizationsFor } from '../../l10n';
import {
  clampSection, dateTimeText, deleteAccountBody, deviceTitle, exportFileName, inviteRoles, preferenceTypeName, quietTimesBody, sectionsFor,
  shortTime, templateLabel, testMessageText, timeOfDay, timeText00, twoPanes, unsentChangesText, versionsDiffer, withKey,
} from './settingsRules';
import { settingsTextsFor } from './texts';

const en = settingsTextsFor(localizationsFor('en'));
const de = settingsTextsFor(localizationsFor('de'));
/**
 * Only the role varies between cases; the other fields are filler that the tested rules do not
 * look at.
 */
const user = (role: string) => new UserInfo({ id: 1, name: 'Ada', email: 'ada@example.org', role, timezone: 'Europe/Berlin', locale: 'en' });

describe('times of day', () => {
  it.each([
    ['07:30:00', '07:30', 7, 30],
    ['7:5', '7:5', 7, 5],
    ['23:59:59', '23:59', 23, 59],
    [undefined, '', 0, 0],
  ])('%s is shown as "%s" and picked from %i:%i', (text, shown, hour, minute) => {
    // The text is cut and not reformatted, which is why "7:5" stays "7:5" while the picker still
    // reads it as 7 and 5.
    expect(shortTime(text)).toBe(shown);
    // A fixed day is passed in place of the default of now. Undefined text splits into one empty
    // part, so neither hour nor minute parses and both fall back to 0.
    const d = timeOfDay(text, new Date(2025, 2, 30));
    expect([d.getHours(), d.getMinutes()]).toEqual([hour, minute]);
  });

  it('sends a pick as HH:MM:00', () => {
    // Single digits must be padded: hour 7 and minute 5 become "07:05:00".
    expect(timeText00(new Date(2025, 0, 1, 7, 5))).toBe('07:05:00');
    expect(quietTimesBody(new Date(2025, 0, 1, 23, 0), new Date(2025, 0, 1, 6, 30))).toEqual({ enabled: true, start: '23:00:00', end: '06:30:00' });
  });

  it('replaces one key and sends the keys it does not know back', () => {
    // The key "extra" stands for a setting the page knows nothing about; losing it here would mean
    // that flipping a switch erases it from the body sent.
    expect(withKey({ enabled: true, notify_time: '07:30:00', extra: 1 }, 'enabled', false)).toEqual({ enabled: false, notify_time: '07:30:00', extra: 1 });
  });
});

describe('texts of the notification section', () => {
  it.each([
    ['reminder', 'Reminders', 'Erinnerungen'],
    ['suggestion', 'Daily suggestion', 'Tagesvorschlag'],
    ['change', 'Changes', 'Änderungen'],
    ['invitation', 'Invitations', 'Einladungen'],
    ['weekly', 'Tasks', 'Aufgaben'],
    [undefined, 'Tasks', 'Aufgaben'],
  ])('a preference of type %s is named %s', (type, english, german) => {
    // "weekly" and undefined have no case of their own and share the default branch, hence the
    // same name.
    expect([preferenceTypeName(en, type), preferenceTypeName(de, type)]).toEqual([english, german]);
  });

  it.each([
    [{ configured: false, devices: 2, delivered: 1 }, "Push isn't set up on the server. The server's .env needs FCM_SERVICE_ACCOUNT_B64."],
    [{ configured: true, devices: 3, delivered: 2 }, 'Reached 2 of 3 devices'],
    [{ configured: true, devices: 0, delivered: 5 }, 'Your account has no device set up for push yet. Tap “Set up push notifications” first.'],
    [null, 'Your account has no device set up for push yet. Tap “Set up push notifications” first.'],
  ])('a test message answered %j reads "%s"', (reply, text) => {
    // The order of checks matters: configured false wins even with 2 devices, and 0 devices wins
    // even with 5 delivered. A null reply counts as an empty object, so it ends at 0 devices.
    expect(testMessageText(en, reply)).toBe(text);
  });

  it('words the German count of reached devices', () => {
    expect(testMessageText(de, { configured: true, devices: 3, delivered: 2 })).toBe('2 von 3 Geräten erreicht');
  });
});

describe('the account', () => {
  it('names the current device and gives the last activity in local time', () => {
    expect(deviceTitle(en, { device_name: 'android', current: true })).toBe('android (This device)');
    expect(deviceTitle(de, { device_name: 'tablet', current: false })).toBe('tablet');
    // In mid-March the expected zone is one hour ahead of UTC, so 13:05 reads 14:05. The German
    // case below falls just after the change to summer time, two hours ahead, so 01:30 reads
    // 03:30.
    expect(dateTimeText(en, '2025-03-14T13:05:00Z')).toBe('14/03/2025 14:05');
    expect(dateTimeText(de, '2025-03-30T01:30:00Z')).toBe('30.3.2025 03:30');
    expect(dateTimeText(en, 'not a time')).toBe('');
  });

  it.each([
    ['', '1.0.0', false],
    ['1.0.0', undefined, false],
    ['1.4.0', '1.4.0', false],
    ['1.4.0', '1.4.1', true],
    ['1.4.0', '1.4', true],
  ])('app %s and server %s: version warning %s', (app, server, warn) => {
    // Versions are compared as plain text, so "1.4.0" and "1.4" differ; an unknown version on
    // either side suppresses the warning.
    expect(versionsDiffer(app, server)).toBe(warn);
  });

  it('always sends transfer_to, null for "Nobody"', () => {
    expect(deleteAccountBody('pw', null)).toEqual({ password: 'pw', transfer_to: null });
    // The serialized form also proves that spaces around the password survive.
    expect(JSON.stringify(deleteAccountBody(' pw ', 4))).toBe('{"password":" pw ","transfer_to":4}');
  });

  it.each([
    [en, 1, '1 change has not been sent yet. It will be lost when you sign out.'],
    [en, 3, '3 changes have not been sent yet. They will be lost when you sign out.'],
    [de, 1, '1 Änderung wurde noch nicht gesendet. Sie geht beim Abmelden verloren.'],
    [de, 2, '2 Änderungen wurden noch nicht gesendet. Sie gehen beim Abmelden verloren.'],
  ])('counts unsent changes by the plural rules (%#)', (l, n, text) => {
    expect(unsentChangesText(l, n)).toBe(text);
  });

  it('names an export by its local date and time', () => {
    expect(exportFileName(new Date(2025, 2, 4, 9, 5))).toBe('tavrelo-export-2025-03-04-0905.json');
  });
});

describe('sections and layouts', () => {
  const all = ['suggestion', 'notifications', 'profile', 'categories', 'templates', 'devices', 'users', 'about'];
  // Filtering keeps the order, so the expectation also fails if the remaining sections are
  // rearranged.
  const noUsers = all.filter((s) => s !== 'users');
  it.each([
    ['a member', 'member', [], [], all],
    ['a guest alone', 'guest', [], [], noUsers],
    ['a guest who manages a group', 'guest', [{ id: 1, my_role: 'admin' }], [], all],
    ['a guest whom the server lets manage', 'guest', [{ id: 1, can_manage: true }], [], all],
    ['a guest with an invitation', 'guest', [{ id: 1, my_role: 'member' }], [{ id: 9 }], all],
  ])('%s sees these sections', (_, role, groups, invitations, sections) => {
    expect(sectionsFor({ user: user(role), groups, invitations })).toEqual(sections);
  });

  it.each([
    [599, false],
    [840, false],
    [841, true],
  ])('a body %i wide has two panes: %s', (width, two) => {
    expect(twoPanes(width)).toBe(two);
  });

  it.each([
    [0, 8, 0],
    [7, 8, 7],
    [7, 7, 6],
    [-1, 7, 0],
  ])('section %i of %i shows as %i', (index, count, shown) => {
    // With 7 sections the last index is 6, so a selection of 7 left over from 8 sections moves to
    // 6.
    expect(clampSection(index, count)).toBe(shown);
  });

  it('offers "Instance admin" only to an instance administrator', () => {
    expect(inviteRoles(en, user('member')).map((r) => r.value)).toEqual(['member', 'guest', 'group_admin']);
    expect(inviteRoles(de, user('org_admin')).map((r) => r.label)).toEqual(['Mitglied', 'Gast', 'Organisations-Admin', 'Instanz-Admin']);
  });

  it('lists a template by its name, else its title', () => {
    expect(templateLabel({ name: '', title: 'Dentist' })).toBe('Dentist');
    expect(templateLabel({ name: 'Training', title: 'Football' })).toBe('Training');
  });
});
