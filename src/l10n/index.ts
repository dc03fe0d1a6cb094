import { createContext, useContext, useMemo } from 'react';
import { type Language, type TextsPair } from './catalogue';
import { appTexts } from './app';
import { authTexts } from './auth';
import { commonTexts } from './common';
import { conflictTexts } from './conflict';
import { errorTexts } from './errors';
import { homePageTexts } from './homePage';
import { outboxTexts } from './outbox';
import { sidebarTexts } from './sidebar';
import { updateTexts } from './update';
import { viewsTexts } from './views';

// Every area's texts, merged into one catalogue per language. A new area file is added
// to `areas` and its texts are then reachable through `useTexts()`.
export const areas = [appTexts, commonTexts, authTexts, errorTexts, homePageTexts, viewsTexts, conflictTexts, outboxTexts, sidebarTexts, updateTexts] as const;

type Merge<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
export type AppLocalizations = Merge<(typeof areas)[number]['en']> & { language: Language; locale: string };

function build(language: Language, locale: string): AppLocalizations {
  const merged: Record<string, unknown> = {};
  for (const area of areas) Object.assign(merged, area[language]);
  return { ...merged, language, locale } as AppLocalizations;
}

const cache = new Map<string, AppLocalizations>();

/**
 * The texts of `language`; dates and numbers follow `locale` (the device's own tag, so an
 * English device in the US keeps its date order) when it speaks that language.
 */
export function localizationsFor(language: Language, locale?: string): AppLocalizations {
  const tag = locale && locale.toLowerCase().startsWith(language) ? locale : language === 'de' ? 'de-DE' : 'en-GB';
  const key = `${language}|${tag}`;
  let l = cache.get(key);
  if (!l) {
    l = build(language, tag);
    cache.set(key, l);
  }
  return l;
}

export const LocalizationsContext = createContext<AppLocalizations>(localizationsFor('en'));

/** The texts of the current language; always present below the app shell. */
export function useTexts(): AppLocalizations {
  return useContext(LocalizationsContext);
}

/**
 * The texts of the current language together with those of areas that load with their page
 * rather than with the app (a page's own texts need not weigh on the start).
 */
export function textsWith<P extends readonly TextsPair<object>[]>(l: AppLocalizations, ...onDemand: P): AppLocalizations & Merge<P[number]['en']> {
  return Object.assign({}, l, ...onDemand.map((area) => area[l.language])) as AppLocalizations & Merge<P[number]['en']>;
}

export function useTextsWith<P extends readonly TextsPair<object>[]>(...onDemand: P): AppLocalizations & Merge<P[number]['en']> {
  const l = useTexts();
  // each caller names the same areas at every render
  return useMemo(() => textsWith(l, ...onDemand), [l, ...onDemand]);
}

export { type Language, resolveLanguage } from './catalogue';
export { type AppLanguage, appLanguage, deviceLanguage, useAppLanguage } from './language';
