// Pointer interaction of the time grid, without React and without the DOM: the arithmetic
// of drags, taps, drops, auto-scroll and pinch zoom as pure functions, and a small machine
// of gesture states (idle, pressing, drawing, moving, resizing, pinching) that a test can
// drive with a replayed pointer sequence.
//
// How the TimeGrid drives it
//
//   const machine = createGestureMachine({
//     geometry: () => ({ columns, areaWidth, hourHeight, scrollTop, viewportHeight, maxScrollTop }),
//     onTapTime, onCreate, onReschedule, onOpen, onHourHeight,
//     scrollTo: (top) => { viewport.scrollTop = top },   // must take effect at once
//   });
//   useListenable(machine);                  // re-render on every drag or pinch change
//   machine.down(pointerOf(e), target);      // pointerdown on the event area
//   machine.move(pointerOf(e));              // pointermove (capture the pointer on down)
//   machine.up(pointerOf(e));                // pointerup
//   machine.cancel(pointerOf(e));            // pointercancel / lostpointercapture
//   machine.preview();                       // preview blocks to draw, keys "drag-preview-<i>"
//   machine.drag?.event                      // the event whose own block fades to 0.35
//   machine.scrollLocked                     // a drag or pinch runs: the viewport must not scroll
//   machine.dispose();                       // on unmount: timers stop
//   onDrop(object, dropTime(geometry, topLeftOfDraggedItem));
//
// Coordinates: `x` is measured from the event area's left edge (right of the hour gutter),
// `y` from the top of the scroll viewport (the visible part), both in CSS pixels. The
// machine adds the scroll offset itself, so a pointer resting while the content scrolls
// under it lands on later and later times.
//
// Targets: a press on an event block whose event may be changed is
// `{ area: 'event', event, changeable: true }`, on its 8-pixel bottom strip
// `{ area: 'resize', event }`, on other blocks `changeable: false` (they only open on a tap),
// anywhere else `{ area: 'empty' }`. Only primary-button presses should be passed on.
// Touch presses that move beyond the slop before the long-press time are left to the
// scroll view; once a drag runs the component keeps the browser from scrolling
// (`scrollLocked`, e.g. by preventing touchmove).

import { addMinutes, atMinutes, daysBetween, minutesBetween, minutesOfDay } from '../../util/dates';
import { Listenable } from '../../util/listenable';
import { type GridColumn, type GridDrag, type HorizontalPos, type LaneCalendar, previewRects, snapMinutes } from './layoutDay';

// ---------------------------------------------------------------------------------------
// Geometry and the pure steps

export interface GridPoint {
  readonly x: number;
  readonly y: number;
}

export interface GestureGeometry {
  readonly columns: readonly GridColumn<LaneCalendar>[];
  /** Width of the event area in pixels. */
  readonly areaWidth: number;
  /** Pixels per hour. */
  readonly hourHeight: number;
  /** The viewport's current scroll offset. */
  readonly scrollTop: number;
  /** Height of the visible part of the scroll area. */
  readonly viewportHeight: number;
  /** The largest scroll offset (content height − viewport height, at least 0). */
  readonly maxScrollTop: number;
}

