import { memo } from 'react';
import type { CalendarInfo, EventItem } from '../../api/records';
import { useTexts } from '../../l10n';
import { parseHex } from '../../util/colors';
import { sameDay } from '../../util/dates';
import { formatDate } from '../../util/format';
import { EventTile } from '../EventTile';
import { installViewStyles } from '../sharedStyles';
import { useTileScale } from '../tileScale';
import { typeScale, useScheme, withOpacity } from '../viewStyle';
import { covers, type GridColumn } from './layoutDay';

/** Every header row begins with this box, so that its cells line up with the columns. */
export const GutterBox = () => <div style={{ flex: '0 0 56px', width: 56 }} />;

installViewStyles();

// the rows and day cells are plain elements with the shared rules (tv-row, tv-day-cell)
const Row = (props: React.HTMLAttributes<HTMLDivElement> & { 'data-testid'?: string }) => <div className="tv-row" {...props} />;

export interface DayHeaderRowProps {
  columns: readonly GridColumn<CalendarInfo>[];
  compact: boolean;
  now: Date;
  onDayTap?: (day: Date) => void;
}

/** Weekday and day of the month per column; keys "day-header-" + day (with lanes + calendar id). */
export const DayHeaderRow = memo(function DayHeaderRow({ columns, compact, now, onDayTap }: DayHeaderRowProps) {
  const scheme = useScheme();
  const texts = useTexts();
  const scale = useTileScale();
  // the circle grows with the text, as wide as its column allows
  const circle = scale > 1 ? `min(${(compact ? 28 : 40) * scale}px, 100%)` : compact ? 28 : 40;
  // with large text two digits may be wider than a narrow column: the number then takes what
  // the column holds, never less than the compact type
  const type = compact ? typeScale.labelLarge : typeScale.titleLarge;
  const number = scale > 1 ? { ...type, fontSize: `min(${type.fontSize}, max(${typeScale.labelLarge.fontSize}, 75cqi))` } : type;
  return (
    <Row>
      <GutterBox />
      {columns.map((c, i) => {
        const today = sameDay(c.day, now);
        const key = c.calendar ? `day-header-${c.calendar.id}-${c.day.getDate()}` : `day-header-${c.day.getDate()}`;
        return (
          <div
            key={i}
            className="tv-day-cell"
            data-testid={key}
            role="button"
            tabIndex={0}
            onClick={() => onDayTap?.(c.day)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onDayTap?.(c.day);
              }
            }}
            style={
              {
                backgroundColor: today ? withOpacity(scheme.primary, 0.08) : undefined,
                '--ink': withOpacity(scheme.onSurface, 0.08),
                '--ink-press': withOpacity(scheme.onSurface, 0.12),
              } as React.CSSProperties
            }
          >
            {/* the full date for screen readers; the short forms are for the eye */}
            <span className="tv-sr">{formatDate(c.day, 'yMMMMEEEEd', texts.locale)}</span>
            <span
              aria-hidden
              style={{
                ...typeScale.labelSmall,
                letterSpacing: compact ? 0 : 0.8,
                color: today ? scheme.primary : scheme.onSurfaceVariant,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                maxWidth: '100%',
              }}
            >
              {formatDate(c.day, 'E', texts.locale).toLocaleUpperCase(texts.locale)}
            </span>
            <span
              aria-hidden
              style={{
                marginTop: 4,
                width: circle,
                aspectRatio: '1',
                flex: 'none',
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: today ? scheme.primary : 'transparent',
                color: today ? scheme.onPrimary : scheme.onSurface,
                ...number,
              }}
            >
              {c.day.getDate()}
            </span>
          </div>
        );
      })}
    </Row>
  );
});

/** One cell per lane calendar, as wide as its group of day columns (key "lane-header"). */
export const LaneHeaderRow = memo(function LaneHeaderRow({ lanes, groupSize }: { lanes: readonly CalendarInfo[]; groupSize: number }) {
  const scheme = useScheme();
  return (
    <Row data-testid="lane-header">
      <GutterBox />
      {lanes.map((cal) => {
        const color = parseHex(cal.display_color) !== undefined ? cal.display_color : scheme.primary;
        return (
          <div
            key={cal.id}
            data-testid={`lane-${cal.id}`}
            style={{
              flex: `${groupSize} 1 0`,
              minWidth: 0,
              margin: '0 1px',
              padding: '2px 6px',
              backgroundColor: withOpacity(color, 0.18),
              borderTop: `3px solid ${color}`,
              color: scheme.onSurface,
              ...typeScale.labelLarge,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {cal.name}
          </div>
        );
      })}
    </Row>
  );
});

export interface AllDayRowProps {
  columns: readonly GridColumn<CalendarInfo>[];
  /** The all-day events of the range. */
  events: readonly EventItem[];
  calendarOf: (id: number) => CalendarInfo | undefined;
  onOpen: (event: EventItem) => void;
}

/** Every all-day event of each column's day, one single-line tile each; the row grows with the busiest day. */
export const AllDayRow = memo(function AllDayRow({ columns, events, calendarOf, onOpen }: AllDayRowProps) {
  return (
    <Row data-testid="all-day-row">
      <GutterBox />
      {columns.map((c, i) => (
        <div key={i} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {events
            .filter((e) => (!c.calendar || e.calendar_id === c.calendar.id) && covers(e, c.day))
            .map((e, k) => (
              <div key={k} style={{ padding: '1px 2px' }}>
                <EventTile event={e} calendar={calendarOf(e.calendar_id)} singleLine onTap={() => onOpen(e)} />
              </div>
            ))}
        </div>
      ))}
    </Row>
  );
});
