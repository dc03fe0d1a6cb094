// Every area of the app keeps its texts in one file of this folder, English and German
// side by side. `defineTexts` makes the German half mirror the English one exactly, so a
// missing or misshapen German text fails the type check.

type Text = string | ((...args: never[]) => string);

export type TextsShape<T> = { [K in keyof T]: T[K] extends (...args: infer A) => string ? (...args: A) => string : string };

export type Language = 'en' | 'de';

export interface TextsPair<T> {
  en: T;
  de: TextsShape<T>;
}

export function defineTexts<const T extends Record<string, Text>>(pair: { en: T; de: TextsShape<T> }): TextsPair<TextsShape<T>> {
  return pair as unknown as TextsPair<TextsShape<T>>;
}

/**
 * The supported languages in their order of preference: when the device speaks neither,
 * the first one (German) is used.
 */
export const supportedLanguages: readonly Language[] = ['de', 'en'];

/** Maps the toolkit's deprecated language codes to current ones before matching. */
const deprecatedCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Picks the app's language from the device's preferred locales. */
export function resolveLanguage(deviceLocales: readonly string[]): Language {
  for (const tag of deviceLocales) {
    const raw = tag.toLowerCase().split(/[-_]/)[0];
    const code = deprecatedCodes[raw] ?? raw;
    const match = supportedLanguages.find((l) => l === code);
    if (match) return match;
  }
  return supportedLanguages[0];
}
