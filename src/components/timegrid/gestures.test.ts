/*
 * Checks drag, tap, scroll and pinch arithmetic with fixed numbers, then replays whole pointer
 * sequences through the gesture machine. The pure-function tests share one immutable geometry per
 * block and turn a column and minute into a point before each call. The replayed ones go through a
 * harness whose geometry changes as the machine scrolls or zooms, and whose callbacks append to
 * one call log, so both the order and the content of reports can be compared. Timers are faked
 * there, so long presses and scroll ticks happen just when a test advances the clock. The test
 * functions are not imported and must exist as globals.
 */
import {
  applyDrag,
  autoScrollStep,
  autoScrollTarget,
  cell,
  createGestureMachine,
  type Drag,
  dragOutcome,
  dropTime,
  type GestureGeometry,
  type GesturePointer,
  pinchHourHeight,
  pinchScrollTop,
  previewBlocks,
  startCreate,
  startMove,
  startResize,
  tapTime,
  type TimedItem,
} from './gestures';

// Three columns Monday 6 … Wednesday 8 May 2024, 100 px wide each. With 60 px per hour a
// pixel is a minute, so content y = minutes; the viewport shows 600 px from 07:00 on.
const days = [0, 1, 2].map((i) => new Date(2024, 4, 6 + i));
/**
 * Local time, with the day counted from Monday 6 May. The Date constructor rolls over, so t(-1,
 * 23, 30) is Sunday 5 May at 23:30.
 */
const t = (day: number, hh: number, mm: number) => new Date(2024, 4, 6 + day, hh, mm);

/**
 * Overrides are spread last and nothing is derived from them: a test that changes hourHeight or
 * viewportHeight must pass a matching maxScrollTop if it depends on the limit.
 */
function geometry(over: Partial<GestureGeometry> = {}): GestureGeometry {
  return {
    columns: days.map((day) => ({ day })),
    areaWidth: 300,
    hourHeight: 60,
    scrollTop: 0,
    viewportHeight: 600,
    maxScrollTop: 1440 - 600,
    ...over,
  };
}

/** The point of column `col` at wall-clock minute `minute`, given the geometry's scroll offset. */
const pt = (g: GestureGeometry, col: number, minute: number) => ({ x: col * 100 + 50, y: (minute / 60) * g.hourHeight - g.scrollTop });

/**
 * Both ends lie off the quarter hour on purpose for the cases below: an untouched event keeps
 * 09:10, while any recomputed move lands on a multiple of 15, so the two can be told apart.
 */
const meeting: TimedItem & { id: number } = { id: 7, start: t(0, 9, 10), end: t(0, 10, 10) };

describe('cell', () => {
  const g = geometry({ scrollTop: 420 });
  // The scroll offset is added before the limits apply: y 180 + 420 gives minute 600, y 5000 + 420
  // is cut to 1440, and y −500 + 420 = −80 is raised to 0. Likewise x −5 falls in column −1 and x
  // 999 in column 9, which become 0 and 2.
  it.each([
    [{ x: -5, y: 0 }, 0, 420],
    [{ x: 150, y: 180 }, 1, 600],
    [{ x: 999, y: 5000 }, 2, 1440],
    [{ x: 10, y: -500 }, 0, 0],
  ])('%o → column %i, minute %f', (p, column, minutes) => {
    expect(cell(g, p)).toEqual({ column, minutes });
  });
});

describe('taps and drops', () => {
  const g = geometry();
  // Taps round down to the half hour: 644 / 30 gives 21 whole steps, so 630 or 10:30. Just before
  // midnight, 1439.9 still gives 1410, which keeps the tap on its own day.
  it.each([
    [0, 10 * 60 + 44, t(0, 10, 30)],
    [2, 0, t(2, 0, 0)],
    [1, 1439.9, t(1, 23, 30)],
  ])('a tap in column %i at minute %f asks for %s', (col, minute, time) => {
    expect(tapTime(g, pt(g, col, minute))).toEqual(time);
  });

  // Drops round down, not to the nearest quarter: 892 / 15 gives 59 whole steps, so 885. Rounding
  // to the nearest would keep 885 here too, but would differ from 14:53 on.
  it('a task dropped with its top-left corner at 14:52 lands at 14:45', () => {
    expect(dropTime(g, pt(g, 1, 14 * 60 + 52))).toEqual(t(1, 14, 45));
  });
});

