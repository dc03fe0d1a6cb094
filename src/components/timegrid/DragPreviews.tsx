import { type CSSProperties, type ReactElement, type RefObject, useCallback, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { CalendarInfo, EventItem } from '../../api/records';
import { type AppLocalizations, useTexts } from '../../l10n';
import type { ColorScheme } from '../../theme';
import { parseHex, type Color } from '../../util/colors';
import { timeRangeText } from '../../util/format';
import { useEventColorScope, type EventColorScopeValue } from '../EventColorScope';
import { tileColor } from '../eventLook';
import { floatingColor, tileElement } from '../EventTile';
import { fitLine } from '../fitText';
import { textMeasure } from '../textMeasure';
import { useTileScale } from '../tileScale';
import { useScheme, withOpacity } from '../viewStyle';
import type { GestureMachine, PreviewBlock } from './gestures';
import type { HorizontalPos } from './layoutDay';
import { textForm, textNodes, writeTexts } from './textForm';

const cssX = (p: HorizontalPos) => `calc(${p.frac * 100}% + ${p.px}px)`;

/** What the previews are drawn with besides the drag. */
interface PreviewLook {
  scheme: ColorScheme;
  texts: AppLocalizations;
  scale: number;
  outline: Color;
  scope: EventColorScopeValue | undefined;
  calendarOf: (id: number) => CalendarInfo | undefined;
}

/** The previews as elements, and their form apart from their tops and texts. */
interface PreviewDrawing {
  blocks: readonly PreviewBlock<EventItem>[];
  areaWidth: number;
  contents: readonly ReactElement[];
  /** Equal forms draw equal elements but for their tops and texts; undefined when the contents cannot be compared. */
  form: string | undefined;
  texts: readonly (readonly string[])[];
}

function previewDrawing(blocks: readonly PreviewBlock<EventItem>[], areaWidth: number, look: PreviewLook): PreviewDrawing {
  const contents: ReactElement[] = [];
  const texts: (readonly string[])[] = [];
  let form: string | undefined = `${areaWidth}`;
  for (const block of blocks) {
    const width = areaWidth > 0 ? Math.max(block.width.frac * areaWidth + block.width.px, 0) : undefined;
    const content = block.event ? eventContent(block, block.event, width, look) : newEventContent(timeRangeText(block.start, block.end, look.texts.locale), width, block.height, look.scheme);
    contents.push(content);
    const f = textForm(content);
    texts.push(f?.texts ?? []);
    form = form !== undefined && f !== undefined ? `${form};${block.key} ${cssX(block.left)} ${cssX(block.width)} ${block.height} ${f.form}` : undefined;
  }
  return { blocks, areaWidth, contents, form, texts };
}

/** The moved event as a floating tile at the drag's times, its lines fitted to its width. */
function eventContent(block: PreviewBlock<EventItem>, moved: EventItem, width: number | undefined, look: PreviewLook): ReactElement {
  const event = moved.copyWith({ start: block.start, end: block.end });
  const calendar = look.calendarOf(event.calendar_id);
  return tileElement({
    event,
    calendar,
    color: tileColor(event, calendar, look.outline, look.scope?.colorFor),
    height: block.height,
    width,
    floating: true,
    texts: look.texts,
    scheme: look.scheme,
    person: calendar && look.scope?.personOf?.(calendar),
    scale: look.scale,
  });
}

/** The type of a drawn event's times: in pixels, which is what its line is fitted to in script. */
const newEventType = { fontSize: 12, lineHeight: 16, fontWeight: 500, letterSpacing: 0.5 } as const;

/** The times of an event being drawn, in one line on the primary colour. */
function newEventContent(text: string, width: number | undefined, height: number, scheme: ColorScheme): ReactElement {
  const type = newEventType;
  // fitted in script where it can be, so that nothing clips (see the previews' layer)
  const measure = width !== undefined ? textMeasure(type.fontSize, type.fontWeight, type.letterSpacing) : undefined;
  const fitted = measure ? fitLine(text, width! - 12, measure) : undefined;
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height: '100%',
        borderRadius: 6,
        backgroundColor: floatingColor(scheme.primary),
        color: scheme.onPrimary,
        padding: '2px 6px',
        ...type,
        lineHeight: `${type.lineHeight}px`,
        whiteSpace: 'nowrap',
        ...(fitted === undefined ? { overflow: 'hidden', textOverflow: 'ellipsis' } : {}),
      }}
    >
      {/* a line that does not fit in height is left out where nothing clips it */}
      <span style={fitted !== undefined && height - 4 < type.lineHeight ? { visibility: 'hidden' } : undefined}>{fitted ?? text}</span>
    </div>
  );
}

