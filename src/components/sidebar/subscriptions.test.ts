/*
 * Checks the helpers for ICS subscriptions as plain functions of text and numbers: naming a
 * calendar from its address, cutting long names, wording a failed fetch and listing intervals.
 * Wording is compared in English and German through the real localizations, so a changed
 * translation shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import { localizationsFor } from '../../l10n';
import { cutAtCharacter, intervalOptions, subscriptionName, syncErrorText } from './subscriptions';

describe('subscriptionName', () => {
  // One more than the 60 code units a path segment may have, so the host is taken instead.
  const long = 'x'.repeat(61);
  it.each([
    ['the last segment, decoded, without .ics in any case', 'https://cal.example/feeds/Family%20Events.ICS', 'Family Events'],
    ['blanks around the address do not count', '  webcal://cal.example/school.ics  ', 'school'],
    ['empty segments are dropped', 'https://cal.example/a/holidays.ics//', 'holidays'],
    ['no path: the host', 'https://calendar.example.org', 'calendar.example.org'],
    ['a path of only ".ics": the host', 'https://cal.example/.ics', 'cal.example'],
    ['a segment longer than 60 code units: the host', `https://cal.example/${long}.ics`, 'cal.example'],
    ['a broken escape: the segment as it stands', 'https://cal.example/100%.ics', '100%'],
    ['not a web address: the text itself', '  My family  ', 'My family'],
    ['not a web address: cut to 200 code units', 'y'.repeat(250), 'y'.repeat(200)],
  ])('%s', (_, address, name) => {
    // In the broken-escape row decoding `100%.ics` throws, the raw segment is kept, and the ending
    // is still removed, leaving `100%`.
    expect(subscriptionName(address)).toBe(name);
  });

  it.each([
    ['a surrogate pair', `${'a'.repeat(199)}😀`, 'a'.repeat(199)],
    ['a combining sequence', `${'a'.repeat(198)}e\u0301\u0302`, 'a'.repeat(198)],
    ['a family emoji', `${'a'.repeat(195)}👨‍👩‍👧`, 'a'.repeat(195)],
  ])('cuts a long name between characters, not inside %s', (_, text, cut) => {
    // Each sequence would cross unit 200 and is dropped whole: the pair ends at 199 + 2 = 201, the
    // combining one at 198 + 3 = 201, the family at 195 + 8 = 203.
    expect(subscriptionName(`${text}tail`)).toBe(cut);
    expect(cutAtCharacter(text, 200).length).toBeLessThanOrEqual(200);
  });
});

describe('syncErrorText', () => {
  it.each([
    ['unauthorized', 'Access expired – reconnect in the settings', 'Zugang abgelaufen – in den Einstellungen neu verbinden'],
    ['too_large', 'Last fetch failed: calendar too large', 'Letzter Abruf fehlgeschlagen: Kalender zu groß'],
    ['invalid_ics', 'Last fetch failed: not a valid ICS file', 'Letzter Abruf fehlgeschlagen: keine gültige ICS-Datei'],
    ['timeout', 'Last fetch failed: address not reachable', 'Letzter Abruf fehlgeschlagen: Adresse nicht erreichbar'],
    ['', 'Last fetch failed: address not reachable', 'Letzter Abruf fehlgeschlagen: Adresse nicht erreichbar'],
  ])('%s', (code, en, de) => {
    // `timeout` and the empty code have no case of their own and share the default sentence.
    expect(syncErrorText(localizationsFor('en'), code)).toBe(en);
    expect(syncErrorText(localizationsFor('de'), code)).toBe(de);
  });
});

describe('the fetch intervals', () => {
  it.each([
    [6, [1, 3, 6, 12, 24]],
    [2, [1, 2, 3, 6, 12, 24]],
    [48, [1, 3, 6, 12, 24, 48]],
  ])('around an interval of %i hours', (current, options) => {
    // 6 is already offered and adds nothing; 2 and 48 are added and sorted in by number.
    expect(intervalOptions(current)).toEqual(options);
  });

  it.each([
    [1, 'every hour', 'jede Stunde'],
    [3, 'every 3 hours', 'alle 3 Stunden'],
  ])('names %i', (n, en, de) => {
    expect(localizationsFor('en').sidebarEveryHours(n)).toBe(en);
    expect(localizationsFor('de').sidebarEveryHours(n)).toBe(de);
  });
});
