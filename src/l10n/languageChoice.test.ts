/*
 * Tests that a kept choice wins over the device's language, and that a new choice reaches memory,
 * listeners and store together. Each choice is created through `load`, so reading the store and
 * dropping unknown values are covered too. The last test uses a store whose reads and writes both
 * reject.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory';
import { LANGUAGE_KEY, LanguageChoice } from './languageChoice';

describe('the language picked in the profile', () => {
  it.each([
    ['nothing kept', undefined, 'en', 'en'],
    ['German kept', 'de', 'en', 'de'],
    ['English kept', 'en', 'de', 'en'],
    ['an unknown value kept', 'fr', 'de', 'de'],
  ])('%s: the app speaks the device language or the kept choice', async (_, kept, device, spoken) => {
    // Without a kept value the store starts with no entry at all, not with an undefined one.
    const store = new MemoryStore(kept ? { [LANGUAGE_KEY]: kept } : {});
    expect((await LanguageChoice.load(store)).resolve(device as 'en' | 'de')).toBe(spoken);
  });

  it('switches at once, keeps the choice, and ignores codes it does not speak', async () => {
    const store = new MemoryStore();
    const choice = await LanguageChoice.load(store);
    let notices = 0;
    choice.subscribe(() => notices++);
    await choice.choose('de');
    await choice.choose('de');
    await choice.choose('fr');
    // Only the first call counts: the second "de" equals the current choice and "fr" is unknown,
    // so both return before notifying or writing.
    expect([choice.resolve('en'), store.entries.get(LANGUAGE_KEY), notices]).toEqual(['de', 'de', 1]);
  });

  it('an unreadable or full store neither fails the start nor the switch', async () => {
    const broken = { get: () => Promise.reject(new Error('io')), set: () => Promise.reject(new Error('full')), remove: async () => {} };
    const choice = await LanguageChoice.load(broken);
    // The rejected write is swallowed inside `choose`, so this resolves; the choice was already
    // switched in memory.
    await choice.choose('en');
    expect(choice.resolve('de')).toBe('en');
  });
});