/** What React drew last: the drawing and the elements it made of it. */
interface Drawn {
  drawing: PreviewDrawing;
  /** The redraw this drawing answered; a later one asked for means a render is on its way. */
  version: number;
  boxes: readonly HTMLElement[];
  nodes: readonly (readonly Text[])[];
}

/**
 * The previews of the running drag. They sit on a compositing layer of their own, as large as
 * the area: a pointer move then repaints that layer alone, and the browser need not sort the
 * hundreds of blocks below into layers again at every frame. (So that it need not, nothing on
 * it may clip or be fully opaque: the previews fit their text in script and take
 * `floatingColor`.)
 *
 * React draws them when the drag starts or ends and whenever their form changes (their number,
 * columns, sizes, the lines their tiles show). A change of their places and texts alone (a move
 * to another quarter hour, or an auto-scroll) is written into the drawn elements: each takes
 * its new top and its text nodes the new times, which costs a pointer move no render.
 */
export function DragPreviews({
  machine,
  eventArea,
  hourHeight,
  calendarOf,
}: {
  machine: GestureMachine<EventItem>;
  eventArea: RefObject<HTMLDivElement | null>;
  hourHeight: number;
  calendarOf: (id: number) => CalendarInfo | undefined;
}) {
  const scheme = useScheme();
  const texts = useTexts();
  const scale = useTileScale();
  const scope = useEventColorScope();
  const outline = useMemo(() => parseHex(scheme.outline)!, [scheme]);
  const look: PreviewLook = { scheme, texts, scale, outline, scope, calendarOf };
  const lookRef = useRef(look);
  lookRef.current = look;
  const layer = useRef<HTMLDivElement>(null);
  const drawn = useRef<Drawn | undefined>(undefined);
  const version = useRef(0);

  // between the pointer moves of a drag the area's layout is clean: this reads no new layout
  const areaWidth = () => eventArea.current?.getBoundingClientRect().width ?? 0;

  const subscribe = useCallback(
    (redraw: () => void) =>
      machine.subscribe(() => {
        const d = drawn.current;
        if (d && d.version === version.current && d.drawing.form !== undefined) {
          const next = previewDrawing(machine.preview(), areaWidth(), lookRef.current);
          if (next.form === d.drawing.form) {
            follow(d, next);
            return;
          }
        }
        version.current++;
        redraw();
      }),
    // the area's ref and the look are read when the machine notifies
    [machine],
  );
  const drawnVersion = useSyncExternalStore(subscribe, () => version.current);
  // with nothing to preview the width is not asked for: the grid renders with every stage of
  // its drawing and every new list, and reading it then would lay out what was just added
  const previews = machine.preview();
  const drawing = previewDrawing(previews, previews.length > 0 ? areaWidth() : 0, look);

  useLayoutEffect(() => {
    const boxes = layer.current ? [...layer.current.children].filter((c): c is HTMLElement => c instanceof HTMLElement) : [];
    const d: Drawn = { drawing, version: drawnVersion, boxes, nodes: boxes.map(textNodes) };
    // React leaves what it drew before alone where its elements did not change: undo the tops
    // and texts written since
    follow(d, drawing);
    drawn.current = boxes.length === drawing.blocks.length && d.nodes.every((n, i) => n.length === drawing.texts[i].length) ? d : undefined;
  });

  if (drawing.blocks.length === 0) return null;
  return (
    <div ref={layer} style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: 24 * hourHeight, pointerEvents: 'none', willChange: 'transform' }}>
      {/* keyed by their place in the list, so a preview that moves to another column stays the same element */}
      {drawing.blocks.map((block, i) => (
        <div key={i} data-testid={block.key} style={boxStyle(block, scheme)}>
          {drawing.contents[i]}
        </div>
      ))}
    </div>
  );
}

/** Where a preview's box is drawn; a move to another quarter hour changes its top alone. */
function boxStyle(block: PreviewBlock, scheme: ColorScheme): CSSProperties {
  return {
    position: 'absolute',
    left: cssX(block.left),
    width: cssX(block.width),
    top: block.top,
    height: block.height,
    borderRadius: 6,
    boxShadow: `0 3px 8px ${withOpacity(scheme.shadow, 0.25)}`,
    pointerEvents: 'none',
  };
}

/** Shows `next` in the elements drawn from `d`, whose form it has. */
function follow(d: Drawn, next: PreviewDrawing): void {
  d.boxes.forEach((box, i) => {
    const block = next.blocks[i];
    if (!block) return;
    const top = `${block.top}px`;
    if (box.style.top !== top) box.style.top = top;
    writeTexts(d.nodes[i], next.texts[i]);
  });
}