describe('drawing', () => {
  const g = geometry();
  // The anchor is capped at 1425, the last quarter hour of the day. Without the cap, minute 1440
  // would start the new event on the following date. The default 30 minutes may still run past
  // midnight: 1425 + 30 = 1455, which is 00:15 the next day.
  it.each([
    ['23:59', 1439, t(0, 23, 45), t(1, 0, 15)],
    ['the very bottom', 1440, t(0, 23, 45), t(1, 0, 15)],
    ['10:07', 607, t(0, 10, 0), t(0, 10, 30)],
  ])('a long press at %s starts %s', (_, minute, start, end) => {
    const d = startCreate(g, pt(g, 0, minute));
    expect([d.start, d.end, d.anchor]).toEqual([start, end, Math.min(Math.floor(minute / 15) * 15, 1425)]);
  });

  // The anchor stays at 600 and the pointer's minute snaps to the nearest quarter: 550 becomes 555
  // and turns into the start, 680 becomes 675 and turns into the end. At the anchor itself both
  // ends meet at 600, so the minimum of 15 minutes sets the end to 615.
  it.each([
    ['upwards to 09:10', 0, 9 * 60 + 10, t(0, 9, 15), t(0, 10, 0)],
    ['back to the anchor', 0, 600, t(0, 10, 0), t(0, 10, 15)],
    ['down to 11:20', 0, 11 * 60 + 20, t(0, 10, 0), t(0, 11, 15)],
    ['into another column (ignored)', 2, 11 * 60, t(0, 10, 0), t(0, 11, 0)],
  ])('from 10:00 %s', (_, col, minute, start, end) => {
    const d = applyDrag(g, startCreate(g, pt(g, 0, 600)), pt(g, col, minute));
    expect([d.start, d.end]).toEqual([start, end]);
  });
});

