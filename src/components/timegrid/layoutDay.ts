// The time grid's placement, as a chain of small pure steps: the columns of the grid,
// the slice of each event that falls on a column's day (in wall-clock minutes), the slots
// of overlapping events, and the rectangles of blocks, previews and time markers.
// No React and no DOM. Horizontal positions are fractions of the event area's width plus
// a pixel offset, so they hold at every width without measuring it.

import { addDays, daysBetween, minutesOfDay, sameDay, startOfDay } from '../../util/dates';

/** What the layout reads of an event (an `EventItem` satisfies it). */
export interface TimedEvent {
  readonly calendar_id: number;
  readonly all_day: boolean;
  readonly start: Date;
  readonly end: Date;
}

export interface PlacedEvent<E extends TimedEvent = TimedEvent> {
  readonly event: E;
  /** First covered minute from the day's local midnight, 0 … 1440. */
  readonly startMinute: number;
  /** Minute after the last covered one; at least `startMinute` + 15, may pass 1440. */
  readonly endMinute: number;
  readonly slot: number;
  readonly slotCount: number;
}

export const minimumMinutes = 15;

/** The nearest multiple of 15 minutes, halves away from zero (7.5 → 15, −7.5 → −15). */
export function snapMinutes(minutes: number): number {
  const q = minutes / 15;
  const r = Math.sign(q) * Math.round(Math.abs(q));
  return r * 15 + 0; // + 0 turns −0 into 0
}

/** The slot layout of one column: overlapping events share the width in slots. */
export function layoutDay<E extends TimedEvent>(events: readonly E[], day: Date): PlacedEvent<E>[] {
  const dayStart = startOfDay(day);
  const dayEnd = addDays(dayStart, 1);
  const t0 = dayStart.getTime();
  const t1 = dayEnd.getTime();
  const items: { event: E; startMinute: number; endMinute: number }[] = [];
  for (const e of events) {
    if (e.all_day) continue;
    const s = e.start.getTime();
    const en = e.end.getTime();
    if (!(s < t1 && en > t0)) continue;
    // Wall-clock minutes of the column's date, so blocks agree with the hour labels on
    // days with a clock change.
    const startMinute = s < t0 ? 0 : minutesOfDay(e.start);
    let endMinute = en >= t1 ? 1440 : minutesOfDay(e.end);
    if (endMinute < startMinute + minimumMinutes) endMinute = startMinute + minimumMinutes;
    items.push({ event: e, startMinute, endMinute });
  }
  items.sort((a, b) => a.startMinute - b.startMinute || b.endMinute - a.endMinute);

  const out: PlacedEvent<E>[] = [];
  let cluster: { event: E; startMinute: number; endMinute: number; slot: number }[] = [];
  // the end of the last event in each slot of the cluster: a slot is free once it has passed
  // (events come by their start, so a slot's last event ends latest)
  let slotEnds: number[] = [];
  let clusterEnd = -1;
  const close = () => {
    const slotCount = slotEnds.length;
    for (const m of cluster) out.push({ event: m.event, startMinute: m.startMinute, endMinute: m.endMinute, slot: m.slot, slotCount });
    cluster = [];
    slotEnds = [];
  };
  for (const it of items) {
    // An event that starts when everything before it has ended begins a new cluster.
    if (cluster.length > 0 && it.startMinute >= clusterEnd) close();
    let slot = 0;
    while (slot < slotEnds.length && slotEnds[slot] > it.startMinute) slot++;
    slotEnds[slot] = it.endMinute;
    cluster.push({ event: it.event, startMinute: it.startMinute, endMinute: it.endMinute, slot });
    clusterEnd = Math.max(clusterEnd, it.endMinute);
  }
  if (cluster.length > 0) close();
  return out;
}

// ---------------------------------------------------------------------------------------
// Columns

export interface LaneCalendar {
  readonly id: number;
}

export interface GridColumn<C extends LaneCalendar = LaneCalendar> {
  readonly day: Date;
  /** The calendar of the lane; undefined in the overlaid view. */
  readonly calendar?: C;
}

