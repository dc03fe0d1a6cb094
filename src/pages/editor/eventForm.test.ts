/*
 * Checks the event form as plain data: how it is filled from a new event, an opened event or a
 * template, how picks and the all-day switch change it, what the controls show for it, and which
 * fields are sent. The tables start from a form built by initialForm at a fixed now and override
 * only the values a row is about. Two rules run through the tests: the form holds an all-day
 * event's last day while events and requests carry the exclusive end, and day steps follow the
 * calendar rather than 24 hours.
 */
import { describe, expect, it } from 'vitest';
import { Attendee, CalendarInfo, EventItem, EventTemplate, GroupAttendee } from '../../api/records';
import {
  applyTemplate,
  chipText,
  colorRow,
  fieldsMap,
  initialForm,
  lastDay,
  nextHalfHour,
  overflowMenu,
  overlapUserIds,
  pickedEnd,
  pickedStart,
  remindersToSend,
  repeatEntries,
  selections,
  seriesFields,
  setAllDay,
  type EventForm,
} from './eventForm';

/**
 * Tuesday 7 May 2024, 14:07, so a new event starts at 14:30. Passing it in keeps the results
 * independent of the real clock.
 */
const now = new Date(2024, 4, 7, 14, 7);
/**
 * Takes the month counted from 1, unlike Date. The result is in local time, and the strings
 * expected further down count on the local clock being Berlin's.
 */
const at = (month: number, day: number, hour = 0, minute = 0) => new Date(2024, month - 1, day, hour, minute);

/**
 * The color and display_color differ on purpose, so a test can tell which of the two was used.
 */
const calendar = (id: number, extra: Partial<ConstructorParameters<typeof CalendarInfo>[0]> = {}) =>
  new CalendarInfo({ id, owner_type: 'user', owner_id: 1, name: `c${id}`, color: '#3F51B5', display_color: '#E53935', visible: true, sort_order: id, source: 'local', is_default: false, level: 'manage', ...extra });
/**
 * One calendar for each case: 1 may only be read, 2 can be written, 3 can be written and is the
 * default, and 4 has the level manage but is refused because it is a holiday calendar.
 */
const calendars = [calendar(1, { level: 'details' }), calendar(2), calendar(3, { is_default: true }), calendar(4, { source: 'holiday' })];

/**
 * Runs from 22:00 over midnight to 01:00, so its two ends have different dates. It has no
 * description and no participant list unless a test adds them.
 */
const event = (extra: Partial<ConstructorParameters<typeof EventItem>[0]> = {}) =>
  new EventItem({ id: 7, calendar_id: 1, all_day: false, start: at(5, 3, 22), end: at(5, 4, 1), busy_only: false, level: 'edit', title: 'Night', version: 3, ...extra });

/**
 * Unless overridden this is a new event from 14:30 to 15:30 in calendar 3. The overrides are
 * spread in as they are, so nothing adjusts the other values to them.
 */
const form = (extra: Partial<EventForm> = {}): EventForm => ({ ...initialForm({}, calendars, now), ...extra });

