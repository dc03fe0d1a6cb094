/*
 * Feeds small valid JSON objects, and damaged copies of them, to the record readers and checks
 * what is accepted, defaulted, refused and derived. The sample objects near the top are shared, so
 * tests spread them into new objects instead of editing them, and for several records their key
 * list doubles as the list of required keys. A table of readers is crossed with those keys to
 * produce the missing, null and wrong-type cases, while the later groups check single records by
 * hand. Expected times built from year, month and day follow the local zone, but local texts
 * compared with a UTC text hold only under Europe/Berlin.
 */
import {
  Attendee,
  BusyBlock,
  CalendarInfo,
  EventConflict,
  EventItem,
  EventTemplate,
  ExternalAccountInfo,
  GroupAttendee,
  GroupInfo,
  ProposalInfo,
  RecordFormatError,
  RemoteCalendarInfo,
  ScheduleRow,
  ShareInfo,
  SuggestionInfo,
  SyncConflictInfo,
  TaskItem,
  TaskListInfo,
  TimeSuggestion,
  UserInfo,
  Window,
  date,
  dateOrNull,
  day,
} from './records';

/**
 * Holds required keys only, because Object.keys(event) becomes the list of required keys in the
 * table below. An optional key added here would get "missing" and "null" cases that expect an
 * error, and those would fail.
 */
const event = {
  id: 7,
  calendar_id: 2,
  all_day: false,
  start: '2024-03-31T08:00:00Z',
  end: '2024-03-31T09:00:00Z',
  busy_only: false,
  level: 'edit',
};
const calendar = {
  id: 1,
  owner_type: 'user',
  owner_id: 3,
  name: 'Home',
  color: '#112233',
  display_color: '#112233',
  visible: true,
  sort_order: 0,
  source: 'local',
  is_default: true,
  level: 'manage',
};
const user = { id: 3, name: 'Ada', email: 'ada@example.org', role: 'member', timezone: 'Europe/Berlin', locale: 'de' };
const task = {
  id: 1,
  list_id: 2,
  title: 'Tax',
  planned_minutes: 30,
  priority: 'high',
  status: 'open',
  version: 1,
  level: 'edit',
  reschedule_hint: false,
  tags: ['home'],
};
/**
 * Also lends its start and end to the suggestion and proposal rows, so both must stay readable
 * times.
 */
const busy = { event_id: 4, start: '2024-03-31T08:00:00Z', end: '2024-03-31T09:00:00Z', all_day: false, busy_only: true };
const template = { id: 1, owner_type: 'user', name: 'Standup', title: 'Standup', duration_min: 15 };
const conflict = { id: 1, status: 'open', local: { title: 'a' }, remote: { title: 'b' } };

/**
 * Takes and returns unknown so that readers of different records fit in one table. They are stored
 * detached from their class and called as read(json), so a fromJson that relied on `this` would
 * fail here.
 */
type Reader = (json: unknown) => unknown;