describe('moving and resizing', () => {
  const g = geometry();
  // Shared by several tests, which works because applyDrag returns a new object instead of
  // changing the one it is given.
  const grabbed = startMove(g, meeting, pt(g, 0, 9 * 60 + 40));

  it('grabbing 09:10–10:10 at 09:40 anchors 30 minutes into it', () => {
    expect(grabbed).toMatchObject({ kind: 'move', anchor: 30, column: 0, start: meeting.start, end: meeting.end });
  });

  // The start is the pointer's minute less the 30 minute anchor, snapped: 662 − 30 = 632 becomes
  // 630. The subtraction comes after the pointer is limited to the grid, so minute 0 gives −30,
  // which is 23:30 on the date before.
  it.each([
    ['a pointer at 11:02', 0, 11 * 60 + 2, t(0, 10, 30), t(0, 11, 30)],
    ['another day column', 2, 11 * 60 + 2, t(2, 10, 30), t(2, 11, 30)],
    ['the top edge (the evening before)', 0, 0, t(-1, 23, 30), t(0, 0, 30)],
    ['the bottom edge (past midnight)', 1, 1440, t(1, 23, 30), t(2, 0, 30)],
  ])('moved to %s', (_, col, minute, start, end) => {
    const d = applyDrag(g, grabbed, pt(g, col, minute));
    expect([d.start, d.end]).toEqual([start, end]);
  });

  // The end snaps to the nearest quarter, 668 to 675, but the minimum is counted from the
  // unsnapped start: 09:10 + 15 minutes gives 09:25, off the quarter grid. Unlike a drawing, a
  // resize takes the pointer's column, so 08:00 on the next day is a valid end.
  it.each([
    ['later', 0, 11 * 60 + 8, t(0, 11, 15)],
    ['above its start (15 minutes at least)', 0, 8 * 60, t(0, 9, 25)],
    ['into the next day column', 1, 8 * 60, t(1, 8, 0)],
  ])('resized %s', (_, col, minute, end) => {
    const d = applyDrag(g, startResize(g, meeting, pt(g, 0, 610)), pt(g, col, minute));
    expect([d.start, d.end]).toEqual([meeting.start, end]);
  });

  it('on the night the clocks go forward a move keeps the elapsed duration and lands on wall-clock minutes', () => {
    const spring = geometry({ columns: [{ day: new Date(2024, 2, 30) }, { day: new Date(2024, 2, 31) }], areaWidth: 200 });
    const late = { start: new Date(2024, 2, 30, 23, 30), end: new Date(2024, 2, 31, 0, 30) };
    const d = applyDrag(spring, startMove(spring, late, pt(spring, 0, 23 * 60 + 30)), pt(spring, 1, 4 * 60));
    expect([d.start, d.end]).toEqual([new Date(2024, 2, 31, 4, 0), new Date(2024, 2, 31, 5, 0)]);
    // A drawing has no duration to keep: both ends come straight from wall-clock minutes 60 and
    // 240, so 01:00–04:00 is expected even where only two hours elapse between them.
    const drawn = applyDrag(spring, startCreate(spring, pt(spring, 1, 60)), pt(spring, 1, 4 * 60));
    expect([drawn.start, drawn.end]).toEqual([new Date(2024, 2, 31, 1, 0), new Date(2024, 2, 31, 4, 0)]);
  });

  it('on the day the clocks go forward an event across the gap, grabbed after it, stays under a resting pointer', () => {
    // 31 March 2024: 02:00 → 03:00; 01:00–05:00 lasts three hours, grabbed at 04:00 by the wall clock
    const spring = geometry({ columns: [{ day: new Date(2024, 2, 31) }], areaWidth: 100 });
    const night = { start: new Date(2024, 2, 31, 1, 0), end: new Date(2024, 2, 31, 5, 0) };
    const grab = startMove(spring, night, pt(spring, 0, 4 * 60));
    expect(grab.anchor).toBe(3 * 60);
    // Minute 242 less the anchor of 180 is 62, which snaps back to 60, the original start.
    const still = applyDrag(spring, grab, pt(spring, 0, 4 * 60 + 2));
    expect([still.start, still.end]).toEqual([night.start, night.end]);
    expect(dragOutcome(spring, still)).toBeUndefined();
    // Minute 300 − 180 = 120 is a time skipped that night, so the start lands on 03:00, and three
    // elapsed hours later it is 06:00. This expectation needs a local time zone that makes this
    // clock change; without one the event lasts four hours and would start at 02:00.
    const later = applyDrag(spring, grab, pt(spring, 0, 5 * 60));
    expect([later.start, later.end]).toEqual([new Date(2024, 2, 31, 3, 0), new Date(2024, 2, 31, 6, 0)]);
  });

  it('a move or resize that ends where it began reports nothing; a create always reports', () => {
    // A move is computed from the original event and the anchor, not from the last position, so
    // the detour through the next column leaves no trace: 580 − 30 = 550 snaps to 555.
    const back = applyDrag(g, applyDrag(g, grabbed, pt(g, 1, 700)), pt(g, 0, 9 * 60 + 40));
    expect(back.start).toEqual(t(0, 9, 15));
    // the start snapped to the quarter hour: that is a change
    expect(dragOutcome(g, back)).toMatchObject({ kind: 'reschedule', start: t(0, 9, 15), end: t(0, 10, 15) });
    expect(dragOutcome(g, grabbed)).toBeUndefined();
    expect(dragOutcome(g, startResize(g, meeting, pt(g, 0, 610)))).toBeUndefined();
  });

  it('a new event drawn in a lane is reported with that lane calendar', () => {
    // Six columns of 100 px, three days for each calendar in turn: column 4 is Tuesday in the lane
    // of calendar 9.
    const lanes = geometry({ columns: [...days.map((day) => ({ day, calendar: { id: 4 } })), ...days.map((day) => ({ day, calendar: { id: 9 } }))], areaWidth: 600 });
    const d = startCreate(lanes, pt(lanes, 4, 600));
    expect(dragOutcome(lanes, d)).toEqual({ kind: 'create', start: t(1, 10, 0), end: t(1, 10, 30), calendarId: 9 });
    expect(dragOutcome(g, startCreate(g, pt(g, 1, 600)))).toMatchObject({ calendarId: undefined });
  });
});