describe('initial values', () => {
  it.each([
    [at(5, 7, 10, 0), at(5, 7, 10, 30)],
    [at(5, 7, 10, 29), at(5, 7, 10, 30)],
    [new Date(2024, 4, 7, 10, 29, 59, 999), at(5, 7, 10, 30)],
    [at(5, 7, 10, 30), at(5, 7, 11, 0)],
    [at(5, 7, 23, 45), at(5, 8, 0, 0)],
    // the night the clock goes forward (01:45 → 03:00) and back: the hour from 02:00 comes
    // twice, and each time the next half hour lies ahead of now
    [new Date('2024-03-31T00:45:00Z'), new Date('2024-03-31T01:00:00Z')],
    [new Date('2024-10-27T00:10:00Z'), new Date('2024-10-27T00:30:00Z')],
    [new Date('2024-10-27T00:45:00Z'), new Date('2024-10-27T01:00:00Z')],
    [new Date('2024-10-27T01:10:00Z'), new Date('2024-10-27T01:30:00Z')],
    [new Date('2024-10-27T01:45:00Z'), new Date('2024-10-27T02:00:00Z')],
  ])('the half hour after %s is %s', (time, expected) => {
    // A time exactly on a half hour moves on to the next one, 10:30 to 11:00, and 10:29:59.999
    // still gives 10:30 with no seconds left over. The clock-change rows are written in UTC
    // because local 02:45 is ambiguous that night: in Berlin 00:45Z is the first 02:45, and the
    // expected 01:00Z is the second 02:00.
    expect(nextHalfHour(time)).toEqual(expected);
  });

  it.each([
    ['one day', at(5, 3), at(5, 4), at(5, 3)],
    ['zero length', at(5, 3), at(5, 3), at(5, 3)],
    ['three days', at(5, 3), at(5, 6), at(5, 5)],
    ['over the clock change', at(10, 26), at(10, 28), at(10, 27)],
  ])('the last day of an all-day event of %s', (_, start, end, last) => {
    // The stored end is exclusive: 3 to 6 May at midnight means the last day is 5 May. A
    // zero-length event stays on its start day instead of ending the day before. 27 October has 25
    // hours in Berlin, so taking 24 hours off midnight of the 28th would land at 01:00 and not on
    // a midnight.
    expect(lastDay(event({ all_day: true, start, end }))).toEqual(last);
  });

  it.each<[string, Parameters<typeof initialForm>[0], Partial<EventForm>]>([
    ['a new event without anything starts at the next half hour for an hour', {}, { start: at(5, 7, 14, 30), end: at(5, 7, 15, 30), calendarId: 3, allDay: false, showAttendees: true }],
    ['a new event given only a start lasts an hour', { start: at(5, 8, 9) }, { start: at(5, 8, 9), end: at(5, 8, 10) }],
    ['a drawn span keeps its end', { start: at(5, 8, 9), end: at(5, 8, 9, 45) }, { end: at(5, 8, 9, 45) }],
    ['a proposed writable calendar is taken', { calendarId: 2 }, { calendarId: 2 }],
    ['a proposed calendar the user cannot write gives the default', { calendarId: 4 }, { calendarId: 3 }],
    ['an event keeps its calendar even when it cannot be written', { event: event(), calendarId: 2 }, { calendarId: 1 }],
    [
      'an event shows its own values',
      { event: event({ location: 'Hall', description: '', visibility: 'private', rrule: 'FREQ=DAILY', color: '#43A047', reminders: [30, 1440] }) },
      { title: 'Night', location: 'Hall', description: '', visibility: 'private', rrule: 'FREQ=DAILY', color: '#43A047', reminder: 30, start: at(5, 3, 22), end: at(5, 4, 1) },
    ],
    ['an event without values has empty texts and the default visibility', { event: event({ title: undefined }) }, { title: '', location: '', visibility: 'default', reminder: undefined, showAttendees: false }],
    ['an all-day event ends on its last day', { event: event({ all_day: true, start: at(5, 3), end: at(5, 6) }) }, { allDay: true, start: at(5, 3), end: at(5, 5) }],
  ])('%s', (_, input, expected) => {
    // Compares only the keys a row names. The reminders 30 and 1440 show as 30 because the form
    // holds just the first; the others come back in when the fields are sent.
    expect(initialForm(input, calendars, now)).toMatchObject(expected);
  });

  it('takes the persons invited directly, the groups, and shows participants when the event has a list at all', () => {
    const anna = new Attendee({ user_id: 1 });
    const viaGroup = new Attendee({ user_id: 2, group_id: 9 });
    const f = initialForm({ event: event({ attendees: [anna, viaGroup], groups: [new GroupAttendee({ group_id: 9 })] }) }, calendars, now);
    // Person 2 came in through group 9 and is left to the group; listed here as well, they would
    // turn into a direct invitation on the next save.
    expect([f.attendees, f.groups.map((g) => g.group_id), f.showAttendees]).toEqual([[anna], [9], true]);
    // An empty list is still a list the user may see, whereas an event without the attendees key
    // hides the participants.
    expect(initialForm({ event: event({ attendees: [] }) }, calendars, now).showAttendees).toBe(true);
  });

  it('has no calendar when none can be written', () => {
    expect(initialForm({}, [calendar(1, { level: 'titles' })], now).calendarId).toBeUndefined();
  });
});

