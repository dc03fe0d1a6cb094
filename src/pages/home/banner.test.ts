/*
 * Checks bannerText in English and German, offline and online, with none, one and several changes
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { localizationsFor } from '../../l10n';
import { bannerText } from './banner';

describe('offline banner text', () => {
  // Each row holds language, offline, waiting count and expected text. Counts 1 and 3 reach the
  // singular and plural forms. bannerText joins its two offline sentences without a separator, so
  // the space between them has to come from the texts.
  it.each([
    ['en', true, 0, 'Offline – you see the events loaded last time.'],
    ['en', true, 1, 'Offline – you see the events loaded last time. 1 change is waiting.'],
    ['en', true, 3, 'Offline – you see the events loaded last time. 3 changes are waiting.'],
    ['en', false, 0, undefined],
    ['en', false, 1, '1 change is still being sent.'],
    ['en', false, 3, '3 changes are still being sent.'],
    ['de', true, 0, 'Offline – du siehst die zuletzt geladenen Termine.'],
    ['de', true, 1, 'Offline – du siehst die zuletzt geladenen Termine. 1 Änderung wartet.'],
    ['de', true, 3, 'Offline – du siehst die zuletzt geladenen Termine. 3 Änderungen warten.'],
    ['de', false, 0, undefined],
    ['de', false, 1, '1 Änderung wird noch gesendet.'],
    ['de', false, 3, '3 Änderungen werden noch gesendet.'],
  ] as const)('%s, offline %s, %i waiting', (language, offline, n, text) => {
    expect(bannerText(localizationsFor(language), offline, n)).toBe(text);
  });
});
