// The event editor's form as a plain value and the rules that change it: initial values,
// the picks of the time chips, the all-day switch, the repeat entries, the colour row, a
// template filled in, and the fields map a save sends. No React in here.
import type { Attendee, CalendarInfo, EventItem, EventTemplate, GroupAttendee, JsonObject } from '../../api/records';
import { type Color, parseHex } from '../../util/colors';
import { addDays, addMinutes, daysBetween, dayText, minutesBetween, startOfDay, wallClockTextIn } from '../../util/dates';
import { type DatePattern, formatDate } from '../../util/format';

/** What the editor is opened with: an event (or one occurrence), or a proposal for a new one. */
export interface EditorInput {
  event?: EventItem;
  start?: Date;
  end?: Date;
  calendarId?: number;
}

export interface EventForm {
  readonly title: string;
  readonly location: string;
  readonly description: string;
  /** While `allDay`, local midnight of the first day. */
  readonly start: Date;
  /** While `allDay`, local midnight of the last day the event covers (inclusive). */
  readonly end: Date;
  readonly allDay: boolean;
  /** "default", "public" or "private". */
  readonly visibility: string;
  /** Kept and sent as it is; never parsed. */
  readonly rrule?: string;
  readonly calendarId?: number;
  /** Minutes before the start. */
  readonly reminder?: number;
  /** The event's own colour, "#rrggbb". */
  readonly color?: string;
  /** Persons invited directly (no group id). */
  readonly attendees: readonly Attendee[];
  readonly groups: readonly GroupAttendee[];
  /** The participants are the user's business here: sent with the save, checked for overlaps. */
  readonly showAttendees: boolean;
  // remembered by the all-day switch, so that switching back restores the times
  readonly savedTime?: { hour: number; minute: number };
  readonly savedDuration?: number;
  readonly savedDays?: number;
}

export const reminderChoices = [10, 60, 1440] as const;
export const visibilities = ['default', 'public', 'private'] as const;

// -----------------------------------------------------------------------------------------
// Initial values

/** The half hour after now: 10:00 and 10:29 give 10:30, 10:30 gives 11:00, 23:45 the next midnight. */
export function nextHalfHour(now: Date): Date {
  // the hour's start counted back from now, not rebuilt from its wall-clock hour: when the
  // clock goes back, 02:00 names two instants and would give the earlier one
  const hour = new Date(now.getTime() - (now.getMinutes() * 60 + now.getSeconds()) * 1000 - now.getMilliseconds());
  return addMinutes(hour, now.getMinutes() < 30 ? 30 : 60);
}

/** The last day an all-day event covers: the day before its (exclusive) end, but not before its start. */
export function lastDay(event: EventItem): Date {
  const last = addDays(startOfDay(event.end), -1);
  return last < event.start ? startOfDay(event.start) : last;
}

/** The calendars events can be written to, in the state's order. */
export function writableCalendars(calendars: readonly CalendarInfo[]): CalendarInfo[] {
  return calendars.filter((c) => c.writable);
}

/** The user's default among the writable calendars, else the first writable one. */
export function defaultCalendar(calendars: readonly CalendarInfo[]): CalendarInfo | undefined {
  const writable = writableCalendars(calendars);
  return writable.find((c) => c.is_default) ?? writable[0];
}

/** An event keeps its calendar (writable or not); a new one takes the proposed calendar when it is writable. */
export function initialCalendarId(calendars: readonly CalendarInfo[], input: EditorInput): number | undefined {
  if (input.event) return input.event.calendar_id;
  if (input.calendarId !== undefined && calendars.some((c) => c.id === input.calendarId && c.writable)) return input.calendarId;
  return defaultCalendar(calendars)?.id;
}

export function initialForm(input: EditorInput, calendars: readonly CalendarInfo[], now: Date): EventForm {
  const e = input.event;
  const calendarId = initialCalendarId(calendars, input);
  if (e) {
    return {
      title: e.title ?? '',
      location: e.location ?? '',
      description: e.description ?? '',
      start: e.start,
      end: e.all_day ? lastDay(e) : e.end,
      allDay: e.all_day,
      visibility: e.visibility ?? 'default',
      rrule: e.rrule,
      calendarId,
      reminder: e.reminders[0],
      color: e.color,
      attendees: (e.attendees ?? []).filter((a) => a.group_id === undefined),
      groups: e.groups ?? [],
      showAttendees: e.attendees !== undefined,
    };
  }
  const start = input.start ?? nextHalfHour(now);
  return {
    title: '',
    location: '',
    description: '',
    start,
    end: input.end ?? addMinutes(start, 60),
    allDay: false,
    visibility: 'default',
    calendarId,
    attendees: [],
    groups: [],
    showAttendees: true,
  };
}