/** One column per day, or with lanes one per (calendar, day), grouped by calendar. */
export function gridColumns<C extends LaneCalendar>(days: readonly Date[], lanes?: readonly C[]): GridColumn<C>[] {
  if (!lanes) return days.map((day) => ({ day }));
  const out: GridColumn<C>[] = [];
  for (const calendar of lanes) for (const day of days) out.push({ day, calendar });
  return out;
}

/** The events a column shows: all of them, or those of the column's calendar. */
export function eventsIn<E extends TimedEvent>(events: readonly E[], column: GridColumn): readonly E[] {
  const cal = column.calendar;
  return cal ? events.filter((e) => e.calendar_id === cal.id) : events;
}

/** The header is compact from 11 columns on. */
export function isCompactHeader(columnCount: number): boolean {
  return columnCount >= 11;
}

/** Indices of the columns whose day is the calendar date of `now` (one per lane). */
export function todayColumns(columns: readonly GridColumn[], now: Date): number[] {
  const out: number[] = [];
  columns.forEach((c, i) => {
    if (sameDay(c.day, now)) out.push(i);
  });
  return out;
}

/** Whether an all-day event covers a day; an end not after the start counts as the next day. */
export function covers(event: { readonly start: Date; readonly end: Date }, day: Date): boolean {
  const fromStart = daysBetween(event.start, day);
  const span = Math.max(daysBetween(event.start, event.end), 1);
  return fromStart >= 0 && fromStart < span;
}

// ---------------------------------------------------------------------------------------
// Geometry

/** A horizontal position: `frac` of the event area's width plus `px` pixels. */
export interface HorizontalPos {
  readonly frac: number;
  readonly px: number;
}

export interface BlockRect {
  readonly left: HorizontalPos;
  /** The width is max(`width` − 3 px, 4 px) in CSS terms; `width.px` is −3. */
  readonly width: HorizontalPos;
  readonly minWidth: number;
  readonly top: number;
  readonly height: number;
}

/**
 * The block of a placed event in column `column` of `columnCount`: every slot but the
 * last is widened to 1.7 slots and reaches into its right neighbour; the last runs to the
 * column's right edge.
 */
export function blockRect(p: Pick<PlacedEvent, 'startMinute' | 'endMinute' | 'slot' | 'slotCount'>, column: number, columnCount: number, hourHeight: number): BlockRect {
  const cw = 1 / columnCount;
  const sw = cw / p.slotCount;
  const rest = cw - p.slot * sw;
  const w = p.slot === p.slotCount - 1 ? rest : Math.min(rest, 1.7 * sw);
  return {
    left: { frac: column * cw + p.slot * sw, px: 1 },
    width: { frac: w, px: -3 },
    minWidth: 4,
    top: (p.startMinute / 60) * hourHeight + 1,
    height: ((p.endMinute - p.startMinute) / 60) * hourHeight - 2,
  };
}

/** The pixel rectangle of a block for an event area `areaWidth` pixels wide. */
export function blockPixels(r: BlockRect, areaWidth: number): { left: number; top: number; width: number; height: number } {
  return {
    left: r.left.frac * areaWidth + r.left.px,
    top: r.top,
    width: Math.max(r.width.frac * areaWidth + r.width.px, r.minWidth),
    height: r.height,
  };
}

export interface MarkerRect {
  readonly column: number;
  readonly left: HorizontalPos;
  readonly width: HorizontalPos;
  readonly top: number;
  readonly height: number;
  /** "now-line" for the first today column, "now-line-" + index for further ones. */
  readonly key: string;
}

/** The current-time markers, one per today column, centred on the wall-clock minute. */
export function nowMarkers(columns: readonly GridColumn[], now: Date, hourHeight: number): MarkerRect[] {
  const t = minutesOfDay(now);
  const cw = 1 / Math.max(columns.length, 1);
  return todayColumns(columns, now).map((i, k) => ({
    column: i,
    left: { frac: i * cw, px: -6 },
    width: { frac: cw, px: 6 },
    top: (t / 60) * hourHeight - 6,
    height: 12,
    key: k === 0 ? 'now-line' : `now-line-${i}`,
  }));
}

/** A drag as the preview needs it: where the event currently lands. */
export interface GridDrag<E = unknown> {
  readonly kind: 'create' | 'move' | 'resize';
  /** The event moved or resized; undefined while drawing a new one. */
  readonly event?: E;
  /** The column where the drag began. */
  readonly column: number;
  readonly start: Date;
  readonly end: Date;
}

