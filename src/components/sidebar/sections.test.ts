/*
 * Checks the pure functions behind the side panel on small hand-made lists, without a server or
 * any rendering. Calendars and groups come from short builders, run through `sidebarSections`, and
 * are reduced to ids so that one comparison covers both placement and order. The later suites feed
 * entries straight into the tristate and menu functions. The user is always id 1, so a calendar's
 * owner decides whether it counts as own, shared or a group's.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/json';
import { CalendarInfo, GroupInfo } from '../../api/records';
import { calendarJson } from '../../state/testing/fakeServer';
import { type GroupEntry, type MenuEntry, groupState, groupToggle, menuEntries, personRowTitles, personState, personToggle, sidebarSections } from './sections';

const ME = 1;

/**
 * `extra` is spread last and so wins over the `is_default: false` set here; without that default
 * the delete entry would depend on what `calendarJson` fills in.
 */
const cal = (id: number, extra: JsonObject = {}) => CalendarInfo.fromJson(calendarJson(id, { is_default: false, ...extra }));
const group = (id: number, member: boolean, member_ids: number[], name = `g${id}`) => new GroupInfo({ id, name, member, member_ids });

/**
 * Builds the lookup maps from plain lists. With `users` left out, people are named by their id,
 * such as `#5`.
 */
function sections(calendars: CalendarInfo[], groups: GroupInfo[] = [], users: [number, string][] = []) {
  return sidebarSections({ calendars, groups: new Map(groups.map((g) => [g.id, g])), users: new Map(users), me: ME });
}
/** The sections as ids: own, groups with their own calendars and members, shared people, external. */
function shape(s: ReturnType<typeof sections>) {
  return {
    own: s.own.map((c) => c.id),
    groups: s.groups.map((g) => ({ id: g.id, calendars: g.calendars.map((c) => c.id), members: g.members.map((m) => m.id) })),
    shared: s.shared.map((p) => ({ id: p.id, calendars: p.calendars.map((c) => c.id) })),
    external: s.external.map((c) => c.id),
  };
}

describe('sorting calendars into sections', () => {
  it('puts own, group, people’s and outside calendars each in their place, in the list’s order', () => {
    // Calendar 5 belongs to group 20 but is not local, and the source is checked before the owner,
    // so it lands in external. Group 20 lists members 1 and 5: user 1 drops out because own
    // calendars are never filed under a person, and Ben (5) stays. Eva (7) is in no group and
    // becomes shared.
    const s = sections(
      [
        cal(1),
        cal(2, { owner_type: 'group', owner_id: 20 }),
        cal(3, { owner_id: 5 }),
        cal(4, { source: 'ics', subscription_id: 9 }),
        cal(5, { owner_type: 'group', owner_id: 20, source: 'holiday' }),
        cal(6, { owner_id: 7 }),
        cal(7, { owner_id: 5 }),
        cal(8),
      ],
      [group(20, true, [1, 5])],
      [[5, 'Ben'], [7, 'Eva']],
    );
    expect(shape(s)).toEqual({
      own: [1, 8],
      groups: [{ id: 20, calendars: [2], members: [5] }],
      shared: [{ id: 7, calendars: [6] }],
      external: [4, 5],
    });
  });

  it('lists a person reached through a group under its member, not as shared', () => {
    // Group 20 owns nothing here, yet it is listed because member 5 has a calendar; being placed
    // there keeps that person out of `shared`.
    const s = sections([cal(3, { owner_id: 5 })], [group(20, true, [5])]);
    expect(shape(s)).toMatchObject({ groups: [{ id: 20, calendars: [], members: [5] }], shared: [] });
  });

  it.each<[string, GroupInfo[], CalendarInfo[], number[]]>([
    ['a group of the user with nothing to show is left out', [group(20, true, [1, 6])], [cal(1)], []],
    ['a group the user is not in shows only when it owns a calendar', [group(20, false, [5]), group(21, false, [5])], [cal(2, { owner_type: 'group', owner_id: 21 }), cal(3, { owner_id: 5 })], [21]],
    ['an unknown group owning a calendar shows, by ascending id', [], [cal(2, { owner_type: 'group', owner_id: 30 }), cal(3, { owner_type: 'group', owner_id: 4 })], [4, 30]],
  ])('%s', (_, groups, calendars, listed) => {
    // In the first row member 1 is the user and member 6 has no calendar, so group 20 has nothing
    // to list. In the second, group 20 is neither joined nor an owner, while group 21 owns
    // calendar 2. In the third, 30 comes first in the input but 4 first in the result; a plain
    // text sort would put "30" before "4".
    expect(sections(calendars, groups).groups.map((g) => g.id)).toEqual(listed);
  });

  it('names people and groups from the lists, or by their id', () => {
    const s = sections([cal(2, { owner_type: 'group', owner_id: 30 }), cal(3, { owner_id: 5 }), cal(4, { owner_id: 6 })], [group(20, true, [6], 'Family')], [[6, 'Eva']]);
    // Group 20 is known and named Family; group 30 appears only as the owner of calendar 2, so its
    // id stands in for the name.
    expect(s.groups.map((g) => g.name)).toEqual(['Family', '#30']);
    expect(s.groups[0].members[0].name).toBe('Eva');
    expect(s.shared.map((p) => p.name)).toEqual(['#5']);
  });

  it('keeps no heading for groups when none is listed, and the own section even when empty', () => {
    // The only member of group 20 is the user, so the group is skipped and person 5 remains
    // unplaced, hence shared.
    expect(shape(sections([cal(3, { owner_id: 5 })], [group(20, true, [1])]))).toEqual({ own: [], groups: [], shared: [{ id: 5, calendars: [3] }], external: [] });
  });

  it.each([
    ['named like the person: no subtitle', 'Ben', { title: 'Ben' }],
    ['named otherwise: the calendar’s name below', 'Work', { title: 'Ben', subtitle: 'Work' }],
  ])('a person with one calendar %s', (_, name, titles) => {
    // `toEqual` treats an undefined `subtitle` like a missing one, which is what the first row
    // relies on; `toStrictEqual` would fail there.
    expect(personRowTitles({ id: 5, name: 'Ben', calendars: [cal(3, { owner_id: 5, name })] })).toEqual(titles);
  });
});

