/*
 * Checks the rules and texts of the administration with plain records, and loadFamilies against a
 * scripted API whose recorded calls reveal the order of requests. No component is rendered. Most
 * cases are tables in which a row holds the input and the expected result, so a changed rule shows
 * up as a single failing row.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../api/json';
import { localizationsFor, textsWith } from '../../l10n';
import { familiesPageTexts } from '../../l10n/familiesPage';
import { ScriptedApi, refusal } from '../testing/scriptedApi';
import {
  canManageGroup,
  candidatesFor,
  type ListedUser,
  loadFamilies,
  mayCreateOrganisation,
  memberActions,
  offersUserActions,
  readGroup,
  readListedUser,
  userActions,
  userSubtitle,
  usableName,
} from './families';

/**
 * Builds the record through readListedUser, so fixtures pass the same checks and defaults as
 * server replies. extra is spread last and overrides the defaults: user(2, { role: 'guest' }) is
 * u2 as an active guest.
 */
const user = (id: number, extra: Partial<ListedUser> = {}): ListedUser =>
  readListedUser({ id, name: `u${id}`, email: `u${id}@example.org`, role: 'member', status: 'active', two_factor: false, ...extra });

describe('who manages a group', () => {
  // Either sign is enough: the second row has can_manage false and still passes through the admin
  // role. A null or absent role counts as not being an admin.
  it.each([
    [{ can_manage: true }, true],
    [{ can_manage: false, my_role: 'admin' }, true],
    [{ my_role: 'admin' }, true],
    [{ can_manage: false, my_role: 'member' }, false],
    [{ my_role: null }, false],
    [{}, false],
  ])('%j → %s', (group, manages) => {
    expect(canManageGroup(group)).toBe(manages);
  });

  // readGroup turns the absent can_manage into false, which leaves the decision to my_role alone.
  it('reads a group of the calendar load, which carries no can_manage, as not manageable unless its admin', () => {
    expect(canManageGroup(readGroup({ id: 1, name: 'Family', my_role: 'member', member_ids: [1] }))).toBe(false);
    expect(canManageGroup(readGroup({ id: 1, name: 'Family', my_role: 'admin' }))).toBe(true);
  });
});

describe('what a role is offered', () => {
  it.each([
    ['member', true],
    ['org_admin', true],
    ['guest', false],
  ])('a %s may found an organisation: %s', (role, may) => {
    expect(mayCreateOrganisation({ role })).toBe(may);
  });

  // The second and third rows differ only in the number of groups, which shows that managing a
  // single one is what gives a member the menus.
  it.each([
    ['org_admin', 0, true],
    ['member', 1, true],
    ['member', 0, false],
    ['guest', 0, false],
  ])('a %s managing %i groups sees the users’ menus: %s', (role, groups, offered) => {
    // Creates as many manageable groups as the row asks for, with ids from 1; for 0 the list is
    // empty.
    const manageable = Array.from({ length: groups }, (_, i) => readGroup({ id: i + 1, name: 'g', can_manage: true }));
    expect(offersUserActions({ role }, manageable)).toBe(offered);
  });

  // The first entry is the opposite of the present role, so the menu never offers a role the
  // person already has.
  it.each([
    ['admin', ['make-member', 'remove']],
    ['member', ['make-admin', 'remove']],
  ])('a group %s’s menu offers %j', (group_role, actions) => {
    expect(memberActions({ user_id: 1, name: 'x', group_role })).toEqual(actions);
  });

  // toEqual also compares the order, which is the order shown in the menu. Role entries need an
  // instance admin as viewer and a target who is a member or an instance admin, so the guest row
  // and the two rows seen by a group admin have none.
  it.each([
    ['an active member, seen by an instance admin', { role: 'member' }, 'org_admin', ['disable', 'reset', 'make-org-admin', 'delete']],
    ['a disabled member with two-factor sign-in', { status: 'disabled', two_factor: true }, 'org_admin', ['enable', 'reset', 'reset-2fa', 'make-org-admin', 'delete']],
    ['an instance admin, seen by one', { role: 'org_admin' }, 'org_admin', ['disable', 'reset', 'drop-org-admin', 'delete']],
    ['a guest, seen by an instance admin', { role: 'guest' }, 'org_admin', ['disable', 'reset', 'delete']],
    ['a member, seen by a group admin', { role: 'member' }, 'member', ['disable', 'reset', 'delete']],
    ['an instance admin, seen by a group admin', { role: 'org_admin' }, 'member', ['disable', 'reset', 'delete']],
  ] as const)('the menu of %s', (_what, extra, myRole, actions) => {
    expect(userActions(user(2, extra), { role: myRole })).toEqual(actions);
  });
});

