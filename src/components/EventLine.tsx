import { memo, type CSSProperties, type KeyboardEvent } from 'react';
import type { CalendarInfo, EventItem } from '../api/records';
import { useTexts } from '../l10n';
import { parseHex, toHex, type Color } from '../util/colors';
import { timeText } from '../util/format';
import { useEventColorScope } from './EventColorScope';
import { eventTexts, joinDot, tileColor } from './eventLook';
import { installViewStyles } from './sharedStyles';
import { typeScale, useScheme } from './viewStyle';

export interface EventLineProps {
  event: EventItem;
  calendar?: CalendarInfo;
  onTap?: () => void;
  /** The start time before the title (month cells). */
  showTime?: boolean;
  /** Location and description below the line (agenda). */
  showDetails?: boolean;
  /** The colour, when the caller already knows it. */
  color?: Color;
}

installViewStyles();

/** A coloured dot and one line of text for an event: month cells and agenda rows. */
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
  const t = eventTexts(event, calendar, texts.eventBusy);
  const label = typeScale.labelSmall;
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
        <span className="dot" style={{ backgroundColor: toHex(dot) }} />
        {showTime && <span style={{ ...label, color: scheme.onSurfaceVariant, marginRight: 4, flex: 'none' }}>{timeText(event.start, texts.locale)}</span>}
        <span className={`one ${t.struck ? 'struck' : ''}`} style={{ ...label, fontWeight: 600, color: scheme.onSurface, flex: '1 1 auto' }}>
          {joinDot(t.title, t.initials)}
        </span>
      </div>
      {details && (
        <div style={{ paddingLeft: 14, ...label, color: scheme.onSurfaceVariant }}>
          {t.location !== '' && (
            <div className="one" data-testid="event-line-location">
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
