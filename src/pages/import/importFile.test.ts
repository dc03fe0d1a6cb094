/*
 * Checks the notice shown after an import, in English and German, and how an item the app is
 * opened with reaches a listener. The notice is built by `outcomeText` from plain outcome objects,
 * so no import runs here.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/ApiException';
import { localizationsFor, textsWith } from '../../l10n';
import { importTexts } from '../../l10n/import';
import { MemoryOpenedItems } from '../../platform/memory';
import { outcomeText } from './importFile';

const forbidden = new ApiException(403, 'forbidden', { detail: 'forbidden' });

describe('the sentence after an import', () => {
  // The parts follow a fixed order: created, skipped, failed, waiting to be sent, dates still
  // shown. The full stop after the counts is added once, by whichever of the last two parts comes
  // first, which is why both the queued and the unqueued case with `excludedShown` are listed.
  it.each([
    ['en', { created: 1, skipped: 0, failed: 0, queued: false }, '1 event imported'],
    ['en', { created: 12, skipped: 3, failed: 0, queued: false }, '12 events imported, 3 skipped (imported before)'],
    ['de', { created: 1, skipped: 0, failed: 0, queued: false }, '1 Termin importiert'],
    ['de', { created: 0, skipped: 2, failed: 0, queued: false }, '0 Termine importiert, 2 übersprungen (schon importiert)'],
    ['de', { created: 2, skipped: 0, failed: 0, queued: true }, '2 Termine importiert. Sie werden gesendet, sobald wieder eine Verbindung besteht.'],
    ['en', { created: 1, skipped: 0, failed: 0, queued: true, excludedShown: 2 }, '1 event imported. They are sent once there is a connection again. 2 dates the file leaves out of its series are in the calendar all the same.'],
    ['de', { created: 1, skipped: 0, failed: 0, queued: false, excludedShown: 1 }, '1 Termin importiert. 1 Termin, den die Datei aus einer Serie auslässt, steht trotzdem im Kalender.'],
  ] as const)('in %s: %o', (language, outcome, text) => {
    expect(outcomeText(textsWith(localizationsFor(language), importTexts), outcome)).toBe(text);
  });

  // Only the beginning is fixed, because the reason after the colon is worded by `errorText`.
  it('names the first refusal', () => {
    const l = textsWith(localizationsFor('en'), importTexts);
    expect(outcomeText(l, { created: 1, skipped: 0, failed: 2, firstError: forbidden, queued: false })).toMatch(/^1 event imported, 2 not imported: .+/);
  });
});

describe('files and links the app is opened with', () => {
  it('wait for the first listener, then go straight to it; a listener gone hears nothing', () => {
    const opened = new MemoryOpenedItems();
    opened.open({ kind: 'link', url: 'webcal://a.example/x.ics' });
    const heard: string[] = [];
    const stop = opened.listen((item) => heard.push(item.kind));
    opened.open({ kind: 'unreadable' });
    stop();
    // Opened after `stop`, this item must be kept for the next listener, just as the link was kept
    // before the first one.
    opened.open({ kind: 'unreadable', tooLarge: true });
    expect(heard).toEqual(['link', 'unreadable']);
    const later: unknown[] = [];
    opened.listen((item) => later.push(item));
    expect(later).toEqual([{ kind: 'unreadable', tooLarge: true }]);
  });
});
