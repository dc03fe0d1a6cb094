import { describe, expect, it } from 'vitest';
import { swipeStep } from './swipe';
import { timeGridDayCount } from './viewDays';

const drag = (dx: number, ms: number, dy = 0) => [
  { x: 200, y: 300, t: 0 },
  { x: 200 + dx / 2, y: 300 + dy / 2, t: ms / 2 },
  { x: 200 + dx, y: 300 + dy, t: ms },
];

describe('horizontal swipe', () => {
  it.each([
    ['fast to the left pages forward', drag(-120, 100), 1],
    ['fast to the right pages back', drag(120, 100), -1],
    ['slower than 300 px/s does nothing', drag(-25, 100), 0],
    ['mostly vertical does nothing', drag(-60, 100, 200), 0],
    ['a tap does nothing', [{ x: 1, y: 1, t: 0 }], 0],
    ['a long press that then travels fast does nothing', [{ x: 200, y: 300, t: 0 }, { x: 203, y: 300, t: 550 }, ...drag(-120, 100).map((s) => ({ ...s, t: s.t + 600 }))], 0],
    ['a fast swipe after a short rest pages forward', [{ x: 200, y: 300, t: 0 }, ...drag(-120, 100).map((s) => ({ ...s, t: s.t + 300 }))], 1],
  ] as const)('%s', (_, samples, step) => {
    expect(swipeStep(samples)).toBe(step);
  });
});

describe('time-grid day columns', () => {
  it.each([
    ['day', 800, 1],
    ['threeDays', 800, 3],
    ['workWeek', 800, 5],
    ['week', 2200, 7],
    ['week', 2201, 14],
    ['month', 3000, undefined],
    ['agenda', 390, undefined],
  ] as const)('%s at %i px shows %s', (view, width, count) => {
    expect(timeGridDayCount(view, width)).toBe(count);
  });
});