export interface Cell {
  readonly column: number;
  /** Wall-clock minutes of the column's date, a real number in 0 … 1440. */
  readonly minutes: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The column and minute under a point; both limited to the grid. */
export function cell(g: GestureGeometry, p: GridPoint): Cell {
  const n = Math.max(g.columns.length, 1);
  const columnWidth = g.areaWidth / n;
  const column = clamp(Math.floor(columnWidth > 0 ? p.x / columnWidth : 0), 0, n - 1);
  const minutes = clamp(((p.y + g.scrollTop) / g.hourHeight) * 60, 0, 1440);
  return { column, minutes };
}

/** Wall-clock minute `minutes` of the column's date; below 0 or from 1440 on the neighbouring dates. */
export function at(g: Pick<GestureGeometry, 'columns'>, column: number, minutes: number): Date {
  return atMinutes(g.columns[column].day, minutes);
}

/** A tap asks for a new event at the half hour it falls in. */
export function tapTime(g: GestureGeometry, p: GridPoint): Date {
  const c = cell(g, p);
  return at(g, c.column, Math.floor(c.minutes / 30) * 30);
}

/** Something dropped lands on the quarter hour under the dragged item's top-left corner. */
export function dropTime(g: GestureGeometry, topLeft: GridPoint): Date {
  const c = cell(g, topLeft);
  return at(g, c.column, Math.floor(c.minutes / 15) * 15);
}

export type DragKind = 'create' | 'move' | 'resize';

export interface TimedItem {
  readonly start: Date;
  readonly end: Date;
}

/** The running drag: where the event (or the new one) currently lands. */
export interface Drag<E extends TimedItem = TimedItem> extends GridDrag<E> {
  readonly kind: DragKind;
  /** move: minutes from the event's start to the grabbed point; create: the minute drawing began; resize: 0. */
  readonly anchor: number;
}

/** Shortest event a drag makes, in minutes. */
export const minimumDragMinutes = 15;

export function startCreate(g: GestureGeometry, p: GridPoint): Drag<never> {
  const c = cell(g, p);
  // a press at the very bottom still draws within the day
  const a = Math.min(Math.floor(c.minutes / 15) * 15, 1425);
  return { kind: 'create', anchor: a, column: c.column, start: at(g, c.column, a), end: at(g, c.column, a + 30) };
}

export function startMove<E extends TimedItem>(g: GestureGeometry, event: E, p: GridPoint): Drag<E> {
  const c = cell(g, p);
  // The anchor is counted on the wall clock, as the pointer's minutes are: counted in
  // elapsed time it would be an hour off across a clock change, and the event would jump
  // by that hour under a pointer that has not moved.
  const day = g.columns[c.column].day;
  const anchor = daysBetween(event.start, day) * 1440 + Math.round(c.minutes) - minutesOfDay(event.start);
  return { kind: 'move', event, anchor, column: c.column, start: event.start, end: event.end };
}

export function startResize<E extends TimedItem>(g: GestureGeometry, event: E, p: GridPoint): Drag<E> {
  const c = cell(g, p);
  return { kind: 'resize', event, anchor: 0, column: c.column, start: event.start, end: event.end };
}

/**
 * The drag with its start and end recomputed for a pointer at `p`; the same drag object
 * when neither changed (a move within one quarter hour and column), so nothing redraws.
 */
export function applyDrag<E extends TimedItem>(g: GestureGeometry, drag: Drag<E>, p: GridPoint): Drag<E> {
  const { start, end } = draggedSpan(g, drag, cell(g, p));
  if (start.getTime() === drag.start.getTime() && end.getTime() === drag.end.getTime()) return drag;
  return { ...drag, start, end };
}

function draggedSpan<E extends TimedItem>(g: GestureGeometry, drag: Drag<E>, c: Cell): TimedItem {
  switch (drag.kind) {
    case 'create': {
      // drawn within the day where drawing began, in either direction from the anchor
      const b = snapMinutes(c.minutes);
      const lo = Math.min(drag.anchor, b);
      const hi = Math.max(drag.anchor, b);
      return { start: at(g, drag.column, lo), end: at(g, drag.column, Math.max(hi, lo + minimumDragMinutes)) };
    }
    case 'move': {
      // keeps the duration; the start lands on a quarter hour even when it began off one
      const event = drag.event!;
      const start = at(g, c.column, snapMinutes(c.minutes - drag.anchor));
      return { start, end: addMinutes(start, minutesBetween(event.start, event.end)) };
    }
    case 'resize': {
      const end = at(g, c.column, snapMinutes(c.minutes));
      const shortest = addMinutes(drag.start, minimumDragMinutes);
      return { start: drag.start, end: end < shortest ? shortest : end };
    }
  }
}

export type DragOutcome<E> =
  | { readonly kind: 'create'; readonly start: Date; readonly end: Date; readonly calendarId: number | undefined }
  | { readonly kind: 'reschedule'; readonly event: E; readonly start: Date; readonly end: Date };

/** What a finished drag reports: nothing for a move or resize that changed nothing. */
export function dragOutcome<E extends TimedItem>(g: Pick<GestureGeometry, 'columns'>, drag: Drag<E>): DragOutcome<E> | undefined {
  if (drag.kind === 'create') {
    return { kind: 'create', start: drag.start, end: drag.end, calendarId: g.columns[drag.column]?.calendar?.id };
  }
  const event = drag.event!;
  if (drag.start.getTime() === event.start.getTime() && drag.end.getTime() === event.end.getTime()) return undefined;
  return { kind: 'reschedule', event, start: drag.start, end: drag.end };
}

export interface PreviewBlock<E extends TimedItem = TimedItem> {
  /** "drag-preview-" + column index. */
  readonly key: string;
  readonly column: number;
  readonly left: HorizontalPos;
  readonly width: HorizontalPos;
  readonly top: number;
  readonly height: number;
  readonly kind: DragKind;
  /** The event moved or resized; undefined while drawing. */
  readonly event?: E;
  readonly start: Date;
  readonly end: Date;
}

/** One preview block per day column of the drag's lane that its span touches. */
export function previewBlocks<E extends TimedItem>(drag: Drag<E>, columns: readonly GridColumn[], hourHeight: number): PreviewBlock<E>[] {
  return previewRects(drag, columns, hourHeight).map((r) => ({
    ...r,
    key: `drag-preview-${r.column}`,
    kind: drag.kind,
    event: drag.event,
    start: drag.start,
    end: drag.end,
  }));
}

// ---------------------------------------------------------------------------------------
// Auto-scroll and pinch arithmetic

export const autoScrollEdge = 40;
export const autoScrollStepPx = 8;
export const autoScrollTickMs = 16;

/** −8 near the top of the viewport, +8 near its bottom, 0 in between. */
export function autoScrollStep(y: number, viewportHeight: number): number {
  if (y < autoScrollEdge) return -autoScrollStepPx;
  if (y > viewportHeight - autoScrollEdge) return autoScrollStepPx;
  return 0;
}

/** The scroll offset after one tick, limited to the content. */
export function autoScrollTarget(scrollTop: number, step: number, maxScrollTop: number): number {
  return clamp(scrollTop + step, 0, Math.max(maxScrollTop, 0));
}

export const minHourHeight = 24;
export const maxHourHeight = 160;

export function pinchHourHeight(startHeight: number, startDistance: number, distance: number): number {
  return clamp((distance / startDistance) * startHeight, minHourHeight, maxHourHeight);
}

/** The scroll offset that keeps the focal minute under the fingers at a new hour height. */
export function pinchScrollTop(focalMinute: number, focalHeight: number, hourHeight: number, maxScrollTop: number): number {
  return clamp((focalMinute / 60) * hourHeight - focalHeight, 0, Math.max(maxScrollTop, 0));
}

export interface GestureTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const defaultTimers: GestureTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
};

