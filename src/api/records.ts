// The server's records, read from its JSON replies. Fields carry the names of their JSON
// keys. Records are immutable: a change is a copy (`new X({ ...x, key: value })`), never an
// edit in place. Each constructor takes the plain fields; keys with a default may be left out.

import { JsonReader, type JsonObject, RecordFormatError } from './json';

export { RecordFormatError, date, dateOrNull, day, isJsonObject, type JsonObject } from './json';

/** Edit and manage access may change events. */
const canEdit = (level: string) => level === 'edit' || level === 'manage';

// ---------------------------------------------------------------------------------------

export interface AttendeeFields {
  user_id: number;
  required?: boolean;
  response_status?: string;
  group_id?: number;
}

/** A person invited to an event. */
export class Attendee {
  readonly user_id: number;
  /** Required (yes) or optional attendee. */
  readonly required: boolean;
  /** "needs_action", "accepted", "tentative" or "declined". */
  readonly response_status: string;
  /** Set when the person is invited through a group. */
  readonly group_id?: number;

  constructor(f: AttendeeFields) {
    this.user_id = f.user_id;
    this.required = f.required ?? true;
    this.response_status = f.response_status ?? 'needs_action';
    this.group_id = f.group_id;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Attendee {
    const r = new JsonReader('Attendee', json);
    return new Attendee({
      user_id: r.int('user_id'),
      required: r.boolOpt('required'),
      response_status: r.textOpt('response_status'),
      group_id: r.intOpt('group_id'),
    });
  }

  toJson(): { user_id: number; required: boolean } {
    return { user_id: this.user_id, required: this.required };
  }
}

export interface GroupAttendeeFields {
  group_id: number;
  required?: boolean;
}

/** A group invited to an event. */
export class GroupAttendee {
  readonly group_id: number;
  readonly required: boolean;

  constructor(f: GroupAttendeeFields) {
    this.group_id = f.group_id;
    this.required = f.required ?? true;
    Object.freeze(this);
  }

  static fromJson(json: unknown): GroupAttendee {
    const r = new JsonReader('GroupAttendee', json);
    return new GroupAttendee({ group_id: r.int('group_id'), required: r.boolOpt('required') });
  }

  toJson(): { group_id: number; required: boolean } {
    return { group_id: this.group_id, required: this.required };
  }
}

// ---------------------------------------------------------------------------------------

export interface EventItemFields {
  id: number;
  calendar_id: number;
  all_day: boolean;
  start: Date;
  end: Date;
  busy_only: boolean;
  level: string;
  title?: string;
  location?: string;
  description?: string;
  color?: string;
  category_id?: number;
  visibility?: string;
  rrule?: string;
  version?: number;
  original_start?: Date;
  task_done?: boolean;
  shifted?: boolean;
  reminders?: number[];
  attendees?: Attendee[];
  groups?: GroupAttendee[];
  organizer_id?: number;
  organizer_available?: boolean;
  deleted_at?: Date;
}

export interface EventChanges {
  start?: Date;
  end?: Date;
  title?: string;
  location?: string;
  description?: string;
  all_day?: boolean;
}

/** An event, or one occurrence of a recurring event; also a trash entry. */
export class EventItem {
  /** Negative for events that exist only in the outbox. */
  readonly id: number;
  readonly calendar_id: number;
  readonly all_day: boolean;
  /** Local midnight of the first day for all-day events. */
  readonly start: Date;
  /** For all-day events: local midnight of the day after the last one (exclusive). */
  readonly end: Date;
  /** The viewer may only see that the time is busy. */
  readonly busy_only: boolean;
  readonly level: string;
  readonly title?: string;
  readonly location?: string;
  readonly description?: string;
  /** The event's own colour, "#rrggbb". */
  readonly color?: string;
  readonly category_id?: number;
  /** "public" or "private". */
  readonly visibility?: string;
  readonly rrule?: string;
  /** Sent back with every change, for conflict detection. */
  readonly version?: number;
  /** Identifies one occurrence of a series. */
  readonly original_start?: Date;
  /** Present when the event stands for a scheduled task. */
  readonly task_done?: boolean;
  /** The server moved the time because the requested local time does not exist. */
  readonly shifted: boolean;
  /** Minutes before the start. */
  readonly reminders: number[];
  /** Absent means the event has no attendee handling; that differs from an empty list. */
  readonly attendees?: Attendee[];
  readonly groups?: GroupAttendee[];
  readonly organizer_id?: number;
  /** No when the organizer can no longer look after the event. */
  readonly organizer_available: boolean;
  readonly deleted_at?: Date;

