// The colour functions of the app: colour texts, the three fixed palettes, readable text
// on a coloured background, initials, handing out distinct colours, and the rules by
// which an event and a calendar get their colour in each colour mode. Pure functions,
// no DOM; the calendar state wires its `colorFor` / `shownColor` to them.

/** An opaque sRGB colour as 0xRRGGBB. */
export type Color = number;

/** Used wherever a colour text is missing or does not parse (entry 0 of the standard palette). */
export const fallbackColor: Color = 0x3f51b5;
export const white: Color = 0xffffff;
export const black: Color = 0x000000;

export type ColorGroup = 'standard' | 'pastel' | 'dark';
export const colorGroups: readonly ColorGroup[] = ['standard', 'pastel', 'dark'];

/** How events are coloured: by calendar, one colour per owner, or by category. */
export type ColorMode = 'calendar' | 'person' | 'category';

export const palettes: Readonly<Record<ColorGroup, readonly Color[]>> = {
  standard: [
    0x3f51b5, 0xe53935, 0x43a047, 0xfb8c00, 0x8e24aa, 0x00897b, 0xd81b60, 0x6d4c41,
    0x1e88e5, 0xc0ca33, 0x5e35b1, 0x00acc1, 0xf4511e, 0x7cb342, 0x546e7a, 0xffb300,
  ],
  pastel: [
    0x9fa8da, 0xef9a9a, 0xa5d6a7, 0xffcc80, 0xce93d8, 0x80cbc4, 0xf48fb1, 0xbcaaa4,
    0x90caf9, 0xe6ee9c, 0xb39ddb, 0x80deea, 0xffab91, 0xc5e1a5, 0xb0bec5, 0xffe082,
  ],
  dark: [
    0x283593, 0xb71c1c, 0x1b5e20, 0xe65100, 0x4a148c, 0x004d40, 0x880e4f, 0x3e2723,
    0x0d47a1, 0x827717, 0x311b92, 0x006064, 0xbf360c, 0x33691e, 0x263238, 0xff6f00,
  ],
};

const hexPattern = /^#[0-9a-fA-F]{6}$/;

/** The colour of "#" and exactly six hexadecimal digits; undefined for anything else. */
export function parseHex(text: string | null | undefined): Color | undefined {
  if (typeof text !== 'string' || !hexPattern.test(text)) return undefined;
  return parseInt(text.slice(1), 16);
}

