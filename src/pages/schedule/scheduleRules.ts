// The schedule of one day: a row per person or group, their busy blocks on a common time line
// from 06:00 to 22:00. Places on the line go by the wall clock, so a day of 23 or 25 hours
// still has its 14:00 where every other day has it.
import type { BusyBlock, GroupInfo, ScheduleRow, UserInfo } from '../../api/records';
import { addDays, daysBetween, minutesOfDay, startOfDay } from '../../util/dates';

const LINE_FROM_HOUR = 6;
const LINE_HOURS = 16;
/** The hours the ruler above the rows names. */
export const RULER_HOURS = [6, 8, 10, 12, 14, 16, 18, 20];
export const ROW_HEIGHT = 48;

/** Width of the name column: narrower on a phone. */
export function nameColumnWidth(available: number): number {
  return available < 600 ? 88 : 160;
}

/** What the server is asked about: from the day's midnight to the next calendar midnight. */
export function dayRange(day: Date): { start: Date; end: Date } {
  const start = startOfDay(day);
  return { start, end: addDays(start, 1) };
}

/** Where a moment lies on the day's line, from 0 (06:00) to 1 (22:00); before and after are clamped. */
export function lineFraction(day: Date, at: Date): number {
  const minutes = daysBetween(day, at) * 1440 + minutesOfDay(at);
  return Math.min(1, Math.max(0, (minutes / 60 - LINE_FROM_HOUR) / LINE_HOURS));
}

/** Left edge of an hour's ruler label, from the table's left edge. */
export function rulerLeft(hour: number, nameWidth: number, lineWidth: number): number {
  return nameWidth + ((hour - LINE_FROM_HOUR) / LINE_HOURS) * lineWidth;
}

export interface BlockPlace {
  left: number;
  width: number;
  top: number;
  height: number;
}

/**
 * A block's box on a line `lineWidth` wide, from the row's top left. An all-day block is a thin
 * bar over the whole line; a timed one is at least a 2-pixel mark (one that ended before 06:00
 * sits at the left edge), and one that starts after 22:00 lies beyond the right edge.
 */
export function blockPlace(block: BusyBlock, day: Date, lineWidth: number): BlockPlace {
  if (block.all_day) return { left: 0, width: lineWidth, top: 2, height: 6 };
  const left = lineFraction(day, block.start) * lineWidth;
  const right = lineFraction(day, block.end) * lineWidth;
  return { left, width: Math.min(lineWidth, Math.max(2, right - left)), top: 8, height: 32 };
}

/** A block's text and tooltip: its title, unless it is busy only or has none. */
export function blockText(block: BusyBlock, busy: string): string {
  return block.busy_only || !block.title ? busy : block.title;
}

export interface ScheduleNames {
  user: UserInfo;
  users: ReadonlyMap<number, string>;
  groups: ReadonlyMap<number, GroupInfo>;
  groupName: (name: string) => string;
}

/** The row's name: the group's, the signed-in user's own, a person's of the state, else its id. */
export function rowName(row: ScheduleRow, names: ScheduleNames): string {
  if (row.owner_type === 'group') {
    const group = names.groups.get(row.owner_id);
    return group ? names.groupName(group.name) : `#${row.owner_id}`;
  }
  if (row.owner_id === names.user.id) return names.user.name;
  return names.users.get(row.owner_id) ?? `#${row.owner_id}`;
}

export interface Person {
  id: number;
  name: string;
}

/** The people to choose from: the signed-in user first, by the user's own name, then the state's in its order. */
export function schedulePeople(user: UserInfo, users: ReadonlyMap<number, string>): Person[] {
  return [{ id: user.id, name: user.name }, ...[...users].filter(([id]) => id !== user.id).map(([id, name]) => ({ id, name }))];
}

/** Who and what is shown: ids in the order they are offered. */
export interface Targets {
  people: number[];
  groups: number[];
}

/** At the start everyone and every group is shown. */
export function initialTargets(user: UserInfo, users: ReadonlyMap<number, string>, groups: ReadonlyMap<number, GroupInfo>): Targets {
  return { people: schedulePeople(user, users).map((p) => p.id), groups: [...groups.keys()] };
}

/** `ids` with `id` added or taken out, kept in the order of `offered`. */
export function toggled(ids: readonly number[], id: number, offered: readonly number[]): number[] {
  const chosen = new Set(ids);
  if (chosen.has(id)) chosen.delete(id);
  else chosen.add(id);
  return offered.filter((o) => chosen.has(o));
}