  constructor(f: EventItemFields) {
    this.id = f.id;
    this.calendar_id = f.calendar_id;
    this.all_day = f.all_day;
    this.start = f.start;
    this.end = f.end;
    this.busy_only = f.busy_only;
    this.level = f.level;
    this.title = f.title;
    this.location = f.location;
    this.description = f.description;
    this.color = f.color;
    this.category_id = f.category_id;
    this.visibility = f.visibility;
    this.rrule = f.rrule;
    this.version = f.version;
    this.original_start = f.original_start;
    this.task_done = f.task_done;
    this.shifted = f.shifted ?? false;
    this.reminders = f.reminders ?? [];
    this.attendees = f.attendees;
    this.groups = f.groups;
    this.organizer_id = f.organizer_id;
    this.organizer_available = f.organizer_available ?? true;
    this.deleted_at = f.deleted_at;
    Object.freeze(this);
  }

  static fromJson(json: unknown): EventItem {
    const r = new JsonReader('EventItem', json);
    const allDay = r.bool('all_day');
    // all-day events are calendar dates: the written date, as local midnight
    const time = (key: 'start' | 'end') => {
      if (!allDay) return r.date(key);
      const dateKey = `${key}_date`;
      return r.has(dateKey) ? r.day(dateKey) : r.day(key);
    };
    return new EventItem({
      id: r.int('id'),
      calendar_id: r.int('calendar_id'),
      all_day: allDay,
      start: time('start'),
      end: time('end'),
      busy_only: r.bool('busy_only'),
      level: r.text('level'),
      title: r.textOpt('title'),
      location: r.textOpt('location'),
      description: r.textOpt('description'),
      color: r.textOpt('color'),
      category_id: r.intOpt('category_id'),
      visibility: r.textOpt('visibility'),
      rrule: r.textOpt('rrule'),
      version: r.intOpt('version'),
      original_start: r.dateOpt('original_start'),
      task_done: r.boolOpt('task_done'),
      shifted: r.boolOpt('shifted'),
      reminders: r.intListOpt('reminders'),
      attendees: r.listOpt('attendees', Attendee.fromJson),
      groups: r.listOpt('groups', GroupAttendee.fromJson),
      organizer_id: r.intOpt('organizer_id'),
      organizer_available: r.boolOpt('organizer_available'),
      deleted_at: r.dateOpt('deleted_at'),
    });
  }

  get editable(): boolean {
    return canEdit(this.level);
  }

  /** The viewer's own invitation, if there is one. */
  attendance(userId: number): Attendee | undefined {
    return this.attendees?.find((a) => a.user_id === userId);
  }

