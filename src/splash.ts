// index.html draws the start's page itself, a progress indicator in the app's colours, so that
// it shows before any script has run. It lies over the app until the first page is whole.
import { appTexts } from './l10n/app';
import type { Language } from './l10n/catalogue';

/** Names the page's progress indicator in the app's language (index.html names it in English). */
export function nameSplash(doc: Document, language: Language): void {
  doc.querySelector('[data-splash] [role="progressbar"]')?.setAttribute('aria-label', appTexts[language].appLoading);
}

/** Takes index.html's start page away (once the page under it is whole). */
export function removeSplash(doc: Document): void {
  doc.querySelector('[data-splash]')?.remove();
}
