/*
 * Checks the planning rules of `./participants` against small hand-built records, with no server
 * or React involved. Short builders make attendees, groups and events from defaults that each case
 * overrides, and one shared set of known people and groups serves the name and candidate lookups.
 * The cases go from the user's role in an event, through names and edits of the participants, to
 * proposals and the time search. Several of them pass an event as it was opened together with the
 * groups currently in the form, because the rules combine the two. No case depends on an earlier
 * one, as the rules return new values instead of changing their input.
 */
import { describe, expect, it } from 'vitest';
import { Attendee, EventItem, GroupAttendee, GroupInfo, ProposalInfo } from '../../api/records';
import {
  addAttendee,
  addGroup,
  answerLook,
  groupCandidates,
  groupName,
  invitationRows,
  isOrganizer,
  memberLines,
  openProposals,
  type People,
  personCandidates,
  personName,
  proposedTime,
  removeGroup,
  takeSuggestion,
  timeSearch,
  toggleAttendee,
  toggleGroup,
} from './participants';

const ME = 1;
/**
 * Months count from 0, so 4 is May; the times are local.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 4, day, hour, minute);
/**
 * The defaults equal what `addAttendee` creates, so its result can be compared with `person(id)`
 * directly. `extra` is spread last and therefore wins.
 */
const person = (user_id: number, extra: Partial<ConstructorParameters<typeof Attendee>[0]> = {}) => new Attendee({ user_id, required: true, response_status: 'needs_action', ...extra });
const group = (group_id: number, required = true) => new GroupAttendee({ group_id, required });
/**
 * Lasts 90 minutes and is organized by user 2, so the signed-in user is not the organizer unless a
 * case overrides `organizer_id`.
 */
const event = (extra: Partial<ConstructorParameters<typeof EventItem>[0]> = {}) =>
  new EventItem({ id: 7, calendar_id: 1, all_day: false, start: at(7, 14), end: at(7, 15, 30), busy_only: false, level: 'details', title: 'Parents evening', organizer_id: 2, ...extra });

/**
 * The user's name differs between `me` and `users` on purpose: a test can tell from the result
 * which of the two was read.
 */
const people: People = {
  me: { id: ME, name: 'Anna Berger' },
  users: new Map([
    [2, 'Ben'],
    [1, 'Anna (as the server names her)'],
    [3, 'Clara'],
    [4, 'David'],
  ]),
  groups: new Map([
    [10, new GroupInfo({ id: 10, name: 'Family', member: true })],
    [11, new GroupInfo({ id: 11, name: 'Club', member: false })],
  ]),
};

describe('who the user is to the event', () => {
  it.each([
    ['a new event', undefined, true],
    ['an event without organizer', event({ organizer_id: undefined }), true],
    ['his own event', event({ organizer_id: ME }), true],
    ["someone else's event", event(), false],
  ])('organizes %s: %s', (_, e, yes) => expect(isOrganizer(e, ME)).toBe(yes));

  const rowsOf = (extra: Partial<ConstructorParameters<typeof EventItem>[0]>) => invitationRows(event(extra), ME);

  // `toMatchObject` compares just the fields a row lists, so each row names what matters to its
  // case. With "delegated", `answerLook` gives "none": the answer row stays, but nothing is
  // selected in it.
  it.each<[string, Partial<ConstructorParameters<typeof EventItem>[0]>, Partial<ReturnType<typeof invitationRows>>]>([
    ['a participant who has not answered', { attendees: [person(2), person(ME)] }, { answer: true, selected: undefined, propose: true, decide: false, takeOver: false }],
    ['a participant who said maybe', { attendees: [person(ME, { response_status: 'tentative' })] }, { answer: true, selected: 'tentative' }],
    ['a participant with an answer the app does not know', { attendees: [person(ME, { response_status: 'delegated' })] }, { answer: true, selected: undefined }],
    ['a participant through a group', { attendees: [person(ME, { group_id: 10, response_status: 'accepted' })] }, { answer: true, selected: 'accepted' }],
    ['a participant of a repeating event', { attendees: [person(ME)], rrule: 'FREQ=WEEKLY' }, { answer: true, propose: false }],
    ['the organizer listed as attendee', { organizer_id: ME, attendees: [person(ME, { response_status: 'accepted' })] }, { answer: false, propose: false, decide: true }],
    ['someone who only sees the event', { attendees: [person(2)] }, { answer: false, propose: false, decide: false }],
    ['a participant when the organizer is gone', { organizer_available: false, attendees: [person(ME)] }, { organizerGone: true, takeOver: true }],
    ['someone else when the organizer is gone', { organizer_available: false, attendees: [person(2)] }, { organizerGone: true, takeOver: false }],
    ['anyone of an event without attendee list', { attendees: undefined }, { organizerGone: false, takeOver: false, answer: false }],
  ])('%s', (_, extra, expected) => expect(rowsOf(extra)).toMatchObject(expected));

  it.each([
    ['accepted', 'accepted'],
    ['declined', 'declined'],
    ['tentative', 'tentative'],
    ['needs_action', 'none'],
    ['', 'none'],
  ])('the answer %j reads as %s', (status, look) => expect(answerLook(status)).toBe(look));
});