/** An event is shown read-only when the user may not change it; a new one never is. */
export function isReadOnly(event: EventItem | undefined): boolean {
  return event !== undefined && !event.editable;
}

/**
 * The overflow menu: offered for an event with a title (read-only ones too); Share for those
 * who manage the event; Duplicate only when the user can write somewhere and sees the event's
 * details (its description, empty or not).
 */
export function overflowMenu(event: EventItem | undefined, calendars: readonly CalendarInfo[]): { shown: boolean; share: boolean; duplicate: boolean } {
  return {
    shown: event?.title !== undefined,
    // an event still waiting in the outbox has no id on the server to share
    share: event?.title !== undefined && event.level === 'manage' && event.id > 0,
    duplicate: event?.description !== undefined && writableCalendars(calendars).length > 0,
  };
}

// -----------------------------------------------------------------------------------------
// Time chips

/** The text of a chip: weekday, day and month (with the year unless both ends are in this year), then the time unless all day. */
export function chipText(form: EventForm, value: Date, locale: string, now: Date): string {
  const thisYear = now.getFullYear();
  const pattern: DatePattern = form.start.getFullYear() === thisYear && form.end.getFullYear() === thisYear ? 'MMMEd' : 'yMMMEd';
  const day = formatDate(value, pattern, locale);
  return form.allDay ? day : `${day} ${formatDate(value, 'Hm', locale)}`;
}

/** A new start; the end moves along and keeps the duration (whole days while all day). */
export function pickedStart(form: EventForm, start: Date): EventForm {
  const end = form.allDay ? addDays(start, daysBetween(form.start, form.end)) : addMinutes(start, minutesBetween(form.start, form.end));
  return { ...form, start, end };
}

/** A new end, but not before the start. */
export function pickedEnd(form: EventForm, end: Date): EventForm {
  return { ...form, end: end < form.start ? form.start : end };
}

/**
 * The all-day switch. On: the times are remembered and the ends become their days. Off: the
 * remembered time of day (else 09:00) and duration (else an hour) come back, and days added
 * to the span meanwhile are added to the end.
 */
export function setAllDay(form: EventForm, on: boolean): EventForm {
  if (on === form.allDay) return form;
  if (on) {
    const start = startOfDay(form.start);
    const end = startOfDay(form.end);
    return {
      ...form,
      allDay: true,
      savedTime: { hour: form.start.getHours(), minute: form.start.getMinutes() },
      savedDuration: minutesBetween(form.start, form.end),
      savedDays: daysBetween(form.start, form.end),
      start,
      end: end < start ? start : end,
    };
  }
  const time = form.savedTime ?? { hour: 9, minute: 0 };
  const duration = form.savedDuration ?? 60;
  const added = Math.max(0, daysBetween(form.start, form.end) - (form.savedDays ?? 0));
  const start = new Date(form.start.getFullYear(), form.start.getMonth(), form.start.getDate(), time.hour, time.minute);
  return { ...form, allDay: false, start, end: addDays(addMinutes(start, duration), added) };
}

// -----------------------------------------------------------------------------------------
// Repeat, colour, template

export type RepeatLabel = 'none' | 'daily' | 'weekdays' | 'weekly' | 'monthly' | 'yearly';

export interface RepeatEntry {
  /** Undefined for "None". */
  value?: string;
  /** A preset's label, or the rule's own text for a rule that is no preset. */
  label: RepeatLabel | { rule: string };
}

const weekdays = 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR';
const presets: readonly RepeatEntry[] = [
  { label: 'none' },
  { value: 'FREQ=DAILY', label: 'daily' },
  { value: weekdays, label: 'weekdays' },
  { value: 'FREQ=WEEKLY', label: 'weekly' },
  { value: 'FREQ=MONTHLY', label: 'monthly' },
  { value: 'FREQ=YEARLY', label: 'yearly' },
];

/**
 * The entries of the repeat field. A rule with several parts (or not starting with "FREQ=")
 * that is no preset gets an entry of its own; a one-part rule that is no preset (such as
 * FREQ=HOURLY) matches no entry and is kept as it is unless another entry is chosen.
 */
export function repeatEntries(rrule: string | undefined): RepeatEntry[] {
  if (rrule !== undefined && rrule !== weekdays && (!rrule.startsWith('FREQ=') || rrule.includes(';'))) {
    return [...presets, { value: rrule, label: { rule: rrule } }];
  }
  return [...presets];
}

