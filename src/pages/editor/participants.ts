// Planning with others in the editor, as plain rules: who the user is to the event (organizer,
// participant), what the invitation rows and the participants block show, the candidates of
// the add dialogs, the chips' toggles, the proposed time and whom "Find a time" asks about.
// No React in here.
import { Attendee, type EventItem, GroupAttendee, type GroupInfo, type ProposalInfo } from '../../api/records';
import { addDays, minutesBetween } from '../../util/dates';

/** The answers the user can give. */
export type Answer = 'accepted' | 'tentative' | 'declined';
export const answers: readonly Answer[] = ['accepted', 'tentative', 'declined'];

/** How an answer reads: "needs_action" and anything unknown is "no answer". */
export type AnswerLook = Answer | 'none';

export function answerLook(status: string): AnswerLook {
  return status === 'accepted' || status === 'tentative' || status === 'declined' ? status : 'none';
}

/** Who the signed-in user is and whom the state knows. */
export interface People {
  readonly me: { readonly id: number; readonly name: string };
  /** User id → name, in the state's order. */
  readonly users: ReadonlyMap<number, string>;
  /** The groups the state knows, in its order. */
  readonly groups: ReadonlyMap<number, GroupInfo>;
}

/** A person by name, "#" and the id when unknown; `meByName` names the signed-in user by his own name. */
export function personName(people: People, userId: number, meByName = false): string {
  if (meByName && userId === people.me.id) return people.me.name;
  return people.users.get(userId) ?? `#${userId}`;
}

export function groupName(people: People, groupId: number): string {
  return people.groups.get(groupId)?.name ?? `#${groupId}`;
}

/** The organizer: of a new event, of one without an organizer, or the one named. */
export function isOrganizer(event: EventItem | undefined, userId: number): boolean {
  return !event || event.organizer_id === undefined || event.organizer_id === userId;
}

/** What the rows above the title offer for an event the editor shows. */
export interface InvitationRows {
  /** The organizer can no longer look after the event. */
  readonly organizerGone: boolean;
  /** "Take over organization" is offered: the organizer is gone and the user takes part. */
  readonly takeOver: boolean;
  /** The own answer row: the user takes part and does not organize. */
  readonly answer: boolean;
  /** The part of the selector shown selected; none for "no answer" yet. */
  readonly selected?: Answer;
  /** "Propose a new time" follows the selector: not for a repeating event. */
  readonly propose: boolean;
  /** Accept and decline follow each proposal. */
  readonly decide: boolean;
}

export function invitationRows(event: EventItem, userId: number): InvitationRows {
  const mine = event.attendance(userId);
  const organizer = isOrganizer(event, userId);
  const answer = mine !== undefined && !organizer;
  const look = mine && answerLook(mine.response_status);
  return {
    organizerGone: !event.organizer_available,
    takeOver: !event.organizer_available && mine !== undefined,
    answer,
    selected: answer && look !== 'none' ? look : undefined,
    propose: answer && !event.rrule,
    decide: organizer,
  };
}

/** The proposals still to be decided, in the server's order. */
export function openProposals(proposals: readonly ProposalInfo[]): ProposalInfo[] {
  return proposals.filter((p) => p.status === 'open');
}

/** A proposed start keeps the event's length. */
export function proposedTime(event: EventItem, start: Date): { start: Date; end: Date } {
  return { start, end: new Date(start.getTime() + (event.end.getTime() - event.start.getTime())) };
}

// -----------------------------------------------------------------------------------------
// The participants block

/** The members invited through a group still invited, from the event as opened, in its order. */
export function memberLines(opened: EventItem | undefined, groups: readonly GroupAttendee[]): Attendee[] {
  const invited = new Set(groups.map((g) => g.group_id));
  return (opened?.attendees ?? []).filter((a) => a.group_id !== undefined && invited.has(a.group_id));
}

/** People the user may add: those the state knows, without himself and those already invited. */
export function personCandidates(people: People, attendees: readonly Attendee[]): { id: number; name: string }[] {
  const invited = new Set(attendees.map((a) => a.user_id));
  return [...people.users].filter(([id]) => id !== people.me.id && !invited.has(id)).map(([id, name]) => ({ id, name }));
}

export function groupCandidates(people: People, groups: readonly GroupAttendee[]): GroupInfo[] {
  const invited = new Set(groups.map((g) => g.group_id));
  return [...people.groups.values()].filter((g) => !invited.has(g.id));
}

export const addAttendee = (attendees: readonly Attendee[], userId: number): Attendee[] => [
  ...attendees,
  new Attendee({ user_id: userId, required: true, response_status: 'needs_action' }),
];

export const addGroup = (groups: readonly GroupAttendee[], groupId: number): GroupAttendee[] => [...groups, new GroupAttendee({ group_id: groupId, required: true })];

/** Flips a person between required and optional; the answer stays. */
export function toggleAttendee(attendees: readonly Attendee[], userId: number): Attendee[] {
  return attendees.map((a) => (a.user_id === userId ? new Attendee({ user_id: a.user_id, required: !a.required, response_status: a.response_status }) : a));
}

export function toggleGroup(groups: readonly GroupAttendee[], groupId: number): GroupAttendee[] {
  return groups.map((g) => (g.group_id === groupId ? new GroupAttendee({ group_id: g.group_id, required: !g.required }) : g));
}

export const removeAttendee = (attendees: readonly Attendee[], userId: number): Attendee[] => attendees.filter((a) => a.user_id !== userId);
export const removeGroup = (groups: readonly GroupAttendee[], groupId: number): GroupAttendee[] => groups.filter((g) => g.group_id !== groupId);

// -----------------------------------------------------------------------------------------
// Finding a time

/** What the participants part of the form holds. */
export interface ParticipantsForm {
  readonly start: Date;
  readonly end: Date;
  readonly attendees: readonly Attendee[];
  readonly groups: readonly GroupAttendee[];
}

export interface TimeSearch {
  /** Who must be free: the user first. */
  readonly required: number[];
  /** Who should be free; nobody of `required`. */
  readonly optional: number[];
  readonly durationMin: number;
}

/**
 * Whom "Find a time" asks about: the user and the required persons must be free, the optional
 * ones should be; members of a group invited when the editor opened count as their group
 * does. The search is for the event's length in whole minutes, at least 15.
 */
export function timeSearch(userId: number, form: ParticipantsForm, opened: EventItem | undefined): TimeSearch {
  const required: number[] = [userId];
  const optional: number[] = [];
  for (const a of form.attendees) (a.required ? required : optional).push(a.user_id);
  for (const member of opened?.attendees ?? []) {
    if (member.group_id === undefined) continue;
    const group = form.groups.find((g) => g.group_id === member.group_id);
    if (group) (group.required ? required : optional).push(member.user_id);
  }
  const must = [...new Set(required)];
  return {
    required: must,
    optional: [...new Set(optional)].filter((id) => !must.includes(id)),
    durationMin: Math.max(15, Math.floor(minutesBetween(form.start, form.end))),
  };
}

/** A chosen free time makes the form a timed event at that time. */
export function takeSuggestion<F extends { readonly start: Date; readonly end: Date; readonly allDay: boolean }>(form: F, time: { start: Date; end: Date }): F {
  return { ...form, allDay: false, start: time.start, end: time.end };
}

/** The search window of "Find a time": the next 14 days from now. */
export function searchWindow(now: Date): { start: Date; end: Date } {
  return { start: now, end: addDays(now, 14) };
}
