// The view choices kept on the device, not per user or server: they survive sign-out and a
// change of server. Read and written as plain preference texts; a bad entry is ignored.
import type { PreferenceStore } from '../platform/types';
import type { ColorMode } from '../util/colors';
import { isCalendarViewKind, type CalendarViewKind } from './viewRange';

export const colorModes: readonly ColorMode[] = ['calendar', 'person', 'category'];

export function isColorMode(text: unknown): text is ColorMode {
  return typeof text === 'string' && (colorModes as readonly string[]).includes(text);
}

export const VIEW_KEY = 'view';
export const COLOR_MODE_KEY = 'color_mode';
export const SIDE_BY_SIDE_KEY = 'side_by_side';
export const COLLAPSED_GROUPS_KEY = 'collapsed_groups';
export const HIDDEN_GROUPS_KEY = 'hidden_groups';

export interface DeviceChoices {
  view?: CalendarViewKind;
  colorMode: ColorMode;
  sideBySide: boolean;
  collapsedGroups: ReadonlySet<number>;
  hiddenGroups: ReadonlySet<number>;
}

const decimal = /^-?\d+$/;

/** A stored list of group ids: entries that are not decimal integers are skipped; undefined when the text is no list. */
function readIds(text: string): Set<number> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  const ids = new Set<number>();
  for (const entry of value) {
    const s = typeof entry === 'number' ? String(entry) : entry;
    if (typeof s === 'string' && decimal.test(s)) ids.add(Number(s));
  }
  return ids;
}

/** The stored view alone, read ahead of the rest to ask for its range early; undefined when none or unreadable. */
export async function readViewChoice(store: PreferenceStore): Promise<CalendarViewKind | undefined> {
  try {
    const view = await store.get(VIEW_KEY);
    return isCalendarViewKind(view) ? view : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stored choices laid over `current`, read key by key. A missing or unreadable "view" or
 * "color_mode" keeps the current value, a missing "side_by_side" means no, a missing list
 * the empty set. When the store fails, reading stops there and what was read stays.
 */
export async function restoreDeviceChoices(store: PreferenceStore, current: DeviceChoices): Promise<DeviceChoices> {
  const choices: DeviceChoices = { ...current };
  try {
    const view = await store.get(VIEW_KEY);
    if (isCalendarViewKind(view)) choices.view = view;
    const mode = await store.get(COLOR_MODE_KEY);
    if (isColorMode(mode)) choices.colorMode = mode;
    const side = await store.get(SIDE_BY_SIDE_KEY);
    if (side === undefined || side === 'false') choices.sideBySide = false;
    else if (side === 'true') choices.sideBySide = true;
    for (const [key, field] of [
      [COLLAPSED_GROUPS_KEY, 'collapsedGroups'],
      [HIDDEN_GROUPS_KEY, 'hiddenGroups'],
    ] as const) {
      const text = await store.get(key);
      const ids = text === undefined ? new Set<number>() : readIds(text);
      if (ids) choices[field] = ids;
    }
  } catch {
    // the store failed: keep what was read
  }
  return choices;
}

/** Writes the choices ("view" only when one is chosen); failures of the store are ignored. */
export async function rememberDeviceChoices(store: PreferenceStore, choices: DeviceChoices): Promise<void> {
  const ids = (set: ReadonlySet<number>) => JSON.stringify([...set].map(String));
  const writes: [string, string][] = [];
  if (choices.view) writes.push([VIEW_KEY, choices.view]);
  writes.push([COLOR_MODE_KEY, choices.colorMode], [SIDE_BY_SIDE_KEY, String(choices.sideBySide)]);
  writes.push([COLLAPSED_GROUPS_KEY, ids(choices.collapsedGroups)], [HIDDEN_GROUPS_KEY, ids(choices.hiddenGroups)]);
  for (const [key, value] of writes) {
    try {
      await store.set(key, value);
    } catch {
      // a lost view choice is not worth reporting
    }
  }
}
