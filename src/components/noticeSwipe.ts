// Swiping the bottom notice away by touch, as a small state machine a test can replay:
// a finger that first travels sideways drags the notice along; let go far enough or fast
// enough, it is dismissed, else it slides back. Travel that starts vertical is left alone.

/** Travel up to this many logical pixels is a tap (the notice's button keeps it). */
const SLOP = 8;
/** Dragged past this share of its width, the notice goes. */
const DISMISS_SHARE = 0.35;
/** A flick faster than this (logical pixels per second) sends it away from shorter travel. */
const FLICK_SPEED = 600;

export type NoticeSwipe =
  | { phase: 'pressed'; x0: number; y0: number }
  | { phase: 'dragging'; x0: number; dx: number; x: number; t: number; speed: number }
  | { phase: 'ignored' };

export function swipeStart(x: number, y: number): NoticeSwipe {
  return { phase: 'pressed', x0: x, y0: y };
}

/** The next state after the finger moved to (x, y) at time `t` (ms). */
export function swipeMove(s: NoticeSwipe, x: number, y: number, t: number): NoticeSwipe {
  if (s.phase === 'ignored') return s;
  if (s.phase === 'pressed') {
    const dx = x - s.x0;
    const dy = y - s.y0;
    if (Math.hypot(dx, dy) <= SLOP) return s;
    return Math.abs(dx) > Math.abs(dy) ? { phase: 'dragging', x0: s.x0, dx, x, t, speed: 0 } : { phase: 'ignored' };
  }
  const dt = t - s.t;
  const speed = dt > 0 ? ((x - s.x) / dt) * 1000 : s.speed;
  return { phase: 'dragging', x0: s.x0, dx: x - s.x0, x, t, speed };
}

/** How far the notice is drawn sideways now. */
export function swipeOffset(s: NoticeSwipe | undefined): number {
  return s?.phase === 'dragging' ? s.dx : 0;
}

/** Whether letting go now dismisses a notice `width` pixels wide. */
export function swipeDismisses(s: NoticeSwipe, width: number): boolean {
  if (s.phase !== 'dragging') return false;
  if (Math.abs(s.dx) >= width * DISMISS_SHARE) return true;
  // a flick in the direction of the travel
  return Math.abs(s.speed) >= FLICK_SPEED && Math.sign(s.speed) === Math.sign(s.dx) && Math.abs(s.dx) > SLOP * 2;
}
