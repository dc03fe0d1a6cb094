import { memo, useRef, type KeyboardEvent } from 'react';
import type { CalendarInfo, EventItem } from '../api/records';
import { useTexts } from '../l10n';
import { onColor, parseHex, toHex, type Color } from '../util/colors';
import { timeText } from '../util/format';
import { useEventColorScope } from './EventColorScope';
import { eventTexts, joinDot, tileColor, tileContentHeight, tileLayout } from './eventLook';
import { useMeasuredHeight } from './useMeasuredHeight';
import { installViewStyles } from './sharedStyles';
import { useScheme } from './viewStyle';

export interface EventTileProps {
  event: EventItem;
  /** The event's calendar; its name gives the initials and the accessibility label. */
  calendar?: CalendarInfo;
  /** Called on a tap; without it the tile is not a button. */
  onTap?: () => void;
  /** One text line (all-day row, month cells) instead of the height-dependent layout. */
  singleLine?: boolean;
  /** A thin border that separates overlapping blocks in the time grid. */
  outlined?: boolean;
  /** The colour, when the caller already knows it; otherwise the colour scope's rule or the event's own colours. */
  color?: Color;
  /** The tile's outer height, when the caller knows it (time-grid blocks); otherwise it is measured. */
  height?: number;
}

installViewStyles();

/**
 * A coloured block showing one event: time-grid blocks, all-day tiles and drag previews.
 * A tile given its colour does not depend on the colour scope, so a new scope re-renders
 * only the tiles that look their colour up.
 */
export const EventTile = memo(function EventTile(props: EventTileProps) {
  return props.color !== undefined ? <TileBody {...props} color={props.color} /> : <ScopedTile {...props} />;
});

function ScopedTile(props: EventTileProps) {
  const scheme = useScheme();
  const scope = useEventColorScope();
  return <TileBody {...props} color={tileColor(props.event, props.calendar, parseHex(scheme.outline)!, scope?.colorFor)} />;
}

function TileBody({ event, calendar, onTap, singleLine = false, outlined = false, color: background, height }: EventTileProps & { color: Color }) {
  const texts = useTexts();
  const scheme = useScheme();
  const ref = useRef<HTMLDivElement>(null);
  const measured = useMeasuredHeight(ref, singleLine ? 0 : height);
  const textColor = toHex(onColor(background));
  const t = eventTexts(event, calendar, texts.eventBusy);
  const struck = t.struck ? 'struck' : '';
  const start = timeText(event.start, texts.locale);

  // One clipping box per tile holds the lines: a box that clips is a step of its own each
  // time the browser composites a frame, and a week holds hundreds of tiles. Its lines are
  // runs of its text, each cut with the box's ellipsis (which takes the box's look); only
  // the title and the description are boxes of their own.
  let content;
  let look: { className: string; weight?: number };
  if (singleLine) {
    content = joinDot(t.title, t.initials);
    look = { className: struck, weight: 500 };
  } else {
    const subtitle = joinDot(event.all_day ? '' : `${start} – ${timeText(event.end, texts.locale)}`, t.initials);
    const h = measured === undefined ? 0 : tileContentHeight(measured, outlined);
    const layout = tileLayout(h, { subtitle: subtitle !== '', location: t.location !== '', description: t.description !== '' });
    if (layout.kind === 'line') {
      content = event.all_day ? t.title : `${t.title}, ${start}`;
      look = { className: struck, weight: 600 };
    } else {
      look = { className: 'detail' };
      content = (
        <>
          <span
            className={`${layout.titleLines === 1 ? 'line' : 'clamp'} ${struck}`}
            style={{ fontWeight: 600, color: textColor, WebkitLineClamp: layout.titleLines === 1 ? undefined : layout.titleLines }}
          >
            {t.title}
          </span>
          {subtitle !== '' && <Line>{subtitle}</Line>}
          {layout.showLocation && <Line testId="event-tile-location">{t.location}</Line>}
          {layout.descriptionLines > 0 && (
            <span className="clamp" data-testid="event-tile-description" style={{ WebkitLineClamp: layout.descriptionLines }}>
              {t.description}
            </span>
          )}
        </>
      );
    }
  }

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
      ref={ref}
      className="tv-tile"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={onTap ? `${t.title}, ${calendar?.name ?? ''}` : undefined}
      title={t.location !== '' ? `${t.title} · ${t.location}` : t.title}
      data-tap={onTap ? '' : undefined}
      onClick={
        onTap
          ? (e) => {
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
      onKeyDown={onKeyDown}
      // the hover and press tints are the text colour at 8 and 16 % (see the shared rules)
      style={{ backgroundColor: toHex(background), color: textColor, border: outlined ? `1px solid ${scheme.surfaceContainerLowest}` : undefined }}
    >
      <div className={`text ${look.className}`} style={look.weight ? { fontWeight: look.weight } : undefined}>
        {content}
      </div>
    </div>
  );
}

/** One line of a tile's text, ended by a line break. */
function Line({ testId, children }: { testId?: string; children: string }) {
  return (
    <>
      <span data-testid={testId}>{children}</span>
      <br />
    </>
  );
}
