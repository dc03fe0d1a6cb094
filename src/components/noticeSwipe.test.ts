/*
 * Runs finger paths through the swipe state machine and checks where the notice is drawn and
 * whether letting go dismisses it.
 */
import { type NoticeSwipe, swipeDismisses, swipeMove, swipeOffset, swipeStart } from './noticeSwipe';

/** Replays finger positions [x, y] 16 ms apart from (100, 500). */
function replay(points: [number, number][]): NoticeSwipe {
  let s = swipeStart(100, 500);
  // The move that starts a drag has speed 0, so a flick shows from the second move on: 140 to 170
  // in 16 ms is 1875 pixels per second.
  points.forEach(([x, y], i) => (s = swipeMove(s, x, y, (i + 1) * 16)));
  return s;
}

describe('swiping the notice away', () => {
  it.each<[string, [number, number][], number, boolean]>([
    ['a tap that stays within the slop', [[104, 503]], 0, false],
    ['a slow drag past a third of the width', [[120, 500], [150, 502], [240, 505], [240, 505]], 140, true],
    ['a slow drag to the left past a third', [[80, 500], [-40, 501], [-40, 501]], -140, true],
    ['a short slow drag that slides back', [[120, 500], [140, 500], [141, 500]], 41, false],
    ['a quick flick', [[112, 500], [140, 500], [170, 500]], 70, true],
    ['a flick back against the travel', [[160, 500], [180, 500], [150, 500]], 50, false],
    ['travel that starts vertical (scrolling)', [[102, 470], [200, 460]], 0, false],
  ])('%s', (_, points, offset, dismissed) => {
    const s = replay(points);
    expect(swipeOffset(s)).toBe(offset);
    // At width 360 the distance limit is 126: 140 passes, 70 needs speed.
    expect(swipeDismisses(s, 360)).toBe(dismissed);
  });
});
