import { createContext, useContext } from 'react';
import type { PreferenceStore } from '../platform/types';
import { Listenable } from '../util/listenable';
import { type Language, supportedLanguages } from './catalogue';

/** The preference key of the language picked in the profile on this device. */
export const LANGUAGE_KEY = 'language';

function asLanguage(text: string | undefined): Language | undefined {
  return supportedLanguages.find((l) => l === text);
}

/**
 * The language picked in the profile. The app speaks it from then on, on this device and
 * across restarts; until one is picked the device's language holds.
 */
export class LanguageChoice extends Listenable {
  private picked: Language | undefined;

  constructor(
    private readonly preferences: PreferenceStore,
    initial?: Language,
  ) {
    super();
    this.picked = initial;
  }

  /** The kept choice; an unreadable store or an unknown value counts as none. */
  static async load(preferences: PreferenceStore): Promise<LanguageChoice> {
    let kept: string | undefined;
    try {
      kept = await preferences.get(LANGUAGE_KEY);
    } catch {
      kept = undefined;
    }
    return new LanguageChoice(preferences, asLanguage(kept));
  }

  get language(): Language | undefined {
    return this.picked;
  }

  /** The app's language: the picked one, else the device's. */
  resolve(device: Language): Language {
    return this.picked ?? device;
  }

  /** Switches the app to a language the user picked; a code the app does not speak is ignored. */
  async choose(code: string): Promise<void> {
    const language = asLanguage(code);
    if (!language || language === this.picked) return;
    this.picked = language;
    this.notify();
    // the app has switched either way; a choice that cannot be kept lasts until the next start
    await this.preferences.set(LANGUAGE_KEY, language).catch(() => undefined);
  }
}

export const LanguageChoiceContext = createContext<LanguageChoice | undefined>(undefined);

/** The profile's language choice; absent outside the app shell (tests of single pages). */
export function useLanguageChoice(): LanguageChoice | undefined {
  return useContext(LanguageChoiceContext);
}
