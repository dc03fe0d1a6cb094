/*
 * Pins the colour rules from the bottom up: reading and writing colour texts, handing out distinct
 * colours, separating people who share one, and finally choosing the colour of an event or
 * calendar. The later groups build on the earlier ones, since new colours come from the standard
 * palette in its fixed order; changing that order changes many expected values here. Calendars are
 * plain records from one builder, and the last group passes them through a fresh context for each
 * case.
 */
import {
  assignDistinctColors,
  colorContext,
  colorFor,
  comparisonColors,
  distinctPersonColors,
  fallbackColor,
  initials,
  isComparing,
  onColor,
  ownerKey,
  palettes,
  parseHex,
  shownColor,
  toHex,
  type ColoredCalendar,
  type ColorMode,
} from './colors';

/**
 * By default both colour texts are equal, which marks another user's calendar as unpicked. Tests
 * of picked colours therefore set the two apart.
 */
function cal(over: Partial<ColoredCalendar> & { id: number }): ColoredCalendar {
  return { owner_type: 'user', owner_id: 1, color: '#3F51B5', display_color: '#3F51B5', visible: true, source: 'local', ...over };
}

describe('colour texts', () => {
  it.each([
    ['#a1B2c3', 0xa1b2c3],
    ['#000000', 0],
    ['a1b2c3', undefined],
    ['#abc', undefined],
    ['#a1b2c3ff', undefined],
    [' #a1b2c3', undefined],
    ['#a1b2c3 ', undefined],
    ['#g1b2c3', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('parseHex(%j) is %j', (text, color) => {
    expect(parseHex(text)).toBe(color);
  });

  // The mask drops the top byte of 0xff3f51b5, and padding keeps the leading zeros of 0x00000a.
  it.each([
    [0x3f51b5, '#3F51B5'],
    [0x00000a, '#00000A'],
    [0xff3f51b5, '#3F51B5'],
  ])('toHex(%i) is %s', (color, text) => {
    expect(toHex(color)).toBe(text);
  });

  // White wins up to a luminance of about 0.179, where both contrasts are equal; lighter
  // backgrounds get black.
  it.each([
    [0xffe082, 0x000000],
    [0x283593, 0xffffff],
    [0xffffff, 0x000000],
    [0x000000, 0xffffff],
    [0x3f51b5, 0xffffff],
  ])('onColor(%s) is %s', (color, text) => {
    expect(onColor(color)).toBe(text);
  });

  // The family emoji is several code points joined into one grapheme. Taking the first code point
  // would cut it apart, so this row needs the segmenter.
  it.each([
    ['anna maria berg', 'AM'],
    ['  Eva  ', 'E'],
    ['', ''],
    ['   ', ''],
    ['élodie\t\nmartin', 'ÉM'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧F'],
  ])('initials(%j) is %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('has three palettes of sixteen distinct colours', () => {
    for (const p of Object.values(palettes)) {
      expect(p).toHaveLength(16);
      expect(new Set(p).size).toBe(16);
    }
    expect(palettes.standard[0]).toBe(fallbackColor);
  });
});

describe('assignDistinctColors', () => {
  it('skips fixed colours and keeps fixed ids', () => {
    // Id 3 comes first because the fixed entries seed the result. Its colour is palette entry 0,
    // so 5 gets entry 1 and 9 gets entry 2.
    const r = assignDistinctColors([5, 9, 3], new Map([[3, 0x3f51b5]]));
    expect([...r.entries()]).toEqual([
      [3, 0x3f51b5],
      [5, 0xe53935],
      [9, 0x43a047],
    ]);
  });

  it('runs past the palette into golden-angle hues', () => {
    const ids = Array.from({ length: 18 }, (_, i) => i + 1);
    const r = assignDistinctColors(ids);
    expect(ids.slice(0, 16).map((id) => r.get(id))).toEqual(palettes.standard);
    // The 17th id meets cursor 16: 16 × 137.5 = 2200, which is hue 40 after taking off full turns.
    // The next id gets hue 177.5.
    expect(toHex(r.get(17)!)).toBe('#B28834');
    expect(toHex(r.get(18)!)).toBe('#34B2AD');
  });

  it('lets a generated colour repeat a used one (not checked)', () => {
    // The sixteen fixed entries use up the palette, so the cursor runs to 16 and the first new id
    // already gets hue 40.
    const r = assignDistinctColors([1], new Map(palettes.standard.map((c, i) => [-(i + 1), c])));
    expect(toHex(r.get(1)!)).toBe('#B28834');
  });
});

describe('distinctPersonColors', () => {
  const me = 1;

  it('recolours the person with the larger id when two people share a colour', () => {
    const list = [
      cal({ id: 10, owner_id: me, color: '#3F51B5', display_color: '#3F51B5' }),
      cal({ id: 20, owner_id: 7, color: '#43A047', display_color: '#43A047' }),
      cal({ id: 21, owner_id: 7, color: '#43a047', display_color: '#43a047' }),
      cal({ id: 30, owner_id: 5, color: '#43A047', display_color: '#43A047' }),
    ];
    // Owners are handled by ascending id, not list order: 5 claims #43A047 first, then 7 clashes.
    // Entry 0 is taken by the user's own calendar, so both calendars of 7 get entry 1.
    const out = distinctPersonColors(list, me);
    expect(out.map((c) => c.display_color)).toEqual(['#3F51B5', '#E53935', '#E53935', '#43A047']);
    expect(out[1].autoColor).toBe(true);
    // Calendars that need no change come back as the same object, and the input records are not
    // written to.
    expect(out[3]).toBe(list[3]);
    expect(list[1].display_color).toBe('#43A047');
  });

  it('never recolours a picked colour, and counts it as taken', () => {
    // Calendar 20 shows a colour other than its own and has no autoColor, so it counts as picked.
    // Owner 5 must give way despite the smaller id, and entry 0 is free.
    const list = [
      cal({ id: 20, owner_id: 7, color: '#E53935', display_color: '#43A047' }),
      cal({ id: 30, owner_id: 5, color: '#43A047', display_color: '#43A047' }),
    ];
    const out = distinctPersonColors(list, me);
    expect(out[0]).toBe(list[0]);
    expect(out[1].display_color).toBe('#3F51B5');
  });

  it('leaves the list alone without a clash, and re-treats its own copies as unpicked', () => {
    const list = [cal({ id: 20, owner_id: 7, color: '#43A047', display_color: '#43A047' }), cal({ id: 30, owner_id: 5, color: '#E53935', display_color: '#E53935' })];
    expect(distinctPersonColors(list, me)).toEqual(list);
    // The flag makes calendar 20 unpicked although its texts differ. The clash is judged by color,
    // not by the earlier #8E24AA, so owner 7 is assigned afresh and gets entry 0.
    const auto = [cal({ id: 20, owner_id: 7, color: '#E53935', display_color: '#8E24AA', autoColor: true }), cal({ id: 30, owner_id: 5, color: '#E53935', display_color: '#E53935' })];
    expect(distinctPersonColors(auto, me).map((c) => c.display_color)).toEqual(['#3F51B5', '#E53935']);
  });

  it('keeps the class of a record on its copy', () => {
    class Info {
      constructor(readonly fields: ColoredCalendar) {
        Object.assign(this, fields);
      }
      /**
       * The getter lives on the prototype, so a copy made by spreading the fields would lose it.
       */
      get writable() {
        return true;
      }
    }
    const a = new Info(cal({ id: 20, owner_id: 7, color: '#43A047', display_color: '#43A047' })) as unknown as ColoredCalendar;
    const b = new Info(cal({ id: 30, owner_id: 5, color: '#43A047', display_color: '#43A047' })) as unknown as ColoredCalendar;
    const out = distinctPersonColors([a, b], me);
    expect(out[0]).toBeInstanceOf(Info);
    expect((out[0] as unknown as Info).writable).toBe(true);
  });
});

describe('colours while comparing and per mode', () => {
  const holiday = cal({ id: 9, owner_id: 99, source: 'holiday', display_color: '#3F51B5' });

  it('needs two visible non-holiday calendars to compare', () => {
    expect(isComparing([cal({ id: 1 }), holiday])).toBe(false);
    expect(isComparing([cal({ id: 1 }), cal({ id: 2, visible: false })])).toBe(false);
    expect(isComparing([cal({ id: 1 }), cal({ id: 2 })])).toBe(true);
  });

  it('gives a later calendar of a seen colour a new one', () => {
    // The hidden calendar is skipped, so its #E53935 stays free for the holiday calendar, which
    // does take part here although it does not count towards comparing. "bad" falls back to entry
    // 0, already seen, and gets entry 2.
    const list = [cal({ id: 1 }), cal({ id: 2, visible: false, display_color: '#E53935' }), holiday, cal({ id: 3, display_color: 'bad' })];
    expect([...comparisonColors(list).entries()]).toEqual([
      [1, 0x3f51b5],
      [9, 0xe53935],
      [3, 0x43a047],
    ]);
  });

  it('ownerKey separates users and groups', () => {
    expect(ownerKey(cal({ id: 1, owner_id: 4 }))).toBe(4);
    // The sign keeps user 4 and group 4 from sharing one person colour.
    expect(ownerKey(cal({ id: 1, owner_type: 'group', owner_id: 4 }))).toBe(-4);
  });

  // The first two share a display colour and are visible, so together they turn comparing on; the
  // hidden group calendar stays outside it.
  const a = cal({ id: 1, owner_id: 3, color: '#8E24AA', display_color: '#3F51B5' });
  const b = cal({ id: 2, owner_id: 2, color: '#3F51B5', display_color: '#3F51B5' });
  const g = cal({ id: 3, owner_type: 'group', owner_id: 8, color: '#00897B', display_color: '#00897B', visible: false });
  const categories = new Map([
    [1, '#FB8C00'],
    [2, 'nope'],
  ]);

  // In person mode the sorted owner keys are -8, 2 and 3, which take palette entries 0, 1 and 2.
  // Category 2 has a text that does not parse, so those rows fall through to the calendar's
  // colour.
  it.each<[ColorMode, ColoredCalendar[], { calendar_id: number; color?: string; category_id?: number }, number]>([
    // comparing: the second calendar of a shared colour is told apart; the event's own colour is not used
    ['calendar', [a, b, g], { calendar_id: 2, color: '#FFB300' }, 0xe53935],
    ['calendar', [a, b, g], { calendar_id: 1, color: '#FFB300' }, 0x3f51b5],
    ['category', [a, b, g], { calendar_id: 2, category_id: 1, color: '#FFB300' }, 0xfb8c00],
    ['category', [a, b, g], { calendar_id: 2, category_id: 2 }, 0xe53935],
    // a hidden calendar is not compared: the event's own colour first
    ['calendar', [a, b, g], { calendar_id: 3, color: '#FFB300' }, 0xffb300],
    ['calendar', [a, b, g], { calendar_id: 3 }, 0x00897b],
    ['category', [a, b, g], { calendar_id: 3, category_id: 1 }, 0xfb8c00],
    ['category', [a, b, g], { calendar_id: 3, category_id: 2 }, 0x00897b],
    // not comparing (one calendar)
    ['calendar', [a], { calendar_id: 1 }, 0x3f51b5],
    ['calendar', [cal({ id: 1, display_color: 'x', color: '#E53935' })], { calendar_id: 1 }, 0xe53935],
    ['calendar', [cal({ id: 1, display_color: 'x', color: 'y' })], { calendar_id: 1 }, fallbackColor],
    ['category', [a], { calendar_id: 1, color: '#FFB300', category_id: 1 }, 0xffb300],
    ['calendar', [a], { calendar_id: 77 }, fallbackColor],
    // person: owner keys sorted, groups first, whatever the calendars' colours
    ['person', [a, b, g], { calendar_id: 3, color: '#FFB300' }, 0x3f51b5],
    ['person', [a, b, g], { calendar_id: 2 }, 0xe53935],
    ['person', [a, b, g], { calendar_id: 1 }, 0x43a047],
    ['person', [a, b, g], { calendar_id: 77 }, fallbackColor],
  ])('%s mode: colour of %j', (mode, calendars, event, expected) => {
    const ctx = colorContext({ mode, calendars, categoryColors: categories });
    // Comparing as hex texts makes a failure show readable colours instead of decimal numbers.
    expect(toHex(colorFor(event, ctx))).toBe(toHex(expected));
  });

  it('shownColor compares only outside person mode and for visible calendars', () => {
    const list = [a, b, g];
    expect(shownColor(b, colorContext({ mode: 'calendar', calendars: list, categoryColors: categories }))).toBe(0xe53935);
    // Person mode recolours events by owner, but a calendar itself still shows its display colour.
    expect(shownColor(b, colorContext({ mode: 'person', calendars: list, categoryColors: categories }))).toBe(0x3f51b5);
    expect(shownColor(b, colorContext({ mode: 'calendar', calendars: [b], categoryColors: categories }))).toBe(0x3f51b5);
    expect(shownColor(g, colorContext({ mode: 'category', calendars: list, categoryColors: categories }))).toBe(0x00897b);
  });
});
