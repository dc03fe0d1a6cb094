// The home page's keyboard shortcuts: which key does what. The page acts on them and the
// help dialog ("?") lists them, both from this one table.

export type ShortcutAction = 'search' | 'newEvent' | 'today' | 'day' | 'week' | 'month' | 'agenda' | 'back' | 'next' | 'zoomIn' | 'zoomOut' | 'help';

/** Each key (`KeyboardEvent.key` in lower case) and its action, in the order the help lists them. */
export const shortcutKeys: Readonly<Record<string, ShortcutAction>> = {
  '/': 'search',
  c: 'newEvent',
  t: 'today',
  d: 'day',
  w: 'week',
  m: 'month',
  a: 'agenda',
  arrowleft: 'back',
  arrowright: 'next',
  '+': 'zoomIn',
  '=': 'zoomIn',
  '-': 'zoomOut',
  '?': 'help',
};

export interface KeyChord {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/** The action of a key press, or none; "?", "+" and "/" are typed with Shift on many layouts (Shift+7 on a German one), the others act without modifiers. */
export function shortcutFor(press: KeyChord): ShortcutAction | undefined {
  const key = press.key.toLowerCase();
  if (press.ctrlKey || press.altKey || press.metaKey || (press.shiftKey && key !== '?' && key !== '+' && key !== '/')) return undefined;
  return Object.hasOwn(shortcutKeys, key) ? shortcutKeys[key] : undefined;
}

/** The hour heights "+" and "−" step through, within the range a pinch allows (24 … 160). */
export function zoomedHourHeight(hourHeight: number, step: 1 | -1): number {
  return Math.min(160, Math.max(24, Math.round(step > 0 ? hourHeight * 1.25 : hourHeight / 1.25)));
}
