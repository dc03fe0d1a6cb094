import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CalendarInfo, EventItem } from '../api/records';
import { useTexts } from '../l10n';
import { dayText, sameDay } from '../util/dates';
import { formatDate, timeRangeText } from '../util/format';
import { EventLine } from './EventLine';
import { agendaWindow, groupChrome, type GroupSlice } from './month/agendaWindow';
import { agendaGroups, type AgendaGroup } from './month/layout';
import { typeScale, useScheme, withOpacity } from './viewStyle';

export interface AgendaListProps {
  firstDay: Date;
  /** Days listed from `firstDay` (the home page passes 30). */
  dayCount: number;
  events: readonly EventItem[];
  calendarOf: (id: number) => CalendarInfo | undefined;
  onOpen?: (event: EventItem) => void;
  /** The present moment; the clock by default. */
  now?: Date;
}

/** Rows drawn beyond the visible part, above and below, in pixels. */
const overscan = 600;
/** The drawn band follows the scrolling in steps of this many pixels (well within the overscan). */
const bandStep = 200;
/** Up to this many rows the list draws them all: only long lists gain by drawing part of them. */
const drawnWhole = 200;
/** The viewport height assumed before the list could measure its own. */
const assumedViewport = 900;

/** The least height of a row: a finger's target. */
const rowMinHeight = 48;

/** A row before it was measured: 6 + 6 spacing around a 20-pixel title, and 16 per detail line; at least a target high. */
function estimatedRowHeight(e: EventItem): number {
  if (e.busy_only) return rowMinHeight;
  const location = e.location?.trim() ? 16 : 0;
  const description = e.description?.trim() ? 16 * Math.min(3, Math.ceil(e.description.trim().length / 40)) : 0;
  return Math.max(rowMinHeight, 32 + location + description);
}

/** One key per row, stable for an unchanged event of the day; its measured height is kept under it. */
function rowKeys(groups: readonly AgendaGroup<EventItem>[]): string[][] {
  return groups.map(({ day, events }) => {
    const seen = new Set<string>();
    return events.map((e) => {
      let key = `${dayText(day)}:${e.id}:${e.original_start?.getTime() ?? ''}`;
      while (seen.has(key)) key += '+';
      seen.add(key);
      return key;
    });
  });
}

/**
 * The events of a run of days, grouped by day with times and details; "Nothing here yet."
 * without any. Of a long list only the rows near the visible part exist as elements (in their
 * order, so reading and the keyboard go through them in turn; a row reached by the keyboard
 * scrolls into view and brings the next ones); the others are stood in for by their height.
 */
export function AgendaList({ firstDay, dayCount, events, calendarOf, onOpen, now: fixedNow }: AgendaListProps) {
  const scheme = useScheme();
  const texts = useTexts();
  const first = firstDay.getTime();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const groups = useMemo(() => agendaGroups(events, firstDay, dayCount), [events, first, dayCount]);
  const keys = useMemo(() => rowKeys(groups), [groups]);
  const now = fixedNow ?? new Date();

  const scroller = useRef<HTMLDivElement>(null);
  const [band, setBand] = useState({ top: 0, height: assumedViewport });
  const measured = useRef(new Map<string, number>());
  const [, setMeasuredVersion] = useState(0);

  const heights = keys.map((list, g) => list.map((k, i) => measured.current.get(k) ?? estimatedRowHeight(groups[g].events[i])));
  const rows = keys.reduce((n, day) => n + day.length, 0);
  const win = rows <= drawnWhole ? agendaWindow(heights, -Infinity, Infinity) : agendaWindow(heights, band.top - overscan, band.top + band.height + overscan);

  const follow = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    setBand((b) => (Math.abs(b.top - el.scrollTop) < bandStep && b.height === el.clientHeight ? b : { top: el.scrollTop, height: el.clientHeight }));
  }, []);
  useLayoutEffect(follow, [follow, groups.length === 0]);

  // rows tell their height once shown; a changed one moves the spaces and the band
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const key = (entry.target as HTMLElement).dataset.rowKey;
              const h = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
              if (key && h > 0 && measured.current.get(key) !== h) {
                measured.current.set(key, h);
                changed = true;
              }
            }
            if (changed) setMeasuredVersion((v) => v + 1);
          }),
    [],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  // heights of rows that left the range are not needed again
  useEffect(() => {
    const current = new Set(keys.flat());
    for (const key of measured.current.keys()) if (!current.has(key)) measured.current.delete(key);
  }, [keys]);
  useEffect(() => {
    const el = scroller.current;
    if (!el || !observer) return;
    const viewport = new ResizeObserver(follow);
    viewport.observe(el);
    return () => viewport.disconnect();
  }, [observer, follow, groups.length === 0]);

  const rowRef = useCallback(
    (el: HTMLDivElement) => {
      observer?.observe(el);
      return () => observer?.unobserve(el);
    },
    [observer],
  );
  // the drawn days re-render only when their slice changes, not for new callbacks of the page
  const latest = useRef({ calendarOf, onOpen });
  latest.current = { calendarOf, onOpen };
  const calendarOfLatest = useCallback((id: number) => latest.current.calendarOf(id), []);
  const open = useCallback((e: EventItem) => latest.current.onOpen?.(e), []);

  if (groups.length === 0) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span data-testid="agenda-empty" style={{ ...typeScale.bodyLarge, color: scheme.onSurfaceVariant }}>
          {texts.nothingHereYet}
        </span>
      </div>
    );
  }
  return (
    <div ref={scroller} data-testid="agenda" onScroll={follow} style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ height: win.before }} />
      {win.slices.map((s) => (
        <AgendaGroupView
          key={dayText(groups[s.group].day)}
          group={groups[s.group]}
          keys={keys[s.group]}
          slice={s}
          today={sameDay(groups[s.group].day, now)}
          calendarOf={calendarOfLatest}
          onOpen={open}
          rowRef={rowRef}
        />
      ))}
      <div style={{ height: win.after }} />
    </div>
  );
}