describe('names', () => {
  it.each([
    [2, false, 'Ben'],
    [9, false, '#9'],
    [ME, false, 'Anna (as the server names her)'],
    [ME, true, 'Anna Berger'],
  ])('person %i (own name: %s) is %j', (id, own, name) => expect(personName(people, id, own)).toBe(name));

  it('names the signed-in user by his own name also when the state does not know him', () => {
    // Works with an empty map because `personName` checks for the own id before it looks into
    // `users`.
    expect(personName({ ...people, users: new Map() }, ME, true)).toBe('Anna Berger');
  });

  it.each([
    [10, 'Family'],
    [12, '#12'],
  ])('group %i is %j', (id, name) => expect(groupName(people, id)).toBe(name));
});

describe('the participants block', () => {
  it('offers everyone the state knows but the user and those invited, in the state order', () => {
    expect(personCandidates(people, [person(3)])).toEqual([
      { id: 2, name: 'Ben' },
      { id: 4, name: 'David' },
    ]);
    // The user is left out even when he is the one person known, which leaves an empty list.
    expect(personCandidates({ ...people, users: new Map([[ME, 'me']]) }, [])).toEqual([]);
    // Club is offered although its `member` is false: candidates are filtered by invitation, not
    // by membership.
    expect(groupCandidates(people, [group(10)]).map((g) => g.id)).toEqual([11]);
  });

  it('adds a person as required without answer, and a group as required', () => {
    expect(addAttendee([person(2)], 3)).toEqual([person(2), person(3)]);
    expect(addGroup([], 11)).toEqual([group(11)]);
  });

  it('flips a person between required and optional and keeps the answer, twice back to the start', () => {
    const start = [person(2, { response_status: 'accepted' }), person(3)];
    const once = toggleAttendee(start, 2);
    expect(once[0]).toEqual(person(2, { required: false, response_status: 'accepted' }));
    // `toBe` checks identity: persons who are not flipped are passed on as the same objects, not
    // copied.
    expect(once[1]).toBe(start[1]);
    expect(toggleAttendee(once, 2)).toEqual(start);
    expect(toggleGroup([group(10), group(11)], 11)).toEqual([group(10), group(11, false)]);
  });

  it('shows the members of the groups still invited from the event as opened, and again once a group is back', () => {
    // Ben (2) has no group id, so he counts as invited directly and appears in none of the member
    // lists below.
    const opened = event({
      attendees: [person(2), person(3, { group_id: 10, response_status: 'accepted' }), person(4, { group_id: 11 }), person(ME, { group_id: 10 })],
      groups: [group(10), group(11)],
    });
    const both = [group(10), group(11)];
    expect(memberLines(opened, both).map((a) => a.user_id)).toEqual([3, 4, ME]);
    const without = removeGroup(both, 10);
    expect(memberLines(opened, without).map((a) => a.user_id)).toEqual([4]);
    // `addGroup` appends, so the groups are now 11, 10. The lines still come out as 3, 4, ME
    // because their order is that of the opened event's attendees.
    expect(memberLines(opened, addGroup(without, 10)).map((a) => a.user_id)).toEqual([3, 4, ME]);
    expect(memberLines(undefined, both)).toEqual([]);
  });
});