  /** A copy with the given values; a value left out keeps the old one, so a copy cannot clear a text. */
  copyWith(changes: EventChanges): EventItem {
    return new EventItem({
      ...this,
      start: changes.start ?? this.start,
      end: changes.end ?? this.end,
      title: changes.title ?? this.title,
      location: changes.location ?? this.location,
      description: changes.description ?? this.description,
      all_day: changes.all_day ?? this.all_day,
    });
  }
}

// ---------------------------------------------------------------------------------------

export interface CalendarInfoFields {
  id: number;
  owner_type: string;
  owner_id: number;
  name: string;
  color: string;
  display_color: string;
  visible: boolean;
  sort_order: number;
  source: string;
  is_default: boolean;
  level: string;
  subscription_id?: number;
  sync_error?: string;
  last_fetch_at?: Date;
  refresh_interval_h?: number;
  sync_mode?: string;
  last_sync_at?: Date;
  autoColor?: boolean;
}

/** A calendar as the signed-in user sees it. */
export class CalendarInfo {
  readonly id: number;
  /** "user" or "group". */
  readonly owner_type: string;
  readonly owner_id: number;
  readonly name: string;
  /** The owner's colour of the calendar. */
  readonly color: string;
  /** The colour this user sees: a personal choice, or the same as `color`. */
  readonly display_color: string;
  readonly visible: boolean;
  readonly sort_order: number;
  /** "local" for the server's own calendars, "holiday" for public holidays, others for outside feeds. */
  readonly source: string;
  readonly is_default: boolean;
  readonly level: string;
  /** Set when the calendar is an ICS subscription. */
  readonly subscription_id?: number;
  /** The code of the last failed fetch or synchronisation. */
  readonly sync_error?: string;
  readonly last_fetch_at?: Date;
  readonly refresh_interval_h?: number;
  /** For a calendar linked to a CalDAV account: "read" or "two_way". */
  readonly sync_mode?: string;
  readonly last_sync_at?: Date;
  /** The app assigned `display_color` itself; such a colour is never sent as the user's choice. */
  readonly autoColor: boolean;

  constructor(f: CalendarInfoFields) {
    this.id = f.id;
    this.owner_type = f.owner_type;
    this.owner_id = f.owner_id;
    this.name = f.name;
    this.color = f.color;
    this.display_color = f.display_color;
    this.visible = f.visible;
    this.sort_order = f.sort_order;
    this.source = f.source;
    this.is_default = f.is_default;
    this.level = f.level;
    this.subscription_id = f.subscription_id;
    this.sync_error = f.sync_error;
    this.last_fetch_at = f.last_fetch_at;
    this.refresh_interval_h = f.refresh_interval_h;
    this.sync_mode = f.sync_mode;
    this.last_sync_at = f.last_sync_at;
    this.autoColor = f.autoColor ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CalendarInfo {
    const r = new JsonReader('CalendarInfo', json);
    return new CalendarInfo({
      id: r.int('id'),
      owner_type: r.text('owner_type'),
      owner_id: r.int('owner_id'),
      name: r.text('name'),
      color: r.text('color'),
      display_color: r.text('display_color'),
      visible: r.bool('visible'),
      sort_order: r.int('sort_order'),
      source: r.text('source'),
      is_default: r.bool('is_default'),
      level: r.text('level'),
      subscription_id: r.intOpt('subscription_id'),
      sync_error: r.textOpt('sync_error'),
      last_fetch_at: r.dateOpt('last_fetch_at'),
      refresh_interval_h: r.intOpt('refresh_interval_h'),
      sync_mode: r.textOpt('sync_mode'),
      last_sync_at: r.dateOpt('last_sync_at'),
      autoColor: false,
    });
  }

  get manageable(): boolean {
    return this.level === 'manage';
  }

  /** Events can be written: a server calendar with edit or manage access. */
  get writable(): boolean {
    return this.source === 'local' && canEdit(this.level);
  }
}

export interface GroupInfoFields {
  id: number;
  name: string;
  member: boolean;
  member_ids?: number[];
}

/** A group the user can see. */
export class GroupInfo {
  readonly id: number;
  readonly name: string;
  /** The user has a role in the group. */
  readonly member: boolean;
  readonly member_ids: number[];

  constructor(f: GroupInfoFields) {
    this.id = f.id;
    this.name = f.name;
    this.member = f.member;
    this.member_ids = f.member_ids ?? [];
    Object.freeze(this);
  }

  static fromJson(json: unknown): GroupInfo {
    const r = new JsonReader('GroupInfo', json);
    return new GroupInfo({
      id: r.int('id'),
      name: r.text('name'),
      member: r.has('my_role'),
      member_ids: r.intListOpt('member_ids'),
    });
  }
}

export interface UserInfoFields {
  id: number;
  name: string;
  email: string;
  role: string;
  timezone: string;
  locale: string;
  two_factor?: boolean;
}

/** The signed-in user, or a user listed by the administration pages. */
export class UserInfo {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  /** Sent as `timezone` with every change that carries local times. */
  readonly timezone: string;
  readonly locale: string;
  readonly two_factor: boolean;