/**
 * What the drop-downs show selected: the entry's value, "none" for the entry of an absent value,
 * or "" for no selection (a one-part rule that is no preset, a reminder the form does not offer,
 * a calendar the user cannot write to). The form keeps its value either way.
 */
export interface Selections {
  repeat: string;
  calendar: string;
  reminder: string;
}

export const NO_VALUE = 'none';
export const NO_SELECTION = '';

export function selections(form: EventForm, calendars: readonly CalendarInfo[]): Selections {
  const entries = repeatEntries(form.rrule);
  const offered = form.reminder === undefined || (reminderChoices as readonly number[]).includes(form.reminder);
  return {
    repeat: entries.some((e) => e.value === form.rrule) ? (form.rrule ?? NO_VALUE) : NO_SELECTION,
    calendar: writableCalendars(calendars).some((c) => c.id === form.calendarId) ? String(form.calendarId) : NO_SELECTION,
    reminder: !offered ? NO_SELECTION : form.reminder === undefined ? NO_VALUE : String(form.reminder),
  };
}

export interface ColorRow {
  /** What the swatch shows. */
  swatch: Color;
  /** The event has a colour of its own (the text says so and it can be reset). */
  own: boolean;
}

/** The swatch shows the own colour, else the calendar's display colour, else the theme's primary colour. */
export function colorRow(form: EventForm, calendarOf: (id: number) => CalendarInfo | undefined, primary: Color): ColorRow {
  const own = parseHex(form.color);
  if (own !== undefined) return { swatch: own, own: true };
  const calendar = calendarOf(form.calendarId ?? -1);
  return { swatch: parseHex(calendar?.display_color) ?? primary, own: false };
}

/** The template's name, or its title when the name is empty. */
export function templateLabel(t: EventTemplate): string {
  return t.name === '' ? t.title : t.name;
}

/** A template fills the form in one step; description, visibility, repetition, calendar and groups stay. */
export function applyTemplate(form: EventForm, t: EventTemplate): EventForm {
  return {
    ...form,
    title: t.title,
    location: t.location,
    allDay: false,
    end: addMinutes(form.start, t.duration_min),
    reminder: t.reminders[0],
    color: t.color,
    attendees: t.attendees,
  };
}

// -----------------------------------------------------------------------------------------
// Saving

/**
 * The reminders a save sends. The form edits one reminder, but an event may carry several
 * (set in the web app or over CalDAV): only its first is replaced by the form's choice, and
 * "None" removes only the first. A new event has the one reminder or none.
 */
export function remindersToSend(form: EventForm, opened: EventItem | undefined): number[] {
  const rest = opened ? opened.reminders.slice(1) : [];
  return form.reminder === undefined ? rest : [form.reminder, ...rest];
}

/** The fields map of a save, keys in the order the server documents. Times are the wall clock of the user's zone. */
export function fieldsMap(form: EventForm, options: { opened?: EventItem; timezone: string }): JsonObject {
  const fields: JsonObject = {
    calendar_id: form.calendarId ?? null,
    title: form.title,
    location: form.location,
    description: form.description,
    all_day: form.allDay,
    // all-day ends are exclusive on the server: the day after the last one
    start: form.allDay ? dayText(form.start) : wallClockTextIn(form.start, options.timezone),
    end: form.allDay ? dayText(addDays(form.end, 1)) : wallClockTextIn(form.end, options.timezone),
    timezone: options.timezone,
    visibility: form.visibility,
    rrule: form.rrule ?? null,
    reminders: remindersToSend(form, options.opened),
    color: form.color ?? null,
  };
  if (form.showAttendees) {
    fields.attendees = form.attendees.map((a) => a.toJson());
    fields.groups = form.groups.map((g) => g.toJson());
  }
  return fields;
}

/** The fields of a change of the whole series from one of its occurrences: the series keeps its dates and times. */
export function seriesFields(fields: JsonObject): JsonObject {
  const { start: _start, end: _end, all_day: _allDay, ...rest } = fields;
  return rest;
}

/** Whom the overlap check asks about: the user, the persons invited directly, the members invited through groups. */
export function overlapUserIds(userId: number, form: EventForm, opened: EventItem | undefined): number[] {
  const ids = [userId, ...form.attendees.map((a) => a.user_id), ...(opened?.attendees ?? []).filter((a) => a.group_id !== undefined).map((a) => a.user_id)];
  return [...new Set(ids)];
}
