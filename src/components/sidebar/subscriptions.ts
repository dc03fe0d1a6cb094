// ICS subscriptions: the name taken from an address when the user gives none, the fetch
// intervals offered, the texts of a calendar's last failed fetch, and the export notice.
import type { Messenger } from '../Messenger';
import type { AppLocalizations } from '../../l10n';

/** The fetch intervals offered, in hours. */
export const intervalChoices: readonly number[] = [1, 3, 6, 12, 24];

/** The choices of the interval field: an interval the list does not offer stays as an extra one, so keeping it changes nothing. */
export function intervalOptions(current: number): number[] {
  return intervalChoices.includes(current) ? [...intervalChoices] : [...intervalChoices, current].sort((a, b) => a - b);
}

/** The longest start of `text` of at most `max` UTF-16 code units that ends between two characters. */
export function cutAtCharacter(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const { segment, index } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    if (index + segment.length > max) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** The first `max` user-perceived characters of `text`. */
export function firstCharacters(text: string, max: number): string {
  let count = 0;
  for (const { index } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) count++;
  return count;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment; // a broken escape: the segment as it stands
  }
}

/**
 * A calendar name for an ICS address: its last path segment without ".ics", else (none, or
 * longer than 60 code units) its host, else the address itself; at most 200 code units.
 */
export function subscriptionName(address: string): string {
  const trimmed = address.trim();
  let url: URL | undefined;
  try {
    url = new URL(trimmed);
  } catch {
    url = undefined;
  }
  let candidate = '';
  if (url) {
    const segments = url.pathname.split('/').filter((s) => s !== '');
    if (segments.length > 0) candidate = decoded(segments[segments.length - 1]).replace(/\.ics$/i, '');
  }
  if (candidate === '' || candidate.length > 60) candidate = url?.hostname ?? '';
  if (candidate === '') candidate = trimmed;
  return cutAtCharacter(candidate, 200);
}

/** The sentence for a calendar's last failed fetch or synchronisation. */
export function syncErrorText(l: AppLocalizations, code: string): string {
  switch (code) {
    case 'unauthorized':
      return l.sidebarSyncUnauthorized;
    case 'too_large':
      return l.sidebarSyncTooLarge;
    case 'invalid_ics':
      return l.sidebarSyncInvalidIcs;
    default:
      return l.sidebarSyncUnreachable;
  }
}

/** The app has no export of its own: it points to the web app. */
export function exportCalendar(messenger: Messenger, l: AppLocalizations): void {
  messenger.show({ text: l.sidebarExportNotice, testId: 'export-notice' });
}