  constructor(f: UserInfoFields) {
    this.id = f.id;
    this.name = f.name;
    this.email = f.email;
    this.role = f.role;
    this.timezone = f.timezone;
    this.locale = f.locale;
    this.two_factor = f.two_factor ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserInfo {
    const r = new JsonReader('UserInfo', json);
    return new UserInfo({
      id: r.int('id'),
      name: r.text('name'),
      email: r.text('email'),
      role: r.text('role'),
      timezone: r.text('timezone'),
      locale: r.text('locale'),
      two_factor: r.boolOpt('two_factor'),
    });
  }

  get isOrgAdmin(): boolean {
    return this.role === 'org_admin';
  }
}

// ---------------------------------------------------------------------------------------

export interface TaskListInfoFields {
  id: number;
  name: string;
  owner_type: string;
  level: string;
}

export class TaskListInfo {
  readonly id: number;
  readonly name: string;
  readonly owner_type: string;
  readonly level: string;

  constructor(f: TaskListInfoFields) {
    this.id = f.id;
    this.name = f.name;
    this.owner_type = f.owner_type;
    this.level = f.level;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TaskListInfo {
    const r = new JsonReader('TaskListInfo', json);
    return new TaskListInfo({ id: r.int('id'), name: r.text('name'), owner_type: r.text('owner_type'), level: r.text('level') });
  }
}

export interface TaskItemFields {
  id: number;
  list_id: number;
  title: string;
  planned_minutes: number;
  priority: string;
  status: string;
  version: number;
  level: string;
  reschedule_hint: boolean;
  due_date?: Date;
  tags: string[];
}

export class TaskItem {
  readonly id: number;
  readonly list_id: number;
  readonly title: string;
  readonly planned_minutes: number;
  /** "high", "medium" or "low". */
  readonly priority: string;
  /** "open" or "done". */
  readonly status: string;
  readonly version: number;
  readonly level: string;
  readonly reschedule_hint: boolean;
  readonly due_date?: Date;
  readonly tags: string[];

  constructor(f: TaskItemFields) {
    this.id = f.id;
    this.list_id = f.list_id;
    this.title = f.title;
    this.planned_minutes = f.planned_minutes;
    this.priority = f.priority;
    this.status = f.status;
    this.version = f.version;
    this.level = f.level;
    this.reschedule_hint = f.reschedule_hint;
    this.due_date = f.due_date;
    this.tags = f.tags;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TaskItem {
    const r = new JsonReader('TaskItem', json);
    return new TaskItem({
      id: r.int('id'),
      list_id: r.int('list_id'),
      title: r.text('title'),
      planned_minutes: r.int('planned_minutes'),
      priority: r.text('priority'),
      status: r.text('status'),
      version: r.int('version'),
      level: r.text('level'),
      reschedule_hint: r.bool('reschedule_hint'),
      due_date: r.dateOpt('due_date'),
      tags: r.textList('tags'),
    });
  }

  get done(): boolean {
    return this.status === 'done';
  }
}

export interface SuggestionInfoFields {
  id: number;
  task_id: number;
  start: Date;
  end: Date;
}

/** A proposed slot for a task today. */
export class SuggestionInfo {
  readonly id: number;
  readonly task_id: number;
  readonly start: Date;
  readonly end: Date;

  constructor(f: SuggestionInfoFields) {
    this.id = f.id;
    this.task_id = f.task_id;
    this.start = f.start;
    this.end = f.end;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SuggestionInfo {
    const r = new JsonReader('SuggestionInfo', json);
    return new SuggestionInfo({ id: r.int('id'), task_id: r.int('task_id'), start: r.date('start'), end: r.date('end') });
  }
}

// ---------------------------------------------------------------------------------------

export interface TimeSuggestionFields {
  start: Date;
  end: Date;
  optional_busy?: number[];
}

/** A common free time found for a group of people. */
export class TimeSuggestion {
  readonly start: Date;
  readonly end: Date;
  /** The optional attendees who are busy then. */
  readonly optional_busy: number[];