describe('the overflow menu', () => {
  // An undefined description means the details are not visible to the user, while an empty one is
  // known to be empty; only the second can be copied faithfully. A negative id such as -2 marks an
  // event the server does not have yet.
  it.each<[string, EventItem | undefined, typeof calendars, { shown: boolean; share: boolean; duplicate: boolean }]>([
    ['a new event has none', undefined, calendars, { shown: false, share: false, duplicate: false }],
    ['an event seen without its title has none', event({ title: undefined, busy_only: true }), calendars, { shown: false, share: false, duplicate: false }],
    ['an event with a description, even an empty one, can be duplicated', event({ description: '' }), calendars, { shown: true, share: false, duplicate: true }],
    ['an event seen without details cannot', event({ description: undefined }), calendars, { shown: true, share: false, duplicate: false }],
    ['nor can anything without a writable calendar', event({ description: 'd' }), [calendar(1, { level: 'details' })], { shown: true, share: false, duplicate: false }],
    ['an event the user manages can be shared', event({ level: 'manage' }), calendars, { shown: true, share: true, duplicate: false }],
    ['but not before the server has it', event({ level: 'manage', id: -2 }), calendars, { shown: true, share: false, duplicate: false }],
  ])('%s', (_, e, cals, expected) => {
    expect(overflowMenu(e, cals)).toEqual(expected);
  });
});

describe('the time chips', () => {
  it.each<[string, Partial<EventForm>, string, string]>([
    ['this year, timed', { start: at(5, 7, 14, 30), end: at(5, 7, 15, 30) }, 'Tue 7 May 14:30', 'Di., 7. Mai 14:30'],
    ['an end in the next year shows the years', { start: at(12, 31, 22), end: new Date(2025, 0, 1, 1) }, 'Tue, 31 Dec 2024 22:00', 'Di., 31. Dez. 2024 22:00'],
    ['all day, without the time', { allDay: true, start: at(5, 7), end: at(5, 9) }, 'Tue 7 May', 'Di., 7. Mai'],
  ])('%s', (_, values, en, de) => {
    const f = form(values);
    // The year depends on the whole span and on now: the start on 31 December 2024 lies in the
    // current year, yet its chip shows 2024 because the end falls in 2025.
    expect([chipText(f, f.start, 'en-GB', now), chipText(f, f.start, 'de-DE', now)]).toEqual([en, de]);
  });

  it.each<[string, Partial<EventForm>, (f: EventForm) => EventForm, Partial<EventForm>]>([
    ['a start two hours later moves the end along', { start: at(5, 7, 9), end: at(5, 7, 10, 30) }, (f) => pickedStart(f, at(5, 7, 11)), { start: at(5, 7, 11), end: at(5, 7, 12, 30) }],
    ['an end before the start becomes the start', { start: at(5, 7, 9), end: at(5, 7, 10) }, (f) => pickedEnd(f, at(5, 7, 8)), { end: at(5, 7, 9) }],
    ['a later end is taken', { start: at(5, 7, 9), end: at(5, 7, 10) }, (f) => pickedEnd(f, at(5, 9, 8)), { end: at(5, 9, 8) }],
    // whole days while all day: a span over the clock change still ends at a midnight
    ['an all-day start moved over the clock change keeps the days', { allDay: true, start: at(10, 25), end: at(10, 26) }, (f) => pickedStart(f, at(10, 27)), { start: at(10, 27), end: at(10, 28) }],
  ])('%s', (_, values, pick, expected) => {
    // A new start keeps the length: 09:00 to 10:30 is 90 minutes, so a start at 11:00 ends at
    // 12:30. While all day the length is counted in days: one day after 27 October is midnight of
    // the 28th, where adding 24 hours would give 23:00 on the 27th. A new end never moves the
    // start; 08:00 is raised to 09:00 instead.
    expect(pick(form(values))).toMatchObject(expected);
  });
});

