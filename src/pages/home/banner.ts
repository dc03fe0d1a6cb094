import type { AppLocalizations } from '../../l10n';

/**
 * The offline banner's text, or undefined when no banner is shown: offline, or online with
 * changes still waiting in the outbox.
 */
export function bannerText(l: AppLocalizations, offline: boolean, waiting: number): string | undefined {
  const one = new Intl.PluralRules(l.locale).select(waiting) === 'one';
  if (offline) {
    if (waiting === 0) return l.offlineSeen;
    return l.offlineSeen + (one ? l.waitingOne : l.waitingMany(waiting));
  }
  if (waiting === 0) return undefined;
  return one ? l.sendingOne : l.sendingMany(waiting);
}
