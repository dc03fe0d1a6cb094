/*
 * Supplies the app's title, its loading text and its message for a failed page, in both languages.
 */
import { defineTexts } from './catalogue';

export const appTexts = defineTexts({
  en: {
    appTitle: 'Tavrelo',
    appPageLoadFailed: 'This page could not be opened.',
    appLoading: 'Loading',
  },
  de: {
    appTitle: 'Tavrelo',
    appPageLoadFailed: 'Diese Seite konnte nicht geöffnet werden.',
    appLoading: 'Wird geladen',
  },
});