// [record, reader, a valid object, its required keys]
const records: [string, Reader, Record<string, unknown>, string[]][] = [
  ['EventItem', EventItem.fromJson, event, Object.keys(event)],
  ['Attendee', Attendee.fromJson, { user_id: 1 }, ['user_id']],
  ['GroupAttendee', GroupAttendee.fromJson, { group_id: 1 }, ['group_id']],
  ['CalendarInfo', CalendarInfo.fromJson, calendar, Object.keys(calendar)],
  ['GroupInfo', GroupInfo.fromJson, { id: 1, name: 'Family' }, ['id', 'name']],
  ['UserInfo', UserInfo.fromJson, user, Object.keys(user)],
  ['TaskListInfo', TaskListInfo.fromJson, { id: 1, name: 'Mine', owner_type: 'user', level: 'edit' }, ['id', 'name', 'owner_type', 'level']],
  ['TaskItem', TaskItem.fromJson, task, Object.keys(task)],
  ['SuggestionInfo', SuggestionInfo.fromJson, { id: 1, task_id: 2, start: busy.start, end: busy.end }, ['id', 'task_id', 'start', 'end']],
  ['TimeSuggestion', TimeSuggestion.fromJson, { start: busy.start, end: busy.end }, ['start', 'end']],
  [
    'ProposalInfo',
    ProposalInfo.fromJson,
    { id: 1, attendee_id: 2, start: busy.start, end: busy.end, status: 'open' },
    ['id', 'attendee_id', 'start', 'end', 'status'],
  ],
  ['BusyBlock', BusyBlock.fromJson, busy, Object.keys(busy)],
  ['ScheduleRow', ScheduleRow.fromJson, { owner_type: 'user', owner_id: 1, busy: [busy] }, ['owner_type', 'owner_id', 'busy']],
  [
    'ShareInfo',
    ShareInfo.fromJson,
    { id: 1, grantee_type: 'group', grantee_id: 2, level: 'details' },
    ['id', 'grantee_type', 'grantee_id', 'level'],
  ],
  ['EventTemplate', EventTemplate.fromJson, template, Object.keys(template)],
  ['ExternalAccountInfo', ExternalAccountInfo.fromJson, { id: 1, display_name: 'Work', status: 'ok' }, ['id', 'display_name', 'status']],
  ['RemoteCalendarInfo', RemoteCalendarInfo.fromJson, { href: '/c/1', name: 'Work', writable: true }, ['href', 'name', 'writable']],
  ['SyncConflictInfo', SyncConflictInfo.fromJson, conflict, Object.keys(conflict)],
  ['Window', Window.fromJson, { weekday: 0, start_time: '07:30:00', end_time: '09:00' }, ['weekday', 'start_time', 'end_time']],
];

