// Finding events by what they are called: matching on the device over title, location and
// description, blind to case and accents, every word of the query in some field. Each event's
// text is folded once when it arrives, so a keystroke costs one substring test per word and
// event. No React in here.
import type { EventItem } from '../../api/records';

/**
 * A text as the search compares it: accents dropped ("ä" → "a", "é" → "e"), compatibility
 * forms unfolded ("ﬁ" → "fi"), "ß" as "ss", lower case.
 */
export function folded(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/ß/g, 'ss');
}

/** The words of a query, folded; blanks of any kind separate them. */
export function queryWords(query: string): string[] {
  return folded(query).split(/\s+/u).filter((w) => w !== '');
}

/** What a search reads of an event: its three texts folded into one, apart by a line break no word holds. */
export function searchText(event: Pick<EventItem, 'title' | 'location' | 'description'>): string {
  return folded([event.title ?? '', event.location ?? '', event.description ?? ''].join('\n'));
}

/** Every word is found in the text (a query without words finds nothing). */
export function matchesAll(text: string, words: readonly string[]): boolean {
  if (words.length === 0) return false;
  for (const w of words) if (!text.includes(w)) return false;
  return true;
}

/** The events with their folded texts, kept apart from the list they came in. */
export class SearchIndex<E extends Pick<EventItem, 'title' | 'location' | 'description'>> {
  private readonly entries: { event: E; text: string }[];

  constructor(events: readonly E[], previous?: SearchIndex<E>) {
    // a folded text is reused for a record seen before: a list that grows month by month is folded once
    const known = previous ? new Map(previous.entries.map((e) => [e.event, e.text])) : undefined;
    this.entries = events.map((event) => ({ event, text: known?.get(event) ?? searchText(event) }));
  }

  get size(): number {
    return this.entries.length;
  }

  /** The events that hold every word of the query, in the order of the list. */
  find(query: string): E[] {
    const words = queryWords(query);
    if (words.length === 0) return [];
    const out: E[] = [];
    for (const entry of this.entries) if (matchesAll(entry.text, words)) out.push(entry.event);
    return out;
  }
}