  constructor(f: TimeSuggestionFields) {
    this.start = f.start;
    this.end = f.end;
    this.optional_busy = f.optional_busy ?? [];
    Object.freeze(this);
  }

  static fromJson(json: unknown): TimeSuggestion {
    const r = new JsonReader('TimeSuggestion', json);
    return new TimeSuggestion({ start: r.date('start'), end: r.date('end'), optional_busy: r.intListOpt('optional_busy') });
  }
}

export interface ProposalInfoFields {
  id: number;
  attendee_id: number;
  start: Date;
  end: Date;
  status: string;
  outdated?: boolean;
}

/** An attendee's proposal of another time. */
export class ProposalInfo {
  readonly id: number;
  readonly attendee_id: number;
  readonly start: Date;
  readonly end: Date;
  readonly status: string;
  /** The event changed since the proposal was made. */
  readonly outdated: boolean;

  constructor(f: ProposalInfoFields) {
    this.id = f.id;
    this.attendee_id = f.attendee_id;
    this.start = f.start;
    this.end = f.end;
    this.status = f.status;
    this.outdated = f.outdated ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProposalInfo {
    const r = new JsonReader('ProposalInfo', json);
    return new ProposalInfo({
      id: r.int('id'),
      attendee_id: r.int('attendee_id'),
      start: r.date('start'),
      end: r.date('end'),
      status: r.text('status'),
      outdated: r.boolOpt('outdated'),
    });
  }
}

export interface BusyBlockFields {
  event_id: number;
  start: Date;
  end: Date;
  all_day: boolean;
  busy_only: boolean;
  title?: string;
  user_id?: number;
}

/** A busy interval. */
export class BusyBlock {
  readonly event_id: number;
  /** Read as a point in time, all-day blocks included. */
  readonly start: Date;
  readonly end: Date;
  readonly all_day: boolean;
  readonly busy_only: boolean;
  readonly title?: string;
  readonly user_id?: number;

  constructor(f: BusyBlockFields) {
    this.event_id = f.event_id;
    this.start = f.start;
    this.end = f.end;
    this.all_day = f.all_day;
    this.busy_only = f.busy_only;
    this.title = f.title;
    this.user_id = f.user_id;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BusyBlock {
    const r = new JsonReader('BusyBlock', json);
    return new BusyBlock({
      event_id: r.int('event_id'),
      start: r.date('start'),
      end: r.date('end'),
      all_day: r.bool('all_day'),
      busy_only: r.bool('busy_only'),
      title: r.textOpt('title'),
      user_id: r.intOpt('user_id'),
    });
  }
}

export interface ScheduleRowFields {
  owner_type: string;
  owner_id: number;
  busy: BusyBlock[];
}

/** One row of the schedule page. */
export class ScheduleRow {
  /** "user" or "group". */
  readonly owner_type: string;
  readonly owner_id: number;
  readonly busy: BusyBlock[];

  constructor(f: ScheduleRowFields) {
    this.owner_type = f.owner_type;
    this.owner_id = f.owner_id;
    this.busy = f.busy;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ScheduleRow {
    const r = new JsonReader('ScheduleRow', json);
    return new ScheduleRow({ owner_type: r.text('owner_type'), owner_id: r.int('owner_id'), busy: r.list('busy', BusyBlock.fromJson) });
  }
}

export interface ShareInfoFields {
  id: number;
  grantee_type: string;
  grantee_id: number;
  level: string;
  original_start?: Date;
}

/** A share grant. */
export class ShareInfo {
  readonly id: number;
  /** "user" or "group". */
  readonly grantee_type: string;
  readonly grantee_id: number;
  readonly level: string;
  /** Set when the grant covers one occurrence only. */
  readonly original_start?: Date;

