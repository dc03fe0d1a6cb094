import { memo } from 'react';
import { withOpacity } from '../viewStyle';
import { paintOps, shouldRepaint, type GridPainter, type HorizontalPos } from './layoutDay';

/** A rectangle of the background, placed horizontally as a share of the area's width plus pixels. */
export interface BackgroundRect {
  readonly left: HorizontalPos;
  readonly width: HorizontalPos;
  readonly top: number;
  readonly height: number;
  readonly color: string;
  readonly opacity: number;
}

const probeWidth = 1000;

/**
 * The painter's rectangles at every width. `paintOps` emits the same rectangles, in the
 * same order, at any width, each at a share of the width plus a pixel offset; two
 * evaluations give both parts, so the background needs no measuring and follows every
 * width through CSS alone.
 */
export function backgroundRects(p: GridPainter): BackgroundRect[] {
  const narrow = paintOps(p, 0);
  const wide = paintOps(p, probeWidth);
  return narrow.map((a, i) => {
    const b = wide[i];
    return {
      left: { frac: (b.x - a.x) / probeWidth, px: a.x },
      width: { frac: (b.w - a.w) / probeWidth, px: a.w },
      top: a.y,
      height: a.h,
      color: a.color,
      opacity: a.opacity,
    };
  });
}

const cssX = (p: HorizontalPos) => {
  const frac = Math.round(p.frac * 1e9) / 1e7; // in per cent, without the float noise of the probe
  if (frac === 0) return `${p.px}px`;
  if (p.px === 0) return `${frac}%`;
  return `calc(${frac}% ${p.px < 0 ? '-' : '+'} ${Math.abs(p.px)}px)`;
};

/** The colour at an opacity, as a colour of its own: an element with opacity would be a compositing step of its own. */
const tinted = (color: string, opacity: number) =>
  opacity === 1 ? color : /^#[0-9a-f]{6}$/i.test(color) ? withOpacity(color, opacity) : `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;

/**
 * The painted background of the event area: today's tint, hour and column lines and
 * today's edges, as plain boxes in the blocks' own paint layer. (A canvas here is a
 * compositing layer of its own under hundreds of blocks, which makes every frame of a
 * drag re-sort the layers.) Re-rendered only when what it paints changed.
 */
export const GridBackground = memo(
  function GridBackground(props: GridPainter) {
    return (
      <div
        data-testid="time-grid-background"
        aria-hidden
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: 24 * props.hourHeight, pointerEvents: 'none' }}
      >
        {backgroundRects(props).map((r, i) => (
          <div
            key={i}
            style={{ position: 'absolute', left: cssX(r.left), width: cssX(r.width), top: r.top, height: r.height, backgroundColor: tinted(r.color, r.opacity) }}
          />
        ))}
      </div>
    );
  },
  (old, next) => !shouldRepaint(next, old),
);
