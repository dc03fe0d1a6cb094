/*
 * Checks the folding of texts and queries and the index built on it: which words match, that all
 * of them are needed, and that folded texts pass from one index to the next. Events are bare
 * objects with the three searched texts, each of which may be undefined.
 */
import { describe, expect, it } from 'vitest';
import { folded, queryWords, SearchIndex } from './searchMatch';

const event = (title?: string, location?: string, description?: string) => ({ title, location, description });

describe('matching', () => {
  // Query and title are folded alike, so accents may stand on either side. The match is a
  // substring test in one direction: "dentist" is inside "dentists", but not the other way round.
  it.each([
    ['Zahnarzt', 'Termin beim Zahnärzt', true],
    ['zahnärztin', 'Zahnarztin Dr. Weiß', true],
    ['CAFÉ', 'cafe am Markt', true],
    ['strasse', 'Hauptstraße 5', true],
    ['straße', 'HAUPTSTRASSE 5', true],
    ['ﬁsh', 'fish market', true],
    ['Noël', 'noel party', true],
    ['dentist', 'Dentists meeting', true],
    ['dentists', 'Dentist', false],
  ])('finds %s in “%s”: %s', (query, title, found) => {
    expect(new SearchIndex([event(title)]).find(query).length > 0).toBe(found);
  });

  it('needs every word, each in any of title, location and description, in any order', () => {
    const events = [event('Dentist', 'Praxis Müller', 'bring the card'), event('Dentist'), event('Card game', 'Müller')];
    const index = new SearchIndex(events);
    expect(index.find('muller dentist')).toEqual([events[0]]);
    // The first event has "card" in its description and the third in its title; both have the
    // place. The second has neither word.
    expect(index.find('  card   MÜLLER ')).toEqual([events[0], events[2]]);
    expect(index.find('dentist nowhere')).toEqual([]);
  });

  it('finds nothing for a query of blanks, and reads an event without texts', () => {
    const index = new SearchIndex([event(), event('x')]);
    expect(index.find('   ')).toEqual([]);
    expect(index.find('x')).toEqual([event('x')]);
    // the three texts stay apart: a word across two of them is not found
    expect(new SearchIndex([event('ab', 'cd')]).find('abcd')).toEqual([]);
  });

  it('folds a query into words as it folds the texts', () => {
    // "Grüße" loses its accent and has its "ß" spelled out, giving "grusse"; the tab, the double
    // blank and the line break leave no empty words.
    expect(queryWords(' Grüße\tan  Noël\n')).toEqual(['grusse', 'an', 'noel']);
    expect(folded('ÀÉÎÕÜ')).toBe('aeiou');
  });

  it('folds a record seen before only once', () => {
    const a = event('Yoga');
    let reads = 0;
    // Counts reads of the title, which happen when an event is folded. The same proxy goes into
    // both indexes, because a known text is looked up by the object itself and not by its
    // contents.
    const counted = new Proxy(a, { get: (t, k) => (k === 'title' && reads++, Reflect.get(t, k)) });
    const first = new SearchIndex([counted]);
    const second = new SearchIndex([counted, event('Run')], first);
    expect(reads).toBe(1);
    expect(second.find('yoga')).toEqual([counted]);
  });
});