  constructor(f: ShareInfoFields) {
    this.id = f.id;
    this.grantee_type = f.grantee_type;
    this.grantee_id = f.grantee_id;
    this.level = f.level;
    this.original_start = f.original_start;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ShareInfo {
    const r = new JsonReader('ShareInfo', json);
    return new ShareInfo({
      id: r.int('id'),
      grantee_type: r.text('grantee_type'),
      grantee_id: r.int('grantee_id'),
      level: r.text('level'),
      original_start: r.dateOpt('original_start'),
    });
  }
}

export interface EventTemplateFields {
  id: number;
  owner_type: string;
  name: string;
  title: string;
  duration_min: number;
  location?: string;
  attendees?: Attendee[];
  reminders?: number[];
  color?: string;
}

export class EventTemplate {
  readonly id: number;
  readonly owner_type: string;
  readonly name: string;
  readonly title: string;
  readonly duration_min: number;
  /** Empty text when the template has none. */
  readonly location: string;
  readonly attendees: Attendee[];
  readonly reminders: number[];
  readonly color?: string;

  constructor(f: EventTemplateFields) {
    this.id = f.id;
    this.owner_type = f.owner_type;
    this.name = f.name;
    this.title = f.title;
    this.duration_min = f.duration_min;
    this.location = f.location ?? '';
    this.attendees = f.attendees ?? [];
    this.reminders = f.reminders ?? [];
    this.color = f.color;
    Object.freeze(this);
  }

  static fromJson(json: unknown): EventTemplate {
    const r = new JsonReader('EventTemplate', json);
    return new EventTemplate({
      id: r.int('id'),
      owner_type: r.text('owner_type'),
      name: r.text('name'),
      title: r.text('title'),
      duration_min: r.int('duration_min'),
      location: r.textOpt('location'),
      attendees: r.listOpt('attendees', Attendee.fromJson),
      reminders: r.intListOpt('reminders'),
      color: r.textOpt('color'),
    });
  }
}

// ---------------------------------------------------------------------------------------

export interface RemoteCalendarInfoFields {
  href: string;
  name: string;
  writable: boolean;
  color?: string;
  calendar_id?: number;
}

/** A calendar on a connected CalDAV account. */
export class RemoteCalendarInfo {
  readonly href: string;
  readonly name: string;
  readonly writable: boolean;
  readonly color?: string;
  /** The calendar it is linked to. */
  readonly calendar_id?: number;

  constructor(f: RemoteCalendarInfoFields) {
    this.href = f.href;
    this.name = f.name;
    this.writable = f.writable;
    this.color = f.color;
    this.calendar_id = f.calendar_id;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RemoteCalendarInfo {
    const r = new JsonReader('RemoteCalendarInfo', json);
    return new RemoteCalendarInfo({
      href: r.text('href'),
      name: r.text('name'),
      writable: r.bool('writable'),
      color: r.textOpt('color'),
      calendar_id: r.intOpt('calendar_id'),
    });
  }
}

export interface ExternalAccountInfoFields {
  id: number;
  display_name: string;
  status: string;
  calendars?: RemoteCalendarInfo[];
}

/** A connected CalDAV account. */
export class ExternalAccountInfo {
  readonly id: number;
  readonly display_name: string;
  readonly status: string;
  readonly calendars?: RemoteCalendarInfo[];

  constructor(f: ExternalAccountInfoFields) {
    this.id = f.id;
    this.display_name = f.display_name;
    this.status = f.status;
    this.calendars = f.calendars;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExternalAccountInfo {
    const r = new JsonReader('ExternalAccountInfo', json);
    return new ExternalAccountInfo({
      id: r.int('id'),
      display_name: r.text('display_name'),
      status: r.text('status'),
      calendars: r.listOpt('calendars', RemoteCalendarInfo.fromJson),
    });
  }
}

export interface SyncConflictInfoFields {
  id: number;
  status: string;
  local: JsonObject;
  remote: JsonObject;
  winner?: string;
}

/** A CalDAV synchronisation conflict: the two versions of the event. */
export class SyncConflictInfo {
  readonly id: number;
  readonly status: string;
  readonly local: JsonObject;
  readonly remote: JsonObject;
  readonly winner?: string;

