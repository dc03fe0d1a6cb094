// index.html draws the start's page itself, a progress indicator in the app's colours, so that
// it shows before any script has run. React's first render replaces it.
import { appTexts } from './l10n/app';
import type { Language } from './l10n/catalogue';

/** Names the page's progress indicator in the app's language (index.html names it in English). */
export function nameSplash(doc: Document, language: Language): void {
  doc.querySelector('[data-splash] [role="progressbar"]')?.setAttribute('aria-label', appTexts[language].appLoading);
}
