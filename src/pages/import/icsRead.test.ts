/*
 * Runs small calendar texts, and one larger fixture, through `readIcs` with the real parsing
 * library and compares the events that come out. Most cases are built from a few property lines,
 * so each table row differs only in the property under test. Together they pin down how dates
 * become instants and zones, which dates drop out of a series, which alarms count as reminders,
 * and what is counted or refused instead of imported. `fileText`, the step from bytes to text, is
 * checked separately at the end.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import fixture from './testing/calendar.ics?raw';
import { fileText, IcsError, MAX_FILE_BYTES, readIcs, type IcsProblem } from './icsRead';

/**
 * The user's zone is fixed here, so an expected zone of Europe/Berlin can mean either that the
 * file names it or that the reader fell back to the user's.
 */
const read = (text: string) => readIcs(ICAL, text, 'Europe/Berlin');
const calendar = (...lines: string[]) => ['BEGIN:VCALENDAR', 'VERSION:2.0', ...lines, 'END:VCALENDAR'].join('\r\n');
/**
 * Each event gets the same UID. That lets a changed occurrence find its series without further
 * lines, and a text that must belong to no series has to replace it.
 */
const vevent = (...lines: string[]) => ['BEGIN:VEVENT', 'UID:x', ...lines, 'END:VEVENT'].join('\r\n');

