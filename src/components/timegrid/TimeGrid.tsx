import { cloneElement, memo, type CSSProperties, type ReactElement, type ReactNode, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent, type Ref } from 'react';
import type { CalendarInfo, EventItem } from '../../api/records';
import { type AppLocalizations, useTexts } from '../../l10n';
import type { ColorScheme } from '../../theme';
import { parseHex, type Color } from '../../util/colors';
import { droppedObject } from '../dragFormat';
import { useEventColorScope } from '../EventColorScope';
import { tileColor } from '../eventLook';
import { tileElement } from '../EventTile';
import { tooNarrowForLines, usePageWidth, useTileScale } from '../tileScale';
import { installViewStyles } from '../sharedStyles';
import { useScheme } from '../viewStyle';
import { useListInTurn, useStagedBlocks } from './drawStages';
import { GridBackground } from './GridBackground';
import { AllDayRow, DayHeaderRow, LaneHeaderRow } from './GridHeader';
import { at as atTime, cell as cellAt, createGestureMachine, dropTime, type GestureGeometry, type GestureMachine, type GesturePointer, type GestureTarget, type PointerType } from './gestures';
import { DragPreviews } from './DragPreviews';
import { HourGutter } from './HourGutter';
import { blockRect, gridColumns, isCompactHeader, layoutDay, nowMarkers, todayColumns, type GridColumn, type HorizontalPos } from './layoutDay';

/**
 * Inputs of the time grid. The grid holds no calendar data: the home page rebuilds it
 * from the calendar state and turns the callbacks into state operations.
 */
export interface TimeGridProps {
  /** The days shown, one per column (per lane with `lanes`), in display order. */
  days: readonly Date[];
  /** Every visible event of the shown range, timed and all-day. */
  events: readonly EventItem[];
  /** Resolves an event's calendar (`CalendarState.calendarOf`). */
  calendarOf: (id: number) => CalendarInfo | undefined;
  /** Tap on a block or an all-day tile. */
  onOpen?: (event: EventItem) => void;
  /** Tap on an empty place: a new event at that half hour. */
  onTapTime?: (time: Date) => void;
  /** A new event was drawn; the calendar is the lane's with calendars side by side. */
  onCreate?: (start: Date, end: Date, calendarId: number | undefined) => void;
  /** An event was moved or resized. */
  onReschedule?: (event: EventItem, start: Date, end: Date) => void;
  /** Something dragged in from outside (HTML drag and drop) was dropped on a quarter hour. */
  onDrop?: (object: unknown, time: Date) => void;
  /** A day header was tapped. */
  onDayTap?: (day: Date) => void;
  /** Calendars side by side (`CalendarState.lanes`); undefined for the overlaid view. */
  lanes?: readonly CalendarInfo[];
  /** Pixels per hour. */
  hourHeight: number;
  /** The user pinched to a new hour height (24 … 160). */
  onHourHeight?: (hourHeight: number) => void;
  /** The present moment; without it the grid follows the clock, refreshed every minute. */
  now?: Date;
  ref?: Ref<TimeGridHandle>;
}

/** What the grid answers about itself (gestures, drops from outside, tests). */
export interface TimeGridHandle {
  /** The element under the blocks; pointer positions are converted relative to it. */
  readonly eventArea: HTMLDivElement | null;
  /** The scrolling viewport (key "time-grid-scroll"). */
  readonly scrollViewport: HTMLDivElement | null;
  /** The day of every column, in column order. */
  readonly days: readonly Date[];
  readonly columns: readonly GridColumn<CalendarInfo>[];
  readonly hourHeight: number;
  /** Column and wall-clock minute (0 … 1440) under a point given in client coordinates. */
  cell(clientX: number, clientY: number): { column: number; minutes: number };
  /** The local time at wall-clock minute `minutes` of the column's date. */
  at(column: number, minutes: number): Date;
  /** The quarter hour a drop at a client point (the dragged item's top-left corner) lands on. */
  dropTimeAt(clientX: number, clientY: number): Date;
}

/** An event may be moved and resized when it is editable and not part of a series. */
export function canChange(event: EventItem): boolean {
  return event.editable && !event.rrule;
}

/** Follows the clock once a minute, unless a fixed present is given. */
function useNow(fixed: Date | undefined): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (fixed) return;
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, [fixed]);
  return fixed ?? now;
}