/**
 * The 16 ms tick of auto-scroll: at most one runs. A new step replaces the old one; the
 * same step keeps the running tick, so pointer moves that come faster than 16 ms do not
 * hold the scrolling back.
 */
export class AutoScroller {
  private handle: unknown;
  private step = 0;

  constructor(
    private readonly timers: GestureTimers,
    private readonly tick: (step: number) => void,
  ) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  run(step: number): void {
    if (step === this.step && this.running) return;
    this.stop();
    if (step === 0) return;
    this.step = step;
    this.handle = this.timers.setInterval(() => this.tick(this.step), autoScrollTickMs);
  }

  stop(): void {
    if (this.handle === undefined) return;
    this.timers.clearInterval(this.handle);
    this.handle = undefined;
  }
}

// ---------------------------------------------------------------------------------------
// The gesture machine

export type PointerType = 'mouse' | 'touch' | 'pen';

export interface GesturePointer extends GridPoint {
  readonly id: number;
  readonly type: PointerType;
}

export type GestureTarget<E> =
  | { readonly area: 'empty' }
  | { readonly area: 'event'; readonly event: E; readonly changeable: boolean }
  | { readonly area: 'resize'; readonly event: E };

export interface GestureOptions<E extends TimedItem> {
  /** Read anew at every step: scroll offset, width and hour height change under a drag. */
  geometry: () => GestureGeometry;
  onTapTime(time: Date): void;
  onCreate(start: Date, end: Date, calendarId: number | undefined): void;
  onReschedule(event: E, start: Date, end: Date): void;
  onOpen(event: E): void;
  onHourHeight(hourHeight: number): void;
  /** Jumps the viewport; `geometry().scrollTop` must give the new offset right after. */
  scrollTo(scrollTop: number): void;
  /** Runs `task` once the grid has been rebuilt with a new hour height (the next frame by default). */
  afterRebuild?(task: () => void): void;
  timers?: GestureTimers;
  /** The platform's long-press time. */
  longPressMs?: number;
  /** Movement that turns a touch or pen press into a scroll (or a resize). */
  touchSlop?: number;
  /** Movement that turns a mouse press into a drag. */
  mouseSlop?: number;
}

export type GestureStateName = 'idle' | 'pressing' | 'drawing' | 'moving' | 'resizing' | 'pinching';

/** One state of the machine; pointers other than the state's own are ignored by it. */
interface GestureState {
  readonly name: GestureStateName;
  enter?(): void;
  exit?(): void;
  move(p: GesturePointer): void;
  up(p: GesturePointer): void;
  cancel(p: GesturePointer): void;
}

const defaultAfterRebuild = (task: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else globalThis.setTimeout(task, 0);
};

