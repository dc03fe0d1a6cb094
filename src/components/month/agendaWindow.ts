// Which part of the agenda exists as elements: only the rows that lie in a band around the
// visible part of the list. The rows outside it are stood in for by empty space of their
// height (measured once they were shown, estimated before), so the list scrolls as if all
// were there. Pure: heights in, slices and spaces out.

/** Space around a day's group: 8 above and below its rows, and the 1-pixel divider after it. */
export const groupChrome = { top: 8, bottom: 8, divider: 1 } as const;
/** The day column (a 36-pixel circle over one 16-pixel line): a group is at least this high. */
export const dayColumnHeight = 52;

/** The part of one group that is drawn: rows `firstRow` up to (not including) `endRow`, with the space of the others. */
export interface GroupSlice {
  readonly group: number;
  readonly firstRow: number;
  readonly endRow: number;
  /** Height of the group's rows before `firstRow`. */
  readonly padTop: number;
  /** Height of the group's rows from `endRow` on. */
  readonly padBottom: number;
}

export interface AgendaWindow {
  /** Height of the groups before the first drawn one. */
  readonly before: number;
  /** Height of the groups after the last drawn one. */
  readonly after: number;
  readonly slices: readonly GroupSlice[];
  /** Height of the whole list. */
  readonly total: number;
}

/** The height of a group whose rows are `rows` high. */
export function groupHeight(rows: readonly number[]): number {
  let sum = 0;
  for (const h of rows) sum += h;
  return groupChrome.top + Math.max(sum, dayColumnHeight) + groupChrome.bottom + groupChrome.divider;
}

/**
 * The groups and rows that touch the band from `top` to `bottom` (pixels from the top of
 * the list). A group that the band touches only beside its rows (its spacing or divider)
 * still draws its nearest row, so a drawn group is never empty.
 */
export function agendaWindow(groups: readonly (readonly number[])[], top: number, bottom: number): AgendaWindow {
  const slices: GroupSlice[] = [];
  let y = 0;
  let before = 0;
  let after = 0;
  for (let g = 0; g < groups.length; g++) {
    const rows = groups[g];
    const h = groupHeight(rows);
    if (y + h <= top) before += h;
    else if (y >= bottom) after += h;
    else slices.push(slice(g, rows, y + groupChrome.top, top, bottom));
    y += h;
  }
  return { before, after, slices, total: y };
}

function slice(group: number, rows: readonly number[], rowsTop: number, top: number, bottom: number): GroupSlice {
  let first = -1;
  let end = -1;
  let y = rowsTop;
  for (let i = 0; i < rows.length; i++) {
    const next = y + rows[i];
    if (next > top && y < bottom) {
      if (first < 0) first = i;
      end = i + 1;
    }
    y = next;
  }
  if (first < 0) {
    // the band lies above or below the rows
    first = top < rowsTop ? 0 : rows.length - 1;
    end = first + 1;
  }
  let padTop = 0;
  let padBottom = 0;
  for (let i = 0; i < first; i++) padTop += rows[i];
  for (let i = end; i < rows.length; i++) padBottom += rows[i];
  return { group, firstRow: first, endRow: end, padTop, padBottom };
}
