import { memo, useRef, type CSSProperties, type KeyboardEvent, type ReactElement, type ReactNode, type Ref } from 'react';
import type { CalendarInfo, EventItem } from '../api/records';
import { type AppLocalizations, useTexts } from '../l10n';
import type { ColorScheme } from '../theme';
import { black, onColor, parseHex, toHex, type Color } from '../util/colors';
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

function TileBody(props: EventTileProps & { color: Color }) {
  const texts = useTexts();
  const scheme = useScheme();
  const ref = useRef<HTMLDivElement>(null);
  const measured = useMeasuredHeight(ref, props.singleLine ? 0 : props.height);
  return tileElement({ ...props, height: measured, texts, scheme, ref });
}

const paints = new Map<Color, { hex: string; ink: 'on-black' | 'on-white'; inkHex: string }>();

/** A tile colour's text and its readable text colour, worked out once per colour: a week's tiles share a few. */
function paintOf(color: Color) {
  let p = paints.get(color);
  if (!p) {
    const ink = onColor(color);
    p = { hex: toHex(color), ink: ink === black ? 'on-black' : 'on-white', inkHex: toHex(ink) };
    if (paints.size > 256) paints.clear();
    paints.set(color, p);
  }
  return p;
}

/** Everything a tile is drawn from; `height` is its outer height (undefined before it was measured). */
export interface TileElementProps extends Omit<EventTileProps, 'color'> {
  color: Color;
  texts: AppLocalizations;
  scheme: ColorScheme;
  ref?: Ref<HTMLDivElement>;
  /** Classes and attributes of the tile's own box beside its own (a time-grid block is a tile box that is placed). */
  box?: { className: string; style: CSSProperties; attributes: Record<string, string | undefined> };
  /** Drawn inside the tile's box after its text (a block's resize strip). */
  children?: ReactNode;
}

/**
 * The tile's elements, without hooks of its own: `EventTile` draws one with the theme and
 * texts of its place; the time grid draws its many blocks with it directly, so that a block
 * is one box and one render, not a placed box around a tile component.
 */
export function tileElement({
  event, calendar, onTap, singleLine = false, outlined = false, color: background, height: measured, texts, scheme, ref, box, children,
}: TileElementProps): ReactElement {
  const { hex, ink, inkHex } = paintOf(background);
  const t = eventTexts(event, calendar, texts.eventBusy);
  const struck = t.struck ? 'struck' : '';
  const start = timeText(event.start, texts.locale);

  // One clipping box per tile holds the lines: a box that clips is a step of its own each
  // time the browser composites a frame, and a week holds hundreds of tiles. Its lines are
  // runs of its text, each cut with the box's ellipsis (which takes the box's look); only
  // the title and the description are boxes of their own.
  let content;
  let look: string;
  if (singleLine) {
    content = joinDot(t.title, t.initials);
    look = `w5 ${struck}`;
  } else {
    const subtitle = joinDot(event.all_day ? '' : `${start} – ${timeText(event.end, texts.locale)}`, t.initials);
    const h = measured === undefined ? 0 : tileContentHeight(measured, outlined);
    const layout = tileLayout(h, { subtitle: subtitle !== '', location: t.location !== '', description: t.description !== '' });
    if (layout.kind === 'line') {
      content = event.all_day ? t.title : `${t.title}, ${start}`;
      look = `w6 ${struck}`;
    } else {
      look = 'detail';
      // the title keeps the full text colour inside the faded detail box
      content = (
        <>
          <span className={`title ${ink} ${layout.titleLines === 1 ? 'line' : 'clamp l2'} ${struck}`}>{t.title}</span>
          {/* lines end with a line break that the text box keeps, so they need no element of their own */}
          {subtitle !== '' && <span>{subtitle}</span>}
          {subtitle !== '' && '\n'}
          {layout.showLocation && <span data-testid="event-tile-location">{t.location}</span>}
          {layout.showLocation && '\n'}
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
      {...box?.attributes}
      className={`tv-tile${onTap ? ' tap' : ''}${outlined ? ' outlined' : ''}${box ? ` ${box.className}` : ''}`}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={onTap ? `${t.title}, ${calendar?.name ?? ''}` : undefined}
      title={t.location !== '' ? `${t.title} · ${t.location}` : t.title}
      onClick={
        onTap
          ? (e) => {
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
      onKeyDown={onKeyDown}
      // the hover and press tints are the text colour at 8 and 16 % (see the shared rules); the
      // outline's colour comes from the time grid's event area, or from the tile itself elsewhere
      style={{ ...box?.style, backgroundColor: hex, color: inkHex, '--tv-outline': outlined && !box ? scheme.surfaceContainerLowest : undefined } as CSSProperties}
    >
      <div className={`text ${look}`}>
        {content}
      </div>
      {children}
    </div>
  );
}
