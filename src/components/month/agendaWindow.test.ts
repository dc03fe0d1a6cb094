import { agendaWindow, groupHeight } from './agendaWindow';

// three days: four rows of 28, one row of 28 (the day column sets its height), two of 60
const groups = [[28, 28, 28, 28], [28], [60, 60]];
// heights: 8 + 112 + 8 + 1 = 129; 8 + 52 + 8 + 1 = 69; 8 + 120 + 8 + 1 = 137

describe('the drawn part of the agenda', () => {
  it('counts each day by its rows, or by its day column when the rows are lower', () => {
    expect(groups.map(groupHeight)).toEqual([129, 69, 137]);
  });

  it.each([
    ['everything in a tall band', -600, 1500, { before: 0, after: 0, slices: [[0, 0, 4, 0, 0], [1, 0, 1, 0, 0], [2, 0, 2, 0, 0]] }],
    // rows of the first day start at 8: 8–36, 36–64, 64–92, 92–120
    ['the middle rows of the first day', 40, 90, { before: 0, after: 206, slices: [[0, 1, 3, 28, 28]] }],
    ['a band on the first day’s divider draws its nearest row', 125, 128, { before: 0, after: 206, slices: [[0, 3, 4, 84, 0]] }],
    // the second day spans 129–198, the third 198–335 with rows at 206–266 and 266–326
    ['the last row of the last day', 300, 400, { before: 198, after: 0, slices: [[2, 1, 2, 60, 0]] }],
    ['a band beyond the end draws nothing', 400, 900, { before: 335, after: 0, slices: [] }],
    ['a band that ends where a day begins leaves that day out', 0, 129, { before: 0, after: 206, slices: [[0, 0, 4, 0, 0]] }],
  ])('%s', (_n, top, bottom, expected) => {
    const w = agendaWindow(groups, top, bottom);
    expect({ before: w.before, after: w.after, slices: w.slices.map((s) => [s.group, s.firstRow, s.endRow, s.padTop, s.padBottom]) }).toEqual(expected);
    // the drawn part and the spaces make up the whole list
    const drawn = w.slices.reduce((sum, s) => sum + groupHeight(groups[s.group]), 0);
    expect(w.before + drawn + w.after).toBe(w.total);
    expect(w.total).toBe(335);
  });
});