describe('the lines of the page', () => {
  const en = textsWith(localizationsFor('en'), familiesPageTexts);
  const de = textsWith(localizationsFor('de'), familiesPageTexts);

  // The last row fixes the order when both notes apply: role first, then status, each with its own
  // separator.
  it.each([
    [{}, 'u2@example.org', 'u2@example.org'],
    [{ role: 'org_admin' }, 'u2@example.org · Instance admin', 'u2@example.org · Instanz-Admin'],
    [{ status: 'disabled' }, 'u2@example.org · disabled', 'u2@example.org · deaktiviert'],
    [{ role: 'org_admin', status: 'disabled' }, 'u2@example.org · Instance admin · disabled', 'u2@example.org · Instanz-Admin · deaktiviert'],
  ])('a user %j is described as “%s”', (extra, english, german) => {
    expect([userSubtitle(en, user(2, extra)), userSubtitle(de, user(2, extra))]).toEqual([english, german]);
  });

  it('offers everyone not in the group as a candidate, the signed-in user included, in the list’s order', () => {
    const users = [user(3), user(1), user(2)];
    // User 2 is dropped and the others keep their places, giving 3 and 1; sorting by id would give
    // 1 and 3 and fail.
    expect(candidatesFor(users, [{ user_id: 2, name: 'u2', group_role: 'admin' }]).map((u) => u.id)).toEqual([3, 1]);
    expect(candidatesFor(users, users.map((u) => ({ user_id: u.id, name: u.name, group_role: 'member' })))).toEqual([]);
  });

  // undefined stands for a dismissed dialog. Blank answers must give the same result, because
  // callers test only for undefined.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['  Chess club ', 'Chess club'],
  ])('the name answer %j sends %j', (answer, sent) => {
    expect(usableName(answer)).toBe(sent);
  });

  // Only the start of each text is matched, so the wording after the first sentence can change
  // without failing here.
  it('writes the delete-group text with the quotes of each language', () => {
    expect(en.familiesDeleteGroupText('Choir')).toMatch(/^"Choir" is deleted with all subgroups\. /);
    expect(de.familiesDeleteGroupText('Chor')).toMatch(/^„Chor“ wird mit allen Untergruppen gelöscht\. /);
  });
});

describe('loading', () => {
  // A function, so each test gets its own objects. Group 2 fails both management rules and has no
  // members route; group 3 qualifies through its admin role alone.
  const routes = () => ({
    'GET /groups': [
      { id: 1, name: 'Family', can_manage: true, my_role: 'admin' },
      { id: 2, name: 'Club', can_manage: false, my_role: 'member' },
      { id: 3, name: 'Choir', can_manage: false, my_role: 'admin' },
    ],
    'GET /groups/1/members': [{ user_id: 1, name: 'Anna', group_role: 'admin' }],
    'GET /groups/3/members': [],
    'GET /users': [{ id: 1, name: 'Anna', email: 'a@x.org', role: 'org_admin', status: 'active', two_factor: false }],
    'GET /invitations/mine': [{ id: 7, invited_by: 'Ben', groups: ['Club', 'Choir'] }],
  });

  it('asks for the members of the manageable groups only, one after the other, then users and invitations', async () => {
    const api = new ScriptedApi(routes());
    const data = await loadFamilies(api);
    // The order matters as well as the set of paths: members can be requested only once the groups
    // are known and filtered.
    expect(api.calls.map((c) => c.path)).toEqual(['/groups', '/groups/1/members', '/groups/3/members', '/users', '/invitations/mine']);
    expect(data.groups.map((g) => g.id)).toEqual([1, 3]);
    expect(data.invitations).toEqual([{ id: 7, invited_by: 'Ben', groups: ['Club', 'Choir'] }]);
  });

  // The first row is an error from the server, the second a successful reply that is not a list
  // and is rejected by readList.
  it.each([
    ['a refusal', refusal('forbidden'), 'forbidden'],
    ['a reply of the wrong shape', { members: [] }, RecordFormatError],
  ])('fails as a whole on %s of one step', async (_what, reply, failure) => {
    // The later key replaces the good reply for group 3, so the load breaks after group 1 has
    // already succeeded.
    const api = new ScriptedApi({ ...routes(), 'GET /groups/3/members': reply });
    const load = loadFamilies(api);
    // A string is compared with the error's code; otherwise the row holds the class expected of
    // the error.
    if (typeof failure === 'string') await expect(load).rejects.toMatchObject({ code: failure });
    else await expect(load).rejects.toBeInstanceOf(failure);
    // The requests run in sequence, so a failure at the members step must keep the users request
    // from being sent.
    expect(api.calls.map((c) => c.path)).not.toContain('/users');
  });
});