describe('preview blocks', () => {
  it('a move across midnight shows one block in each day it touches', () => {
    const g = geometry();
    const d: Drag<TimedItem> = { kind: 'move', event: meeting, anchor: 0, column: 0, start: t(0, 23, 0), end: t(1, 1, 0) };
    const blocks = previewBlocks(d, g.columns, g.hourHeight);
    // At 60 px per hour the block for 23:00–24:00 would span 1380 to 1440; each block is drawn one
    // pixel in from both edges, hence + 1 on the top and − 2 on the height.
    expect(blocks.map((b) => [b.key, b.top, b.height])).toEqual([
      ['drag-preview-0', 23 * 60 + 1, 60 - 2],
      ['drag-preview-1', 1, 60 - 2],
    ]);
    // Each block carries the whole span of the drag, not the part cut to its own day.
    expect(blocks[0]).toMatchObject({ kind: 'move', event: meeting, start: d.start, end: d.end });
  });

  it('with lanes only the lane of the drag column is previewed', () => {
    const columns = [...days.map((day) => ({ day, calendar: { id: 4 } })), ...days.map((day) => ({ day, calendar: { id: 9 } }))];
    // Columns 1 and 4 show the same Tuesday, so the date alone would match both; the drag's column
    // picks the lane.
    const d: Drag<never> = { kind: 'create', anchor: 600, column: 4, start: t(1, 10, 0), end: t(1, 10, 30) };
    expect(previewBlocks(d, columns, 60).map((b) => b.key)).toEqual(['drag-preview-4']);
  });
});

describe('auto-scroll and pinch arithmetic', () => {
  // Both edges are exclusive: exactly 40 px from the top (y 40) or the bottom (y 560) does not
  // scroll. A captured pointer beyond the viewport, as at y 700, keeps scrolling at the same
  // speed.
  it.each([
    [0, -8],
    [39, -8],
    [40, 0],
    [560, 0],
    [561, 8],
    [700, 8],
  ])('a pointer at y = %i in a 600 px viewport steps %i', (y, step) => {
    expect(autoScrollStep(y, 600)).toBe(step);
  });

  it.each([
    [4, -8, 840, 0],
    [836, 8, 840, 840],
    [400, 8, 840, 408],
    [0, 8, 0, 0],
  ])('from %i a step of %i (max %i) goes to %i', (from, step, max, to) => {
    expect(autoScrollTarget(from, step, max)).toBe(to);
  });

  // The height scales with the ratio of finger distances before it is limited: 60 × 200 / 100 =
  // 120, whereas 100 × 2 = 200 is cut to 160 and 60 × 0.1 = 6 is raised to 24.
  it.each([
    [60, 100, 200, 120],
    [100, 100, 200, 160],
    [60, 100, 10, 24],
    [60, 100, 100, 60],
  ])('from %i px per hour, fingers %i → %i px apart give %i', (h, d0, d1, h1) => {
    expect(pinchHourHeight(h, d0, d1)).toBe(h1);
  });

  it('keeps the focal minute under the fingers, within the content', () => {
    // Minute 620 lies at 620 / 60 × 120 = 1240 px in the taller content; 200 px of that stay above
    // the fingers, leaving an offset of 1040. The next two cases would give −60 or less and more
    // than the maximum, so there the focal minute has to shift.
    expect(pinchScrollTop(620, 200, 120, 24 * 120 - 600)).toBe(1040);
    expect(pinchScrollTop(30, 200, 120, 2280)).toBe(0);
    expect(pinchScrollTop(1430, 10, 160, 24 * 160 - 600)).toBe(24 * 160 - 600);
  });
});

// ---------------------------------------------------------------------------------------
// Replayed pointer sequences

