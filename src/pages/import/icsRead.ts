// Reading an iCalendar file (.ics) into the events to import: titles, places and texts,
// all-day dates as the file gives them, times with the zone the file states them in, the
// recurrence rule as the file has it, and reminders that are a plain number of minutes
// before the start. The parsing library is handed in, so it loads only with an import.
import type ICALModule from 'ical.js';
import { OPENED_FILE_MAX_BYTES } from '../../platform/openedItems';
import { instantOfWallClock, wallClockTextIn } from '../../util/dates';

type ICAL = typeof ICALModule;
type Component = InstanceType<ICAL['Component']>;
type Time = InstanceType<ICAL['Time']>;
type Property = InstanceType<ICAL['Property']>;

/** Files beyond this are refused before they are read. */
export const MAX_FILE_BYTES = OPENED_FILE_MAX_BYTES;

export interface IcsEvent {
  /** The file's identifier of the event, when it has one. */
  uid?: string;
  title: string;
  location: string;
  description: string;
  allDay: boolean;
  /** All day: local midnight of the first day. Otherwise the instant the event starts. */
  start: Date;
  /** All day: local midnight of the day after the last one (exclusive). Otherwise the instant it ends. */
  end: Date;
  /** The zone the file states the times in (an IANA name), or the user's own for times without one. */
  zone: string;
  /** The first RRULE, as the file writes it. */
  rrule?: string;
  /**
   * The dates the file leaves out of the series (EXDATE, and single occurrences it cancels),
   * as the wall-clock texts that name the occurrences in the event's zone.
   */
  excluded: string[];
  /** Minutes before the start, from the alarms that are exactly that. */
  reminders: number[];
  visibility: 'default' | 'public' | 'private';
}

export interface IcsContent {
  events: IcsEvent[];
  /** Changes of single occurrences of a series (RECURRENCE-ID) other than cancellations, which are not imported. */
  occurrenceChanges: number;
  /** Events that cannot be read (no start, times that do not exist), which are left out. */
  unreadable: number;
}

export type IcsProblem = 'notCalendar' | 'broken' | 'noEvents' | 'tooLarge';

/** A file that cannot be imported, and why. */
export class IcsError extends Error {
  constructor(readonly problem: IcsProblem) {
    super(`the file cannot be imported: ${problem}`);
    this.name = 'IcsError';
  }
}

/** The IANA name as the device knows it, or undefined for a name it does not know (a Windows name, a made-up one). */
export function knownZone(tzid: string): string | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: tzid }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The property's date or date-time as the file writes it exists on the calendar (the library
 * would take 13/41 25:00 as a day in the next year).
 */
function exists(prop: Property): boolean {
  const value = (prop.toJSON() as unknown[])[3];
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2}))?/.exec(value) : null;
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= days && hour <= 23 && minute <= 59 && second <= 60;
}

/**
 * The value of each event's first RRULE as the file writes it (the library would write the
 * same rule with its parts in another order), one entry per VEVENT in the order of the file.
 */
export function rawRules(text: string): (string | undefined)[] {
  // long lines continue on lines that begin with a blank
  const lines = text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
  const rules: (string | undefined)[] = [];
  let depth = 0;
  for (const line of lines) {
    const name = /^[A-Za-z0-9-]+/.exec(line)?.[0].toUpperCase();
    const value = line.slice(line.indexOf(':') + 1).trim().toUpperCase();
    if (name === 'BEGIN' && value === 'VEVENT') {
      depth = 1;
      rules.push(undefined);
    } else if (depth > 0 && name === 'BEGIN') depth++;
    else if (depth > 0 && name === 'END') depth--;
    else if (depth === 1 && name === 'RRULE' && rules[rules.length - 1] === undefined) rules[rules.length - 1] = line.slice(line.indexOf(':') + 1).trim();
  }
  return rules;
}
const wallText = (t: Time) => `${String(t.year).padStart(4, '0')}-${pad2(t.month)}-${pad2(t.day)}T${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}`;

/**
 * A date-time of the file as an instant and the zone to send it in: UTC as "UTC"; a zone the
 * device knows by its name as that zone; a zone only the file defines through its VTIMEZONE
 * converted by that definition into the user's zone; a time without zone on the user's clock.
 */
