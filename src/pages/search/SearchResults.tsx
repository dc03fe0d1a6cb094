import { type CSSProperties, type RefObject, memo, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import type { CalendarInfo, EventItem } from '../../api/records';
import type { AgendaGroup } from '../../components/month/layout';
import { EventLine } from '../../components/EventLine';
import { typeScale, useScheme, withOpacity } from '../../components/viewStyle';
import type { AppLocalizations } from '../../l10n';
import type { Color } from '../../util/colors';
import { dayText, sameDay } from '../../util/dates';
import { formatDate, timeRangeText } from '../../util/format';
import type { SearchGroups } from './searchGroups';

/** Rows drawn at first; more follow as the end of the list comes near, so a keystroke never draws thousands. */
export const FIRST_ROWS = 30;
const MORE_ROWS = 60;
/** The least height of a row (a touch target): this many pixels of list are filled by one row at least. */
const ROW_HEIGHT_MIN = 48;

/**
 * How many rows fill the list's scroller up to the end of what it shows, each as low as a
 * row can be; nothing when the scroller is not laid out (then all first rows are drawn).
 */
function rowsInSight(scroller: HTMLElement | null | undefined): number | undefined {
  const height = scroller?.clientHeight ?? 0;
  return height > 0 ? Math.ceil((scroller!.scrollTop + height) / ROW_HEIGHT_MIN) : undefined;
}

export interface SearchResultsProps {
  groups: SearchGroups<EventItem>;
  texts: AppLocalizations & { searchEarlier: string };
  calendarOf: (id: number) => CalendarInfo | undefined;
  /** The colour a row's dot shows: its calendar's. */
  colorOf: (event: EventItem) => Color | undefined;
  onOpen: (event: EventItem) => void;
  now: Date;
  /** The element that scrolls the list. */
  scroller?: RefObject<HTMLElement | null>;
}

interface Part {
  group: AgendaGroup<EventItem>;
  /** Rows of the group drawn. */
  rows: number;
}

/** The groups, cut after `limit` rows; a group is never cut before its first row. */
function drawn(groups: readonly AgendaGroup<EventItem>[], limit: number): { parts: Part[]; rest: number } {
  const parts: Part[] = [];
  let left = limit;
  for (const group of groups) {
    if (left <= 0) break;
    const rows = Math.min(group.events.length, left);
    parts.push({ group, rows });
    left -= rows;
  }
  return { parts, rest: left };
}

/**
 * The found events by day: the coming days, then "Earlier". The first rows are drawn at
 * once and the rest as the list is scrolled towards its end (a keystroke starts again at
 * the top with the first rows). Of new results, the keystroke's own frame draws the rows
 * that can be seen; the rest of the first rows follows once that frame is painted, in a
 * render that the next keystroke may interrupt.
 */
export function SearchResults({ groups, texts, calendarOf, colorOf, onOpen, now, scroller }: SearchResultsProps) {
  const scheme = useScheme();
  const [limit, setLimit] = useState(FIRST_ROWS);
  // rows drawn until the frame of new results is painted; none while all of `limit` are drawn
  const [atOnce, setAtOnce] = useState<number>();
  const end = useRef<HTMLDivElement>(null);
  // new results begin with the first rows again
  const [shownGroups, setShownGroups] = useState(groups);
  if (shownGroups !== groups) {
    setShownGroups(groups);
    setLimit(FIRST_ROWS);
    const inSight = rowsInSight(scroller?.current);
    setAtOnce(inSight !== undefined && inSight < FIRST_ROWS ? inSight : undefined);
  }
  const rows = Math.min(limit, atOnce ?? limit);
  const coming = drawn(groups.coming, rows);
  const earlier = drawn(groups.earlier, coming.rest);
  const total = count(groups.coming) + count(groups.earlier);
  const more = atOnce === undefined && total > limit;

  useEffect(() => {
    if (atOnce === undefined) return;
    let stale = false;
    // after the frame: the callback of the frame runs before its painting, a task posted there after it
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        if (!stale) startTransition(() => setAtOnce(undefined));
      }),
    );
    return () => {
      stale = true;
      cancelAnimationFrame(frame);
    };
  }, [atOnce, groups]);

  useEffect(() => {
    const el = end.current;
    if (!el || !more || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setLimit((n) => n + MORE_ROWS);
    }, { rootMargin: '600px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [more, limit]);

  const day = (p: Part) => <SearchDay key={dayText(p.group.day)} part={p} texts={texts} calendarOf={calendarOf} colorOf={colorOf} onOpen={onOpen} now={now} />;
  const colors = useMemo(
    () =>
      ({
        '--search-primary': scheme.primary,
        '--search-on-primary': scheme.onPrimary,
        '--search-on-surface': scheme.onSurface,
        '--search-on-surface-variant': scheme.onSurfaceVariant,
        '--search-outline-variant': scheme.outlineVariant,
      }) as CSSProperties,
    [scheme],
  );
  return (
    <div data-testid="search-results" style={colors}>
      {coming.parts.map(day)}
      {earlier.parts.length > 0 && (
        <h2 data-testid="search-earlier" style={{ ...typeScale.titleSmall, margin: 0, padding: '16px 16px 4px', color: scheme.primary }}>
          {texts.searchEarlier}
        </h2>
      )}
      {earlier.parts.map(day)}
      {more && <div ref={end} style={{ height: 1 }} />}
    </div>
  );
}

function sameRows(a: Part, b: Part): boolean {
  if (a.rows !== b.rows || a.group.day.getTime() !== b.group.day.getTime()) return false;
  for (let i = 0; i < a.rows; i++) if (a.group.events[i] !== b.group.events[i]) return false;
  return true;
}

const count = (groups: readonly AgendaGroup<EventItem>[]) => groups.reduce((n, g) => n + g.events.length, 0);

interface SearchDayProps {
  part: Part;
  texts: AppLocalizations;
  calendarOf: (id: number) => CalendarInfo | undefined;
  colorOf: (event: EventItem) => Color | undefined;
  onOpen: (event: EventItem) => void;
  now: Date;
}

// The list's elements by class, not by inline styles: a keystroke that brings thirty new rows
// sets no style properties one by one, and rows that look alike share their style work.
// The colours come from the list's custom properties, set once on its root.
const rules = `
.search-day>.body{display:flex;align-items:flex-start;padding:8px 0}
.search-day .date{flex:0 0 64px;width:64px;display:flex;flex-direction:column;align-items:center}
.search-day .date>.n{width:36px;height:36px;border-radius:50%;display:flex;align-items:center;justify-content:center;font-size:16px;line-height:24px;font-weight:500;letter-spacing:.15px;color:var(--search-on-surface)}
.search-day .date>.n.today{background-color:var(--search-primary);color:var(--search-on-primary)}
.search-day .date>.w,.search-day .date>.y{font-size:11px;line-height:16px;font-weight:500;letter-spacing:.5px;color:var(--search-on-surface-variant)}
.search-day .date>.w{white-space:nowrap}
.search-day .date>.w.today{color:var(--search-primary)}
.search-day .rows{flex:1 1 auto;min-width:0;padding-right:8px}
.search-row{display:flex;align-items:flex-start;min-height:48px;box-sizing:border-box;padding:6px 4px;border-radius:6px;cursor:pointer;min-width:0}
.search-row>.time{flex:0 0 110px;width:110px;font-size:12px;line-height:16px;font-weight:400;letter-spacing:.4px;color:var(--search-on-surface)}
.search-row>.line{flex:1 1 auto;min-width:0}
.search-day>.divider{height:1px;margin-left:72px;background-color:var(--search-outline-variant)}
`;

let installed = false;
function installStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.tavrelo = 'search';
  style.textContent = rules;
  document.head.appendChild(style);
}
installStyles();

/** One day as the agenda draws it: the date on the left, the events' rows on the right, a divider below. */
const SearchDay = memo(function SearchDay({ part: { group, rows }, texts, calendarOf, colorOf, onOpen, now }: SearchDayProps) {
  const { day, events } = group;
  const today = sameDay(day, now) ? ' today' : '';
  const otherYear = day.getFullYear() !== now.getFullYear();
  return (
    <div className="search-day">
      <div className="body">
        <div className="date">
          <span className={`n${today}`}>{day.getDate()}</span>
          <span className={`w${today}`}>{`${formatDate(day, 'MMM', texts.locale)}, ${formatDate(day, 'E', texts.locale)}`}</span>
          {otherYear && <span className="y">{day.getFullYear()}</span>}
        </div>
        <div className="rows" data-testid={`search-day-${dayText(day)}`}>
          {events.slice(0, rows).map((e) => (
            <SearchRow key={`${e.id}:${e.original_start?.getTime() ?? ''}`} event={e} texts={texts} calendarOf={calendarOf} colorOf={colorOf} onOpen={onOpen} />
          ))}
        </div>
      </div>
      <div className="divider" />
    </div>
  );
},
// a day that shows the same events as before (a key that narrowed the search elsewhere, more
// rows further down) is left as it is
(a, b) =>
  sameRows(a.part, b.part) &&
  a.texts === b.texts &&
  a.calendarOf === b.calendarOf &&
  a.colorOf === b.colorOf &&
  a.onOpen === b.onOpen &&
  a.now === b.now,
);

interface SearchRowProps {
  event: EventItem;
  texts: AppLocalizations;
  calendarOf: (id: number) => CalendarInfo | undefined;
  colorOf: (event: EventItem) => Color | undefined;
  onOpen: (event: EventItem) => void;
}

/** A found event: its time and its line; drawn again only when the event itself changed. */
const SearchRow = memo(function SearchRow({ event: e, texts, calendarOf, colorOf, onOpen }: SearchRowProps) {
  const scheme = useScheme();
  return (
    <div
      className="search-row"
      data-testid={`search-result-${e.id}`}
      role="button"
      tabIndex={0}
      onClick={() => onOpen(e)}
      onKeyDown={(k) => {
        if (k.key === 'Enter' || k.key === ' ') {
          k.preventDefault();
          onOpen(e);
        }
      }}
      onPointerEnter={(p) => (p.currentTarget.style.backgroundColor = withOpacity(scheme.onSurface, 0.06))}
      onPointerLeave={(p) => (p.currentTarget.style.backgroundColor = '')}
    >
      <span className="time">{e.all_day ? texts.allDay : timeRangeText(e.start, e.end, texts.locale)}</span>
      <div className="line">
        <EventLine event={e} calendar={calendarOf(e.calendar_id)} color={colorOf(e)} showDetails />
      </div>
    </div>
  );
});