describe('reading a calendar file', () => {
  // All-day dates are expected as local midnights, with months counted from zero: `new Date(2027,
  // 1, 1)` is 1 February. Timed events are expected as UTC instants, so neither kind depends on
  // the zone of the machine running the test.
  it('reads a weekly series, an all-day event and a timed event in another zone as the file gives them', () => {
    const { events, occurrenceChanges } = read(fixture);
    expect(occurrenceChanges).toBe(0);
    expect(events).toEqual([
      {
        uid: 'choir-2027@school.example',
        title: 'Chorprobe',
        location: 'Aula, Schulstraße 3',
        description: 'Noten mitbringen.\nBitte pünktlich.',
        allDay: false,
        start: new Date('2027-01-12T16:30:00Z'),
        end: new Date('2027-01-12T18:00:00Z'),
        zone: 'Europe/Berlin',
        rrule: 'FREQ=WEEKLY;BYDAY=TU;COUNT=12',
        // no choir in the winter break
        excluded: ['2027-02-02T17:30:00'],
        // the alarm at a fixed time is no number of minutes before
        reminders: [30],
        visibility: 'default',
      },
      {
        uid: 'winter-break-2027@school.example',
        title: 'Winterferien',
        location: '',
        description: '',
        allDay: true,
        start: new Date(2027, 1, 1),
        end: new Date(2027, 1, 6),
        zone: 'Europe/Berlin',
        rrule: undefined,
        excluded: [],
        reminders: [1440],
        visibility: 'public',
      },
      {
        uid: 'exchange-call-2027@school.example',
        title: 'Call with the exchange school',
        location: '',
        description: '',
        allDay: false,
        start: new Date('2027-01-15T14:00:00Z'),
        end: new Date('2027-01-15T14:45:00Z'),
        zone: 'America/New_York',
        rrule: undefined,
        excluded: [],
        reminders: [],
        visibility: 'default',
      },
    ]);
  });

  // The first case writes 16 March before 9 March and expects them sorted. In the UTC case the
  // clocks change on 28 March, so the same 17:30 in Berlin is 16:30 UTC on 9 March but 15:30 UTC
  // on 30 March. Dates of an all-day series are named with midnight as their time.
  it.each([
    [
      'dates of its own zone, a list of them and another line',
      ['DTSTART;TZID=Europe/Berlin:20270302T173000', 'EXDATE;TZID=Europe/Berlin:20270316T173000,20270309T173000', 'EXDATE;TZID=Europe/Berlin:20270330T173000'],
      ['2027-03-09T17:30:00', '2027-03-16T17:30:00', '2027-03-30T17:30:00'],
    ],
    // 16:30 UTC is 17:30 in Berlin in winter and 18:30 after the clock change
    ['dates in UTC, on the series’ clock', ['DTSTART;TZID=Europe/Berlin:20270302T173000', 'EXDATE:20270309T163000Z,20270330T153000Z'], ['2027-03-09T17:30:00', '2027-03-30T17:30:00']],
    ['a series in another zone than the user’s', ['DTSTART;TZID=America/New_York:20270302T090000', 'EXDATE;TZID=America/New_York:20270309T090000'], ['2027-03-09T09:00:00']],
    ['days of an all-day series', ['DTSTART;VALUE=DATE:20270302', 'EXDATE;VALUE=DATE:20270309'], ['2027-03-09T00:00:00']],
  ])('leaves out of a weekly series %s', (_, lines, excluded) => {
    // The RRULE line is needed in each case: EXDATE is read only for events that have both a rule
    // and a UID, and without them `excluded` would stay empty.
    const [e] = read(calendar(vevent(...lines, 'RRULE:FREQ=WEEKLY;COUNT=6', 'SUMMARY:Chor'))).events;
    expect(e.excluded).toEqual(excluded);
  });

  it('takes a cancelled occurrence as a date left out, and counts a moved one as a change not taken over', () => {
    const series = vevent('DTSTART;TZID=Europe/Berlin:20270302T173000', 'RRULE:FREQ=WEEKLY;COUNT=6', 'SUMMARY:Chor');
    // The date left out comes from RECURRENCE-ID. The DTSTART of a changed occurrence is not read.
    const cancelled = vevent('RECURRENCE-ID;TZID=Europe/Berlin:20270309T173000', 'DTSTART;TZID=Europe/Berlin:20270309T173000', 'STATUS:CANCELLED', 'SUMMARY:Chor');
    const moved = vevent('RECURRENCE-ID;TZID=Europe/Berlin:20270316T173000', 'DTSTART;TZID=Europe/Berlin:20270317T173000', 'SUMMARY:Chor');
    // the changes may come before their series; a cancellation of no series of the file is told as a change
    const stray = vevent('RECURRENCE-ID:20270316T163000Z', 'STATUS:CANCELLED').replace('UID:x', 'UID:y');
    // The cancellation stands before its series on purpose. `readIcs` first collects the changes
    // and matches them by UID once all events are read, so the order in the file does not matter.
    const { events, occurrenceChanges } = read(calendar(cancelled, series, moved, stray));
    expect(events.map((e) => e.excluded)).toEqual([['2027-03-09T17:30:00']]);
    // The two are the moved occurrence, whose series is known but which is not cancelled, and the
    // stray cancellation, whose UID matches no series.
    expect(occurrenceChanges).toBe(2);
  });

  // The returned zone must be one the device knows. For a zone only the file defines, the instant
  // comes from that definition (08:00 at -08:00 is 16:00 UTC) but the zone becomes the user's. An
  // unknown name without definition is treated like no zone at all: 08:00 in Berlin is 07:00 UTC.
  it.each([
    ['UTC', 'DTSTART:20270301T080000Z', { start: new Date('2027-03-01T08:00:00Z'), zone: 'UTC' }],
    ['no zone: the user’s clock', 'DTSTART:20270301T080000', { start: new Date('2027-03-01T07:00:00Z'), zone: 'Europe/Berlin' }],
    ['a zone named only by the file, converted by its definition', 'DTSTART;TZID=Pacific Standard Time:20270301T080000', { start: new Date('2027-03-01T16:00:00Z'), zone: 'Europe/Berlin' }],
    ['an unknown zone without definition, read on the user’s clock', 'DTSTART;TZID=Mars/Olympus:20270301T080000', { start: new Date('2027-03-01T07:00:00Z'), zone: 'Europe/Berlin' }],
  ])('reads a time in %s', (_, line, expected) => {
    // The definition goes into every case, though only one refers to it. Its single STANDARD part
    // has equal offsets before and after, so the zone stays at -08:00 all year.
    const pacific = ['BEGIN:VTIMEZONE', 'TZID:Pacific Standard Time', 'BEGIN:STANDARD', 'DTSTART:16010101T000000', 'TZOFFSETFROM:-0800', 'TZOFFSETTO:-0800', 'END:STANDARD', 'END:VTIMEZONE'].join('\r\n');
    const [e] = read(calendar(pacific, vevent(line, 'SUMMARY:a'))).events;
    expect({ start: e.start, zone: e.zone }).toEqual(expected);
    // without an end the event takes no time
    expect(e.end).toEqual(e.start);
  });

  // The end is exclusive, so three days from 1 March end on 4 March. An end that is missing or not
  // after the start becomes the day after the start. Days are built from year, month and day
  // rather than by adding 24 hours, which keeps the end at midnight when a clock change lies
  // between.
  it.each([
    ['one day without an end', ['DTSTART;VALUE=DATE:20270301'], [new Date(2027, 2, 1), new Date(2027, 2, 2)]],
    ['a duration of days', ['DTSTART;VALUE=DATE:20270301', 'DURATION:P3D'], [new Date(2027, 2, 1), new Date(2027, 2, 4)]],
    ['an end before the start', ['DTSTART;VALUE=DATE:20270301', 'DTEND;VALUE=DATE:20270228'], [new Date(2027, 2, 1), new Date(2027, 2, 2)]],
    ['over the clock change', ['DTSTART;VALUE=DATE:20270327', 'DTEND;VALUE=DATE:20270329'], [new Date(2027, 2, 27), new Date(2027, 2, 29)]],
  ])('reads the days of an all-day event: %s', (_, lines, [start, end]) => {
    const [e] = read(calendar(vevent(...lines))).events;
    expect([e.allDay, e.start, e.end]).toEqual([true, start, end]);
  });

  // The second line begins with a blank and so continues the RRULE. `rawRules` removes the line
  // break together with that one blank, and the parts must come back joined and in the file's own
  // order.
  it('keeps the rule as the file writes it, also over a folded line', () => {
    const [e] = read(calendar(vevent('DTSTART:20270301T080000Z', 'RRULE:FREQ=MONTHLY;BYDAY=2MO;', ' UNTIL=20271231T230000Z;INTERVAL=2'))).events;
    expect(e.rrule).toBe('FREQ=MONTHLY;BYDAY=2MO;UNTIL=20271231T230000Z;INTERVAL=2');
  });

  // Of the seven alarms, the repeated ten minutes count once, and zero counts as a reminder at the
  // start itself. Left out are the one after the start, the one measured from the end, and the 90
  // seconds, which are no whole number of minutes. The result is sorted ascending.
  it('takes the alarms that are minutes before the start, and no others', () => {
    const alarm = (trigger: string) => ['BEGIN:VALARM', 'ACTION:DISPLAY', trigger, 'END:VALARM'].join('\r\n');
    const [e] = read(
      calendar(
        vevent('DTSTART:20270301T080000Z', alarm('TRIGGER:-PT10M'), alarm('TRIGGER:-PT1H'), alarm('TRIGGER:-PT10M'), alarm('TRIGGER:PT5M'), alarm('TRIGGER;RELATED=END:-PT15M'), alarm('TRIGGER:-PT90S'), alarm('TRIGGER:PT0S')),
      ),
    ).events;
    expect(e.reminders).toEqual([0, 10, 60]);
  });

  // The event called off as a whole appears in neither count, the moved occurrence is the one
  // change, and the two unreadable events are the one without a start and the one on 30 February.
  // Unreadable events do not stop the import as long as another event can be read.
  it('leaves out changes of single occurrences, cancelled and unreadable events, and names private ones so', () => {
    const content = read(
      calendar(
        vevent('DTSTART:20270301T080000Z', 'RRULE:FREQ=DAILY;COUNT=3', 'SUMMARY:series', 'CLASS:CONFIDENTIAL'),
        vevent('DTSTART:20270302T090000Z', 'RECURRENCE-ID:20270302T080000Z', 'SUMMARY:moved'),
        vevent('DTSTART:20270305T090000Z', 'STATUS:CANCELLED', 'SUMMARY:called off'),
        vevent('SUMMARY:when?'),
        vevent('DTSTART:20270230T090000Z', 'SUMMARY:30 February'),
      ),
    );
    expect(content.events.map((e) => [e.title, e.rrule, e.visibility])).toEqual([['series', 'FREQ=DAILY;COUNT=3', 'private']]);
    expect(content).toMatchObject({ occurrenceChanges: 1, unreadable: 2 });
  });

  // The first two fail on the opening line, before the library parses anything. A calendar whose
  // events are all unreadable is `broken`, while one that holds only a task has nothing unreadable
  // and is `noEvents`.
  it.each<[string, string, IcsProblem]>([
    ['a picture', '\x89PNG\r\n\x1a\n...', 'notCalendar'],
    ['a contact card', 'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:Anna\r\nEND:VCARD', 'notCalendar'],
    ['a cut-off file', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART:2027', 'broken'],
    ['lines that are no properties', 'BEGIN:VCALENDAR\r\nthis is not\r\nEND:VCALENDAR', 'broken'],
    ['only events without a start', calendar(vevent('SUMMARY:when?')), 'broken'],
    ['a date that does not exist', calendar(vevent('DTSTART:20271341T250000')), 'broken'],
    ['no events at all', calendar('BEGIN:VTODO', 'UID:t', 'SUMMARY:task', 'END:VTODO'), 'noEvents'],
  ])('refuses %s', (_, text, problem) => {
    // The message of `IcsError` contains the problem, so comparing errors also tells the reasons
    // apart.
    expect(() => read(text)).toThrow(new IcsError(problem));
  });

  // The limit itself is still allowed, so one byte more is the smallest size refused. The three
  // leading bytes are the UTF-8 byte-order mark, which `TextDecoder` drops by default.
  it('refuses a file too large before reading it, and reads its text as UTF-8 without a byte-order mark', () => {
    expect(() => fileText(new Uint8Array(MAX_FILE_BYTES + 1))).toThrow(new IcsError('tooLarge'));
    expect(fileText(new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('BEGIN:VCALENDAR ü')]))).toBe('BEGIN:VCALENDAR ü');
  });
});