describe('tristate boxes', () => {
  // One calendar per flag, with ids from 10 upwards, so three flags give calendars 10, 11 and 12.
  const person = (...visible: boolean[]) => ({ id: 5, name: 'Ben', calendars: visible.map((v, i) => cal(10 + i, { owner_id: 5, visible: v })) });

  it.each([
    [[true, true, true], true, false],
    [[true, false, true], 'some', true],
    [[false, false], false, true],
  ] as const)('a person with calendars shown %j is %s and a tap shows them: %s', (visible, state, toggle) => {
    expect(personState(person(...visible))).toBe(state);
    // The toggle is the state to ask for, not a plain inversion: `'some'` leads to true, so a
    // mixed box first shows everything.
    expect(personToggle(person(...visible))).toBe(toggle);
  });

  // Two calendars count for the box, the group's own and the member's. With one of them shown, 1
  // of 2 is visible and the state is `'some'`.
  const family = (own: boolean, member: boolean): GroupEntry => ({
    id: 20,
    name: 'Family',
    calendars: [cal(2, { owner_type: 'group', owner_id: 20, visible: own })],
    members: [person(member)],
  });

  it.each<[string, GroupEntry, number[], boolean | 'some', boolean]>([
    ['all shown', family(true, true), [], true, false],
    ['some shown', family(true, false), [], 'some', true],
    ['none shown', family(false, false), [], false, true],
    ['switched off, though its calendars show', family(true, true), [20], false, true],
    ['another group switched off', family(true, true), [21], true, false],
  ])('a group with %s', (_, g, hidden, state, toggle) => {
    // Only the group's own id in `hidden` matters: 20 forces false although both calendars show,
    // while 21 leaves the result at true.
    expect(groupState(g, new Set(hidden))).toBe(state);
    expect(groupToggle(g, new Set(hidden))).toBe(toggle);
  });
});

describe('the options menu of a calendar', () => {
  const all = { canShare: true };
  it.each<[string, CalendarInfo, MenuEntry[]]>([
    ['the default own calendar', cal(1, { is_default: true }), ['color', 'share', 'notify']],
    ['another own calendar', cal(2), ['color', 'share', 'notify', 'delete-calendar']],
    ['an own calendar the user only edits', cal(2, { level: 'edit' }), ['color', 'notify']],
    ['someone else’s calendar the user manages', cal(3, { owner_id: 5 }), ['color', 'share', 'notify']],
    ['a free/busy calendar', cal(3, { owner_id: 5, level: 'freebusy' }), ['color']],
    ['a managed ICS subscription', cal(4, { source: 'ics', subscription_id: 9 }), ['color', 'share', 'notify', 'refresh', 'edit-subscription', 'end-subscription']],
    ['an ICS subscription read through a group', cal(4, { source: 'ics', subscription_id: 9, level: 'details' }), ['color', 'notify']],
    ['a linked calendar the user manages', cal(5, { source: 'caldav', sync_mode: 'read' }), ['color', 'share', 'notify', 'sync-now', 'sync-mode']],
    ['a holiday calendar the user manages', cal(6, { source: 'holiday' }), ['color', 'notify']],
  ])('%s', (_, c, entries) => {
    // The order is part of the check, since the menu draws the entries as they come. `canShare` is
    // true throughout, so a missing share entry comes from the level or the source.
    expect(menuEntries(c, ME, all)).toEqual(entries);
  });

  it('offers no sharing while the share dialog is not at hand', () => {
    // Only the share entry disappears; the others keep their order.
    expect(menuEntries(cal(2), ME, { canShare: false })).toEqual(['color', 'notify', 'delete-calendar']);
  });
});