export class GestureMachine<E extends TimedItem> extends Listenable {
  private readonly o: GestureOptions<E>;
  private readonly timers: GestureTimers;
  private readonly autoScroller: AutoScroller;
  /** Touch pointers that are down: id → last position. */
  private readonly touches = new Map<number, GridPoint>();
  private current: GestureState;
  private dragValue: Drag<E> | undefined;
  private lastPoint: GridPoint | undefined;
  /** Whether a pointer move is being handled, and the geometry read for it, if any yet. */
  private holding = false;
  private held: GestureGeometry | undefined;

  constructor(options: GestureOptions<E>) {
    super();
    this.o = options;
    this.timers = options.timers ?? defaultTimers;
    this.autoScroller = new AutoScroller(this.timers, (step) => this.autoScrollTick(step));
    this.current = this.idle();
  }

  private geometry(): GestureGeometry {
    if (!this.holding) return this.o.geometry();
    this.held ??= this.o.geometry();
    return this.held;
  }

  get stateName(): GestureStateName {
    return this.current.name;
  }

  /** The running drag, if any. */
  get drag(): Drag<E> | undefined {
    return this.dragValue;
  }

  /** While a drag or a pinch runs the grid's viewport must not scroll by itself. */
  get scrollLocked(): boolean {
    return this.dragValue !== undefined || this.current.name === 'pinching';
  }

  /** The preview blocks of the running drag in the current geometry. */
  preview(): PreviewBlock<E>[] {
    if (!this.dragValue) return [];
    const g = this.geometry();
    return previewBlocks(this.dragValue, g.columns, g.hourHeight);
  }

  down(p: GesturePointer, target: GestureTarget<E>): void {
    if (p.type === 'touch') {
      this.touches.set(p.id, { x: p.x, y: p.y });
      // a second finger turns a pending press into a pinch; a running drag keeps its finger
      if (this.touches.size === 2 && (this.current.name === 'idle' || this.current.name === 'pressing')) {
        this.go(this.pinching());
        return;
      }
    }
    if (this.current.name === 'idle') this.go(this.pressing(p, target));
  }

  move(p: GesturePointer): void {
    if (p.type === 'touch') {
      if (!this.touches.has(p.id)) return;
      this.touches.set(p.id, { x: p.x, y: p.y });
    }
    // a move changes no layout until its listeners have drawn it: its steps and the
    // listeners' preview share one reading of the geometry (and a move that needs none,
    // over an idle grid, reads none)
    this.holding = true;
    try {
      this.current.move(p);
    } finally {
      this.holding = false;
      this.held = undefined;
    }
  }

  up(p: GesturePointer): void {
    const known = this.touches.delete(p.id);
    this.current.up(p);
    if (known) this.endPinchIfFewer();
  }

  cancel(p: GesturePointer): void {
    const known = this.touches.delete(p.id);
    this.current.cancel(p);
    if (known) this.endPinchIfFewer();
  }

  /** Stops every timer and drops a running gesture without reporting it. */
  dispose(): void {
    this.go(this.idle());
    this.touches.clear();
  }

  // -- transitions ------------------------------------------------------------------------

  private go(next: GestureState): void {
    this.current.exit?.();
    this.current = next;
    next.enter?.();
    this.notify();
  }

  private endPinchIfFewer(): void {
    if (this.current.name === 'pinching' && this.touches.size < 2) this.go(this.idle());
  }

  private beginDrag(drag: Drag<E>, pointerId: number, at: GridPoint): void {
    const name: GestureStateName = drag.kind === 'create' ? 'drawing' : drag.kind === 'move' ? 'moving' : 'resizing';
    this.lastPoint = at;
    this.dragValue = drag;
    this.go(this.dragging(name, pointerId));
  }

  /** Recompute the drag for a pointer at `p` and start or stop auto-scroll for it. */
  private update(p: GridPoint): void {
    // read before the listeners draw the change: read after, it would force a layout
    const step = autoScrollStep(p.y, this.geometry().viewportHeight);
    this.apply(p);
    this.autoScroller.run(step);
  }

  private apply(p: GridPoint): void {
    if (!this.dragValue) return;
    this.lastPoint = p;
    const next = applyDrag(this.geometry(), this.dragValue, p);
    // the start, end and column decide the preview and the report: unchanged, no redraw
    if (next === this.dragValue) return;
    this.dragValue = next;
    this.notify();
  }

  private autoScrollTick(step: number): void {
    const g = this.geometry();
    const target = autoScrollTarget(g.scrollTop, step, g.maxScrollTop);
    if (target === g.scrollTop) return;
    this.o.scrollTo(target);
    // the content moved under the resting pointer: the dragged time follows it
    if (this.lastPoint) this.apply(this.lastPoint);
  }