function harness(over: Partial<GestureGeometry> = {}) {
  // Replaced, not mutated, by the callbacks below, so the machine's next reading sees each scroll
  // or zoom as it would in a real viewport.
  let g = geometry({ scrollTop: 420, ...over });
  const calls: unknown[][] = [];
  const frames: (() => void)[] = [];
  const machine = createGestureMachine<typeof meeting>({
    geometry: () => g,
    onTapTime: (time) => calls.push(['tap', time]),
    onCreate: (start, end, cal) => calls.push(['create', start, end, cal]),
    onReschedule: (e, start, end) => calls.push(['reschedule', e.id, start, end]),
    onOpen: (e) => calls.push(['open', e.id]),
    onHourHeight: (h) => {
      calls.push(['hourHeight', h]);
      // The scroll limit grows with the content. Left at its old value it would cut off the offset
      // that a pinch asks for after enlarging the hours.
      g = { ...g, hourHeight: h, maxScrollTop: 24 * h - g.viewportHeight };
    },
    scrollTo: (top) => {
      calls.push(['scroll', top]);
      // Must take effect at once: an auto-scroll tick recomputes the drag right after this call
      // and reads the new offset.
      g = { ...g, scrollTop: top };
    },
    // Queued instead of run, so a test decides when the rebuilt grid is ready and can look at the
    // calls before that.
    afterRebuild: (task) => frames.push(task),
  });
  // Converts with the scroll offset at the time of the call, so the same minute gives another y
  // after scrolling. Tests in which the content moves under a resting pointer use the raw viewport
  // coordinates of `xy` instead.
  const at = (id: number, type: GesturePointer['type'], col: number, minute: number): GesturePointer => ({ id, type, ...pt(g, col, minute) });
  const xy = (id: number, type: GesturePointer['type'], x: number, y: number): GesturePointer => ({ id, type, x, y });
  return { machine, calls, frames, at, xy, geometry: () => g };
}