describe('required keys', () => {
  // Shows that the unaltered object is readable; without this, an error in the cases below could
  // stem from the sample rather than from the altered key.
  it.each(records)('%s reads its minimal form', (_name, read, json) => {
    expect(() => read(json)).not.toThrow();
  });

  // Three damaged copies for each required key, with all other keys left valid: the two keys of
  // GroupInfo give 6 cases, the seven of EventItem give 21.
  const cases = records.flatMap(([name, read, json, keys]) =>
    keys.flatMap((key) => [
      { name, read, key, json: omit(json, key), how: 'missing' },
      { name, read, key, json: { ...json, [key]: null }, how: 'null' },
      { name, read, key, json: { ...json, [key]: wrongType(json[key]) }, how: 'of the wrong type' },
    ]),
  );

  it.each(cases)('$name.$key $how is a RecordFormatError naming both', ({ name, read, key, json }) => {
    // Caught by hand so that the class, the fields and the message can be checked on the same
    // error. If the reader does not throw, this stays undefined and the instance check fails.
    let error: unknown;
    try {
      read(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordFormatError);
    expect(error).toMatchObject({ record: name, key });
    expect(String((error as Error).message)).toContain(key);
  });

  it('a reply that is not an object is a RecordFormatError', () => {
    // null and arrays are included because typeof calls both "object"; a plain typeof test would
    // let them through.
    for (const json of [null, [], 'x', 3]) expect(() => EventItem.fromJson(json)).toThrow(RecordFormatError);
  });

  it('an optional key of the wrong type is refused too', () => {
    expect(() => EventItem.fromJson({ ...event, title: 5 })).toThrow(RecordFormatError);
    // One bad element refuses the whole list; the valid 10 is not kept on its own.
    expect(() => EventItem.fromJson({ ...event, reminders: [10, '60'] })).toThrow(RecordFormatError);
    // The error names the innermost record: the entry has no user_id, so the message speaks of
    // Attendee although EventItem was being read.
    expect(() => EventItem.fromJson({ ...event, attendees: [{ required: true }] })).toThrow(/Attendee.*user_id/);
  });

  it('a time text that cannot be read is refused', () => {
    // Shape and range are both checked: 30 February fits the pattern but exceeds the 29 days of
    // February 2024, and hour 25 is past the 24:00 limit.
    for (const start of ['yesterday', '2024-02-30T10:00:00', '2024-03-31T25:00:00', '']) {
      expect(() => EventItem.fromJson({ ...event, start })).toThrow(RecordFormatError);
    }
    expect(() => EventItem.fromJson({ ...event, deleted_at: 'soon' })).toThrow(RecordFormatError);
  });
});

function omit(json: Record<string, unknown>, key: string): Record<string, unknown> {
  // The delete works on a shallow copy, since the same sample object serves many cases.
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/**
 * Picks a value close to the right one, so that loose checks are caught: 1.5 is still a number,
 * and 'true' would pass a truthiness test. Times are strings as well and get 12.
 */
function wrongType(value: unknown): unknown {
  if (typeof value === 'number') return 1.5; // not an integer
  if (typeof value === 'string') return 12;
  if (typeof value === 'boolean') return 'true';
  // Arrays and plain objects are swapped for each other because typeof cannot tell them apart. The
  // array test must come before the final return, or a list would be replaced by another valid
  // list.
  if (Array.isArray(value)) return {};
  return [];
}

describe('defaults of optional keys', () => {
  it('an event without reminders has none; without attendees it has no attendee handling', () => {
    const e = EventItem.fromJson(event);
    expect(e.reminders).toEqual([]);
    expect(e.attendees).toBeUndefined();
    expect(e.groups).toBeUndefined();
    expect(e.shifted).toBe(false);
    expect(e.organizer_available).toBe(true);
    expect(e.title).toBeUndefined();
    // An empty attendee list stays an empty list, while a missing one is undefined, so callers can
    // tell the two apart. A null title counts as absent and is not an error.
    expect(EventItem.fromJson({ ...event, attendees: [], title: null }).attendees).toEqual([]);
  });

  it('an attendee is required and needs action unless the reply says otherwise', () => {
    expect(Attendee.fromJson({ user_id: 4 })).toMatchObject({ user_id: 4, required: true, response_status: 'needs_action' });
    const optional = Attendee.fromJson({ user_id: 4, required: false, response_status: 'accepted', group_id: 9 });
    expect(optional).toMatchObject({ required: false, response_status: 'accepted', group_id: 9 });
    // Only user_id and required are written back; the response status and group_id were read above
    // but are left out of the JSON.
    expect(optional.toJson()).toEqual({ user_id: 4, required: false });
    expect(GroupAttendee.fromJson({ group_id: 2 }).toJson()).toEqual({ group_id: 2, required: true });
  });

  it('a template without location has an empty text, and empty lists', () => {
    expect(EventTemplate.fromJson(template)).toMatchObject({ location: '', attendees: [], reminders: [] });
  });

  it('flags and lists of the smaller records', () => {
    expect(UserInfo.fromJson(user).two_factor).toBe(false);
    expect(ProposalInfo.fromJson({ id: 1, attendee_id: 2, start: busy.start, end: busy.end, status: 'open' }).outdated).toBe(false);
    expect(TimeSuggestion.fromJson({ start: busy.start, end: busy.end }).optional_busy).toEqual([]);
    expect(ExternalAccountInfo.fromJson({ id: 1, display_name: 'Work', status: 'ok' }).calendars).toBeUndefined();
    expect(CalendarInfo.fromJson(calendar).autoColor).toBe(false);
  });

  it('group membership follows my_role being present and not null', () => {
    expect(GroupInfo.fromJson({ id: 1, name: 'F' })).toMatchObject({ member: false, member_ids: [] });
    // A null role counts as no membership, the same as a missing key.
    expect(GroupInfo.fromJson({ id: 1, name: 'F', my_role: null }).member).toBe(false);
    expect(GroupInfo.fromJson({ id: 1, name: 'F', my_role: 'member', member_ids: [3, 4] })).toMatchObject({ member: true, member_ids: [3, 4] });
  });
});

describe('derived properties', () => {
  // In these rows writable needs both the source "local" and a level of edit or manage, whereas
  // manageable follows the level manage alone: a holiday calendar with manage is manageable yet
  // not writable.
  it.each([
    ['local', 'details', false, false],
    ['local', 'edit', true, false],
    ['local', 'manage', true, true],
    ['holiday', 'manage', false, true],
    ['caldav', 'edit', false, false],
  ])('calendar from %s with %s: writable %s, manageable %s', (source, level, writable, manageable) => {
    const c = CalendarInfo.fromJson({ ...calendar, source, level });
    expect(c.writable).toBe(writable);
    expect(c.manageable).toBe(manageable);
  });

  it('editable, attendance, done and isOrgAdmin', () => {
    expect(EventItem.fromJson({ ...event, level: 'details' }).editable).toBe(false);
    expect(EventItem.fromJson({ ...event, level: 'manage' }).editable).toBe(true);
    const e = EventItem.fromJson({ ...event, attendees: [{ user_id: 1 }, { user_id: 2, response_status: 'declined' }] });
    expect(e.attendance(2)?.response_status).toBe('declined');
    expect(e.attendance(3)).toBeUndefined();
    // Here the event has no attendee list at all, unlike the line before, where the list exists
    // without user 3; both give undefined instead of throwing.
    expect(EventItem.fromJson(event).attendance(1)).toBeUndefined();
    expect(TaskItem.fromJson({ ...task, status: 'done' }).done).toBe(true);
    expect(UserInfo.fromJson({ ...user, role: 'org_admin' }).isOrgAdmin).toBe(true);
  });
});

describe('copies', () => {
  it('copyWith replaces given values and keeps the rest; it cannot clear a text', () => {
    const e = EventItem.fromJson({ ...event, title: 'Dentist', location: 'Town', reminders: [10] });
    const start = new Date(2024, 3, 1, 10);
    // An explicit undefined means "keep", so the title stays 'Dentist'. Month 3 in the date above
    // is April, as Date counts months from 0.
    const c = e.copyWith({ start, title: undefined, all_day: true });
    expect(c).toBeInstanceOf(EventItem);
    // Identity, not equality: the given Date object itself ends up in the copy.
    expect(c.start).toBe(start);
    expect(c.end).toEqual(e.end);
    expect(c.title).toBe('Dentist');
    expect(c.all_day).toBe(true);
    expect(c.reminders).toEqual([10]);
    expect(e.start).toEqual(new Date('2024-03-31T08:00:00Z'));
  });

  it('the constructor copies a record with changed fields; records cannot be edited in place', () => {
    const e = EventItem.fromJson(event);
    // Negative ids are refused when a reply is read but accepted by the constructor, which is how
    // a placeholder for an unsaved event can exist.
    const placeholder = new EventItem({ ...e, id: -3 });
    expect(placeholder.id).toBe(-3);
    expect(placeholder.editable).toBe(true);
    expect(() => {
      // The cast only gets past the compiler, so the assignment really runs. Module code is
      // strict, where writing to a read-only property throws a TypeError instead of being ignored.
      (e as { id: number }).id = 1;
    }).toThrow(TypeError);
    const auto = new CalendarInfo({ ...CalendarInfo.fromJson(calendar), display_color: '#445566', autoColor: true });
    expect(auto).toMatchObject({ display_color: '#445566', autoColor: true, writable: true });
  });
});

// Run with TZ=Europe/Berlin: 31 March 2024 is the day the clocks go forward.
describe('times', () => {
  it('an all-day event starts at local midnight of the written dates', () => {
    // The written dates of start and end are 30 and 31 March, one day too early; start_date and
    // end_date must win to give 31 March and 1 April. The day between is only 23 hours long in
    // Berlin.
    const e = EventItem.fromJson({
      ...event,
      all_day: true,
      start: '2024-03-30T23:00:00Z',
      start_date: '2024-03-31',
      end: '2024-03-31T22:00:00Z',
      end_date: '2024-04-01',
    });
    expect(e.start).toEqual(new Date(2024, 2, 31));
    expect(e.end).toEqual(new Date(2024, 3, 1));
  });

  it('an all-day event without dates takes the written date of start and end', () => {
    // As an instant the start is 04:30 UTC on 1 April, but the date as written, 31 March, is what
    // counts. A null start_date is treated like a missing one.
    const e = EventItem.fromJson({ ...event, all_day: true, start: '2024-03-31T23:30:00-05:00', end: '2024-04-01', start_date: null });
    expect(e.start).toEqual(new Date(2024, 2, 31));
    expect(e.end).toEqual(new Date(2024, 3, 1));
  });

  it('a timed event keeps its instant; a text without zone is local wall-clock time', () => {
    expect(EventItem.fromJson(event).start.toISOString()).toBe('2024-03-31T08:00:00.000Z');
    const local = EventItem.fromJson({ ...event, start: '2024-03-31T08:00:00', end: '2024-03-31T09:15:30.250' });
    expect(local.start).toEqual(new Date(2024, 2, 31, 8, 0));
    expect(local.end).toEqual(new Date(2024, 2, 31, 9, 15, 30, 250));
  });

  // Covers both ways of reading. Common shapes are read digit by digit; "-0500", a lower-case "z",
  // outer spaces and fractions not of three digits fall through to the pattern. Fractions are
  // padded or cut to milliseconds, so ".5" is 500 and ".123456" is 123. Offsets are subtracted:
  // 13:30 at +05:30 is 330 minutes earlier in UTC, 08:00. Year 0099 must not turn into 1999, as
  // Date.UTC alone would make it.
  it.each([
    ['2024-03-31T08:00:00Z', '2024-03-31T08:00:00.000Z'],
    ['2024-03-31T10:00:00+02:00', '2024-03-31T08:00:00.000Z'],
    ['2024-03-31T03:30:00-0500', '2024-03-31T08:30:00.000Z'],
    ['2024-03-31T08:00:00.123456Z', '2024-03-31T08:00:00.123Z'],
    ['2024-03-31 08:00Z', '2024-03-31T08:00:00.000Z'],
    // local texts: Berlin is UTC+1 in winter and UTC+2 in summer
    ['2024-03-30T12:00:00', '2024-03-30T11:00:00.000Z'],
    ['2024-04-01T12:00:00', '2024-04-01T10:00:00.000Z'],
    ['2024-03-31', '2024-03-30T23:00:00.000Z'],
    // the server's own shapes and their near variants
    ['2024-03-31T08:00:00.250Z', '2024-03-31T08:00:00.250Z'],
    ['2024-03-31T08:00:00.250', '2024-03-31T06:00:00.250Z'],
    ['2024-03-31T13:30:00+05:30', '2024-03-31T08:00:00.000Z'],
    ['2024-03-31T08:00:00.5-01:00', '2024-03-31T09:00:00.500Z'],
    ['2024-03-31T08:00:00z', '2024-03-31T08:00:00.000Z'],
    [' 2024-03-31T08:00:00Z ', '2024-03-31T08:00:00.000Z'],
    ['2024-03-31T24:00:00Z', '2024-04-01T00:00:00.000Z'],
    ['0099-03-31T08:00:00Z', '0099-03-31T08:00:00.000Z'],
    // a wall-clock time that did not exist on the same day of 2000 (clocks went forward that night)
    ['2024-03-26T02:30:00', '2024-03-26T01:30:00.000Z'],
  ])('date(%s) is %s', (text, iso) => {
    expect(date(text).toISOString()).toBe(iso);
  });

  // Some texts fail on shape (a letter among the digits, "X" as separator, text after "Z"), others
  // on range: month 13, minute 60, an offset of 24 hours or of 60 minutes, and 24:00:01, since
  // hour 24 is allowed only as exact midnight.
  it.each(['2024-02-30T08:00:00Z', '2024-13-01', '2024-03-31T24:00:01Z', '2024-03-31T08:60:00Z', '2024-03-31T08:00:00+24:00', '2024-03-31T08:00:00+01:60', '2024-03-31T08:00:00Z+', '2024-03-31T08:0a:00Z', '2024-03-31X08:00:00Z'])(
    'date(%s) cannot be read',
    (text) => {
      expect(() => date(text)).toThrow(RecordFormatError);
    },
  );

  it('day gives local midnight of the written date; dateOrNull allows absence', () => {
    expect(day('2024-03-31')).toEqual(new Date(2024, 2, 31));
    // The offset plays no part: the instant is 09:59:59 UTC, yet the result is local midnight of
    // the written 27 October.
    expect(day('2024-10-27T23:59:59+14:00')).toEqual(new Date(2024, 9, 27));
    expect(dateOrNull(null)).toBeUndefined();
    expect(dateOrNull(undefined)).toBeUndefined();
    expect(dateOrNull('2024-03-31T08:00:00Z')).toEqual(new Date('2024-03-31T08:00:00Z'));
    expect(() => day('31.03.2024')).toThrow(RecordFormatError);
  });
});

describe('Window', () => {
  // Reading is lenient and writing is fixed: "7:5" means five minutes past seven, not 7:50, and
  // comes back padded with seconds. "24:00:00" keeps hour 24 and does not wrap to 0.
  it.each([
    ['07:30:00', { hour: 7, minute: 30 }, '07:30:00'],
    ['7:5', { hour: 7, minute: 5 }, '07:05:00'],
    ['21:00', { hour: 21, minute: 0 }, '21:00:00'],
    ['24:00:00', { hour: 24, minute: 0 }, '24:00:00'],
  ])('start time %s reads as %o and is written back as %s', (text, time, written) => {
    const w = Window.fromJson({ weekday: 6, start_time: text, end_time: '23:59' });
    expect(w.start_time).toEqual(time);
    expect(w.toJson()).toEqual({ weekday: 6, start_time: written, end_time: '23:59:00' });
  });

  // Hour and minute are both required, and 24:30 is refused because hour 24 is good only for
  // 24:00.
  it.each(['7', '07:60', '25:00', 'ab:cd', '', '24:30'])('a start time of "%s" is refused', (text) => {
    expect(() => Window.fromJson({ weekday: 0, start_time: text, end_time: '09:00' })).toThrow(RecordFormatError);
  });

  it('a weekday outside 0 to 6 is refused', () => {
    expect(() => Window.fromJson({ weekday: 7, start_time: '07:00', end_time: '09:00' })).toThrow(RecordFormatError);
  });
});

describe('EventConflict.fromAnswer', () => {
  it('takes the server state, its version and the disputed fields', () => {
    // Two things are called fields: the second argument, the user's own values, becomes the
    // record's `fields`, while the reply's `fields` list becomes `changed_fields`.
    const c = EventConflict.fromAnswer(7, { title: 'Mine' }, { current: { title: 'Theirs' }, current_version: 4, fields: ['title', 'start'] });
    expect(c).toMatchObject({ event_id: 7, fields: { title: 'Mine' }, current: { title: 'Theirs' }, current_version: 4, changed_fields: ['title', 'start'] });
  });

  it('defaults current and fields but requires the version', () => {
    expect(EventConflict.fromAnswer(7, {}, { current_version: 2, current: null })).toMatchObject({ current: {}, changed_fields: [] });
    // There is no default for the version, so a reply without current_version is unreadable rather
    // than a conflict with a guessed version.
    expect(() => EventConflict.fromAnswer(7, {}, { detail: 'version_conflict' })).toThrow(RecordFormatError);
  });
});

describe('record ids and versions', () => {
  // Shadows the shared sample inside this group. The extra keys are spread last, so they replace
  // the valid values.
  const event = (extra: Record<string, unknown>) => ({ id: 5, calendar_id: 1, all_day: false, start: '2024-03-04T09:00:00Z', end: '2024-03-04T10:00:00Z', busy_only: false, level: 'edit', ...extra });

  // 2 ** 53 and 2 ** 60 are whole numbers that Number.isInteger accepts; only the safe-integer
  // test refuses them, as neighbouring ids could no longer be told apart there. organizer_id may
  // be absent, but once present it must obey the id rule.
  it.each([
    ['an id of 0', { id: 0 }],
    ['a negative id, which would clash with the placeholders of new events', { id: -1 }],
    ['an id beyond the safe integers', { id: 2 ** 53 }],
    ['a calendar id that is not whole', { calendar_id: 1.5 }],
    ['a negative version', { version: -1 }],
    ['a version beyond the safe integers', { version: 2 ** 60 }],
    ['an organizer id of 0', { organizer_id: 0 }],
  ])('refuses an event with %s', (_, extra) => {
    expect(() => EventItem.fromJson(event(extra))).toThrow(RecordFormatError);
  });

  it('reads version 0 and large safe ids', () => {
    // The two limits that still pass: 0 is valid for a version though not for an id, and the
    // largest safe integer is 2 ** 53 - 1.
    expect(EventItem.fromJson(event({ id: Number.MAX_SAFE_INTEGER, version: 0 }))).toMatchObject({ id: Number.MAX_SAFE_INTEGER, version: 0 });
  });

  it('refuses a group whose member ids are not record ids', () => {
    // For a key ending in "_ids" each element must be a record id, so the 0 spoils the list
    // although it is an integer.
    expect(() => GroupInfo.fromJson({ id: 1, name: 'g', member_ids: [2, 0] })).toThrow(RecordFormatError);
  });
});
