/*
 * Checks the grid's pure layout functions against worked numbers, from time slots through block
 * geometry to the background's paint list. Small helpers turn specs such as "a 09:00-10:00" into
 * events at local time, and placements are printed back as compact strings so that a table row
 * holds input and result. Dates are built from local parts, so the expected minutes are wall-clock
 * minutes. The column and painter groups share fixtures whose indices matter: with three days and
 * two lanes, today is column 2 and column 5.
 */
import {
  blockPixels,
  blockRect,
  covers,
  gridColumns,
  isCompactHeader,
  hourLabels,
  layoutDay,
  nowMarkers,
  paintOps,
  previewRects,
  shouldRepaint,
  snapMinutes,
  type GridPainter,
  type TimedEvent,
} from './layoutDay';

// 10 June 2026 is an ordinary Wednesday; 29 March and 25 October 2026 are Berlin's clock changes.
const day = new Date(2026, 5, 10);
const at = (h: number, m = 0, d = day) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m);

interface Ev extends TimedEvent {
  name: string;
}
/**
 * Every event gets calendar 1. `layoutDay` never reads the calendar, so only times and the all-day
 * flag affect these results.
 */
const ev = (name: string, start: Date, end: Date, all_day = false): Ev => ({ name, calendar_id: 1, all_day, start, end });
const hm = (text: string, d = day) => {
  const [h, m] = text.split(':').map(Number);
  return at(h, m, d);
};
/** "a 09:00-10:00" */
const parse = (spec: string, d = day) =>
  spec.split(',').map((s) => {
    // The name may hold no space, and exactly one space must separate it from the range, because
    // only the first two pieces are used.
    const [name, range] = s.trim().split(' ');
    const [from, to] = range.split('-');
    return ev(name, hm(from, d), hm(to, d));
  });

describe('layoutDay', () => {
  // Results read "name start-end slot/slotCount", in output order. In the reuse row, c starts at
  // 600: slot 0 is busy until 660, but slot 1 ended at 600 and is free, since an end equal to a
  // start does not overlap. In the row after it, d needs only slot 1 yet still counts three slots,
  // because a keeps the cluster open until 720.
  it.each([
    ['longer first on equal starts', 'a 09:00-10:00, b 09:00-11:00', 'b 540-660 0/2, a 540-600 1/2'],
    ['touching events make two clusters', 'a 09:00-10:00, b 10:00-11:00', 'a 540-600 0/1, b 600-660 0/1'],
    ['a freed slot is reused', 'a 09:00-11:00, b 09:30-10:00, c 10:00-10:30', 'a 540-660 0/2, b 570-600 1/2, c 600-630 1/2'],
    [
      'one slot count for the whole cluster',
      'a 09:00-12:00, b 09:00-10:00, c 09:00-10:00, d 11:00-12:00',
      'a 540-720 0/3, b 540-600 1/3, c 540-600 2/3, d 660-720 1/3',
    ],
    ['five minutes are laid out as fifteen', 'a 09:00-09:05', 'a 540-555 0/1'],
    ['a late event runs past midnight', 'a 23:50-23:55', 'a 1430-1445 0/1'],
    ['sorted by start across clusters', 'b 13:00-14:00, a 08:00-09:00', 'a 480-540 0/1, b 780-840 0/1'],
  ])('%s', (_name, events, expected) => {
    const placed = layoutDay(parse(events), day);
    expect(placed.map((p) => `${p.event.name} ${p.startMinute}-${p.endMinute} ${p.slot}/${p.slotCount}`).join(', ')).toBe(expected);
  });

  // Each day clips the event to itself: the first gets 22:00 to 1440, the second 0 to 02:00, the
  // third nothing.
  it('shows an event across midnight in both day columns', () => {
    const e = ev('n', at(22), at(2, 0, new Date(2026, 5, 11)));
    expect(layoutDay([e], day).map((p) => [p.startMinute, p.endMinute])).toEqual([[1320, 1440]]);
    expect(layoutDay([e], new Date(2026, 5, 11)).map((p) => [p.startMinute, p.endMinute])).toEqual([[0, 120]]);
    expect(layoutDay([e], new Date(2026, 5, 12))).toEqual([]);
  });

  // The day is a half-open interval: an event ending exactly at its midnight, or starting at the
  // next one, has no part in it.
  it('leaves all-day events out and ignores events that only touch the day', () => {
    const events = [ev('all', day, new Date(2026, 5, 11), true), ev('before', at(8, 0, new Date(2026, 5, 9)), day), ev('after', new Date(2026, 5, 11), at(1, 0, new Date(2026, 5, 11)))];
    expect(layoutDay(events, day)).toEqual([]);
  });

  // On the spring date 01:00 to 04:00 lasts two real hours but must still fill 180 minutes, or
  // blocks would drift from the hour labels. The clock change happens only if the process runs in
  // Berlin's time zone; elsewhere the same numbers hold for an ordinary day.
  it.each([
    // spring: 02:00 → 03:00 skipped; the day has 23 hours but the grid keeps wall-clock minutes
    ['spring forward', new Date(2026, 2, 29), 'a 01:00-04:00, b 03:30-05:00', 'a 60-240 0/2, b 210-300 1/2'],
    // autumn: 03:00 → 02:00 repeated; the day has 25 hours
    ['fall back', new Date(2026, 9, 25), 'a 01:00-04:00, b 12:00-13:00', 'a 60-240 0/1, b 720-780 0/1'],
  ])('keeps wall-clock minutes on the day of the %s change', (_n, d, events, expected) => {
    const placed = layoutDay(parse(events, d), d);
    expect(placed.map((p) => `${p.event.name} ${p.startMinute}-${p.endMinute} ${p.slot}/${p.slotCount}`).join(', ')).toBe(expected);
  });

  // Elapsed time would give 1500 minutes here; an end at or after the next midnight is pinned to
  // 1440 instead.
  it('runs a whole autumn-change day from 0 to 1440', () => {
    const d = new Date(2026, 9, 25);
    const placed = layoutDay([ev('x', at(0, 0, d), at(0, 0, new Date(2026, 9, 26)))], d);
    expect([placed[0].startMinute, placed[0].endMinute]).toEqual([0, 1440]);
  });
});

