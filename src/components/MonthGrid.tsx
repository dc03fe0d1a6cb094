import { memo, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { CalendarInfo, EventItem } from '../api/records';
import { useTexts } from '../l10n';
import { dayText, sameDay } from '../util/dates';
import { formatDate } from '../util/format';
import { EventLine } from './EventLine';
import { EventTile } from './EventTile';
import { eventsByDay, monthCapacity, monthCellFit, monthDays, monthLineFits, monthRowMin, moreFits } from './month/layout';
import { useTileScale } from './tileScale';
import { typeScale, useScheme, withOpacity } from './viewStyle';

export interface MonthGridProps {
  /** Only its year and month matter. */
  anchor: Date;
  /** The visible events of the loaded range. */
  events: readonly EventItem[];
  calendarOf: (id: number) => CalendarInfo | undefined;
  onOpen?: (event: EventItem) => void;
  /** A tap on a day cell (the home page opens that day in the day view). */
  onDayTap?: (day: Date) => void;
  /** The present moment; the clock by default. */
  now?: Date;
}

/** Padding 4 above and below and the 1-pixel bottom border. */
const cellChrome = 9;
/** Padding 4 left and right and the 1-pixel right border. */
const cellSides = 9;

/**
 * Six weeks of day cells from the Monday on or before the first of the anchor's month, as
 * many events in each as fit, then "n more". Rows share the height equally; with larger text
 * they keep room for their day and one line, and the grid scrolls.
 */
export function MonthGrid({ anchor, events, calendarOf, onOpen, onDayTap, now: fixedNow }: MonthGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const { width, height } = size;
  const scale = useTileScale();
  const rowMin = monthRowMin(scale);
  const days = useMemo(() => monthDays(anchor), [anchor]);
  // once per events list, not per cell and render
  const byDay = useMemo(() => eventsByDay(events, days[0], days.length), [events, days]);
  const now = fixedNow ?? new Date();
  const month = anchor.getMonth();
  const contentHeight = Math.max(height / 6 - cellChrome, rowMin);
  const contentWidth = width / 7 - cellSides;
  const linesFit = width <= 0 || monthLineFits(contentWidth, scale);
  const latestOpen = useRef(onOpen);
  latestOpen.current = onOpen;
  const latestDayTap = useRef(onDayTap);
  latestDayTap.current = onDayTap;
  const open = useMemo(() => (e: EventItem) => latestOpen.current?.(e), []);
  const tapDay = useMemo(() => (d: Date) => latestDayTap.current?.(d), []);

  return (
    <div ref={ref} style={{ height: '100%', minHeight: 0, overflowY: rowMin > 0 ? 'auto' : undefined }}>
      <div
        data-testid="month-grid"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gridTemplateRows: `repeat(6, minmax(${rowMin > 0 ? rowMin + cellChrome : 0}px, 1fr))`, height: '100%', minHeight: 0 }}
      >
        {days.map((day, i) => {
          const firstRow = i < 7;
          const cellEvents = byDay[i];
          const { shown, hidden } = monthCellFit(cellEvents.length, height > 0 && linesFit ? monthCapacity(contentHeight, firstRow, scale) : 0);
          const shownEvents = cellEvents.slice(0, shown);
          return (
            <MonthCell
              key={dayText(day)}
              day={day}
              firstRow={firstRow}
              inMonth={day.getMonth() === month}
              today={sameDay(day, now)}
              events={shownEvents}
              calendars={shownEvents.map((e) => calendarOf(e.calendar_id))}
              hidden={hidden}
              scale={scale}
              contentWidth={contentWidth}
              onOpen={open}
              onDayTap={tapDay}
            />
          );
        })}
      </div>
    </div>
  );
}

interface MonthCellProps {
  day: Date;
  firstRow: boolean;
  inMonth: boolean;
  today: boolean;
  /** The events the cell has room for. */
  events: readonly EventItem[];
  /** The calendar of each event. */
  calendars: readonly (CalendarInfo | undefined)[];
  /** Events of the day left out for want of room: the "more" line counts them. */
  hidden: number;
  /** How much larger than normal the text is. */
  scale: number;
  /** The cell's width inside its padding. */
  contentWidth: number;
  onOpen: (event: EventItem) => void;
  onDayTap: (day: Date) => void;
}

