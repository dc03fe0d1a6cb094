// Lines of text fitted to a width by measuring them, for what must not clip: a drag preview
// is moved at every pointer move, and a box that clips would make the browser sort every
// block of the grid into layers again at each frame. The measure is given (the views pass a
// canvas with the tile's font; tests a fixed width per character).

/** Width of a text in pixels. */
export type Measure = (text: string) => number;

export const ellipsis = '…';

/** The text, or its longest beginning that fits with an ellipsis after it. */
export function fitLine(text: string, width: number, measure: Measure): string {
  if (measure(text) <= width) return text;
  const chars = Array.from(text);
  // the longest beginning that fits, by halving
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (measure(chars.slice(0, mid).join('').trimEnd() + ellipsis) <= width) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('').trimEnd() + ellipsis;
}

/**
 * The text broken into at most `maxLines` lines at spaces (a word too long for a line is
 * broken where it must); the last line takes all that is left, cut with an ellipsis.
 */
export function fitLines(text: string, width: number, maxLines: number, measure: Measure): string[] {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const lines: string[] = [];
  let line = '';
  let i = 0;
  while (i < words.length) {
    if (lines.length === maxLines - 1) {
      lines.push(fitLine([line, ...words.slice(i)].filter((w) => w !== '').join(' '), width, measure));
      return lines;
    }
    const next = line === '' ? words[i] : `${line} ${words[i]}`;
    if (measure(next) <= width) {
      line = next;
      i++;
    } else if (line !== '') {
      lines.push(line);
      line = '';
    } else {
      // one word wider than a line: as much of it as fits, the rest on the next line
      const chars = Array.from(words[i]);
      let n = 1;
      while (n < chars.length && measure(chars.slice(0, n + 1).join('')) <= width) n++;
      lines.push(chars.slice(0, n).join(''));
      words[i] = chars.slice(n).join('');
      if (words[i] === '') i++;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}