/** Keeps the latest callbacks behind stable functions, so memoised blocks are not re-rendered for new closures. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

interface Block {
  key: string;
  event: EventItem;
  column: number;
  left: HorizontalPos;
  width: HorizontalPos;
  minWidth: number;
  top: number;
  height: number;
}

const cssX = (p: HorizontalPos) => `calc(${p.frac * 100}% + ${p.px}px)`;

/** Hours of one box of blocks (see `bandKey`). */
const BAND_HOURS = 2;

/** The box a block is drawn in: its column's band of `BAND_HOURS` in which it starts. */
const bandKey = (b: Block, bandHeight: number) => `${b.column}:${Math.floor(b.top / bandHeight)}`;

export function TimeGrid(props: TimeGridProps) {
  const { days, events, calendarOf, lanes, hourHeight } = props;
  const scheme = useScheme();
  const texts = useTexts();
  const scale = useTileScale();
  const pageWidth = usePageWidth();
  const scope = useEventColorScope();
  const now = useNow(props.now);
  const latest = useLatest(props);

  const columns = useMemo(() => gridColumns(days, lanes), [days, lanes]);
  const groupSize = lanes ? days.length : 0;
  const compact = isCompactHeader(columns.length);
  const todays = todayColumns(columns, now);

  const allDay = useMemo(() => events.filter((e) => e.all_day), [events]);
  const timed = useMemo(() => events.filter((e) => !e.all_day), [events]);
  // a large new list (the first load's events, another week) is laid out after the task that brought it
  const { now: laidOut, late } = useListInTurn(timed, occurrenceKey);

  // Layout of every column: one sort and one walk per column; keys are stable per event
  // occurrence and column, so an unchanged event keeps its memoised block.
  const blocks = useMemo(() => {
    const byLane = new Map<number | undefined, readonly EventItem[]>();
    const laneEvents = (c: GridColumn<CalendarInfo>) => {
      const id = c.calendar?.id;
      let list = byLane.get(id);
      if (!list) {
        list = id === undefined ? laidOut : laidOut.filter((e) => e.calendar_id === id);
        byLane.set(id, list);
      }
      return list;
    };
    const out: Block[] = [];
    const seen = new Set<string>();
    columns.forEach((c, i) => {
      for (const p of layoutDay(laneEvents(c), c.day)) {
        let key = `${i}:${occurrenceKey(p.event)}`;
        while (seen.has(key)) key += '+';
        seen.add(key);
        const r = blockRect(p, i, columns.length, hourHeight);
        out.push({ key, event: p.event, column: i, left: r.left, width: r.width, minWidth: r.minWidth, top: r.top, height: r.height });
      }
    });
    return out;
  }, [columns, laidOut, hourHeight]);

  const eventArea = useRef<HTMLDivElement>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const blockEvents = useMemo(() => new Map(blocks.map((b) => [b.key, b.event])), [blocks]);
  const blockEventsRef = useRef(blockEvents);
  blockEventsRef.current = blockEvents;

  const geometry = useCallback((): GestureGeometry => {
    const v = viewport.current;
    const area = eventArea.current;
    const contentHeight = 24 * latest.current.hourHeight;
    const viewportHeight = v?.clientHeight ?? 0;
    return {
      columns: columnsRef.current,
      areaWidth: area?.clientWidth ?? 0,
      hourHeight: latest.current.hourHeight,
      scrollTop: v?.scrollTop ?? 0,
      viewportHeight,
      maxScrollTop: Math.max(contentHeight - viewportHeight, 0),
    };
  }, [latest]);
  const columnsRef = useRef(columns);
  columnsRef.current = columns;

  const machine = useMemo(
    () =>
      createGestureMachine<EventItem>({
        geometry,
        onTapTime: (t) => latest.current.onTapTime?.(t),
        onCreate: (s, e, cal) => latest.current.onCreate?.(s, e, cal),
        onReschedule: (ev, s, e) => latest.current.onReschedule?.(ev, s, e),
        onOpen: (ev) => latest.current.onOpen?.(ev),
        onHourHeight: (h) => latest.current.onHourHeight?.(h),
        scrollTo: (top) => {
          if (viewport.current) viewport.current.scrollTop = top;
        },
      }),
    [geometry, latest],
  );
  // the grid itself re-renders when a gesture starts or ends; the previews follow every move
  useSyncExternalStore(machine.subscribe, () => gestureKey(machine));
  useEffect(() => () => machine.dispose(), [machine]);

  // 07:00 at the top at first; later hour heights do not move the view (pinch corrects itself).
  // Where the browser can, a mark at that hour is the viewport's initial scroll target: the
  // browser places the view in its own layout instead of a forced one in the commit that
  // mounts the grid. The mark lets go once the view has been laid out.
  const [opening] = useState(() => 7 * hourHeight);
  const openingMark = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!openedByStyle && viewport.current) viewport.current.scrollTop = opening;
  }, [opening]);

  // The viewport's place and height as last laid out, for the staged drawing to start where
  // the user looks without forcing a layout in a render.
  const seen = useRef({ top: opening, height: 0 });
  useLayoutEffect(() => {
    const v = viewport.current;
    if (!v) return;
    let mark = openingMark.current;
    const note = () => {
      seen.current = { top: v.scrollTop, height: v.clientHeight };
      mark?.style.setProperty('scroll-initial-target', 'none');
      mark = null;
    };
    v.addEventListener('scroll', note, { passive: true });
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(note) : undefined;
    sizes?.observe(v);
    return () => {
      v.removeEventListener('scroll', note);
      sizes?.disconnect();
    };
  }, []);

  // While a drag or a pinch runs the viewport must not scroll under the finger.
  useEffect(() => {
    const v = viewport.current;
    if (!v) return;
    const block = (e: TouchEvent) => {
      if (machine.scrollLocked) e.preventDefault();
    };
    v.addEventListener('touchmove', block, { passive: false });
    return () => v.removeEventListener('touchmove', block);
  }, [machine]);

  useImperativeHandle(
    props.ref,
    (): TimeGridHandle => ({
      get eventArea() {
        return eventArea.current;
      },
      get scrollViewport() {
        return viewport.current;
      },
      get days() {
        return columnsRef.current.map((c) => c.day);
      },
      get columns() {
        return columnsRef.current;
      },
      get hourHeight() {
        return latest.current.hourHeight;
      },
      cell: (clientX, clientY) => cellAt(geometry(), pointOf(clientX, clientY)),
      at: (column, minutes) => atTime({ columns: columnsRef.current }, column, minutes),
      dropTimeAt: (clientX, clientY) => dropTime(geometry(), pointOf(clientX, clientY)),
    }),
    [geometry, latest],
  );

  /** x from the event area's left edge, y from the viewport's top (what the gestures expect). */
  function pointOf(clientX: number, clientY: number) {
    const a = eventArea.current?.getBoundingClientRect();
    const v = viewport.current?.getBoundingClientRect();
    return { x: clientX - (a?.left ?? 0), y: clientY - (v?.top ?? 0) };
  }
  const pointer = (e: ReactPointerEvent | PointerEvent): GesturePointer => ({
    id: e.pointerId,
    type: (['mouse', 'touch', 'pen'].includes(e.pointerType) ? e.pointerType : 'mouse') as PointerType,
    ...pointOf(e.clientX, e.clientY),
  });

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const el = e.target as HTMLElement;
    const resize = el.closest<HTMLElement>('[data-resize-key]');
    const block = el.closest<HTMLElement>('[data-block-key]');
    let target: GestureTarget<EventItem> = { area: 'empty' };
    const ev = (key: string | undefined) => (key ? blockEventsRef.current.get(key) : undefined);
    const resized = ev(resize?.dataset.resizeKey);
    const pressed = ev(block?.dataset.blockKey);
    if (resized) target = { area: 'resize', event: resized };
    else if (pressed) target = { area: 'event', event: pressed, changeable: canChange(pressed) };
    if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture?.(e.pointerId);
    machine.down(pointer(e), target);
  };

  // A running drag or pinch is the grid's own: the page must not read it as a swipe.
  const busy = () => machine.stateName !== 'idle' && machine.stateName !== 'pressing';

  // Once it runs, the moves of a drag or a pinch are the grid's alone: they are taken on
  // their way in, at the window, and go no further, nor do the mouse moves the browser sends
  // with them. Otherwise the browser would carry both through every element above the grid,
  // and React would dispatch both through the page, at every move, before its frame.
  useEffect(() => {
    const area = eventArea.current;
    if (!area) return;
    const ours = (e: Event) => busy() && e.target instanceof Node && area.contains(e.target);
    const onMove = (e: PointerEvent) => {
      if (!ours(e)) return;
      e.stopPropagation();
      machine.move(pointer(e));
    };
    const onMouseMove = (e: MouseEvent) => {
      if (ours(e)) e.stopPropagation();
    };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('mousemove', onMouseMove, true);
    return () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('mousemove', onMouseMove, true);
    };
    // pointer() and busy() read only refs and the machine
  }, [machine]);

  const dragged = machine.drag?.event;
  const markers = nowMarkers(columns, now, hourHeight);
  const outline = parseHex(scheme.outline)!;
  const open = useCallback((e: EventItem) => latest.current.onOpen?.(e), [latest]);

  // The blocks as elements: the same while a drag moves (it re-renders the grid at every
  // pointer move), so a frame of a drag costs nothing per event.
  const colorRule = scope?.colorFor;
  const personOf = scope?.personOf;
  // the blocks sit in boxes of a band of hours of one column each, drawn whole; a week's
  // worth of new blocks is drawn in stages of bands, those in view first
  const bandHeight = BAND_HOURS * hourHeight;
  const shownBlocks = useStagedBlocks(
    blocks,
    () => {
      // before the first layout: the opening place, as tall as the window
      const { top, height } = seen.current;
      return { top, bottom: top + (height > 0 ? height : window.innerHeight) };
    },
    { group: (b) => bandKey(b, bandHeight), late },
  );
  // A band's element is kept while its blocks and their look are the same: a stage then
  // renders only the bands it adds to, not every band drawn before it. Within a band that is
  // drawn anew, a block whose event, place, colour and fade are as before keeps its element,
  // which React passes over (a drag's start fades one block, an edit moves one).
  const bandCache = useRef<{ look: readonly unknown[]; bands: Map<string, { blocks: readonly Block[]; element: ReactElement }> }>(undefined);
  const tileCache = useRef<{ look: readonly unknown[]; tiles: Map<string, DrawnTile> }>(undefined);
  const bandElements = useMemo(() => {
    const look = [bandHeight, calendarOf, outline, colorRule, personOf, dragged, open, texts, scheme, scale, pageWidth];
    const kept = bandCache.current?.look.every((x, i) => x === look[i]) ? bandCache.current.bands : undefined;
    const tileLook = [open, texts, scheme, scale];
    const keptTiles = tileCache.current?.look.every((x, i) => x === tileLook[i]) ? tileCache.current.tiles : undefined;
    const tiles = new Map<string, DrawnTile>();
    const groups = new Map<string, Block[]>();
    for (const b of shownBlocks) {
      const key = bandKey(b, bandHeight);
      const list = groups.get(key);
      if (list) list.push(b);
      else groups.set(key, [b]);
    }
    const bands = new Map<string, { blocks: readonly Block[]; element: ReactElement }>();
    for (const [key, list] of groups) {
      const old = kept?.get(key);
      const same = old !== undefined && old.blocks.length === list.length && old.blocks.every((b, i) => b === list[i]);
      if (same) {
        // a band kept keeps its tiles (the band's look includes theirs)
        for (const b of list) {
          const tile = keptTiles?.get(b.key);
          if (tile) tiles.set(b.key, tile);
        }
      }
      bands.set(key, { blocks: list, element: same ? old.element : bandElement(key, list) });
    }
    bandCache.current = { look, bands };
    tileCache.current = { look: tileLook, tiles };
    return [...bands.values()].map((b) => b.element);

    function bandElement(key: string, list: readonly Block[]): ReactElement {
      const top = Math.floor(list[0].top / bandHeight) * bandHeight;
      let bottom = 0;
      const blockElements = list.map((b) => {
        bottom = Math.max(bottom, b.top + b.height);
        const calendar = calendarOf(b.event.calendar_id);
        const drawn: Omit<DrawnTile, 'element'> = {
          block: b,
          calendar,
          color: tileColor(b.event, calendar, outline, colorRule),
          top: b.top - top,
          faded: dragged !== undefined && sameOccurrence(dragged, b.event),
          person: calendar && personOf?.(calendar),
          narrow: tooNarrowForLines((page) => Math.max(b.minWidth, b.width.frac * page + b.width.px), pageWidth, scale),
        };
        const old = keptTiles?.get(b.key);
        const tile = old && sameTile(old, drawn) ? old : { ...drawn, element: blockTile(drawn, open, texts, scheme, scale) };
        tiles.set(b.key, tile);
        return tile.element;
      });
      return (
        <div key={key} className="tv-band" style={{ top, height: bottom - top }}>
          {blockElements}
        </div>
      );
    }
  }, [shownBlocks, bandHeight, calendarOf, outline, colorRule, personOf, dragged, open, texts, scheme, scale, pageWidth]);

  return (
    <div data-testid="time-grid" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, backgroundColor: scheme.surfaceContainerLowest }}>
      <div style={{ flex: 'none', overflowY: 'hidden', scrollbarGutter: 'stable' }}>
        {lanes && <LaneHeaderRow lanes={lanes} groupSize={days.length} />}
        <DayHeaderRow columns={columns} compact={compact} now={now} onDayTap={props.onDayTap} />
        {allDay.length > 0 && <AllDayRow columns={columns} events={allDay} calendarOf={calendarOf} onOpen={open} />}
      </div>
      <div style={{ flex: 'none', height: 1, backgroundColor: scheme.outlineVariant }} />
      <div
        ref={viewport}
        data-testid="time-grid-scroll"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: machine.scrollLocked ? 'hidden' : 'auto', overflowX: 'hidden', scrollbarGutter: 'stable', position: 'relative' }}
      >
        <div style={{ display: 'flex', height: 24 * hourHeight, position: 'relative' }}>
          {openedByStyle && <div ref={openingMark} aria-hidden style={{ position: 'absolute', top: opening, width: 1, height: 0, scrollInitialTarget: 'nearest' } as CSSProperties} />}
          <HourGutter hourHeight={hourHeight} />
          <div
            ref={eventArea}
            data-testid="time-grid-area"
            // the blocks' outline colour, given once for all of them
            style={{ position: 'relative', flex: '1 1 auto', minWidth: 0, height: 24 * hourHeight, touchAction: 'pan-y', userSelect: 'none', '--tv-outline': scheme.surfaceContainerLowest } as CSSProperties}
            onPointerDown={onPointerDown}
            onPointerMove={(e) => {
              if (busy()) e.stopPropagation();
              machine.move(pointer(e));
            }}
            onPointerUp={(e) => {
              if (busy()) e.stopPropagation();
              machine.up(pointer(e));
            }}
            onPointerCancel={(e) => machine.cancel(pointer(e))}
            onLostPointerCapture={(e) => e.pointerType === 'mouse' && machine.stateName !== 'idle' && machine.cancel(pointer(e))}
            // Taps are the gestures' to report; a click reaching a tile would open it twice.
            onClickCapture={(e) => e.detail > 0 && e.stopPropagation()}
            onContextMenu={(e) => (e.nativeEvent as PointerEvent).pointerType !== 'mouse' && e.preventDefault()}
            onDragOver={(e) => props.onDrop && e.preventDefault()}
            onDrop={(e) => {
              if (!props.onDrop) return;
              e.preventDefault();
              props.onDrop(droppedObject(e.dataTransfer), dropTime(geometry(), pointOf(e.clientX, e.clientY)));
            }}
          >
            {/* The background and the blocks are a compositing layer of their own, apart from the
                drag's previews above them: a frame of a drag then updates the previews' layer alone
                and leaves the hundreds of unchanged blocks' layer as it was. (The background is in
                it too: without it the blocks' clipped texts are split into layers of their own.) */}
            <div style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: 24 * hourHeight, pointerEvents: 'none', willChange: 'transform' }}>
              <GridBackground
                columnCount={columns.length}
                hourHeight={hourHeight}
                lineColor={scheme.outlineVariant}
                todayColumns={todays}
                accentColor={scheme.primary}
                groupSize={groupSize}
              />
              {/* The blocks sit in a box of their own, so a drag's moving preview re-lays out and
                  repaints itself alone, not the hundreds of blocks beside it. The box itself lets
                  pointers through to the event area; the blocks take them again. */}
              <BlocksLayer height={24 * hourHeight}>{bandElements}</BlocksLayer>
            </div>
            <DragPreviews machine={machine} eventArea={eventArea} hourHeight={hourHeight} calendarOf={calendarOf} />
            {markers.map((m) => (
              <div
                key={m.key}
                data-testid={m.key}
                style={{ position: 'absolute', left: cssX(m.left), width: cssX(m.width), top: m.top, height: m.height, pointerEvents: 'none', display: 'flex', alignItems: 'center' }}
              >
                <span style={{ flex: '0 0 12px', width: 12, height: 12, borderRadius: '50%', backgroundColor: scheme.error }} />
                <span style={{ flex: '1 1 auto', height: 2, backgroundColor: scheme.error }} />
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/** An event's occurrence: its id and, for one of a series, the start it was given by the series. */
const occurrenceKey = (e: EventItem) => `${e.id}:${e.original_start?.getTime() ?? ''}`;

/** Whether the browser opens a scrolling box at a marked place by itself (`scroll-initial-target`). */
const openedByStyle = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('scroll-initial-target', 'nearest');

function sameOccurrence(a: EventItem, b: EventItem): boolean {
  return a === b || (a.id === b.id && a.original_start?.getTime() === b.original_start?.getTime());
}

/** A block's tile as drawn: what it was drawn from, and its element. */
interface DrawnTile {
  block: Block;
  calendar: CalendarInfo | undefined;
  color: Color;
  /** Its top within its band. */
  top: number;
  faded: boolean;
  person: string | undefined;
  /** Too narrow for more than one line of its title, in a view as wide as the page. */
  narrow: boolean;
  element: ReactElement;
}

const samePos = (a: HorizontalPos, b: HorizontalPos) => a.frac === b.frac && a.px === b.px;

/** Whether a tile drawn before shows what `next` would: the same event, place, colour and fade. */
function sameTile(a: Omit<DrawnTile, 'element'>, next: Omit<DrawnTile, 'element'>): boolean {
  const x = a.block;
  const y = next.block;
  return (
    x.event === y.event &&
    x.key === y.key &&
    samePos(x.left, y.left) &&
    samePos(x.width, y.width) &&
    x.minWidth === y.minWidth &&
    x.height === y.height &&
    a.top === next.top &&
    a.calendar === next.calendar &&
    a.color === next.color &&
    a.faded === next.faded &&
    a.person === next.person &&
    a.narrow === next.narrow
  );
}

/** The margin and least width of every block in the blocks' rule (`.tv-block`). */
const RULE_MARGIN_LEFT = 1;
const RULE_MIN_WIDTH = 4;

/** A block's place in its band, with only what differs from the blocks' rule. */
function blockStyle(left: HorizontalPos, width: HorizontalPos, minWidth: number, top: number, height: number, faded: boolean): CSSProperties {
  const style: CSSProperties = { left: `${left.frac * 100}%`, width: cssX(width), top, height };
  if (left.px !== RULE_MARGIN_LEFT) style.marginLeft = left.px;
  if (minWidth !== RULE_MIN_WIDTH) style.minWidth = minWidth;
  if (faded) style.opacity = 0.35;
  return style;
}

/** One event block: an event tile placed in its band. */
function blockTile(
  { block: b, calendar, color, top, faded, person, narrow }: Omit<DrawnTile, 'element'>,
  onOpen: (event: EventItem) => void,
  texts: AppLocalizations,
  scheme: ColorScheme,
  /** The text's size against normal (`useTileScale`). */
  scale: number,
): ReactElement {
  const { event, left, width } = b;
  const changeable = canChange(event);
  const tile = tileElement({
    event,
    calendar,
    person,
    scale,
    narrow,
    color,
    height: b.height,
    outlined: true,
    onTap: () => onOpen(event),
    texts,
    scheme,
    box: {
      className: changeable ? 'tv-block grab' : 'tv-block',
      // the left edge as a plain share of the area and its pixels as a margin: one calc() a
      // block instead of three; the margin and least width that the blocks' rule gives are not
      // set again on each (every property set costs a first drawing of hundreds of blocks)
      style: blockStyle(left, width, b.minWidth, top, b.height, faded),
      attributes: {
        'data-block-key': b.key,
        'data-testid': changeable ? `drag-event-${event.id}` : `event-block-${event.id}`,
      },
    },
    children: changeable && <div className="tv-resize" data-resize-key={b.key} data-testid={`resize-event-${event.id}`} />,
  });
  return cloneElement(tile, { key: b.key });
}

installViewStyles();

/**
 * The box of the blocks. It re-renders only for new blocks: a drag re-renders the grid at
 * every pointer move, and would otherwise walk the hundreds of unchanged blocks each time.
 */
const BlocksLayer = memo(function BlocksLayer({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div style={{ position: 'absolute', left: 0, top: 0, width: '100%', height, contain: 'layout style', pointerEvents: 'none' }}>{children}</div>
  );
});

/** What the grid shows of the gestures: which runs, whether it locks the scrolling, and whose block fades. */
function gestureKey(machine: GestureMachine<EventItem>): string {
  const e = machine.drag?.event;
  return `${machine.stateName}|${machine.scrollLocked}|${machine.drag ? (e ? `${e.id}:${e.original_start?.getTime() ?? ''}` : 'new') : ''}`;
}
