/*
 * Pins down how an event looks in a tile: which colour wins, which texts a busy-only event keeps,
 * and how a height is shared out among title, location and description. The functions are pure, so
 * each case is a plain call on a base event with a few fields overridden. The layout tables sit on
 * both sides of the thresholds, where a changed constant or comparison shows first.
 */
import { eventColor, eventTexts, tileColor, tileLayout, type LookEvent } from './eventLook';

/**
 * It has no colour of its own, so colour cases fall through to the calendar unless they set one.
 * The blanks around the location are there for the trimming test.
 */
const base: LookEvent = { all_day: false, busy_only: false, start: new Date(2026, 5, 10, 9), end: new Date(2026, 5, 10, 10), title: 'Dentist', location: '  Main St 1 ', description: 'Bring card', color: undefined };
const calendar = { name: 'anna berg', color: '#E53935', display_color: '#43A047' };
const outline = 0x797580;

describe('event colour', () => {
  // Each row makes one more source missing or unparsable, so the next in line must answer: 'bad',
  // an empty string and '#12' all count as no colour.
  it.each([
    ['own colour first', { color: '#FFB300' }, calendar, 0xffb300],
    ['then the display colour', {}, calendar, 0x43a047],
    ['then the calendar colour', {}, { ...calendar, display_color: 'bad' }, 0xe53935],
    ['then indigo', { color: 'x' }, { ...calendar, display_color: '', color: '#12' }, 0x3f51b5],
    ['indigo without a calendar', {}, undefined, 0x3f51b5],
    ['outline for busy-only', { busy_only: true, color: '#FFB300' }, calendar, outline],
  ])('%s', (_n, over, cal, expected) => {
    expect(eventColor({ ...base, ...over }, cal, outline)).toBe(expected);
  });

  it('takes the scope colour except for busy-only events', () => {
    const scope = () => 0x123456;
    // The scope's colour also beats the calendar's, since the base event would otherwise get
    // 0x43a047.
    expect(tileColor(base, calendar, outline, scope)).toBe(0x123456);
    expect(tileColor({ ...base, busy_only: true }, calendar, outline, scope)).toBe(outline);
  });
});

describe('event texts', () => {
  it('hides everything of a busy-only event but the calendar initials', () => {
    expect(eventTexts({ ...base, busy_only: true }, calendar, 'Busy')).toEqual({ title: 'Busy', initials: 'AB', location: '', description: '', struck: false });
  });
  it('trims details and strikes a done task', () => {
    expect(eventTexts({ ...base, task_done: true, title: undefined }, undefined, 'Busy')).toEqual({ title: '', initials: '', location: 'Main St 1', description: 'Bring card', struck: true });
  });
});

describe('tile line budget', () => {
  const all = { subtitle: true, location: true, description: true };
  // Worked for 100 with everything: floor(96 / 15) = 6 lines, less one for the title and one for
  // the subtitle leaves 4; the location takes one, the second title line another, and 2 remain for
  // the description. At 400 far more remain, but the description stops at 3. 48 and 49 differ
  // because floor(44 / 15) is 2 and floor(45 / 15) is 3, which is just the line the location
  // needs. At 56 the title gains its second line at the description's cost.
  it.each([
    [31, all, { kind: 'line' }],
    [32, all, { kind: 'stacked', titleLines: 1, showLocation: false, descriptionLines: 0 }],
    [60, all, { kind: 'stacked', titleLines: 1, showLocation: true, descriptionLines: 0 }],
    [100, all, { kind: 'stacked', titleLines: 2, showLocation: true, descriptionLines: 2 }],
    [400, all, { kind: 'stacked', titleLines: 2, showLocation: true, descriptionLines: 3 }],
    [56, { subtitle: false, location: false, description: true }, { kind: 'stacked', titleLines: 2, showLocation: false, descriptionLines: 1 }],
    [55, { subtitle: false, location: false, description: true }, { kind: 'stacked', titleLines: 1, showLocation: false, descriptionLines: 2 }],
    [48, { subtitle: true, location: true, description: false }, { kind: 'stacked', titleLines: 1, showLocation: false, descriptionLines: 0 }],
    [49, { subtitle: true, location: true, description: false }, { kind: 'stacked', titleLines: 1, showLocation: true, descriptionLines: 0 }],
  ])('content height %i with %j', (h, has, expected) => {
    expect(tileLayout(h, has)).toEqual(expected);
  });

  // at 200 % text a line is 30 px: the same heights hold half the lines
  it.each([
    [63, all, { kind: 'line' }],
    [64, all, { kind: 'stacked', titleLines: 1, showLocation: false, descriptionLines: 0 }],
    [94, all, { kind: 'stacked', titleLines: 1, showLocation: true, descriptionLines: 0 }],
    [200, all, { kind: 'stacked', titleLines: 2, showLocation: true, descriptionLines: 2 }],
    [100, { subtitle: false, location: false, description: true }, { kind: 'stacked', titleLines: 1, showLocation: false, descriptionLines: 2 }],
  ])('content height %i with %j at 200 %% text', (h, has, expected) => {
    // The thresholds scale too: stacking starts at 64 and a second title line at 112. The last
    // row, 100 high, therefore keeps one title line and gives both spare lines, floor(96 / 30) - 1
    // = 2, to the description.
    expect(tileLayout(h, has, 2)).toEqual(expected);
  });

  // a tile too narrow for a glyph keeps its title to one line; the line goes to what follows
  it.each([
    [100, all, { kind: 'stacked', titleLines: 1, showLocation: true, descriptionLines: 3 }],
    [56, { subtitle: false, location: false, description: true }, { kind: 'stacked', titleLines: 1, showLocation: false, descriptionLines: 2 }],
    [31, all, { kind: 'line' }],
  ])('content height %i with %j, too narrow for two title lines', (h, has, expected) => {
    // At 100 the 3 lines left after the location all go to the description, where a wide tile
    // gives one of them to the title.
    expect(tileLayout(h, has, 1, true)).toEqual(expected);
  });
});
