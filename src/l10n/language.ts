// The one place that decides the app's language: today the device's preferred languages,
// followed while the app runs. (A language chosen in the profile joins here.)
import { useCallback, useSyncExternalStore } from 'react';
import { type Language, resolveLanguage } from './catalogue';

export interface AppLanguage {
  language: Language;
  /** The device's locale tag for dates and numbers, when it speaks `language`. */
  locale: string | undefined;
}

/** The app's language for the device's preferred locales, and the first of them that speaks it. */
export function appLanguage(deviceLocales: readonly string[]): AppLanguage {
  const language = resolveLanguage(deviceLocales);
  return { language, locale: deviceLocales.find((t) => t.toLowerCase().startsWith(language)) };
}

function deviceLocales(): string[] {
  if (typeof navigator === 'undefined') return [];
  return (navigator.languages?.length ? [...navigator.languages] : [navigator.language]).filter(Boolean);
}

// the same object while the device's languages stay the same, as useSyncExternalStore needs
let last: { key: string; value: AppLanguage } | undefined;

/** The app's language for the device's languages now. */
export function deviceLanguage(): AppLanguage {
  const locales = deviceLocales();
  const key = locales.join(',');
  if (last?.key !== key) last = { key, value: appLanguage(locales) };
  return last.value;
}

/**
 * The app's language, following a change of the device's language without a restart: the
 * WebView announces it with "languagechange"; `onResume` (the app's return to the
 * foreground) looks again, for a change made while the app was in the background.
 */
export function useAppLanguage(onResume?: (listener: () => void) => () => void): AppLanguage {
  const subscribe = useCallback(
    (changed: () => void) => {
      window.addEventListener('languagechange', changed);
      const stopResume = onResume?.(changed);
      return () => {
        window.removeEventListener('languagechange', changed);
        stopResume?.();
      };
    },
    [onResume],
  );
  return useSyncExternalStore(subscribe, deviceLanguage);
}
