// What the event tile and the event line show of an event: its colour, its texts and
// the tile's height-dependent layout. Pure; the components measure and draw.
import { fallbackColor, initials, parseHex, type Color } from '../util/colors';

/** What the looks read of an event (an `EventItem` satisfies it). */
export interface LookEvent {
  readonly all_day: boolean;
  readonly busy_only: boolean;
  readonly start: Date;
  readonly end: Date;
  readonly title?: string;
  readonly location?: string;
  readonly description?: string;
  readonly color?: string;
  readonly task_done?: boolean;
}

export interface LookCalendar {
  readonly name: string;
  readonly color: string;
  readonly display_color: string;
}

/**
 * The event's own colours: for a busy-only event the outline colour; otherwise the
 * event's colour, the calendar's display colour, the calendar's colour, then indigo.
 */
export function eventColor(event: LookEvent, calendar: LookCalendar | undefined, outline: Color): Color {
  if (event.busy_only) return outline;
  return parseHex(event.color) ?? parseHex(calendar?.display_color) ?? parseHex(calendar?.color) ?? fallbackColor;
}

/** The colour both views use: the scope's rule when there is one, except for busy-only events. */
export function tileColor<E extends LookEvent>(
  event: E,
  calendar: LookCalendar | undefined,
  outline: Color,
  scopeColorFor: ((event: E) => Color) | undefined,
): Color {
  if (scopeColorFor && !event.busy_only) return scopeColorFor(event);
  return eventColor(event, calendar, outline);
}

export interface EventTexts {
  readonly title: string;
  readonly initials: string;
  readonly location: string;
  readonly description: string;
  /** The task the event stands for is done: the title is struck through. */
  readonly struck: boolean;
}

const initialsCache = new Map<string, string>();

/** `initials` of a calendar name, remembered: every tile of a calendar asks for the same. */
function calendarInitials(name: string): string {
  let v = initialsCache.get(name);
  if (v === undefined) {
    v = initials(name);
    if (initialsCache.size > 500) initialsCache.clear();
    initialsCache.set(name, v);
  }
  return v;
}

export function eventTexts(event: LookEvent, calendar: LookCalendar | undefined, busyText: string): EventTexts {
  const busy = event.busy_only;
  return {
    title: busy ? busyText : (event.title ?? ''),
    initials: calendar ? calendarInitials(calendar.name) : '',
    location: busy ? '' : (event.location ?? '').trim(),
    description: busy ? '' : (event.description ?? '').trim(),
    struck: event.task_done === true,
  };
}

/** " · " between the non-empty parts. */
export function joinDot(...parts: string[]): string {
  return parts.filter((p) => p !== '').join(' · ');
}

export type TileLayout =
  | { readonly kind: 'line' }
  | {
      readonly kind: 'stacked';
      readonly titleLines: 1 | 2;
      readonly showLocation: boolean;
      /** 0 leaves the description out. */
      readonly descriptionLines: number;
    };

/**
 * Lines of 15 pixels at the normal text size, `scale` times that with larger text: the stacked
 * tile's line budget for a content height `h`. A tile too narrow for a glyph (`narrow`) keeps
 * its title to one line: a box of two wrapped lines would show no more of it, and it is a
 * clipping box of its own, which each of hundreds of tiles in a week pays for at every frame.
 */
export function tileLayout(h: number, has: { subtitle: boolean; location: boolean; description: boolean }, scale = 1, narrow = false): TileLayout {
  if (h < 32 * scale) return { kind: 'line' };
  let budget = Math.floor((h - 4) / (15 * scale)) - 1 - (has.subtitle ? 1 : 0);
  const showLocation = has.location && budget >= 1;
  if (showLocation) budget -= 1;
  const titleLines = !narrow && h >= 56 * scale && budget >= 1 ? 2 : 1;
  const d = Math.min(budget - (titleLines - 1), 3);
  return { kind: 'stacked', titleLines, showLocation, descriptionLines: has.description && d > 0 ? d : 0 };
}

/** The content height of a tile whose outer box is `height` high (2 + 2 padding, 1 + 1 border when outlined). */
export function tileContentHeight(height: number, outlined: boolean): number {
  return height - 4 - (outlined ? 2 : 0);
}

/**
 * What a screen reader says of an event in place of a view's short forms: its title, its
 * time, its calendar and, when that is not already its name, the calendar's person.
 */
export function eventLabel(title: string, time: string, calendar: string | undefined, person: string | undefined): string {
  const parts = [title, time, calendar ?? ''];
  if (person && person !== calendar) parts.push(person);
  return parts.filter((p) => p.trim() !== '').join(', ');
}
