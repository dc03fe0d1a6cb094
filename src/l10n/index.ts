import { createContext, useContext } from 'react';
import { type Language, resolveLanguage } from './catalogue';
import { appTexts } from './app';

// Every area's texts, merged into one catalogue per language. A new area file is added
// to `areas` and its texts are then reachable through `useTexts()`.
const areas = [appTexts] as const;

type Merge<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
export type AppLocalizations = Merge<(typeof areas)[number]['en']> & { language: Language; locale: string };

function build(language: Language): AppLocalizations {
  const merged: Record<string, unknown> = {};
  for (const area of areas) Object.assign(merged, area[language]);
  return { ...merged, language, locale: language === 'de' ? 'de-DE' : 'en-GB' } as AppLocalizations;
}

const cache = new Map<Language, AppLocalizations>();

export function localizationsFor(language: Language): AppLocalizations {
  let l = cache.get(language);
  if (!l) {
    l = build(language);
    cache.set(language, l);
  }
  return l;
}

export function deviceLanguage(): Language {
  const langs = typeof navigator !== 'undefined' ? (navigator.languages?.length ? navigator.languages : [navigator.language]) : [];
  return resolveLanguage(langs.filter(Boolean));
}

export const LocalizationsContext = createContext<AppLocalizations>(localizationsFor('en'));

/** The texts of the current language; always present below the app shell. */
export function useTexts(): AppLocalizations {
  return useContext(LocalizationsContext);
}

export { type Language, resolveLanguage } from './catalogue';