describe('the all-day switch', () => {
  const night = form({ start: at(5, 3, 22), end: at(5, 4, 1) });

  it('shows the dates of a night event and restores its times when switched back', () => {
    const on = setAllDay(night, true);
    expect([on.allDay, on.start, on.end]).toEqual([true, at(5, 3), at(5, 4)]);
    // The dates alone no longer hold 22:00 and 01:00, so the form has to carry the old times along
    // while it is all day.
    const off = setAllDay(on, false);
    expect([off.allDay, off.start, off.end]).toEqual([false, at(5, 3, 22), at(5, 4, 1)]);
  });

  it('adds the days added while all day to the end', () => {
    // The switch gives 3 to 4 May, and picking 6 May adds two days. Those are added to the old
    // end, 4 May 01:00, which becomes 6 May 01:00, while the start returns unchanged.
    const off = setAllDay(pickedEnd(setAllDay(night, true), at(5, 6)), false);
    expect([off.start, off.end]).toEqual([at(5, 3, 22), at(5, 6, 1)]);
  });

  it('starts an all-day event at 09:00 on its first day and ends it an hour later on its last', () => {
    // Opened as all day, so there are no earlier times to restore. The exclusive end of 6 May is 5
    // May in the form, which is why the end lands on 5 May at 10:00.
    const threeDays = initialForm({ event: event({ all_day: true, start: at(5, 3), end: at(5, 6) }) }, calendars, now);
    const off = setAllDay(threeDays, false);
    expect([off.start, off.end]).toEqual([at(5, 3, 9), at(5, 5, 10)]);
  });

  it('raises an end before the start to the start', () => {
    // With both ends at 09:00 the result is a single whole day, 3 May being its first and its last
    // day.
    expect(setAllDay(form({ start: at(5, 3, 9), end: at(5, 3, 9) }), true).end).toEqual(at(5, 3));
  });
});