describe('snapMinutes', () => {
  // Rounding works on the absolute value and restores the sign: −7.5 / 15 is −0.5, which becomes
  // −1 and so −15. The −7.4 row also guards against negative zero, which `toBe` tells apart from
  // 0.
  it.each([
    [0, 0],
    [7.4, 0],
    [7.5, 15],
    [22.4, 15],
    [22.5, 30],
    [-7.5, -15],
    [-7.4, 0],
    [1439, 1440],
    [652.5, 660],
  ])('%f → %i', (m, expected) => {
    expect(snapMinutes(m)).toBe(expected);
  });
});

describe('block geometry', () => {
  const W = 700;
  // At 700 pixels, seven columns are 100 each. The second row has 50-pixel slots: 1.7 × 50 − 3 =
  // 82 wide, starting at 200 + 1. In the last row a slot is 5 pixels, so 5 − 3 = 2 is raised to 4.
  it.each([
    // single block: full column minus the 3-pixel gap
    [{ startMinute: 540, endMinute: 600, slot: 0, slotCount: 1 }, 0, 7, { left: 1, top: 433, width: 97, height: 46 }],
    // first of two slots widened to 1.7 slots, in column 2
    [{ startMinute: 540, endMinute: 660, slot: 0, slotCount: 2 }, 2, 7, { left: 201, top: 433, width: 82, height: 94 }],
    // last slot runs to the right edge
    [{ startMinute: 540, endMinute: 600, slot: 1, slotCount: 2 }, 2, 7, { left: 251, top: 433, width: 47, height: 46 }],
    // middle of three: min(rest, 1.7 slots)
    [{ startMinute: 660, endMinute: 720, slot: 1, slotCount: 3 }, 0, 1, { left: 700 / 3 + 1, top: 529, width: (1.7 * 700) / 3 - 3, height: 46 }],
    // never narrower than 4 pixels
    [{ startMinute: 0, endMinute: 15, slot: 9, slotCount: 10 }, 0, 14, { left: 45 + 1, top: 1, width: 4, height: 10 }],
  ])('%j in column %i of %i', (p, column, n, expected) => {
    // Compared with a tolerance, because column fractions such as 1/7 are not exact in floating
    // point.
    const r = blockPixels(blockRect(p, column, n, 48), W);
    expect(r.left).toBeCloseTo(expected.left, 6);
    expect(r.top).toBeCloseTo(expected.top, 6);
    expect(r.width).toBeCloseTo(expected.width, 6);
    expect(r.height).toBeCloseTo(expected.height, 6);
  });
});