  constructor(f: SyncConflictInfoFields) {
    this.id = f.id;
    this.status = f.status;
    this.local = f.local;
    this.remote = f.remote;
    this.winner = f.winner;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SyncConflictInfo {
    const r = new JsonReader('SyncConflictInfo', json);
    return new SyncConflictInfo({
      id: r.int('id'),
      status: r.text('status'),
      local: r.object('local'),
      remote: r.object('remote'),
      winner: r.textOpt('winner'),
    });
  }
}

// ---------------------------------------------------------------------------------------

/** A time of day by the wall clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The wire form of a time of day: "HH:MM:00". */
export function timeOfDayText(t: TimeOfDay): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}:00`;
}

/** Reads "H:M" or "HH:MM:SS"; only hour and minute count. */
export function parseTimeOfDay(value: unknown, record = 'time', key = 'value'): TimeOfDay {
  const parts = typeof value === 'string' ? value.trim().split(':') : [];
  const [h, m] = parts;
  const valid = parts.length >= 2 && /^\d{1,2}$/.test(h) && /^\d{1,2}$/.test(m);
  const hour = Number(h);
  const minute = Number(m);
  // 24:00 may close a window at the end of the day
  if (!valid || minute > 59 || hour > 24 || (hour === 24 && minute > 0)) {
    throw new RecordFormatError(record, key, 'a time of day');
  }
  return { hour, minute };
}

export interface WindowFields {
  weekday: number;
  start_time: TimeOfDay;
  end_time: TimeOfDay;
}

/** One weekly availability window. */
export class Window {
  /** 0 is Monday … 6 is Sunday. */
  readonly weekday: number;
  readonly start_time: TimeOfDay;
  readonly end_time: TimeOfDay;

  constructor(f: WindowFields) {
    this.weekday = f.weekday;
    this.start_time = Object.freeze({ hour: f.start_time.hour, minute: f.start_time.minute });
    this.end_time = Object.freeze({ hour: f.end_time.hour, minute: f.end_time.minute });
    Object.freeze(this);
  }

  static fromJson(json: unknown): Window {
    const r = new JsonReader('Window', json);
    const weekday = r.int('weekday');
    if (weekday < 0 || weekday > 6) throw new RecordFormatError('Window', 'weekday', 'a weekday from 0 to 6');
    return new Window({
      weekday,
      start_time: parseTimeOfDay(r.raw('start_time'), 'Window', 'start_time'),
      end_time: parseTimeOfDay(r.raw('end_time'), 'Window', 'end_time'),
    });
  }

  toJson(): { weekday: number; start_time: string; end_time: string } {
    return { weekday: this.weekday, start_time: timeOfDayText(this.start_time), end_time: timeOfDayText(this.end_time) };
  }
}

// ---------------------------------------------------------------------------------------

export interface EventConflictFields {
  event_id: number;
  fields: JsonObject;
  current: JsonObject;
  current_version: number;
  changed_fields?: string[];
}

/** A change the server refused with "version_conflict", kept until the user decides. */
export class EventConflict {
  readonly event_id: number;
  /** The user's change, with the keys the server expects. */
  readonly fields: JsonObject;
  /** The server's present state of the event; empty when it sent none. */
  readonly current: JsonObject;
  /** The version to send when the user keeps the change. */
  readonly current_version: number;
  /** The fields the other side changed, in the server's order (the answer's `fields`). */
  readonly changed_fields: string[];

  constructor(f: EventConflictFields) {
    this.event_id = f.event_id;
    this.fields = f.fields;
    this.current = f.current;
    this.current_version = f.current_version;
    this.changed_fields = f.changed_fields ?? [];
    Object.freeze(this);
  }

  /** Built from the event id, the refused change and the body of the refusal. */
  static fromAnswer(eventId: number, fields: JsonObject, answer: unknown): EventConflict {
    const r = new JsonReader('EventConflict', answer);
    return new EventConflict({
      event_id: eventId,
      fields,
      current: r.objectOpt('current') ?? {},
      current_version: r.int('current_version'),
      changed_fields: r.textListOpt('fields'),
    });
  }
}