describe('the repeat field', () => {
  // A label is either the name of a preset or an object carrying the raw rule; both are reduced to
  // a string so a row can list them together.
  const labels = (rule?: string) => repeatEntries(rule).map((e) => (typeof e.label === 'string' ? e.label : e.label.rule));
  const presets = ['none', 'daily', 'weekdays', 'weekly', 'monthly', 'yearly'];

  // Rules are matched by their exact text. The working-day rule has several parts but equals a
  // preset and adds nothing, while RRULE:FREQ=DAILY gets its own entry although it means the same
  // as the daily preset.
  it.each<[string | undefined, string[]]>([
    [undefined, presets],
    ['FREQ=WEEKLY', presets],
    ['FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR', presets],
    // a one-part rule that is no preset matches nothing and gets no entry
    ['FREQ=HOURLY', presets],
    ['FREQ=WEEKLY;INTERVAL=2', [...presets, 'FREQ=WEEKLY;INTERVAL=2']],
    ['RRULE:FREQ=DAILY', [...presets, 'RRULE:FREQ=DAILY']],
  ])('%s offers %j', (rule, expected) => {
    expect(labels(rule)).toEqual(expected);
  });

  it('gives the presets their rule texts', () => {
    // None has the value undefined and not an empty string; the form holds the same undefined when
    // there is no rule.
    expect(repeatEntries(undefined).map((e) => e.value)).toEqual([undefined, 'FREQ=DAILY', 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR', 'FREQ=WEEKLY', 'FREQ=MONTHLY', 'FREQ=YEARLY']);
  });
});

describe('what the drop-downs show selected', () => {
  it.each<[string, Partial<EventForm>, Partial<ReturnType<typeof selections>>]>([
    ['no rule: None; no reminder: None', { rrule: undefined, reminder: undefined }, { repeat: 'none', reminder: 'none' }],
    ['a preset and an offered reminder', { rrule: 'FREQ=MONTHLY', reminder: 60 }, { repeat: 'FREQ=MONTHLY', reminder: '60' }],
    ['a rule of its own entry, selected', { rrule: 'FREQ=WEEKLY;INTERVAL=2' }, { repeat: 'FREQ=WEEKLY;INTERVAL=2' }],
    ['a one-part rule that is no preset: nothing', { rrule: 'FREQ=HOURLY' }, { repeat: '' }],
    ['a reminder the form does not offer: nothing', { reminder: 30 }, { reminder: '' }],
    ['a writable calendar', { calendarId: 2 }, { calendar: '2' }],
    ['a calendar the user cannot write: nothing', { calendarId: 1 }, { calendar: '' }],
    ['no calendar: nothing', { calendarId: undefined }, { calendar: '' }],
  ])('%s', (_, values, expected) => {
    // The value "none" selects the entry None, while an empty string selects nothing. The
    // difference tells the user that a value exists which the list cannot show, such as a reminder
    // of 30 minutes. MUI warns about a select value that matches no item, but accepts the empty
    // string.
    expect(selections(form(values), calendars)).toMatchObject(expected);
  });
});

describe('the colour row', () => {
  const calendarOf = (id: number) => calendars.find((c) => c.id === id);
  // The order of fallback is own colour, display colour of the calendar, then the primary colour
  // passed in. The own flag is true only when the own colour was really used, so the unreadable
  // "teal" counts as none. The swatch is the hex text as a number: #43A047 becomes 0x43a047.
  it.each<[string, Partial<EventForm>, { swatch: number; own: boolean }]>([
    ['an own colour', { color: '#43A047', calendarId: 2 }, { swatch: 0x43a047, own: true }],
    ['the calendar’s display colour', { color: undefined, calendarId: 2 }, { swatch: 0xe53935, own: false }],
    ['the primary colour without a calendar', { color: undefined, calendarId: undefined }, { swatch: 0x123456, own: false }],
    ['the calendar’s colour when the own one is unreadable', { color: 'teal', calendarId: 2 }, { swatch: 0xe53935, own: false }],
  ])('shows %s', (_, values, expected) => {
    expect(colorRow(form(values), calendarOf, 0x123456)).toEqual(expected);
  });
});

describe('a template', () => {
  it('fills title, location, duration, reminder, colour and participants, and keeps the rest', () => {
    // Carries two reminders but no colour and no groups, to show what happens to the values it
    // lacks.
    const t = new EventTemplate({ id: 1, owner_type: 'user', name: 'Doctor', title: 'Dentist', duration_min: 45, location: 'Practice', reminders: [60, 10], attendees: [new Attendee({ user_id: 2 })] });
    // Each value here differs from the form's default, so a value that was kept cannot be mistaken
    // for one that was reset.
    const before = form({ allDay: true, description: 'd', visibility: 'private', rrule: 'FREQ=DAILY', calendarId: 2, color: '#43A047', groups: [new GroupAttendee({ group_id: 9 })] });
    const f = applyTemplate(before, t);
    // Of the reminders 60 and 10 only the first reaches the form. The missing colour clears the
    // form's own one, and the duration turns the all-day form into a timed one.
    expect(f).toMatchObject({ title: 'Dentist', location: 'Practice', allDay: false, start: before.start, reminder: 60, color: undefined, description: 'd', visibility: 'private', rrule: 'FREQ=DAILY', calendarId: 2 });
    // The start stays at 14:30, and 45 minutes of 60,000 ms each bring the end to 15:15.
    expect(f.end).toEqual(new Date(before.start.getTime() + 45 * 60_000));
    expect([f.attendees.map((a) => a.user_id), f.groups.map((g) => g.group_id)]).toEqual([[2], [9]]);
  });
});

describe('the fields map', () => {
  // The form's times are instants, converted to the zone passed in: 14:30 in Berlin is 12:30 UTC
  // in May, which is 08:30 in New York.
  it('has the keys in order, the texts as typed and the times on the user’s wall clock', () => {
    // The spaces around the title are there to show that it is not trimmed.
    const f = form({ title: ' Swim ', start: at(5, 7, 14, 30), end: at(5, 7, 15, 30), reminder: 10, attendees: [new Attendee({ user_id: 2, required: false })] });
    const fields = fieldsMap(f, { timezone: 'Europe/Berlin' });
    // An unset rule or colour goes out as null and not as a missing key, while empty texts stay
    // empty strings.
    expect(fields).toEqual({
      calendar_id: 3,
      title: ' Swim ',
      location: '',
      description: '',
      all_day: false,
      start: '2024-05-07T14:30:00',
      end: '2024-05-07T15:30:00',
      timezone: 'Europe/Berlin',
      visibility: 'default',
      rrule: null,
      reminders: [10],
      color: null,
      attendees: [{ user_id: 2, required: false }],
      groups: [],
    });
    // Checked on its own because toEqual ignores the order of keys.
    expect(Object.keys(fields)).toEqual(['calendar_id', 'title', 'location', 'description', 'all_day', 'start', 'end', 'timezone', 'visibility', 'rrule', 'reminders', 'color', 'attendees', 'groups']);
    // a device in Berlin, a user living in New York: the same instants on the user's clock
    expect(fieldsMap(f, { timezone: 'America/New_York' })).toMatchObject({ start: '2024-05-07T08:30:00', end: '2024-05-07T09:30:00', timezone: 'America/New_York' });
  });

  // The form's last day becomes the day after it: 5 May is sent as 2024-05-06. For 27 October,
  // adding 24 hours would reach only 23:00 of the same day and send an event without length.
  it.each([
    ['3 to 5 May', at(5, 3), at(5, 5), '2024-05-03', '2024-05-06'],
    ['a last day on which the clocks go back', at(10, 27), at(10, 27), '2024-10-27', '2024-10-28'],
  ])('sends an all-day event of %s with the exclusive end', (_, start, end, s, e) => {
    // the dates are the user's days whatever the zone
    expect(fieldsMap(form({ allDay: true, start, end }), { timezone: 'Pacific/Auckland' })).toMatchObject({ all_day: true, start: s, end: e });
  });

  // The keys are missing rather than empty, because an empty list would read as having no
  // participants. A form without a calendar sends null.
  it('leaves participants out when the user does not see the event’s list', () => {
    const fields = fieldsMap(form({ showAttendees: false, calendarId: undefined }), { timezone: 'Europe/Berlin' });
    expect([fields.calendar_id, 'attendees' in fields, 'groups' in fields]).toEqual([null, false, false]);
  });

  // The form edits only the first reminder; the rest of the opened event's list is carried
  // through. From 30, 1440 and 5, choosing 10 gives 10, 1440 and 5, and choosing None drops just
  // the 30.
  it.each<[string, number[] | undefined, number | undefined, number[]]>([
    ['a new event sends its one reminder', undefined, 60, [60]],
    ['a new event without one sends none', undefined, undefined, []],
    ['the first of several is replaced, the others stay', [30, 1440, 5], 10, [10, 1440, 5]],
    ['a first reminder the form cannot show stays as it is', [30, 1440], 30, [30, 1440]],
    ['None removes only the first', [30, 1440], undefined, [1440]],
    ['an event without reminders gets the chosen one', [], 1440, [1440]],
  ])('reminders: %s', (_, opened, reminder, expected) => {
    // An undefined list stands for a new event with nothing opened, unlike an empty one, which is
    // an existing event without reminders.
    const e = opened === undefined ? undefined : event({ reminders: opened });
    expect(remindersToSend(form({ reminder }), e)).toEqual(expected);
    expect(fieldsMap(form({ reminder }), { opened: e, timezone: 'Europe/Berlin' }).reminders).toEqual(expected);
  });

  // The form holds the dates of the occurrence that was opened, so all_day, start and end are
  // dropped together. The timezone stays, as does the repeat rule.
  it('leaves the dates and times out of a change of the whole series', () => {
    const fields = seriesFields(fieldsMap(form({ rrule: 'FREQ=DAILY' }), { timezone: 'Europe/Berlin' }));
    expect(Object.keys(fields)).toEqual(['calendar_id', 'title', 'location', 'description', 'timezone', 'visibility', 'rrule', 'reminders', 'color', 'attendees', 'groups']);
  });
});

describe('the overlap check', () => {
  it('asks about the user, the persons invited and the members invited through groups, each once', () => {
    // Persons 4 and 5 came through group 9. The form keeps only persons invited directly, so the
    // opened event is where the group's members are found.
    const opened = event({ attendees: [new Attendee({ user_id: 4, group_id: 9 }), new Attendee({ user_id: 2 }), new Attendee({ user_id: 5, group_id: 9 })] });
    const f = form({ attendees: [new Attendee({ user_id: 2 }), new Attendee({ user_id: 1 })] });
    // The user comes first, then the form's persons, then the group members. Persons 1 and 2 each
    // turn up in two sources and are listed once.
    expect(overlapUserIds(1, f, opened)).toEqual([1, 2, 4, 5]);
    expect(overlapUserIds(1, form(), undefined)).toEqual([1]);
  });
});
