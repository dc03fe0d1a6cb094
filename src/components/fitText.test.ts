/*
 * Checks text cut to a pixel width on one line and broken across several. At 10 pixels a character
 * a width of 60 holds six, so the expected strings can be counted by hand.
 */
import { fitLine, fitLines } from './fitText';

// every character 10 pixels wide, the ellipsis too
const measure = (t: string) => Array.from(t).length * 10;

describe('text fitted to a width', () => {
  // 'Team meeting' at 60 is cut after 'Team ', whose space is trimmed. An emoji is two string
  // units but must count and be cut as one character.
  it.each([
    ['fits as it is', 'Dentist', 70, 'Dentist'],
    ['cut with an ellipsis', 'Dentist', 60, 'Denti…'],
    ['without a space before the ellipsis', 'Team meeting', 60, 'Team…'],
    ['nothing but the ellipsis in a narrow box', 'Dentist', 5, '…'],
    ['whole characters of other scripts', '😀😀😀😀', 30, '😀😀…'],
  ])('one line %s', (_n, text, width, expected) => {
    expect(fitLine(text, width, measure)).toBe(expected);
  });

  it.each([
    ['words onto lines', 'Bring the notes', 100, 3, ['Bring the', 'notes']],
    ['the last line takes the rest, cut', 'Bring the notes and the forms', 100, 2, ['Bring the', 'notes and…']],
    ['a word too long broken where it must', 'Donaudampfschiff fährt', 100, 3, ['Donaudampf', 'schiff', 'fährt']],
    ['spaces of any kind between words', '  Bring \n the   notes ', 100, 2, ['Bring the', 'notes']],
    ['one line', 'Bring the notes', 100, 1, ['Bring the…']],
    ['nothing for empty text', '', 100, 2, []],
  ])('lines: %s', (_n, text, width, maxLines, expected) => {
    expect(fitLines(text, width, maxLines, measure)).toEqual(expected);
  });
});