  // -- states -----------------------------------------------------------------------------

  private idle(): GestureState {
    return { name: 'idle', move() {}, up() {}, cancel() {} };
  }

  private pressing(down: GesturePointer, target: GestureTarget<E>): GestureState {
    let last: GridPoint = { x: down.x, y: down.y };
    let timer: unknown;
    const slop = down.type === 'mouse' ? (this.o.mouseSlop ?? 4) : (this.o.touchSlop ?? 8);
    const longPress = () => {
      timer = undefined;
      const g = this.geometry();
      if (target.area === 'empty') this.beginDrag(startCreate(g, last), down.id, last);
      else if (target.area === 'resize' || target.changeable) this.beginDrag(startMove(g, target.event, last), down.id, last);
      // a long press on an event that may not be changed does nothing, and is no tap
      else this.go(this.idle());
    };
    return {
      name: 'pressing',
      enter: () => {
        timer = this.timers.setTimeout(longPress, this.o.longPressMs ?? 500);
      },
      exit: () => {
        if (timer !== undefined) this.timers.clearTimeout(timer);
        timer = undefined;
      },
      move: (p) => {
        if (p.id !== down.id) return;
        last = { x: p.x, y: p.y };
        const dx = p.x - down.x;
        const dy = p.y - down.y;
        const g = this.geometry();
        // drags start from the press point and then follow the pointer
        if (target.area === 'resize' && Math.abs(dy) > slop) {
          this.beginDrag(startResize(g, target.event, down), down.id, down);
          this.update(last);
          return;
        }
        if (Math.hypot(dx, dy) <= slop) return;
        if (down.type === 'mouse' && target.area === 'empty') {
          this.beginDrag(startCreate(g, down), down.id, down);
          this.update(last);
        } else if (down.type === 'mouse' && target.area !== 'empty' && (target.area === 'resize' || target.changeable)) {
          this.beginDrag(startMove(g, target.event, down), down.id, down);
          this.update(last);
        } else {
          // a touch that travels before the long-press time belongs to the scroll view
          this.go(this.idle());
        }
      },
      up: (p) => {
        if (p.id !== down.id) return;
        this.go(this.idle());
        if (target.area === 'empty') this.o.onTapTime(tapTime(this.geometry(), p));
        else this.o.onOpen(target.event);
      },
      cancel: (p) => {
        if (p.id === down.id) this.go(this.idle());
      },
    };
  }

  private dragging(name: GestureStateName, pointerId: number): GestureState {
    const finish = (report: boolean) => {
      const drag = this.dragValue;
      this.go(this.idle());
      if (!report || !drag) return;
      const outcome = dragOutcome(this.geometry(), drag);
      if (outcome?.kind === 'create') this.o.onCreate(outcome.start, outcome.end, outcome.calendarId);
      else if (outcome?.kind === 'reschedule') this.o.onReschedule(outcome.event, outcome.start, outcome.end);
    };
    return {
      name,
      exit: () => {
        this.autoScroller.stop();
        this.dragValue = undefined;
        this.lastPoint = undefined;
      },
      move: (p) => {
        if (p.id === pointerId) this.update(p);
      },
      up: (p) => {
        if (p.id === pointerId) finish(true);
      },
      // only the drag's own pointer can cancel it: a cancelled press elsewhere leaves it running
      cancel: (p) => {
        if (p.id === pointerId) finish(false);
      },
    };
  }

  private pinching(): GestureState {
    const [a, b] = [...this.touches.values()];
    const g = this.geometry();
    const startDistance = Math.hypot(a.x - b.x, a.y - b.y);
    const startHeight = g.hourHeight;
    const focalHeight = (a.y + b.y) / 2;
    const focalMinute = ((g.scrollTop + focalHeight) / g.hourHeight) * 60;
    return {
      name: 'pinching',
      move: () => {
        if (this.touches.size !== 2 || startDistance < 1) return;
        const [p, q] = [...this.touches.values()];
        const height = pinchHourHeight(startHeight, startDistance, Math.hypot(p.x - q.x, p.y - q.y));
        if (Math.abs(height - this.geometry().hourHeight) < 0.5) return;
        this.o.onHourHeight(height);
        (this.o.afterRebuild ?? defaultAfterRebuild)(() => {
          const now = this.geometry();
          this.o.scrollTo(pinchScrollTop(focalMinute, focalHeight, now.hourHeight, now.maxScrollTop));
        });
      },
      up() {},
      cancel() {},
    };
  }
}

export function createGestureMachine<E extends TimedItem>(options: GestureOptions<E>): GestureMachine<E> {
  return new GestureMachine(options);
}
