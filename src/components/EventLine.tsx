import { memo, type CSSProperties, type KeyboardEvent } from 'react';
import type { CalendarInfo, EventItem } from '../api/records';
import { useTexts } from '../l10n';
import { parseHex, toHex, type Color } from '../util/colors';
import { timeRangeText, timeText } from '../util/format';
import { dotOutline } from './contrast';
import { useEventColorScope } from './EventColorScope';
import { eventLabel, eventTexts, tileColor } from './eventLook';
import { installViewStyles } from './sharedStyles';
import { typeScale, useScheme } from './viewStyle';

export interface EventLineProps {
  event: EventItem;
  calendar?: CalendarInfo;
  onTap?: () => void;
  /** The start time before the title (month cells). */
  showTime?: boolean;
  /** Location and description below the line, and the title in body size (agenda). */
  showDetails?: boolean;
  /** The colour, when the caller already knows it. */
  color?: Color;
}

installViewStyles();

/**
 * A coloured dot and one line of text for an event: month cells and agenda rows. A dot whose
 * colour does not stand out from the page gets an outline; the calendar's initials follow the
 * title, so the colour is never the only sign of whose event it is.
 */
export const EventLine = memo(function EventLine(props: EventLineProps) {
  return props.color !== undefined ? <LineBody {...props} color={props.color} /> : <ScopedLine {...props} />;
});

function ScopedLine(props: EventLineProps) {
  const scheme = useScheme();
  const scope = useEventColorScope();
  return <LineBody {...props} color={tileColor(props.event, props.calendar, parseHex(scheme.outline)!, scope?.colorFor)} />;
}

function LineBody({ event, calendar, onTap, showTime = false, showDetails = false, color: dot }: EventLineProps & { color: Color }) {
  const texts = useTexts();
  const scheme = useScheme();
  const personOf = useEventColorScope()?.personOf;
  const t = eventTexts(event, calendar, texts.eventBusy);
  const label = typeScale.labelSmall;
  const titleType = showDetails ? typeScale.bodyMedium : label;
  const ring = dotOutline(dot, parseHex(scheme.surface)!, parseHex(scheme.onSurfaceVariant)!);
  const details = showDetails && (t.location !== '' || t.description !== '');
  const onKeyDown = onTap
    ? (e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }
    : undefined;
  return (
    <div
      className={onTap ? 'tv-line tap' : 'tv-line'}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={
        onTap
          ? (e) => {
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
      onKeyDown={onKeyDown}
      style={{ '--line-hover': `color-mix(in srgb, ${scheme.onSurface} 8%, transparent)` } as CSSProperties}
    >
      <div className="row">
        <span className="dot" style={{ backgroundColor: toHex(dot), boxShadow: ring === undefined ? undefined : `inset 0 0 0 1px ${toHex(ring)}` }} />
        {showTime && <span aria-hidden style={{ ...label, color: scheme.onSurfaceVariant, marginRight: 4, flex: 'none' }}>{timeText(event.start, texts.locale)}</span>}
        <span className={`${showDetails ? 'wrap' : 'one'} ${t.struck ? 'struck' : ''}`} style={{ ...titleType, fontWeight: 600, color: scheme.onSurface, flex: '1 1 auto' }}>
          {t.title}
          {t.initials !== '' && <span aria-hidden>{` · ${t.initials}`}</span>}
          {/* the event in full words for screen readers: the shown title, then time, calendar and person */}
          <span className="tv-sr">{`, ${eventLabel('', event.all_day ? texts.allDay : timeRangeText(event.start, event.end, texts.locale), calendar?.name, calendar && personOf?.(calendar))}`}</span>
        </span>
      </div>
      {details && (
        <div style={{ paddingLeft: 14, ...label, color: scheme.onSurfaceVariant }}>
          {t.location !== '' && (
            <div className="wrap" data-testid="event-line-location">
              {t.location}
            </div>
          )}
          {t.description !== '' && (
            <div className="clamp3" data-testid="event-line-description">
              {t.description}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