interface AgendaGroupViewProps {
  group: AgendaGroup<EventItem>;
  keys: readonly string[];
  slice: GroupSlice;
  today: boolean;
  calendarOf: (id: number) => CalendarInfo | undefined;
  onOpen: (event: EventItem) => void;
  rowRef: (el: HTMLDivElement) => () => void;
}

const sameSlice = (a: GroupSlice, b: GroupSlice) => a.firstRow === b.firstRow && a.endRow === b.endRow && a.padTop === b.padTop && a.padBottom === b.padBottom;

/** One day: the day column on the left, the drawn rows of its events on the right, then the divider. */
const AgendaGroupView = memo(function AgendaGroupView({ group: { day, events }, keys, slice, today, calendarOf, onOpen, rowRef }: AgendaGroupViewProps) {
  const scheme = useScheme();
  const texts = useTexts();
  const rows = [];
  for (let i = slice.firstRow; i < slice.endRow; i++) {
    const e = events[i];
    const calendar = calendarOf(e.calendar_id);
    const time = e.all_day ? texts.allDay : timeRangeText(e.start, e.end, texts.locale);
    rows.push(
      <div
        key={keys[i]}
        ref={rowRef}
        data-row-key={keys[i]}
        role="button"
        tabIndex={0}
        onClick={() => onOpen(e)}
        onKeyDown={(k) => {
          if (k.key === 'Enter' || k.key === ' ') {
            k.preventDefault();
            onOpen(e);
          }
        }}
        className="agenda-row"
        style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', boxSizing: 'border-box', minHeight: rowMinHeight, padding: '6px 4px', borderRadius: 6, cursor: 'pointer', minWidth: 0 }}
        onPointerEnter={(p) => (p.currentTarget.style.backgroundColor = withOpacity(scheme.onSurface, 0.06))}
        onPointerLeave={(p) => (p.currentTarget.style.backgroundColor = '')}
      >
        {/* the time is said by the line after its title, in full words */}
        <span aria-hidden style={{ flex: '0 0 6.875rem', width: '6.875rem', ...typeScale.bodySmall, lineHeight: 20 / 12, color: scheme.onSurface }}>
          {time}
        </span>
        <div style={{ flex: '1 1 10rem', minWidth: 0 }}>
          <EventLine event={e} calendar={calendar} showDetails />
        </div>
      </div>,
    );
  }
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'flex-start', padding: `${groupChrome.top}px 0 ${groupChrome.bottom}px` }}>
        <div style={{ flex: '0 0 4rem', width: '4rem', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span
            style={{
              width: '2.25rem',
              height: '2.25rem',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...typeScale.titleMedium,
              backgroundColor: today ? scheme.primary : undefined,
              color: today ? scheme.onPrimary : scheme.onSurface,
            }}
          >
            {day.getDate()}
          </span>
          <span style={{ ...typeScale.labelSmall, color: today ? scheme.primary : scheme.onSurfaceVariant, whiteSpace: 'nowrap' }}>
            {`${formatDate(day, 'MMM', texts.locale)}, ${formatDate(day, 'E', texts.locale)}`}
          </span>
        </div>
        <div data-testid={`agenda-day-${dayText(day)}`} style={{ flex: '1 1 auto', minWidth: 0, paddingRight: 8, paddingTop: slice.padTop, paddingBottom: slice.padBottom }}>
          {rows}
        </div>
      </div>
      <div style={{ height: groupChrome.divider, marginLeft: '4.5rem', backgroundColor: scheme.outlineVariant }} />
    </div>
  );
},
(a, b) =>
  a.group === b.group &&
  a.keys === b.keys &&
  sameSlice(a.slice, b.slice) &&
  a.today === b.today &&
  a.calendarOf === b.calendarOf &&
  a.onOpen === b.onOpen &&
  a.rowRef === b.rowRef,
);