describe('columns, headers, markers, previews', () => {
  const days = [new Date(2026, 5, 8), new Date(2026, 5, 9), new Date(2026, 5, 10)];
  const lanes = [{ id: 1 }, { id: 2 }];

  it('groups lane columns by calendar', () => {
    // This order fixes the indices used below: columns 0 to 2 belong to the first lane, 3 to 5 to
    // the second.
    expect(gridColumns(days, lanes).map((c) => `${c.calendar?.id}:${c.day.getDate()}`)).toEqual(['1:8', '1:9', '1:10', '2:8', '2:9', '2:10']);
    expect(gridColumns(days).map((c) => c.calendar)).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    [7, false],
    [10, false],
    [11, true],
    [14, true],
  ])('%i columns: compact header %s', (n, compact) => {
    expect(isCompactHeader(n)).toBe(compact);
  });

  it('labels 01:00 to 23:00', () => {
    expect(hourLabels).toHaveLength(23);
    expect([hourLabels[0], hourLabels[22]]).toEqual(['01:00', '23:00']);
  });

  // 10:30 is minute 630, so 630 / 60 × 48 = 504, less 6 to centre the 12-pixel marker. Later keys
  // carry the column index, hence 5 rather than 1.
  it('puts a marker in every today column, keyed by index after the first', () => {
    const now = at(10, 30);
    const m = nowMarkers(gridColumns(days, lanes), now, 48);
    expect(m.map((x) => [x.key, x.column, x.top])).toEqual([
      ['now-line', 2, 498],
      ['now-line-5', 5, 498],
    ]);
    expect(nowMarkers(gridColumns(days), new Date(2026, 5, 11, 10), 48)).toEqual([]);
  });

  it('previews a move across midnight in both days of the same lane only', () => {
    const cols = gridColumns(days, lanes);
    // Column 3 is 8 June in the second lane, so columns 0 and 1 stay empty although their days
    // overlap the drag.
    const r = previewRects({ kind: 'move', column: 3, start: at(23, 0, days[0]), end: at(1, 0, days[1]) }, cols, 48);
    expect(r.map((x) => [x.column, x.top, x.height])).toEqual([
      [3, 23 * 48 + 1, 46],
      [4, 1, 46],
    ]);
  });

  // The end day is exclusive: 8 to 10 June spans two days. Equal dates give a span of 0, which is
  // raised to 1.
  it.each([
    ['a multi-day event', new Date(2026, 5, 8), new Date(2026, 5, 10), [true, true, false]],
    ['an event whose end equals its start', new Date(2026, 5, 9), new Date(2026, 5, 9), [false, true, false]],
  ])('covers: %s', (_n, start, end, expected) => {
    expect(days.map((d) => covers({ start, end }, d))).toEqual(expected);
  });
});

describe('background painter', () => {
  const p: GridPainter = { columnCount: 6, hourHeight: 48, lineColor: '#777777', todayColumns: [2, 5], accentColor: '#5B4FC4', groupSize: 3 };

  it('paints tint, 23 hour lines, column lines with a 3-pixel lane border, accent edges', () => {
    const ops = paintOps(p, 600);
    // Height 1 singles out the hour lines, as every other rectangle is 24 × 48 pixels high.
    const hours = ops.filter((o) => o.h === 1);
    expect(hours).toHaveLength(23);
    expect(hours[0]).toMatchObject({ y: 48, w: 600, opacity: 0.45 });
    // Today's tint and edges are equally tall, so colour has to separate them from the column
    // lines. The lane border at 300 starts at 300 + 0.5 − 1.5 = 299.
    const columns = ops.filter((o) => o.color === '#777777' && o.h === 24 * 48);
    expect(columns.map((o) => [o.x, o.w])).toEqual([
      [0, 1],
      [100, 1],
      [200, 1],
      [299, 3],
      [400, 1],
      [500, 1],
    ]);
    expect(ops.filter((o) => o.opacity === 0.06).map((o) => o.x)).toEqual([200, 500]);
    expect(ops.filter((o) => o.opacity === 0.6).map((o) => o.x)).toEqual([200, 299, 500, 599]);
  });

  // Unlisted fields keep their old values. A new accent colour alone does not trigger a repaint,
  // and today's columns are compared by content, not by array identity.
  it.each([
    [{}, false],
    [{ accentColor: '#000000' }, false],
    [{ todayColumns: [2] }, true],
    [{ hourHeight: 60 }, true],
    [{ groupSize: 0 }, true],
    [{ lineColor: '#000000' }, true],
    [{ columnCount: 7 }, true],
  ])('shouldRepaint after %j is %s', (change, expected) => {
    expect(shouldRepaint({ ...p, ...change }, p)).toBe(expected);
  });
});