function timeOf(t: Time, tzid: string | undefined, userZone: string): { instant: Date; zone: string } | undefined {
  if (t.zone?.tzid === 'UTC') return { instant: new Date(Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second)), zone: 'UTC' };
  const named = tzid ? knownZone(tzid) : undefined;
  if (named) {
    const instant = instantOfWallClock(wallText(t), named);
    return instant && { instant, zone: named };
  }
  // defined in the file only: its rules give the instant
  if (tzid && t.zone && t.zone.tzid !== 'floating') {
    const instant = new Date(t.toUnixTime() * 1000);
    return Number.isNaN(instant.getTime()) ? undefined : { instant, zone: userZone };
  }
  const instant = instantOfWallClock(wallText(t), userZone);
  return instant && { instant, zone: userZone };
}

/** The occurrence a time of the file names: its start's wall-clock text in the series' zone. */
function occurrenceText(t: Time, tzid: string | undefined, series: IcsEvent): string | undefined {
  if (series.allDay || t.isDate) return `${String(t.year).padStart(4, '0')}-${pad2(t.month)}-${pad2(t.day)}T00:00:00`;
  const at = timeOf(t, tzid, series.zone);
  return at && wallClockTextIn(at.instant, series.zone);
}

/** The dates of the event's EXDATE properties, as `occurrenceText` names them. */
function exdatesOf(vevent: Component, series: IcsEvent, startTzid: string | undefined): string[] {
  const out: string[] = [];
  for (const prop of vevent.getAllProperties('exdate')) {
    const tzid = (prop.getParameter('tzid') as string | undefined) ?? startTzid;
    for (const value of prop.getValues() as unknown[]) {
      if (!value || typeof value !== 'object' || !('year' in value)) continue;
      const text = occurrenceText(value as Time, tzid, series);
      if (text) out.push(text);
    }
  }
  return out;
}

/** Alarms that go off a whole number of minutes before (or at) the start; others are left out. */
function remindersOf(vevent: Component): number[] {
  const minutes = new Set<number>();
  for (const alarm of vevent.getAllSubcomponents('valarm')) {
    const trigger = alarm.getFirstProperty('trigger');
    if (!trigger) continue;
    const related = trigger.getParameter('related');
    if (trigger.type !== 'duration' || (typeof related === 'string' && related.toUpperCase() === 'END')) continue;
    const value = trigger.getFirstValue() as { toSeconds(): number } | null;
    const seconds = value?.toSeconds();
    if (seconds === undefined || seconds > 0 || seconds % 60 !== 0) continue;
    minutes.add(-seconds / 60);
  }
  return [...minutes].sort((a, b) => a - b);
}

function textOf(vevent: Component, name: string): string {
  const v = vevent.getFirstPropertyValue(name);
  return typeof v === 'string' ? v.trim() : '';
}

function visibilityOf(vevent: Component): IcsEvent['visibility'] {
  const c = textOf(vevent, 'class').toUpperCase();
  if (c === 'PUBLIC') return 'public';
  if (c === 'PRIVATE' || c === 'CONFIDENTIAL') return 'private';
  return 'default';
}

/** One event, or undefined when it cannot be read (no start, times that do not exist). */
function eventOf(ical: ICAL, vevent: Component, rawRule: string | undefined, userZone: string): IcsEvent | undefined {
  const event = new ical.Event(vevent);
  const startProp = vevent.getFirstProperty('dtstart');
  const start = event.startDate;
  if (!startProp || !start || !exists(startProp)) return undefined;
  const rule = vevent.getFirstPropertyValue('rrule');
  const base = {
    uid: textOf(vevent, 'uid') || undefined,
    title: textOf(vevent, 'summary'),
    location: textOf(vevent, 'location'),
    description: textOf(vevent, 'description'),
    rrule: rule ? (rawRule ?? rule.toString()) : undefined,
    excluded: [],
    reminders: remindersOf(vevent),
    visibility: visibilityOf(vevent),
  };
  if (start.isDate) {
    const first = new Date(start.year, start.month - 1, start.day);
    // the end as the file gives it (DTEND or a duration), at least one day
    const endTime = vevent.hasProperty('dtend') || vevent.hasProperty('duration') ? event.endDate : undefined;
    let end = endTime ? new Date(endTime.year, endTime.month - 1, endTime.day) : undefined;
    if (!end || end <= first) end = new Date(start.year, start.month - 1, start.day + 1);
    return { ...base, allDay: true, start: first, end, zone: userZone };
  }
  const from = timeOf(start, startProp.getParameter('tzid') as string | undefined, userZone);
  if (!from) return undefined;
  let end = from.instant;
  if (vevent.hasProperty('dtend') || vevent.hasProperty('duration')) {
    const endTime = event.endDate;
    const endProp = vevent.getFirstProperty('dtend');
    const until = endTime && (!endProp || exists(endProp)) && timeOf(endTime, (endProp?.getParameter('tzid') as string | undefined) ?? (startProp.getParameter('tzid') as string | undefined), userZone);
    if (until && until.instant > from.instant) end = until.instant;
  }
  return { ...base, allDay: false, start: from.instant, end, zone: from.zone };
}

