// The demo instance: the Berger family, a sports club, their calendars, tasks and a few weeks
// of events around today.
import { randomBytes } from 'node:crypto';
import { hashPassword, newRecoveryCodes, normaliseRecoveryCode, sha256 } from './auth';
import type { Calendar, EventData, Level, PasswordHash, Store, StoredEvent, User } from './model';
import { instantOf, wallClockAt, wallFromMillis } from './zones';

/**
 * Fills a store once, from top to bottom, inside a single builder: people first, then groups,
 * calendars, grants, categories, events and task lists, because later records refer to the ids of
 * earlier ones. Small local helpers take ids from the store and push the finished records into it.
 * Dates derive from the Berlin calendar date at the moment passed in, so the same builder gives a
 * fresh-looking set on whatever day it runs. Public holidays come from a separate Easter
 * calculation. What goes back to the caller is the plain sign-in data, since the store receives
 * hashes of the passwords and recovery codes.
 */
const ZONE = 'Europe/Berlin';
/**
 * A fixed 24 hours is exact here because it is only added to UTC midnights, which have no
 * daylight-saving shifts. Adding it to a Berlin instant could miss the intended hour by one.
 */
const DAY = 86_400_000;
const MINUTE = 60_000;

/**
 * One entry per person who can sign in with the shared demo password; `twoFactor` tells whether
 * the second factor is needed as well.
 */
export interface DemoUser {
  email: string;
  name: string;
  twoFactor: boolean;
}

/**
 * The secrets are in plain text so that they can be shown or typed in. `totpSecret` and
 * `recoveryCodes` belong only to the user whose `twoFactor` is true.
 */
export interface DemoInfo {
  password: string;
  totpSecret: string;
  recoveryCodes: string[];
  users: DemoUser[];
}

/**
 * The order matters: the builder makes index 0 the instance admin, gives index 1 the second factor
 * and index 2 the English locale, and unpacks the finished users by position. Inserting or moving
 * a person shifts all of these.
 */
export const DEMO_PEOPLE = [
  { name: 'Anna Berger', email: 'anna@berger.example', role: 'org_admin' as const },
  { name: 'Ben Berger', email: 'ben@berger.example', role: 'member' as const },
  { name: 'Clara Berger', email: 'clara@berger.example', role: 'member' as const },
  { name: 'David Berger', email: 'david@berger.example', role: 'member' as const },
];
/** Ben signs in with a second factor. */
const TWO_FACTOR_INDEX = 1;

/** Easter Sunday (Gregorian) as a UTC day number. */
function easter(year: number): number {
  // The position of the year in the 19-year lunar cycle. For 2024 it is 10, because 2024 = 106 *
  // 19 + 10.
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  // Days from 21 March to the Paschal full moon, with the century corrections from the lines
  // above. For 2024: (190 + 20 - 5 - 6 + 15) % 30 = 4, which is 25 March.
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  // Days from the full moon towards the following Sunday, where 0 means that Sunday is the very
  // next day. For 2024: (32 + 0 + 12 - 4 - 0) % 7 = 5.
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  // Either 0 or 1; a 1 pulls the latest possible dates back by a week in the two lines below.
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  // Adding 114 lets one number give both month and day. For 2024, 4 + 5 + 114 = 123: 123 / 31
  // gives month 3, and 123 % 31 + 1 gives day 31, so Easter is 31 March.
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  // The result is in milliseconds at UTC midnight, so the movable holidays can be reached by
  // adding multiples of `DAY`. `Date.UTC` counts months from 0, hence the minus one.
  return Date.UTC(year, month - 1, day);
}

/**
 * Appends to the given store and clears nothing, so it expects an empty one; a second run on the
 * same store would duplicate the people and events. It is asynchronous only because of the
 * password hashing.
 */