describe('gesture machine', () => {
  beforeEach(() => {
    // Reaches the machine without passing in timers, because its default ones look up the global
    // functions at each call.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a tap on an empty place at 10:44 asks for 10:30; a tap on a block opens it', () => {
    const { machine, calls, at } = harness();
    machine.down(at(1, 'mouse', 1, 644), { area: 'empty' });
    machine.up(at(1, 'mouse', 1, 645));
    machine.down(at(2, 'touch', 0, 580), { area: 'event', event: meeting, changeable: false });
    machine.up(at(2, 'touch', 0, 580));
    expect(calls).toEqual([
      ['tap', t(1, 10, 30)],
      ['open', 7],
    ]);
  });

  it('a long press at 23:59 draws from 23:45, and the drawing follows the finger', () => {
    const { machine, calls, at } = harness({ scrollTop: 840 });
    machine.down(at(1, 'touch', 2, 1439), { area: 'empty' });
    vi.advanceTimersByTime(499);
    expect(machine.stateName).toBe('pressing');
    vi.advanceTimersByTime(1);
    expect(machine.stateName).toBe('drawing');
    expect(machine.scrollLocked).toBe(true);
    expect(machine.preview().map((b) => b.key)).toEqual(['drag-preview-2']);
    // The drawing stays in column 2 although the finger is now in column 0. Its y is 1380 − 840 =
    // 540, short of the edge zone from 560 on, so no auto-scroll interferes.
    machine.move(at(1, 'touch', 0, 1380));
    machine.up(at(1, 'touch', 0, 1380));
    expect(calls).toEqual([['create', t(2, 23, 0), t(2, 23, 45), undefined]]);
    expect(machine.drag).toBeUndefined();
  });

  it('a mouse drag draws from the press point, upwards too', () => {
    const { machine, calls, at } = harness();
    machine.down(at(1, 'mouse', 0, 600), { area: 'empty' });
    // Two pixels are within the mouse slop of 4, so the press is still open; the 50 px step that
    // follows starts the drawing at the original press point, minute 600.
    machine.move(at(1, 'mouse', 0, 598));
    expect(machine.stateName).toBe('pressing');
    machine.move(at(1, 'mouse', 0, 550));
    expect(machine.drag).toMatchObject({ kind: 'create', start: t(0, 9, 15), end: t(0, 10, 0) });
    machine.up(at(1, 'mouse', 0, 550));
    expect(calls).toEqual([['create', t(0, 9, 15), t(0, 10, 0), undefined]]);
  });

  it('a touch that travels before the long-press time is a scroll: nothing is reported', () => {
    const { machine, calls, at } = harness();
    machine.down(at(1, 'touch', 0, 600), { area: 'empty' });
    machine.move(at(1, 'touch', 0, 630));
    // Leaving the pressing state clears the long-press timer; otherwise a drawing would begin here
    // in the middle of a scroll.
    vi.advanceTimersByTime(1000);
    machine.up(at(1, 'touch', 0, 630));
    expect(machine.stateName).toBe('idle');
    expect(calls).toEqual([]);
  });

  it('moves 09:10–10:10 grabbed at 09:40 by long press to 11:02 as 10:30–11:30', () => {
    const { machine, calls, at } = harness();
    machine.down(at(1, 'touch', 0, 580), { area: 'event', event: meeting, changeable: true });
    vi.advanceTimersByTime(500);
    expect(machine.stateName).toBe('moving');
    expect(machine.drag?.event).toBe(meeting);
    machine.move(at(1, 'touch', 0, 662));
    machine.up(at(1, 'touch', 0, 662));
    expect(calls).toEqual([['reschedule', 7, t(0, 10, 30), t(0, 11, 30)]]);
  });

  it('a mouse drag moves an event into another day column', () => {
    const { machine, calls, at } = harness();
    machine.down(at(1, 'mouse', 0, 580), { area: 'event', event: meeting, changeable: true });
    // A single move both starts the drag and applies it. The anchor is taken from the press point
    // at 580, not from here, or the event would jump by the distance already travelled.
    machine.move(at(1, 'mouse', 2, 662));
    machine.up(at(1, 'mouse', 2, 662));
    expect(calls).toEqual([['reschedule', 7, t(2, 10, 30), t(2, 11, 30)]]);
  });

  it('an event that may not be changed neither moves nor opens after a long press', () => {
    const { machine, calls, at } = harness();
    machine.down(at(1, 'mouse', 0, 580), { area: 'event', event: meeting, changeable: false });
    machine.move(at(1, 'mouse', 0, 700));
    machine.up(at(1, 'mouse', 0, 700));
    machine.down(at(2, 'touch', 0, 580), { area: 'event', event: meeting, changeable: false });
    vi.advanceTimersByTime(600);
    machine.up(at(2, 'touch', 0, 580));
    expect(calls).toEqual([]);
  });

  it('releasing a move where it began reports nothing', () => {
    const { machine, calls, at } = harness();
    machine.down(at(1, 'touch', 0, 580), { area: 'event', event: meeting, changeable: true });
    vi.advanceTimersByTime(500);
    // Release does not recompute the drag; the last move decides. With no move since the long
    // press the event still has its unsnapped 09:10, equal to the original, so there is nothing to
    // report.
    machine.up(at(1, 'touch', 0, 580));
    expect(calls).toEqual([]);
    expect(machine.stateName).toBe('idle');
  });

  it('the bottom strip resizes by a vertical drag, never below 15 minutes', () => {
    const { machine, calls, at } = harness();
    machine.down(at(1, 'touch', 0, 609), { area: 'resize', event: meeting });
    // Three pixels stay within the touch slop of 8. Past it a vertical drag resizes at once,
    // without the long press that moving by touch needs.
    machine.move(at(1, 'touch', 0, 612));
    expect(machine.stateName).toBe('pressing');
    machine.move(at(1, 'touch', 0, 540));
    expect(machine.stateName).toBe('resizing');
    machine.up(at(1, 'touch', 0, 540));
    expect(calls).toEqual([['reschedule', 7, t(0, 9, 10), t(0, 9, 25)]]);
  });

  it('a cancel of another pointer leaves a running move alone; its own cancel drops it', () => {
    const { machine, calls, at } = harness();
    machine.down(at(1, 'touch', 0, 580), { area: 'event', event: meeting, changeable: true });
    vi.advanceTimersByTime(500);
    // a second finger on the empty area neither starts a pinch nor ends the move
    machine.down(at(2, 'touch', 1, 700), { area: 'empty' });
    expect(machine.stateName).toBe('moving');
    machine.cancel(at(2, 'touch', 1, 700));
    machine.move(at(1, 'touch', 0, 662));
    expect(machine.stateName).toBe('moving');
    machine.up(at(1, 'touch', 0, 662));
    expect(calls).toEqual([['reschedule', 7, t(0, 10, 30), t(0, 11, 30)]]);

    machine.down(at(3, 'mouse', 0, 580), { area: 'event', event: meeting, changeable: true });
    machine.move(at(3, 'mouse', 0, 700));
    machine.cancel(at(3, 'mouse', 0, 700));
    expect(machine.drag).toBeUndefined();
    expect(calls).toHaveLength(1);
  });

  it('auto-scrolls every 16 ms near the bottom edge and the drag follows the content', () => {
    // `geometry` here is the harness's reader of the current state and hides the helper of the
    // same name.
    const { machine, calls, xy, geometry } = harness();
    machine.down(xy(1, 'mouse', 50, 200), { area: 'empty' }); // 10:20, drawing from 10:15
    machine.move(xy(1, 'mouse', 50, 590));
    expect(machine.drag?.end).toEqual(t(0, 16, 45)); // 420 + 590 = 1010 → 1005
    vi.advanceTimersByTime(16 * 3);
    expect(geometry().scrollTop).toBe(444);
    expect(machine.drag?.end).toEqual(t(0, 17, 15)); // 1034 → 1035
    // back in the middle: the scrolling stops
    machine.move(xy(1, 'mouse', 50, 300));
    vi.advanceTimersByTime(160);
    expect(geometry().scrollTop).toBe(444);
    // near the top it scrolls up until the content's start, then ticks change nothing
    machine.move(xy(1, 'mouse', 50, 10));
    // 444 px at 8 px a tick take 56 ticks, so 100 are more than enough to reach the top.
    vi.advanceTimersByTime(16 * 100);
    expect(geometry().scrollTop).toBe(0);
    const scrolls = calls.filter((c) => c[0] === 'scroll').length;
    vi.advanceTimersByTime(160);
    expect(calls.filter((c) => c[0] === 'scroll')).toHaveLength(scrolls);
    machine.up(xy(1, 'mouse', 50, 10));
    // At the top the pointer is at minute 10, which snaps to 15; the anchor of 615 has become the
    // end because the drawing now runs upwards.
    expect(calls[calls.length - 1]).toEqual(['create', t(0, 0, 15), t(0, 10, 15), undefined]);
    // after the release nothing scrolls any more
    machine.down(xy(2, 'mouse', 50, 300), { area: 'empty' });
    machine.up(xy(2, 'mouse', 50, 300));
    vi.advanceTimersByTime(160);
    expect(calls.filter((c) => c[0] === 'scroll')).toHaveLength(scrolls);
  });

  it('reads no geometry for an idle grid’s move, once for a drag’s move and the preview its listeners draw, and anew for the next', () => {
    let reads = 0;
    const machine = createGestureMachine<typeof meeting>({
      geometry: () => {
        reads++;
        return geometry({ scrollTop: 420 });
      },
      onTapTime: () => {},
      onCreate: () => {},
      onReschedule: () => {},
      onOpen: () => {},
      onHourHeight: () => {},
      scrollTo: () => {},
    });
    // a listener that draws the preview at each change, as the grid's does
    let drawn = 0;
    machine.subscribe(() => (drawn += machine.preview().length));
    // an idle grid's moves read nothing
    machine.move({ id: 1, type: 'mouse', x: 50, y: 100 });
    expect(reads).toBe(0);
    machine.down({ id: 1, type: 'mouse', x: 50, y: 200 }, { area: 'empty' });
    machine.move({ id: 1, type: 'mouse', x: 50, y: 300 });
    // Counting starts after the move that began the drag, since that one notifies twice: once on
    // entering the drawing state and again when the pointer's position is applied.
    reads = 0;
    drawn = 0;
    // Each of these moves goes on by a full hour, so the drag changes and the listener draws; a
    // move within one quarter hour would leave `drawn` as it was.
    machine.move({ id: 1, type: 'mouse', x: 50, y: 360 });
    expect([reads, drawn]).toEqual([1, 1]);
    machine.move({ id: 1, type: 'mouse', x: 50, y: 420 });
    expect([reads, drawn]).toEqual([2, 2]);
    machine.dispose();
  });

  it('keeps scrolling while the pointer jitters near the edge faster than the tick', () => {
    const { machine, xy, geometry } = harness();
    machine.down(xy(1, 'mouse', 50, 200), { area: 'empty' });
    for (let i = 0; i < 20; i++) {
      machine.move(xy(1, 'mouse', 50, 580 + (i % 2)));
      vi.advanceTimersByTime(8);
    }
    // Twenty moves 8 ms apart make 160 ms, or ten ticks. If every move restarted the interval, 16
    // ms would never pass undisturbed and the offset would stay at 420.
    expect(geometry().scrollTop).toBe(420 + 8 * 10);
    machine.up(xy(1, 'mouse', 50, 580));
  });

  it('pinches the hour height about the fingers, within 24 … 160, ignoring changes under half a pixel', () => {
    const { machine, calls, frames, xy } = harness();
    machine.down(xy(1, 'touch', 50, 100), { area: 'empty' });
    machine.down(xy(2, 'touch', 50, 300), { area: 'empty' });
    expect(machine.stateName).toBe('pinching');
    expect(machine.scrollLocked).toBe(true);
    // focal height 200 over scroll offset 420: minute 620 stays under the fingers
    machine.move(xy(2, 'touch', 50, 500));
    expect(calls).toEqual([['hourHeight', 120]]);
    // The scroll waits for this task because the larger content must exist before its offset can
    // be reached. The tasks of the later pinch steps stay queued, which is why no further scroll
    // shows up in the log.
    frames.shift()!();
    expect(calls[1]).toEqual(['scroll', 1040]);
    // Finger distance 400.5 against 200 at the start gives 120.15, only 0.15 from the current
    // height.
    machine.move(xy(2, 'touch', 50, 500.5));
    expect(calls).toHaveLength(2);
    machine.move(xy(2, 'touch', 50, 2000));
    expect(calls[2]).toEqual(['hourHeight', 160]);
    machine.move(xy(2, 'touch', 50, 101));
    expect(calls[3]).toEqual(['hourHeight', 24]);
    // a mouse takes no part in a pinch
    machine.move(xy(3, 'mouse', 50, 900));
    expect(calls).toHaveLength(4);
    // One finger left ends the pinch. The other is still down, but its later release finds an idle
    // machine, which ignores it.
    machine.up(xy(2, 'touch', 50, 101));
    expect(machine.stateName).toBe('idle');
    // the press under the first finger became part of the pinch: no tap, no drawing
    vi.advanceTimersByTime(1000);
    machine.up(xy(1, 'touch', 50, 100));
    expect(calls.filter((c) => c[0] !== 'hourHeight' && c[0] !== 'scroll')).toEqual([]);
  });

  it('dispose drops a running drag and stops its timers', () => {
    const { machine, calls, xy, geometry } = harness();
    machine.down(xy(1, 'mouse', 50, 200), { area: 'empty' });
    machine.move(xy(1, 'mouse', 50, 590));
    machine.dispose();
    vi.advanceTimersByTime(1000);
    machine.up(xy(1, 'mouse', 50, 590));
    expect(geometry().scrollTop).toBe(420);
    expect(calls).toEqual([]);
  });

  it('notifies its listeners on every step a view must redraw', () => {
    const { machine, at } = harness();
    const seen = vi.fn();
    machine.subscribe(seen);
    machine.down(at(1, 'mouse', 0, 600), { area: 'empty' });
    machine.move(at(1, 'mouse', 0, 700));
    const during = seen.mock.calls.length;
    machine.up(at(1, 'mouse', 0, 700));
    // Lower bounds rather than exact counts: the press, the start of the drawing and its first
    // update each notify, and so does the release.
    expect(during).toBeGreaterThanOrEqual(2);
    expect(seen.mock.calls.length).toBeGreaterThan(during);
  });

  it('a move within the same quarter hour and column does not notify', () => {
    const { machine, at } = harness();
    machine.down(at(1, 'mouse', 0, 580), { area: 'event', event: meeting, changeable: true });
    machine.move(at(1, 'mouse', 1, 662)); // 10:30–11:30 on Tuesday
    const drag = machine.drag;
    const seen = vi.fn();
    machine.subscribe(seen);
    // 11:00 … 11:07 grabbed 30 minutes in still snaps to 10:30
    for (const minute of [660, 664, 667]) machine.move(at(1, 'mouse', 1, minute));
    expect(seen).not.toHaveBeenCalled();
    // Identity matters, not just equal times: applyDrag hands back the same object, and the
    // machine takes that as the sign to skip notifying.
    expect(machine.drag).toBe(drag);
    machine.move(at(1, 'mouse', 1, 668)); // 10:38 snaps to 10:45
    expect(seen).toHaveBeenCalledTimes(1);
    machine.move(at(1, 'mouse', 2, 668)); // the same time on Wednesday
    expect(seen).toHaveBeenCalledTimes(2);
    expect(machine.drag).toMatchObject({ start: t(2, 10, 45), end: t(2, 11, 45) });
  });
});

