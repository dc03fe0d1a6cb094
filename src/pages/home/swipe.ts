/** A horizontal drag that ends faster than this (logical pixels per second) pages the view. */
export const SWIPE_SPEED = 300;

/**
 * A finger that rests this long before it travels has begun a long press (in the time grid:
 * moving an event or drawing a new one), so its later sideways travel is no swipe.
 */
export const LONG_PRESS_MS = 500;
/** Travel up to this many logical pixels still counts as resting. */
export const TOUCH_SLOP = 8;

export interface SwipeSample {
  x: number;
  y: number;
  /** Milliseconds. */
  t: number;
}

/**
 * The page step of a finished horizontal drag: +1 for a fast swipe to the left, −1 to the
 * right, 0 for anything slower or mostly vertical, and for a long press that travels afterwards.
 * The speed is that of the last 100 ms.
 */
export function swipeStep(samples: readonly SwipeSample[]): -1 | 0 | 1 {
  if (samples.length < 2) return 0;
  const start = samples[0];
  const travel = samples.find((s) => Math.hypot(s.x - start.x, s.y - start.y) > TOUCH_SLOP);
  if (!travel || travel.t - start.t >= LONG_PRESS_MS) return 0;
  const last = samples[samples.length - 1];
  let first = samples[0];
  for (const s of samples) {
    if (last.t - s.t <= 100) {
      first = s;
      break;
    }
  }
  const dt = (last.t - first.t) / 1000;
  if (dt <= 0) return 0;
  const dx = last.x - first.x;
  const total = { x: last.x - samples[0].x, y: last.y - samples[0].y };
  if (Math.abs(total.y) > Math.abs(total.x)) return 0;
  const speed = dx / dt;
  if (speed < -SWIPE_SPEED) return 1;
  if (speed > SWIPE_SPEED) return -1;
  return 0;
}