/** The text of the file's bytes: UTF-8, as iCalendar files are written. */
export function fileText(bytes: Uint8Array): string {
  if (bytes.length > MAX_FILE_BYTES) throw new IcsError('tooLarge');
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * The events of an iCalendar text. Refuses what is no calendar (`notCalendar`), what the
 * library cannot read or holds only unreadable events (`broken`), and a calendar without any
 * event (`noEvents`). Changes of single occurrences of a series and events that cannot be
 * read are counted, not imported.
 */
export function readIcs(ical: ICAL, text: string, userZone: string): IcsContent {
  if (!/^\s*BEGIN:VCALENDAR\b/i.test(text)) throw new IcsError('notCalendar');
  let parsed: unknown;
  try {
    parsed = ical.parse(text);
  } catch {
    throw new IcsError('broken');
  }
  // one calendar is one component; a file of several gives a list of them
  const roots = (Array.isArray(parsed) && Array.isArray(parsed[0]) ? parsed : [parsed]) as unknown[];
  const rules = rawRules(text);
  let index = 0;
  const events: IcsEvent[] = [];
  let occurrenceChanges = 0;
  let unreadable = 0;
  // the series of the file by UID, and the single occurrences that refer to them
  const series = new Map<string, { event: IcsEvent; vevent: Component }>();
  const changes: Component[] = [];
  for (const root of roots) {
    let calendar: Component;
    try {
      calendar = new ical.Component(root as ConstructorParameters<ICAL['Component']>[0]);
    } catch {
      throw new IcsError('broken');
    }
    if (calendar.name !== 'vcalendar') throw new IcsError('notCalendar');
    for (const vevent of calendar.getAllSubcomponents('vevent')) {
      const rawRule = rules[index++];
      if (vevent.hasProperty('recurrence-id')) {
        changes.push(vevent);
        continue;
      }
      if (textOf(vevent, 'status').toUpperCase() === 'CANCELLED') continue;
      let e: IcsEvent | undefined;
      try {
        e = eventOf(ical, vevent, rawRule, userZone);
      } catch {
        e = undefined;
      }
      if (e) {
        events.push(e);
        if (e.rrule && e.uid !== undefined) series.set(e.uid, { event: e, vevent });
      } else unreadable++;
    }
  }
  for (const s of series.values()) s.event.excluded.push(...exdatesOf(s.vevent, s.event, s.vevent.getFirstProperty('dtstart')?.getParameter('tzid') as string | undefined));
  // a single occurrence the file cancels is one date less of its series; other changes are not taken over
  for (const vevent of changes) {
    const s = series.get(textOf(vevent, 'uid'));
    const prop = vevent.getFirstProperty('recurrence-id');
    const value = prop?.getFirstValue() as Time | null | undefined;
    const text = s && value && typeof value === 'object' ? occurrenceText(value, prop!.getParameter('tzid') as string | undefined, s.event) : undefined;
    if (text && textOf(vevent, 'status').toUpperCase() === 'CANCELLED') s!.event.excluded.push(text);
    else occurrenceChanges++;
  }
  for (const { event } of series.values()) event.excluded = [...new Set(event.excluded)].sort();
  if (events.length === 0) throw new IcsError(unreadable > 0 ? 'broken' : 'noEvents');
  return { events, occurrenceChanges, unreadable };
}