export async function buildDemo(
  store: Store,
  options: {
    password: string;
    totpSecret: string;
    now: number;
    recoveryCodes?: string[];
    /** Hashes of an earlier build by e-mail, so a reset need not hash again. */
    passwordHashes?: Map<string, PasswordHash>;
  },
): Promise<DemoInfo> {
  const hashes = options.passwordHashes ?? new Map<string, PasswordHash>();
  // Looks up the hash by e-mail alone and ignores `password` on a hit. A map kept from an earlier
  // build therefore fits only while the demo password stays the same. New hashes go into the
  // caller's own map, which is how the next build finds them.
  const passwordOf = async (email: string, password: string) => {
    let hash = hashes.get(email);
    if (!hash) {
      hash = await hashPassword(password);
      hashes.set(email, hash);
    }
    return hash;
  };
  const recoveryCodes = options.recoveryCodes ?? newRecoveryCodes();
  store.setUp = true;
  const org = { id: store.nextId('org'), name: 'Berger' };
  store.orgs.push(org);

  const users: User[] = [];
  for (const [index, p] of DEMO_PEOPLE.entries()) {
    const user: User = {
      id: store.nextId('user'),
      name: p.name,
      email: p.email,
      password: await passwordOf(p.email, options.password),
      role: p.role,
      instanceAdmin: index === 0,
      timezone: ZONE,
      locale: index === 2 ? 'en' : 'de',
      recoveryCodes: [],
    };
    if (index === TWO_FACTOR_INDEX) {
      user.totpSecret = options.totpSecret;
      // The store gets hashes of the normalised codes, so a typed code has to go through the same
      // normalising before it is hashed and compared. The plain codes survive only in the returned
      // info.
      user.recoveryCodes = recoveryCodes.map((c) => sha256(normaliseRecoveryCode(c)));
    }
    users.push(user);
    // The same object goes into both lists, so setting `defaultCalendarId` further down also
    // changes the user in the store.
    store.users.push(user);
  }
  // Relies on the order of `DEMO_PEOPLE`.
  const [anna, ben, clara, david] = users;

  const family = { id: store.nextId('group'), orgId: org.id, name: 'Family Berger', members: [
    { userId: anna.id, role: 'admin' as const },
    { userId: ben.id, role: 'admin' as const },
    { userId: clara.id, role: 'member' as const },
    { userId: david.id, role: 'member' as const },
  ] };
  const club = { id: store.nextId('group'), orgId: org.id, name: 'TSV Lindenau', members: [
    { userId: ben.id, role: 'admin' as const },
    { userId: clara.id, role: 'member' as const },
  ] };
  store.groups.push(family, club);

  // Returns the stored object itself, because grants, events and default calendars below need its
  // new id.
  const calendar = (c: Omit<Calendar, 'id'>): Calendar => {
    const cal: Calendar = { id: store.nextId('calendar'), ...c };
    store.calendars.push(cal);
    return cal;
  };
  const grant = (objectId: number, granteeType: 'user' | 'group', granteeId: number, level: Level) =>
    store.grants.push({ id: store.nextId('grant'), objectType: 'calendar', objectId, granteeType, granteeId, level });

  const annaCal = calendar({ ownerType: 'user', ownerId: anna.id, name: 'Anna', color: '#3F51B5', source: 'local' });
  const workCal = calendar({ ownerType: 'user', ownerId: anna.id, name: 'Work', color: '#607D8B', source: 'local' });
  const benCal = calendar({ ownerType: 'user', ownerId: ben.id, name: 'Ben', color: '#009688', source: 'local' });
  const claraCal = calendar({ ownerType: 'user', ownerId: clara.id, name: 'Clara', color: '#E91E63', source: 'local' });
  const davidCal = calendar({ ownerType: 'user', ownerId: david.id, name: 'David', color: '#FF9800', source: 'local' });
  const familyCal = calendar({ ownerType: 'group', ownerId: family.id, name: 'Family', color: '#8E24AA', source: 'local' });
  const clubCal = calendar({ ownerType: 'group', ownerId: club.id, name: 'Football', color: '#43A047', source: 'local' });
  const holidayCal = calendar({ ownerType: 'group', ownerId: family.id, name: 'Public holidays', color: '#F44336', source: 'holiday' });
  const schoolCal = calendar({
    ownerType: 'user',
    ownerId: anna.id,
    name: 'School holidays',
    color: '#795548',
    source: 'ics',
    subscriptionId: 1,
    url: 'https://school.example/holidays.ics',
    refreshIntervalH: 24,
    lastFetchAt: options.now - 3 * 3_600_000,
  });
  // The defaults can only be set now: a calendar needs its owner's id first, and the user then
  // needs the calendar's id.
  anna.defaultCalendarId = annaCal.id;
  ben.defaultCalendarId = benCal.id;
  clara.defaultCalendarId = claraCal.id;
  david.defaultCalendarId = davidCal.id;

  grant(annaCal.id, 'group', family.id, 'details');
  // Ben is reached twice here, with `details` through the family and `edit` directly, which makes
  // this a case of overlapping grants.
  grant(annaCal.id, 'user', ben.id, 'edit');
  grant(workCal.id, 'user', ben.id, 'freebusy');
  grant(benCal.id, 'group', family.id, 'details');
  grant(claraCal.id, 'group', family.id, 'titles');
  grant(davidCal.id, 'user', anna.id, 'edit');
  grant(davidCal.id, 'user', ben.id, 'edit');
  // Anna and Ben also hold direct `edit` grants, so Clara is the one other family member who has
  // nothing beyond free/busy on David's calendar.
  grant(davidCal.id, 'group', family.id, 'freebusy');
  // Anna is not a member of the club, so this personal grant is her link to its calendar.
  grant(clubCal.id, 'user', anna.id, 'titles');
  grant(holidayCal.id, 'group', family.id, 'details');
  grant(schoolCal.id, 'group', family.id, 'details');

  store.categories.push(
    { id: store.nextId('category'), name: 'Work', color: '#1E88E5' },
    { id: store.nextId('category'), name: 'Sport', color: '#43A047' },
    { id: store.nextId('category'), name: 'School', color: '#FB8C00' },
    { id: store.nextId('category'), name: 'Health', color: '#E53935' },
    { id: store.nextId('category'), name: 'Family', color: '#8E24AA' },
  );
  // Unpacks by position from the start of the store's whole list, so it gives the right ids only
  // if the store had no categories before and the order above is kept.
  const [catWork, catSport, catSchool, catHealth, catFamily] = store.categories.map((c) => c.id);

  // Days are counted from today in Berlin; times are Berlin wall-clock times.
  const now = wallClockAt(options.now, ZONE);
  // UTC midnight of Berlin's calendar date, not the instant at which the day begins in Berlin. At
  // 23:30 UTC on 30 June it is already 01:30 on 1 July there, so `today` is 1 July 00:00 UTC.
  const today = Date.UTC(now.year, now.month - 1, now.day);
  // `getUTCDay` counts from Sunday 0, so the shift turns Sunday into 6 and Monday into 0.
  const weekday = (new Date(today).getUTCDay() + 6) % 7; // Monday 0
  // The offset in days from today to this week's Monday: on a Wednesday it is -2. Adding 0 to 6
  // picks a weekday of this week, and multiples of 7 move by whole weeks.
  const monday = -weekday;
  // Builds the wall-clock time first and converts it to an instant last, so an event stays at its
  // hour across a clock change. '19:30' adds 1170 minutes to the date; the instant is 17:30 UTC in
  // summer and 18:30 UTC in winter.
  const at = (offset: number, hhmm: string) => {
    const [h, m] = hhmm.split(':').map(Number);
    return instantOf(wallFromMillis(today + offset * DAY + (h * 60 + m) * MINUTE), ZONE).t;
  };
  // For all-day events, which are kept as UTC midnights rather than Berlin instants. Their end is
  // exclusive: `day(5)` to `day(8)` covers three days.
  const day = (offset: number) => today + offset * DAY;

  // The organizer is passed separately and need not own the calendar: Ben and Anna both add events
  // to David's. Fields in `d` win over the defaults because they are spread last.
  const add = (organizer: User, d: Partial<EventData> & Pick<EventData, 'calendarId' | 'title' | 'start' | 'end'>) => {
    const data: EventData = {
      location: '',
      description: '',
      allDay: false,
      timezone: ZONE,
      visibility: 'default',
      rrule: null,
      reminders: [],
      color: null,
      categoryId: null,
      attendees: [],
      groups: [],
      ...d,
    };
    // `data` and version 1 in `history` are the same object. An edit has to put a new object in
    // `data`; changing it in place would rewrite the recorded version too.
    const ev: StoredEvent = {
      id: store.nextId('event'),
      organizerId: organizer.id,
      data,
      version: 1,
      history: new Map([[1, data]]),
      exdates: new Set(),
      overrides: new Map(),
    };
    store.events.push(ev);
    return ev;
  };

  // Anna
  add(anna, { calendarId: annaCal.id, title: 'Dentist', start: at(1, '10:00'), end: at(1, '11:00'), location: 'Dr. Hoffmann, Hauptstraße 12', categoryId: catHealth, reminders: [60] });
  // Monday three weeks back plus one day is a Tuesday, matching `BYDAY=TU`. When moving a series
  // like this, keep the start offset and the weekday in the rule in step.
  add(anna, { calendarId: annaCal.id, title: 'Yoga', start: at(monday - 21 + 1, '19:00'), end: at(monday - 21 + 1, '20:15'), rrule: 'FREQ=WEEKLY;BYDAY=TU', categoryId: catSport, location: 'Studio Mitte' });
  add(anna, { calendarId: annaCal.id, title: 'Lunch with Maria', start: at(3, '12:30'), end: at(3, '13:30'), location: 'Café Central' });
  add(anna, { calendarId: annaCal.id, title: 'Call with the tax advisor', start: at(0, '14:00'), end: at(0, '15:30'), description: 'Bring the receipts folder.' });
  add(anna, { calendarId: annaCal.id, title: 'Physiotherapy', start: at(2, '16:00'), end: at(2, '17:00'), visibility: 'private', categoryId: catHealth });
  // Overlaps Anna's call with the tax advisor from 14:30 to 15:30, in a different calendar of
  // hers.
  add(anna, { calendarId: workCal.id, title: 'Team meeting', start: at(0, '14:30'), end: at(0, '15:30'), categoryId: catWork, location: 'Room 3.14' });
  add(anna, { calendarId: workCal.id, title: 'Stand-up', start: at(monday - 28, '09:00'), end: at(monday - 28, '09:15'), rrule: 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR', categoryId: catWork });
  add(anna, { calendarId: workCal.id, title: 'Conference', start: at(8, '09:00'), end: at(10, '17:00'), location: 'Leipzig', categoryId: catWork });
  add(anna, { calendarId: workCal.id, title: 'Budget review', start: at(-1, '11:00'), end: at(-1, '12:30'), categoryId: catWork });

  // Ben
  add(ben, { calendarId: benCal.id, title: 'Night shift', start: at(2, '22:00'), end: at(3, '06:00'), location: 'Hospital' });
  add(ben, { calendarId: benCal.id, title: 'Car service', start: at(-2, '08:00'), end: at(-2, '09:00'), location: 'Garage Weber' });
  add(ben, { calendarId: benCal.id, title: 'Business trip', allDay: true, start: day(5), end: day(8), location: 'Hamburg' });
  add(ben, { calendarId: benCal.id, title: 'Running', start: at(0, '07:00'), end: at(0, '07:45'), categoryId: catSport, rrule: 'FREQ=WEEKLY;BYDAY=MO,WE,SA' });
  add(ben, { calendarId: benCal.id, title: 'Job interview', start: at(4, '15:00'), end: at(4, '16:00'), visibility: 'private' });

  // Clara
  add(clara, { calendarId: claraCal.id, title: 'Piano lesson', start: at(monday - 14, '16:00'), end: at(monday - 14, '16:45'), rrule: 'FREQ=WEEKLY;BYDAY=MO', categoryId: catSchool });
  add(clara, { calendarId: claraCal.id, title: 'Maths exam', start: at(4, '08:00'), end: at(4, '09:30'), categoryId: catSchool });
  // Ends after midnight, so the end uses the next day's offset; with 6 it would lie before the
  // start.
  add(clara, { calendarId: claraCal.id, title: "Party at Lea's", start: at(6, '19:00'), end: at(7, '00:30') });
  add(clara, { calendarId: claraCal.id, title: 'Cinema', start: at(-3, '18:00'), end: at(-3, '20:30') });

  // David
  add(david, { calendarId: davidCal.id, title: 'Kindergarten closed', allDay: true, start: day(9), end: day(10) });
  const untilDate = new Date(day(60));
  // Writes the date as YYYYMMDD, with padding so that 5 March 2025 becomes 20250305. The UTC
  // getters are needed because `day` returns a UTC midnight.
  const until = `${untilDate.getUTCFullYear()}${String(untilDate.getUTCMonth() + 1).padStart(2, '0')}${String(untilDate.getUTCDate()).padStart(2, '0')}`;
  add(ben, { calendarId: davidCal.id, title: 'Swimming', start: at(monday - 7 + 2, '15:00'), end: at(monday - 7 + 2, '16:00'), rrule: `FREQ=WEEKLY;BYDAY=WE;UNTIL=${until}`, categoryId: catSport });
  // Ends at 10:00, exactly when Anna's dentist appointment starts, so the two touch without
  // overlapping.
  add(anna, { calendarId: davidCal.id, title: 'Paediatrician', start: at(1, '09:30'), end: at(1, '10:00'), categoryId: catHealth });

  // Family and club
  const birthday = wallFromMillis(day(12));
  // The series starts five years before the date twelve days ahead, so a yearly repetition shows
  // up soon after today. `birthday.day + 1` may run past the end of the month; `Date.UTC` carries
  // it over, turning 32 May into 1 June.
  add(anna, { calendarId: familyCal.id, title: "Grandma's birthday", allDay: true, start: Date.UTC(birthday.year - 5, birthday.month - 1, birthday.day), end: Date.UTC(birthday.year - 5, birthday.month - 1, birthday.day + 1), rrule: 'FREQ=YEARLY', categoryId: catFamily });
  add(anna, { calendarId: familyCal.id, title: 'Family dinner', start: at(monday - 14 + 6, '18:00'), end: at(monday - 14 + 6, '19:30'), rrule: 'FREQ=WEEKLY;BYDAY=SU', categoryId: catFamily });
  add(ben, { calendarId: familyCal.id, title: 'Holiday in the Alps', allDay: true, start: day(20), end: day(28), location: 'Oberstdorf', categoryId: catFamily });
  add(anna, { calendarId: familyCal.id, title: 'Garden day', allDay: true, start: day(-3), end: day(-2) });
  add(anna, { calendarId: familyCal.id, title: "Parents' evening", start: at(1, '19:30'), end: at(1, '21:00'), location: 'Primary school', attendees: [
    { user_id: anna.id, required: true, response_status: 'accepted' },
    { user_id: ben.id, required: false, response_status: 'needs_action' },
  ] });
  add(ben, { calendarId: clubCal.id, title: 'Football training', start: at(monday - 35 + 3, '18:00'), end: at(monday - 35 + 3, '19:30'), rrule: 'FREQ=WEEKLY;BYDAY=TH', categoryId: catSport, location: 'Sportpark' });
  // Day 12 after this week's Monday is the Saturday of next week. The club is invited as a group
  // and its members are listed as well; Clara's entry carries the club's id, Ben's does not.
  add(ben, { calendarId: clubCal.id, title: 'Match against FC Nord', start: at(monday + 12, '10:00'), end: at(monday + 12, '12:00'), categoryId: catSport, location: 'Sportpark', groups: [{ group_id: club.id, required: true }], attendees: [
    { user_id: ben.id, required: true, response_status: 'accepted' },
    { user_id: clara.id, required: true, response_status: 'tentative', group_id: club.id },
  ] });

  // The club's former coach left the instance; his event has no one looking after it.
  const coach: User = {
    id: store.nextId('user'),
    name: 'Tom Keller',
    email: 'tom.keller@tsv-lindenau.example',
    password: await passwordOf('tom.keller@tsv-lindenau.example', randomBytes(24).toString('base64url')),
    role: 'member',
    instanceAdmin: false,
    timezone: ZONE,
    locale: 'de',
    recoveryCodes: [],
  };
  // He goes into the store but not into `users` or the club's members, so the returned sign-in
  // list leaves him out. His random password is not handed out anywhere.
  store.users.push(coach);
  store.goneOrganizers.add(coach.id);
  add(coach, { calendarId: clubCal.id, title: 'Summer tournament planning', start: at(monday + 15, '19:00'), end: at(monday + 15, '20:30'), location: 'Clubhouse', attendees: [
    { user_id: ben.id, required: true, response_status: 'accepted' },
    { user_id: clara.id, required: false, response_status: 'needs_action' },
  ] });

  // Public holidays of this and next year
  for (const year of [now.year, now.year + 1]) {
    // The movable holidays hang on this value. With Easter on 31 March 2024, Good Friday is 29
    // March, Ascension Day 9 May and Whit Monday 20 May.
    const e = easter(year);
    const holidays: [string, number][] = [
      ["New Year's Day", Date.UTC(year, 0, 1)],
      ['Good Friday', e - 2 * DAY],
      ['Easter Monday', e + DAY],
      ['Labour Day', Date.UTC(year, 4, 1)],
      ['Ascension Day', e + 39 * DAY],
      ['Whit Monday', e + 50 * DAY],
      ['German Unity Day', Date.UTC(year, 9, 3)],
      ['Reformation Day', Date.UTC(year, 9, 31)],
      ['Christmas Day', Date.UTC(year, 11, 25)],
      ['Boxing Day', Date.UTC(year, 11, 26)],
    ];
    for (const [title, start] of holidays) add(anna, { calendarId: holidayCal.id, title, allDay: true, start, end: start + DAY });
  }

  // The subscribed school holidays
  add(anna, { calendarId: schoolCal.id, title: 'Winter break', allDay: true, start: day(4), end: day(18) });
  add(anna, { calendarId: schoolCal.id, title: 'Teacher training day', allDay: true, start: day(-6), end: day(-5) });

  // Tasks
  const household = { id: store.nextId('taskList'), name: 'Household', ownerType: 'group' as const, ownerId: family.id };
  const annaList = { id: store.nextId('taskList'), name: "Anna's to-dos", ownerType: 'user' as const, ownerId: anna.id };
  const benList = { id: store.nextId('taskList'), name: 'Ben', ownerType: 'user' as const, ownerId: ben.id };
  store.taskLists.push(household, annaList, benList);
  // `due` counts days from today and is compared with undefined, so 0 would mean due today rather
  // than no date. Cutting the ISO string to ten characters gives the right date because `day` is a
  // UTC midnight: from 5 March 2025, 10 becomes 2025-03-15.
  const task = (listId: number, title: string, plannedMinutes: number, priority: 'high' | 'medium' | 'low', more: { done?: boolean; due?: number; tags?: string[]; hint?: boolean } = {}) =>
    store.tasks.push({
      id: store.nextId('task'),
      listId,
      title,
      plannedMinutes,
      priority,
      status: more.done ? 'done' : 'open',
      version: 1,
      rescheduleHint: more.hint ?? false,
      dueDate: more.due === undefined ? null : new Date(day(more.due)).toISOString().slice(0, 10),
      tags: more.tags ?? [],
    });
  task(household.id, 'Buy a birthday present for Grandma', 60, 'high', { due: 10, tags: ['shopping'] });
  task(household.id, 'Call the plumber', 15, 'medium');
  task(household.id, 'Clean the garage', 120, 'low', { done: true });
  task(household.id, 'Renew passports', 45, 'medium', { due: 30, tags: ['documents'] });
  task(annaList.id, 'Book the summer holiday', 30, 'high', { due: 5 });
  task(annaList.id, 'Tax return', 180, 'high', { due: 40, hint: true, tags: ['documents'] });
  task(annaList.id, 'Reply to the school newsletter', 10, 'low');
  task(benList.id, 'Change the winter tyres', 90, 'medium');
  // Lists the children only tick off, or only read
  const packing = { id: store.nextId('taskList'), name: 'Holiday packing', ownerType: 'group' as const, ownerId: family.id, memberLevel: 'view' as const };
  const duties = { id: store.nextId('taskList'), name: 'Club duties', ownerType: 'group' as const, ownerId: club.id, memberLevel: 'check' as const };
  store.taskLists.push(packing, duties);
  // Due the day before the Alps holiday, which starts at `day(20)`; move the two together.
  task(packing.id, 'Pack the hiking boots', 20, 'medium', { due: 19 });
  task(duties.id, 'Wash the jerseys', 45, 'medium');
  task(duties.id, 'Bring oranges for half-time', 10, 'low', { done: true });

  // Anna plans her tasks into weekday evenings and weekend mornings.
  store.availability.set(anna.id, [
    ...[0, 1, 2, 3, 4].map((weekday) => ({ weekday, start: 17 * 60, end: 21 * 60 + 30 })),
    { weekday: 5, start: 9 * 60, end: 12 * 60 },
    { weekday: 6, start: 9 * 60, end: 12 * 60 },
  ]);

  // Clara sees her little brother's calendar as free/busy only, and has it hidden.
  store.preference(clara.id, davidCal).visible = false;

  // `twoFactor` is read from the built users instead of the index constant, so it follows whoever
  // actually received a TOTP secret.
  return {
    password: options.password,
    totpSecret: options.totpSecret,
    recoveryCodes,
    users: users.map((u) => ({ email: u.email, name: u.name, twoFactor: u.totpSecret !== undefined })),
  };
}