const sameList = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((e, i) => e === b[i]);

const MonthCell = memo(
  function MonthCell({ day, firstRow, inMonth, today, events, calendars, hidden, scale, contentWidth, onOpen, onDayTap }: MonthCellProps) {
    const scheme = useScheme();
    const texts = useTexts();
    const key = dayText(day);
    const more = hidden > 0 ? texts.moreEvents(hidden) : '';
    // the number's circle grows with the text, as wide as the cell allows
    const numberBox = contentWidth > 0 ? Math.min(26 * scale, contentWidth) : 26 * scale;
    return (
      // a tap anywhere in the cell opens its day; for the keyboard and screen readers the day's
      // number is the button (the cell holds the events' own buttons, which may not nest)
      <div
        data-testid={`month-day-${key}`}
        onClick={() => onDayTap(day)}
        style={
          {
            boxSizing: 'border-box',
            minWidth: 0,
            minHeight: 0,
            overflow: 'hidden',
            padding: 4,
            borderRight: `1px solid ${scheme.outlineVariant}`,
            borderBottom: `1px solid ${scheme.outlineVariant}`,
            cursor: 'pointer',
            display: 'flex',
            flexDirection: 'column',
            '--ink': withOpacity(scheme.onSurface, 0.06),
          } as CSSProperties
        }
      >
        {firstRow && (
          <span aria-hidden style={{ ...typeScale.labelSmall, flex: 'none', letterSpacing: 0.8, color: scheme.onSurfaceVariant, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden' }}>
            {formatDate(day, 'E', texts.locale).toLocaleUpperCase(texts.locale)}
          </span>
        )}
        <span
          role="button"
          tabIndex={0}
          aria-label={formatDate(day, 'yMMMMEEEEd', texts.locale)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onDayTap(day);
            }
          }}
          style={{
            alignSelf: 'center',
            flex: 'none',
            width: numberBox,
            height: numberBox,
            marginBottom: 2,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...typeScale.labelMedium,
            backgroundColor: today ? scheme.primary : undefined,
            color: today ? scheme.onPrimary : inMonth ? scheme.onSurface : scheme.onSurfaceVariant,
          }}
        >
          {day.getDate()}
        </span>
        {events.map((e, i) => (
          <div key={i} style={{ flex: 'none', height: 18 * scale, marginBottom: 2, display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <div style={{ flex: '1 1 auto', minWidth: 0, height: e.all_day ? 18 * scale : undefined }}>
              {e.all_day ? (
                <EventTile event={e} calendar={calendars[i]} singleLine onTap={() => onOpen(e)} />
              ) : (
                <EventLine event={e} calendar={calendars[i]} showTime onTap={() => onOpen(e)} />
              )}
            </div>
          </div>
        ))}
        {hidden > 0 && (
          <span data-testid={`month-more-${key}`} style={{ ...typeScale.labelSmall, flex: 'none', fontWeight: 600, color: scheme.onSurface, whiteSpace: 'nowrap' }}>
            {contentWidth <= 0 || moreFits(more, contentWidth, scale) ? (
              more
            ) : (
              // a narrow cell shows "+n"; a screen reader still hears the words
              <>
                <span aria-hidden>+{hidden}</span>
                <span className="tv-sr">{more}</span>
              </>
            )}
          </span>
        )}
      </div>
    );
  },
  (a, b) =>
    a.day.getTime() === b.day.getTime() &&
    a.firstRow === b.firstRow &&
    a.inMonth === b.inMonth &&
    a.today === b.today &&
    a.hidden === b.hidden &&
    a.scale === b.scale &&
    a.contentWidth === b.contentWidth &&
    a.onOpen === b.onOpen &&
    a.onDayTap === b.onDayTap &&
    sameList(a.events, b.events) &&
    sameList(a.calendars, b.calendars),
);
