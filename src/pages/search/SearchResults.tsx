import { memo, useEffect, useRef, useState } from 'react';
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

export interface SearchResultsProps {
  groups: SearchGroups<EventItem>;
  texts: AppLocalizations & { searchEarlier: string };
  calendarOf: (id: number) => CalendarInfo | undefined;
  /** The colour a row's dot shows: its calendar's. */
  colorOf: (event: EventItem) => Color | undefined;
  onOpen: (event: EventItem) => void;
  now: Date;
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
 * the top with the first rows).
 */
export function SearchResults({ groups, texts, calendarOf, colorOf, onOpen, now }: SearchResultsProps) {
  const scheme = useScheme();
  const [limit, setLimit] = useState(FIRST_ROWS);
  const end = useRef<HTMLDivElement>(null);
  // new results begin with the first rows again
  const [shownGroups, setShownGroups] = useState(groups);
  if (shownGroups !== groups) {
    setShownGroups(groups);
    setLimit(FIRST_ROWS);
  }
  const coming = drawn(groups.coming, limit);
  const earlier = drawn(groups.earlier, coming.rest);
  const total = count(groups.coming) + count(groups.earlier);
  const more = total > limit;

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
  return (
    <div data-testid="search-results">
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

/** One day as the agenda draws it: the date on the left, the events' rows on the right, a divider below. */
const SearchDay = memo(function SearchDay({ part: { group, rows }, texts, calendarOf, colorOf, onOpen, now }: SearchDayProps) {
  const scheme = useScheme();
  const { day, events } = group;
  const today = sameDay(day, now);
  const otherYear = day.getFullYear() !== now.getFullYear();
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'flex-start', padding: '8px 0' }}>
        <div style={{ flex: '0 0 64px', width: 64, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span
            style={{
              width: 36,
              height: 36,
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
          {otherYear && <span style={{ ...typeScale.labelSmall, color: scheme.onSurfaceVariant }}>{day.getFullYear()}</span>}
        </div>
        <div data-testid={`search-day-${dayText(day)}`} style={{ flex: '1 1 auto', minWidth: 0, paddingRight: 8 }}>
          {events.slice(0, rows).map((e) => (
            <div
              key={`${e.id}:${e.original_start?.getTime() ?? ''}`}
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
              style={{ display: 'flex', alignItems: 'flex-start', minHeight: 48, boxSizing: 'border-box', padding: '6px 4px', borderRadius: 6, cursor: 'pointer', minWidth: 0 }}
              onPointerEnter={(p) => (p.currentTarget.style.backgroundColor = withOpacity(scheme.onSurface, 0.06))}
              onPointerLeave={(p) => (p.currentTarget.style.backgroundColor = '')}
            >
              <span style={{ flex: '0 0 110px', width: 110, ...typeScale.bodySmall, color: scheme.onSurface }}>
                {e.all_day ? texts.allDay : timeRangeText(e.start, e.end, texts.locale)}
              </span>
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <EventLine event={e} calendar={calendarOf(e.calendar_id)} color={colorOf(e)} showDetails />
              </div>
            </div>
          ))}
        </div>
      </div>
      <div style={{ height: 1, marginLeft: 72, backgroundColor: scheme.outlineVariant }} />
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