export interface PreviewRect {
  readonly column: number;
  readonly left: HorizontalPos;
  readonly width: HorizontalPos;
  readonly top: number;
  readonly height: number;
}

/**
 * One preview block per column whose day overlaps the drag's span and whose lane is that
 * of the drag's column; a span across midnight shows a block in each day.
 */
export function previewRects(drag: GridDrag, columns: readonly GridColumn[], hourHeight: number): PreviewRect[] {
  const n = columns.length;
  const lane = columns[drag.column]?.calendar?.id;
  const cw = 1 / Math.max(n, 1);
  const out: PreviewRect[] = [];
  const s0 = drag.start.getTime();
  const e0 = drag.end.getTime();
  columns.forEach((c, i) => {
    if (c.calendar?.id !== lane) return;
    const dayStart = startOfDay(c.day);
    const dayEnd = addDays(dayStart, 1);
    if (!(s0 < dayEnd.getTime() && dayStart.getTime() < e0)) return;
    const s = s0 > dayStart.getTime() ? drag.start : dayStart;
    const e = e0 < dayEnd.getTime() ? drag.end : dayEnd;
    const sMin = s === dayStart ? 0 : minutesOfDay(s);
    const eMin = e === dayEnd ? 1440 : minutesOfDay(e);
    out.push({
      column: i,
      left: { frac: i * cw, px: 1 },
      width: { frac: cw, px: -3 },
      top: (sMin / 60) * hourHeight + 1,
      height: Math.max(((eMin - sMin) / 60) * hourHeight, 12) - 2,
    });
  });
  return out;
}

/** "01:00" … "23:00": the hour labels, always 24-hour and not localised. */
export const hourLabels: readonly string[] = Array.from({ length: 23 }, (_, i) => `${String(i + 1).padStart(2, '0')}:00`);

// ---------------------------------------------------------------------------------------
// Background

export interface GridPainter {
  readonly columnCount: number;
  readonly hourHeight: number;
  readonly lineColor: string;
  readonly todayColumns: readonly number[];
  readonly accentColor: string;
  /** The number of days per lane with lanes, otherwise 0. */
  readonly groupSize: number;
}

/** A filled rectangle of the background, in pixels of a canvas `width` wide. */
export interface PaintRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly color: string;
  readonly opacity: number;
}

/**
 * What the background paints, in order: today's tint, the hour lines (none at 0 and 24
 * hours), the column lines (3 pixels between two lanes), today's accent edges. Lines are
 * one pixel wide centred on the half pixel.
 */
export function paintOps(p: GridPainter, width: number): PaintRect[] {
  const height = 24 * p.hourHeight;
  const n = Math.max(p.columnCount, 1);
  const cw = width / n;
  const ops: PaintRect[] = [];
  for (const c of p.todayColumns) ops.push({ x: c * cw, y: 0, w: cw, h: height, color: p.accentColor, opacity: 0.06 });
  for (let h = 1; h <= 23; h++) ops.push({ x: 0, y: h * p.hourHeight, w: width, h: 1, color: p.lineColor, opacity: 0.45 });
  for (let i = 0; i < p.columnCount; i++) {
    const thick = p.groupSize >= 1 && i >= 1 && i % p.groupSize === 0;
    const lw = thick ? 3 : 1;
    ops.push({ x: i * cw + 0.5 - lw / 2, y: 0, w: lw, h: height, color: p.lineColor, opacity: 1 });
  }
  for (const c of p.todayColumns) {
    ops.push({ x: c * cw, y: 0, w: 1, h: height, color: p.accentColor, opacity: 0.6 });
    ops.push({ x: (c + 1) * cw - 1, y: 0, w: 1, h: height, color: p.accentColor, opacity: 0.6 });
  }
  return ops;
}

/** False only when nothing that is painted changed (the accent colour is not compared). */
export function shouldRepaint(next: GridPainter, old: GridPainter): boolean {
  return !(
    next.columnCount === old.columnCount &&
    next.hourHeight === old.hourHeight &&
    next.lineColor === old.lineColor &&
    next.groupSize === old.groupSize &&
    next.todayColumns.join(',') === old.todayColumns.join(',')
  );
}