/** "#" and six upper-case hexadecimal digits; anything above 24 bits (alpha) is dropped. */
export function toHex(color: Color): string {
  return '#' + (color & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

function channelLuminance(c8: number): number {
  const c = c8 / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an sRGB colour. */
export function luminance(color: Color): number {
  const r = (color >> 16) & 0xff;
  const g = (color >> 8) & 0xff;
  const b = color & 0xff;
  return 0.2126 * channelLuminance(r) + 0.7152 * channelLuminance(g) + 0.0722 * channelLuminance(b);
}

/** White or black, whichever contrasts more with `color` (white wins a tie). */
export function onColor(color: Color): Color {
  const l = luminance(color);
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? white : black;
}

// made at the first use: building a segmenter loads the engine's break rules, tens of
// milliseconds on a phone, which the start need not pay before an initial is shown
let graphemes: Intl.Segmenter | null | undefined;

function firstCharacter(text: string): string {
  graphemes ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) return segment;
    return '';
  }
  return Array.from(text)[0] ?? '';
}

/** Up to two initials of a name: "anna maria berg" gives "AM", "" gives "". */
export function initials(name: string | null | undefined): string {
  const parts = (name ?? '').trim().split(/\s+/).filter((p) => p.length > 0);
  return parts
    .slice(0, 2)
    .map((p) => firstCharacter(p).toUpperCase())
    .join('');
}

/** HSL (hue in degrees, saturation and lightness 0 … 1) to RGB, each channel rounded. */
export function hslToColor(hue: number, saturation: number, lightness: number): Color {
  const h = ((hue % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = lightness - c / 2;
  let r = 0;
  let g = 0;
  let b = 0;
  if (h < 60) [r, g, b] = [c, x, 0];
  else if (h < 120) [r, g, b] = [x, c, 0];
  else if (h < 180) [r, g, b] = [0, c, x];
  else if (h < 240) [r, g, b] = [0, x, c];
  else if (h < 300) [r, g, b] = [x, 0, c];
  else [r, g, b] = [c, 0, x];
  const to8 = (v: number) => Math.min(255, Math.max(0, Math.round((v + m) * 255)));
  return (to8(r) << 16) | (to8(g) << 8) | to8(b);
}

/**
 * Hands out colours of the standard palette that no id of `fixed` uses, in the order of
 * `ids`; past the palette, colours of golden-angle hues (not checked against the used
 * ones). Ids already in `fixed` keep their colour and do not move the cursor.
 */
export function assignDistinctColors<K>(ids: Iterable<K>, fixed: ReadonlyMap<K, Color> = new Map()): Map<K, Color> {
  const result = new Map<K, Color>(fixed);
  const used = new Set<Color>(fixed.values());
  const standard = palettes.standard;
  let cursor = 0;
  for (const id of ids) {
    if (result.has(id)) continue;
    while (cursor < standard.length && used.has(standard[cursor])) cursor++;
    const color = cursor < standard.length ? standard[cursor] : hslToColor((cursor * 137.5) % 360, 0.55, 0.45);
    result.set(id, color);
    used.add(color);
    cursor++;
  }
  return result;
}

/** What the colour rules read of a calendar (a `CalendarInfo` satisfies it). */
export interface ColoredCalendar {
  readonly id: number;
  readonly owner_type: string;
  readonly owner_id: number;
  readonly color: string;
  readonly display_color: string;
  readonly visible: boolean;
  readonly source: string;
  readonly autoColor?: boolean;
}

/** What the colour rules read of an event (an `EventItem` satisfies it). */
export interface ColoredEvent {
  readonly calendar_id: number;
  readonly color?: string | null;
  readonly category_id?: number | null;
}

/** The display colour of a calendar, the fallback when it does not parse. */
export function displayColor(calendar: ColoredCalendar): Color {
  return parseHex(calendar.display_color) ?? fallbackColor;
}

/** A copy that keeps the record's own kind (class or plain object) with some fields replaced. */
function copyWith<T extends object>(record: T, changes: Partial<T>): T {
  return Object.freeze(Object.assign(Object.create(Object.getPrototypeOf(record)) as T, record, changes));
}

function isUnpickedOfOther(calendar: ColoredCalendar, userId: number): boolean {
  return (
    calendar.owner_type === 'user' &&
    calendar.owner_id !== userId &&
    (calendar.autoColor === true || calendar.display_color.toLowerCase() === calendar.color.toLowerCase())
  );
}

/**
 * Gives other people's calendars whose colour the user did not pick himself a colour of
 * their own when two people (or a person and anything the user sees) would share one.
 * Recoloured copies carry `autoColor`, so they are never sent as the user's choice and a
 * later run treats them as unpicked again. All calendars of one owner get the same colour.
 */
export function distinctPersonColors<C extends ColoredCalendar>(calendars: readonly C[], userId: number): C[] {
  const taken: Color[] = [];
  for (const c of calendars) if (!isUnpickedOfOther(c, userId)) taken.push(displayColor(c));
  const byOwner = new Map<number, C[]>();
  for (const c of calendars) {
    if (!isUnpickedOfOther(c, userId)) continue;
    const list = byOwner.get(c.owner_id);
    if (list) list.push(c);
    else byOwner.set(c.owner_id, [c]);
  }
  const owners = [...byOwner.keys()].sort((a, b) => a - b);
  const takenSet = new Set(taken);
  const clashing: number[] = [];
  for (const owner of owners) {
    const colors = byOwner.get(owner)!.map((c) => parseHex(c.color) ?? fallbackColor);
    if (colors.some((col) => takenSet.has(col))) {
      clashing.push(owner);
    } else {
      for (const col of colors) {
        taken.push(col);
        takenSet.add(col);
      }
    }
  }
  if (clashing.length === 0) return [...calendars];
  // The taken colours sit under keys that no owner id can have.
  const fixed = new Map<number, Color>(taken.map((col, i) => [-(i + 1), col]));
  const assigned = assignDistinctColors(clashing, fixed);
  const clashSet = new Set(clashing);
  return calendars.map((c) =>
    isUnpickedOfOther(c, userId) && clashSet.has(c.owner_id)
      ? copyWith(c, { display_color: toHex(assigned.get(c.owner_id)!), autoColor: true } as Partial<C>)
      : c,
  );
}

/** The owner id for a user's calendar, its negative for a group's: the two never share a key. */
export function ownerKey(calendar: ColoredCalendar): number {
  return calendar.owner_type === 'user' ? calendar.owner_id : -calendar.owner_id;
}

/** Yes when at least two calendars are visible that are not public-holiday calendars. */
export function isComparing(calendars: readonly ColoredCalendar[]): boolean {
  let n = 0;
  for (const c of calendars) if (c.visible && c.source !== 'holiday' && ++n >= 2) return true;
  return false;
}

/**
 * Colours for the visible calendars while comparing: the first calendar of each display
 * colour keeps it, later ones with a colour already seen get distinct new colours.
 */
export function comparisonColors(calendars: readonly ColoredCalendar[]): Map<number, Color> {
  const kept = new Map<number, Color>();
  const seen = new Set<Color>();
  const later: number[] = [];
  for (const c of calendars) {
    if (!c.visible) continue;
    const col = displayColor(c);
    if (seen.has(col)) {
      later.push(c.id);
    } else {
      seen.add(col);
      kept.set(c.id, col);
    }
  }
  return assignDistinctColors(later, kept);
}

export interface ColorInput {
  readonly mode: ColorMode;
  readonly calendars: readonly ColoredCalendar[];
  /** Category id → colour text. */
  readonly categoryColors: ReadonlyMap<number, string>;
}

/**
 * The colour rules' view of one calendar state: the inputs and what is derived from them,
 * computed once on first use. Build a new one whenever mode, calendars or categories
 * change; `colorFor` over many events then costs one map look-up each.
 */
export class ColorContext {
  private calendarsById?: Map<number, ColoredCalendar>;
  private comparingValue?: boolean;
  private comparison?: Map<number, Color>;
  private ownerColors?: Map<number, Color>;

  constructor(readonly input: ColorInput) {}

  calendarOf(id: number): ColoredCalendar | undefined {
    if (!this.calendarsById) {
      this.calendarsById = new Map();
      for (const c of this.input.calendars) if (!this.calendarsById.has(c.id)) this.calendarsById.set(c.id, c);
    }
    return this.calendarsById.get(id);
  }

  get comparing(): boolean {
    return (this.comparingValue ??= isComparing(this.input.calendars));
  }

  get comparisonColors(): Map<number, Color> {
    return (this.comparison ??= comparisonColors(this.input.calendars));
  }

  /** Owner key → colour, the keys sorted ascending (groups first). */
  get personColors(): Map<number, Color> {
    if (!this.ownerColors) {
      const keys = [...new Set(this.input.calendars.map(ownerKey))].sort((a, b) => a - b);
      this.ownerColors = assignDistinctColors(keys);
    }
    return this.ownerColors;
  }
}

export function colorContext(input: ColorInput): ColorContext {
  return new ColorContext(input);
}

/** The colour a calendar is shown in. */
export function shownColor(calendar: ColoredCalendar, ctx: ColorContext): Color {
  if (ctx.input.mode !== 'person' && calendar.visible && ctx.comparing) {
    return ctx.comparisonColors.get(calendar.id) ?? displayColor(calendar);
  }
  return displayColor(calendar);
}

function firstParsed(...texts: (string | null | undefined)[]): Color {
  for (const t of texts) {
    const c = parseHex(t);
    if (c !== undefined) return c;
  }
  return fallbackColor;
}

/** The colour of an event in the current mode. */
export function colorFor(event: ColoredEvent, ctx: ColorContext): Color {
  const { mode, categoryColors } = ctx.input;
  const calendar = ctx.calendarOf(event.calendar_id);
  const categoryText = event.category_id != null ? categoryColors.get(event.category_id) : undefined;
  if (mode !== 'person' && calendar && calendar.visible && ctx.comparing) {
    // While comparing, the calendar's colour tells the calendars apart; the event's own is not used.
    if (mode === 'category') return parseHex(categoryText) ?? shownColor(calendar, ctx);
    return shownColor(calendar, ctx);
  }
  switch (mode) {
    case 'category':
      return firstParsed(event.color, categoryText, calendar?.display_color, calendar?.color);
    case 'calendar':
      return firstParsed(event.color, calendar?.display_color, calendar?.color);
    case 'person':
      return calendar ? (ctx.personColors.get(ownerKey(calendar)) ?? fallbackColor) : fallbackColor;
  }
}
