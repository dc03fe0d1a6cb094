import { memo, useRef, type CSSProperties, type KeyboardEvent, type ReactElement, type ReactNode, type Ref } from 'react';
import type { CalendarInfo, EventItem } from '../api/records';
import { type AppLocalizations, useTexts } from '../l10n';
import type { ColorScheme } from '../theme';
import { onColor, parseHex, toHex, type Color } from '../util/colors';
import { timeRangeText, timeText } from '../util/format';
import { useEventColorScope } from './EventColorScope';
import { eventLabel, eventTexts, joinDot, tileColor, tileContentHeight, tileLayout } from './eventLook';
import { fitLine, fitLines } from './fitText';
import { textMeasure } from './textMeasure';
import { TILE_LINE, useTileScale } from './tileScale';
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
  /** A drag preview, moved at every pointer move: see `floatingColor`; its lines are fitted to `width`. */
  floating?: boolean;
  /** The tile's outer width in pixels (floating tiles). */
  width?: number;
}

/** Height of one line of a tile's text at the normal text size (12 pixels at 1.25). */
const tileLineHeight = TILE_LINE;
/** The tile's font size at the normal text size, the least height that shows its glyphs whole. */
const tileFontSize = 12;

/** Lines fitted to a content width in the tile's type at `scale` times its size; undefined where nothing can measure. */
function lineFitter(width: number, scale: number) {
  const measure = (weight: number) => textMeasure(tileFontSize * scale, weight);
  if (!measure(400)) return undefined;
  return {
    line: (text: string, weight: number) => fitLine(text, width, measure(weight)!),
    lines: (text: string, max: number, weight: number) => fitLines(text, width, max, measure(weight)!).join('\n'),
  };
}

/**
 * A colour a hair short of opaque (254 of 255), for what a drag moves above the grid: a box
 * that is fully opaque changes what the browser knows to be covered each time it moves,
 * which makes it sort every block of the grid into layers again at each frame.
 */
export function floatingColor(hex: string): string {
  return `${hex}fe`;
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
  const personOf = useEventColorScope()?.personOf;
  const ref = useRef<HTMLDivElement>(null);
  const measured = useMeasuredHeight(ref, props.singleLine ? 0 : props.height);
  const scale = useTileScale();
  return tileElement({ ...props, height: measured, scale, texts, scheme, ref, person: props.calendar && personOf?.(props.calendar) });
}

const paints = new Map<Color, { hex: string; inkHex: string }>();