describe('proposals', () => {
  const proposal = (id: number, status: string) => new ProposalInfo({ id, attendee_id: 2, start: at(8, 9), end: at(8, 10), status, outdated: false });

  it('keeps only the open ones, in the server order', () => {
    // Ids 3 and 2 stay in that order, which shows that the result is filtered but not sorted.
    expect(openProposals([proposal(3, 'open'), proposal(1, 'accepted'), proposal(2, 'open'), proposal(4, 'declined')]).map((p) => p.id)).toEqual([3, 2]);
  });

  // The start at 23:45 runs past midnight and ends at 01:15 the next day.
  it.each([at(9, 8), at(9, 23, 45), at(27, 1, 30)])('a proposal for a 90-minute event starting %s ends 90 minutes later', (start) => {
    const { end } = proposedTime(event(), start);
    expect(end.getTime() - start.getTime()).toBe(90 * 60_000);
  });
});

describe('whom "Find a time" asks about', () => {
  const form = (extra: Partial<Parameters<typeof timeSearch>[1]> = {}) => ({ start: at(7, 14), end: at(7, 15), attendees: [], groups: [], ...extra });

  // The two short events both end up at the minimum of 15 minutes; 90 is above it and passes
  // unchanged.
  it.each([
    ['10 minutes', at(7, 14, 10), 15],
    ['14 minutes 59', new Date(2024, 4, 7, 14, 14, 59), 15],
    ['90 minutes', at(7, 15, 30), 90],
    ['a day and a half', at(8, 2), 720],
  ])('an event of %s searches for %i minutes', (_, end, minutes) => {
    expect(timeSearch(ME, form({ end }), undefined).durationMin).toBe(minutes);
  });

  it('asks about the user first, then the required persons; the optional ones only should be free', () => {
    expect(timeSearch(ME, form({ attendees: [person(3, { required: false }), person(2), person(4)] }), undefined)).toMatchObject({ required: [ME, 2, 4], optional: [3] });
  });

  it('counts the members known from the event as opened as their group does, each person once', () => {
    const opened = event({
      attendees: [person(3, { required: false }), person(3, { group_id: 10 }), person(2, { group_id: 10 }), person(4, { group_id: 11 }), person(ME, { group_id: 10 })],
      groups: [group(10), group(11, false)],
    });
    // The form gives required [ME] and optional [3]. The opened event's members then add 3, 2 and
    // ME through the required group 10, and 4 through the optional group 11. Duplicates drop out,
    // leaving required [ME, 3, 2], and 3 is removed from optional because required wins.
    const search = timeSearch(ME, form({ attendees: [person(3, { required: false })], groups: [group(10), group(11, false)] }), opened);
    // Clara is optional in person but required through the family
    expect(search).toMatchObject({ required: [ME, 3, 2], optional: [4] });
  });

  it('leaves out members of groups added since the editor opened, and of groups removed', () => {
    // Group 11 is no longer in the form, so David is skipped. Group 10 is in the form, but the
    // opened event lists no members for it, so only the user remains.
    const opened = event({ attendees: [person(4, { group_id: 11 })], groups: [group(11)] });
    expect(timeSearch(ME, form({ groups: [group(10)] }), opened)).toMatchObject({ required: [ME], optional: [] });
  });

  it('turns an all-day form into a timed event at the chosen time', () => {
    // The extra `title` shows that fields other than the times and `allDay` come through
    // untouched.
    const allDay = { ...form(), allDay: true, title: 'Meeting' };
    expect(takeSuggestion(allDay, { start: at(9, 10), end: at(9, 11) })).toEqual({ ...allDay, allDay: false, start: at(9, 10), end: at(9, 11) });
  });
});
