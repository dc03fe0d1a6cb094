/*
 * Guards what the types of the catalogue cannot show once areas are merged, and checks the
 * language and locale that go with the texts.
 */
import { describe, expect, it } from 'vitest';
import { areas, localizationsFor } from '.';
import { onDemandAreas } from './onDemand';

/**
 * The areas loaded on demand count too: textsWith copies them over the app's texts, so a shared
 * name would replace one.
 */
const allAreas = [...areas, ...onDemandAreas];

describe('the text catalogue', () => {
  it('names every text in one area only, so no area silently overwrites another', () => {
    const seen = new Map<string, number>();
    const clashes: string[] = [];
    allAreas.forEach((area, i) => {
      for (const key of Object.keys(area.en)) {
        if (seen.has(key)) clashes.push(`${key} (areas ${seen.get(key)} and ${i})`);
        else seen.set(key, i);
      }
    });
    expect(clashes).toEqual([]);
  });

  it('gives every English text a German one of the same kind', () => {
    for (const area of allAreas) {
      for (const [key, en] of Object.entries(area.en)) {
        // A missing German text has the type 'undefined' and fails too; the key is the message
        // that tells which one.
        expect(typeof (area.de as Record<string, unknown>)[key], key).toBe(typeof en);
      }
    }
  });

  it('keeps the language and locale beside the texts', () => {
    // Without a locale, German falls back to 'de-DE'; 'en-US' below is kept because it starts with
    // 'en'.
    expect(localizationsFor('de')).toMatchObject({ language: 'de', locale: 'de-DE', cancel: 'Abbrechen' });
    expect(localizationsFor('en', 'en-US')).toMatchObject({ language: 'en', locale: 'en-US', cancel: 'Cancel' });
  });
});