/** A tile colour's text and its readable text colour, worked out once per colour: a week's tiles share a few. */
function paintOf(color: Color) {
  let p = paints.get(color);
  if (!p) {
    const ink = onColor(color);
    p = { hex: toHex(color), inkHex: toHex(ink) };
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
  /** The person the event's calendar belongs to (what a screen reader says after the calendar). */
  person?: string;
  /** How much larger than normal the text is (`useTileScale`): the lines' budget grows with it. */
  scale?: number;
  /** The tile has less room across than a glyph (`tooNarrowForLines`): it shows no text where its label says it all, else a title of one line. */
  narrow?: boolean;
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
  event, calendar, onTap, singleLine = false, outlined = false, color: background, height: measured, floating = false, width, texts, scheme, person, scale = 1, narrow = false, ref, box, children,
}: TileElementProps): ReactElement {
  const { hex, inkHex } = paintOf(background);
  const t = eventTexts(event, calendar, texts.eventBusy);
  const struck = t.struck ? 'struck' : '';
  const start = timeText(event.start, texts.locale);

  // One clipping box per tile holds the lines: every box that clips is a node of its own
  // that the browser works through each time it composites a frame, and a week holds
  // hundreds of tiles. Its lines are runs of its text, ended by line breaks that the box
  // keeps and each cut with the box's ellipsis (which takes the box's look, the title's);
  // only a two-line title and the description are boxes of their own. A floating tile (a
  // drag preview) clips nothing: its lines are fitted to its width in script.
  const fit = floating && width !== undefined ? lineFitter(width - 12 - (outlined ? 2 : 0), scale) : undefined;
  // A button says its event in full words: its title, time, calendar and person, in place of
  // the shown short forms (times, initials), which are hidden from screen readers. They are its
  // label where they can be: a label costs the page no box, where hidden words are a clipped
  // box in each of hundreds of blocks. The title stays the shown text, so that finding it by
  // its words finds it once.
  const time = event.all_day ? texts.allDay : timeRangeText(event.start, event.end, texts.locale);
  let label = onTap && !fit ? eventLabel(t.title, time, calendar?.name, person) : undefined;
  const short = (text: string) => (text === '' ? null : <span aria-hidden>{text}</span>);
  // A labelled tile draws the calendar's initials as the style's text, not the page's: the
  // label says the calendar in full, and every text of the page's own is a part of the name
  // that the label must hold word for word (what speech input is told to press).
  const initialsText = (before: string) => (t.initials === '' ? '' : `${before}${t.initials}`);
  const drawnInitials = (before: string) => (label !== undefined && t.initials !== '' ? { 'data-after': initialsText(before) } : undefined);
  let content;
  let look: string;
  // a line squeezed into a box lower than itself: its leading gives way down to the glyphs
  let squeezed: CSSProperties | undefined;
  if (singleLine) {
    content = fit ? (
      fit.line(joinDot(t.title, t.initials), 500)
    ) : (
      <>
        {t.title}
        {label !== undefined ? t.initials !== '' && <span aria-hidden {...drawnInitials(' · ')} /> : short(initialsText(' · '))}
      </>
    );
    look = `w5 ${struck}`;
  } else {
    const times = event.all_day ? '' : `${start} – ${timeText(event.end, texts.locale)}`;
    const subtitle = joinDot(times, t.initials);
    const h = measured === undefined ? 0 : tileContentHeight(measured, outlined);
    const layout = tileLayout(h, { subtitle: subtitle !== '', location: t.location !== '', description: t.description !== '' }, scale, narrow);
    const line = tileLineHeight * scale;
    if (layout.kind === 'line') {
      const text = event.all_day ? t.title : `${t.title}, ${start}`;
      content = fit ? (
        fit.line(text, 600)
      ) : (
        <>
          {t.title}
          {short(event.all_day ? '' : `, ${start}`)}
        </>
      );
      // a line that does not fit in height is left out where nothing clips it
      look = `w6 ${struck}${fit && h < line ? ' unseen' : ''}`;
      if (!fit && measured !== undefined && h < line) {
        // a sliver (a quarter of an hour at a small hour height, or any short event with large
        // text) shows no text cut through its glyphs: below them none at all (its name and
        // tooltip still carry it). The squeezed line is in ems, so it grows with the glyphs.
        if (h < tileFontSize * scale) content = '';
        else squeezed = { lineHeight: `${h / (tileFontSize * scale)}em` };
      }
    } else {
      look = 'stacked';
      // Shown lines after the times are read after the calendar and person, which a label
      // cannot do while holding what is shown in its order: such a tile says the words after
      // its title as hidden text instead, and is named by its content.
      const spoken = label !== undefined && (layout.showLocation || layout.descriptionLines > 0) ? <span className="tv-sr">{`, ${eventLabel('', time, calendar?.name, person)}`}</span> : null;
      // a tile too narrow for a glyph shows none of them, so its label may say them after the
      // calendar and person, in the order the words are spoken now
      if (spoken) label = narrow ? [label, layout.showLocation ? t.location : '', layout.descriptionLines > 0 ? t.description : ''].join(' ').replace(/\s+/g, ' ').trim() : undefined;
      const dim = (text: string) => (fit ? fit.line(text, 400) : text);
      content = (
        <>
          {layout.titleLines === 1 || fit ? (
            <span className={`title ${struck}`}>{fit ? fit.lines(t.title, layout.titleLines, 600) : t.title}</span>
          ) : (
            <span className={`title clamp l2 ${struck}`}>{t.title}</span>
          )}
          {spoken}
          {/* after a title box of two lines the next line starts by itself; the space keeps
              the words apart where text is read without its boxes */}
          {layout.titleLines === 1 || fit ? '\n' : ' '}
          {subtitle !== '' && (
            <span className="dim" aria-hidden {...drawnInitials(times === '' ? '' : ' · ')}>
              {label !== undefined ? times : dim(subtitle)}
            </span>
          )}
          {subtitle !== '' && '\n'}
          {layout.showLocation && (
            <span className="dim" data-testid="event-tile-location">
              {dim(t.location)}
            </span>
          )}
          {layout.showLocation && '\n'}
          {layout.descriptionLines > 0 &&
            (fit ? (
              <span className="dim" data-testid="event-tile-description">
                {fit.lines(t.description, layout.descriptionLines, 400)}
              </span>
            ) : (
              <span className="dim clamp" data-testid="event-tile-description" style={{ WebkitLineClamp: layout.descriptionLines }}>
                {t.description}
              </span>
            ))}
        </>
      );
    }
  }

  // A labelled tile too narrow for a glyph shows no text cut through its glyphs, as a sliver
  // shows none below them: its label and tooltip still carry it all. (A tile that is no
  // button has no label, and keeps its text.)
  if (narrow && label !== undefined && !singleLine) content = null;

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
      className={`tv-tile${onTap ? ' tap' : ''}${outlined ? ' outlined' : ''}${fit ? ' floating' : ''}${box ? ` ${box.className}` : ''}`}
      role={onTap ? 'button' : undefined}
      aria-label={label}
      tabIndex={onTap ? 0 : undefined}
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
      style={tileStyle(box?.style, floating ? floatingColor(hex) : hex, inkHex, outlined && !box ? scheme.surfaceContainerLowest : undefined)}
    >
      {/* a tile that shows no text has no text box (a clipping box of its own) */}
      {content !== null && content !== '' && (
        <div className={`text ${look}`} style={squeezed}>
          {content}
        </div>
      )}
      {children}
    </div>
  );
}

/** A tile's box style: the place it is given, its colours, and its own outline colour where nothing around it gives one. */
function tileStyle(place: CSSProperties | undefined, background: string, ink: string, outline: string | undefined): CSSProperties {
  const style = { ...place, backgroundColor: background, color: ink } as CSSProperties & Record<string, string>;
  // a property given as undefined still costs a call that clears it, at each of hundreds of blocks
  if (outline !== undefined) style['--tv-outline'] = outline;
  return style;
}
