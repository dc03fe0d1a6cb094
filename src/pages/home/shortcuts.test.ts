import { describe, expect, it } from 'vitest';
import { shortcutFor, zoomedHourHeight } from './shortcuts';

const press = (key: string, mods: Partial<{ ctrlKey: boolean; altKey: boolean; metaKey: boolean; shiftKey: boolean }> = {}) => ({
  key,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

describe('home page shortcuts', () => {
  it.each([
    [press('/'), 'search'],
    [press('/', { shiftKey: true }), 'search'],
    [press('c'), 'newEvent'],
    [press('C'), 'newEvent'],
    [press('t'), 'today'],
    [press('d'), 'day'],
    [press('w'), 'week'],
    [press('m'), 'month'],
    [press('a'), 'agenda'],
    [press('ArrowLeft'), 'back'],
    [press('ArrowRight'), 'next'],
    [press('?', { shiftKey: true }), 'help'],
    [press('?'), 'help'],
    [press('+', { shiftKey: true }), 'zoomIn'],
    [press('+'), 'zoomIn'],
    [press('='), 'zoomIn'],
    [press('-'), 'zoomOut'],
    // with modifiers the keys belong to the browser and the system
    [press('c', { ctrlKey: true }), undefined],
    [press('t', { metaKey: true }), undefined],
    [press('ArrowLeft', { altKey: true }), undefined],
    [press('C', { shiftKey: true }), undefined],
    [press('?', { ctrlKey: true }), undefined],
    [press('x'), undefined],
  ])('%o → %s', (p, action) => {
    expect(shortcutFor(p)).toBe(action);
  });

  it.each([
    [48, 1, 60],
    [48, -1, 38],
    [150, 1, 160],
    [160, 1, 160],
    [28, -1, 24],
    [24, -1, 24],
  ] as const)('zooms an hour height of %d by %d to %d, within the pinch range', (h, step, want) => {
    expect(zoomedHourHeight(h, step)).toBe(want);
  });
});
