// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { call } from './testing';

/**
 * The tests need each start to give fresh demo data: one takes David out of group 1 and a later
 * one deletes him, and both expect to find him there as a member.
 */
let server: DevServer;
beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, so test files running side by side cannot
  // collide; requests therefore go to server.url.
  server = await startDevServer({ port: 0, quiet: true });
});
afterEach(() => server.close());

const as = (name: 'anna' | 'ben' | 'clara' | 'david') => server.control.asUser(`${name}@berger.example`);
/**
 * Looks the id up as Anna, because an instance administrator is listed every account. A name
 * without an account fails here with a TypeError, and Anna must still be an administrator when
 * this runs.
 */
const idOf = async (name: string) => ((await as('anna').get('/users')).body as { id: number; email: string }[]).find((u) => u.email.startsWith(name))!.id;

describe('groups and members', () => {
  it('creates an organisation and a subgroup, each with a calendar, and deletes both at once', async () => {
    // The spaces around the name are there to be trimmed: '  Chess club ' comes back as 'Chess
    // club'. Clara is no administrator, but anyone who is not a guest may start an organisation.
    const org = await as('clara').post('/groups', { name: '  Chess club ', parent_group_id: null });
    expect(org).toMatchObject({ status: 201, body: { name: 'Chess club', parent_group_id: null, my_role: 'admin', can_manage: true } });
    const sub = await as('clara').post('/groups', { name: 'Juniors', parent_group_id: org.body.id });
    expect(sub.body).toMatchObject({ parent_group_id: org.body.id, can_manage: true });
    const calendars = (await as('clara').get('/calendars')).body as { owner_type: string; owner_id: number }[];
    // owner_type has to be compared too, since a personal calendar's owner_id is a user id and may
    // equal one of these group ids.
    expect(calendars.filter((c) => c.owner_type === 'group' && [org.body.id, sub.body.id].includes(c.owner_id))).toHaveLength(2);

    // Anna administers the instance: she sees and manages the new organisation without being in it.
    const seen = ((await as('anna').get('/groups')).body as { id: number; can_manage: boolean; my_role: string | null }[]).find((g) => g.id === org.body.id);
    // A null my_role beside can_manage shows that managing comes from Anna's role on the instance,
    // not from the member list.
    expect(seen).toMatchObject({ can_manage: true, my_role: null });
    // Ben shares no group of it: he does not see it at all.
    expect(((await as('ben').get('/groups')).body as { id: number }[]).some((g) => g.id === org.body.id)).toBe(false);

    // Only the organisation is named in the request; the checks below prove that the subgroup and
    // its calendar went with it.
    expect((await as('clara').delete(`/groups/${org.body.id}`)).status).toBe(204);
    const left = (await as('clara').get('/groups')).body as { id: number }[];
    expect(left.some((g) => g.id === org.body.id || g.id === sub.body.id)).toBe(false);
    expect(((await as('clara').get('/calendars')).body as { owner_id: number; owner_type: string }[]).some((c) => c.owner_type === 'group' && c.owner_id === sub.body.id)).toBe(false);
  });

  // The rows rest on the demo data: Ben manages group 1, while Clara and David only see it, and
  // Clara sees group 2 without managing it. A group hidden from the caller would answer 404
  // instead of 403. The const assertion keeps the names literal, so that they fit the parameter of
  // as().
  it.each([
    ['a member renames a group', 'clara', 'PATCH', '/groups/1', { name: 'X' }, 403, 'forbidden'],
    ['a member adds someone', 'david', 'PUT', '/groups/1/members', { user_id: 3, group_role: 'admin' }, 403, 'forbidden'],
    ['a blank name', 'ben', 'PATCH', '/groups/1', { name: '  ' }, 400, 'invalid_name'],
    ['an unknown group role', 'ben', 'PUT', '/groups/1/members', { user_id: 3, group_role: 'owner' }, 400, 'invalid_group_role'],
    ['a subgroup below a group one cannot manage', 'clara', 'POST', '/groups', { name: 'Y', parent_group_id: 2 }, 403, 'forbidden'],
  ] as const)('refuses %s', async (_what, who, method, path, payload, status, code) => {
    // In the row with the unknown group role, user 3 is never looked up, because the role is
    // checked first.
    expect(await as(who).request(method, path, payload)).toMatchObject({ status, body: { detail: code } });
  });

  it('changes roles and removes members, but keeps an organisation with an admin', async () => {
    const org = (await as('david').post('/groups', { name: 'Lego', parent_group_id: null })).body;
    const clara = await idOf('clara');
    const david = await idOf('david');
    // Clara starts as a plain member, which leaves David the only admin for the next step.
    await as('david').put(`/groups/${org.id}/members`, { user_id: clara, group_role: 'member' });
    // The proposed list would hold two members and no admin, so it is refused and David stays
    // admin; the following request depends on that.
    expect(await as('david').put(`/groups/${org.id}/members`, { user_id: david, group_role: 'member' })).toMatchObject({ status: 409, body: { detail: 'last_admin' } });
    // toEqual also fixes the order: a changed role keeps its place in the list, so David, who
    // created the group, stays first.
    expect((await as('david').put(`/groups/${org.id}/members`, { user_id: clara, group_role: 'admin' })).body).toEqual([
      { user_id: david, name: 'David Berger', group_role: 'admin' },
      { user_id: clara, name: 'Clara Berger', group_role: 'admin' },
    ]);
    // David can go now because Clara was made admin just before.
    expect((await as('clara').delete(`/groups/${org.id}/members/${david}`)).status).toBe(204);
    // The same rule holds for removing oneself, and the list read afterwards shows that the
    // refused removal changed nothing.
    expect(await as('clara').delete(`/groups/${org.id}/members/${clara}`)).toMatchObject({ status: 409, body: { detail: 'last_admin' } });
    expect((await as('clara').get(`/groups/${org.id}/members`)).body).toEqual([{ user_id: clara, name: 'Clara Berger', group_role: 'admin' }]);
  });
});

describe('invitations', () => {
  it('turns an invitation of an existing account into a join request that only its person answers, once', async () => {
    const clara = await idOf('clara');
    const org = (await as('anna').post('/groups', { name: 'Choir', parent_group_id: null })).body;
    // The address is in mixed case on purpose: a null link proves that it was still matched to
    // Clara's account.
    const made = await as('anna').post('/invitations', { name: 'Clara', email: 'CLARA@berger.example', group_ids: [org.id], role: 'member' });
    expect(made).toMatchObject({ status: 201, body: { link: null } });
    expect((await as('clara').get('/invitations/mine')).body).toEqual([{ id: made.body.id, invited_by: 'Anna Berger', groups: ['Choir'] }]);
    // David gets 404 rather than 403, so the reply does not tell him that the invitation exists.
    expect((await as('david').post(`/invitations/${made.body.id}/join`)).status).toBe(404);
    expect((await as('clara').post(`/invitations/${made.body.id}/join`)).status).toBe(204);
    // An answered invitation stays in the store with its new status, hence 400 for a second answer
    // and not 404.
    expect(await as('clara').post(`/invitations/${made.body.id}/decline`)).toMatchObject({ status: 400, body: { detail: 'invalid_invitation' } });
    expect((await as('clara').get('/invitations/mine')).body).toEqual([]);
    // toContainEqual is used because Anna, who created the group, is in the list as well.
    expect((await as('anna').get(`/groups/${org.id}/members`)).body).toContainEqual({ user_id: clara, name: 'Clara Berger', group_role: 'member' });
    // This is refused because Clara is already in every group named; one group she is not in would
    // let it through.
    expect(await as('anna').post('/invitations', { name: 'Clara', email: 'clara@berger.example', group_ids: [org.id], role: 'member' })).toMatchObject({
      status: 409,
      body: { detail: 'already_member' },
    });
  });

  it('hands out a link for a new person, and lets only managers invite', async () => {
    const made = await as('ben').post('/invitations', { name: 'Eva', email: 'eva@example.org', group_ids: [1], role: 'group_admin' });
    // The token is 24 random bytes in base64url, which gives 32 characters, so the pattern's
    // minimum of 20 leaves room.
    expect(made.body.link).toMatch(/^http:\/\/[^/]+\/join\?token=[\w-]{20,}$/);
    expect(await as('clara').post('/invitations', { name: 'Eva', email: 'eva@example.org', group_ids: [1], role: 'member' })).toMatchObject({ status: 403 });
    // Ben manages group 1, so it is the role that is refused here: only an instance administrator
    // may invite with org_admin.
    expect(await as('ben').post('/invitations', { name: 'Eva', email: 'eva@example.org', group_ids: [1], role: 'org_admin' })).toMatchObject({ status: 403 });
  });
});

describe('users of the instance', () => {
  it('lists role, status and two-factor sign-in, and keeps the names the calendar reads', async () => {
    const users = (await as('anna').get('/users')).body as Record<string, unknown>[];
    // toEqual allows no further fields, so anything added to the listed user has to be added here
    // too.
    expect(users.find((u) => u.email === 'ben@berger.example')).toEqual({
      id: expect.any(Number),
      name: 'Ben Berger',
      email: 'ben@berger.example',
      role: 'member',
      status: 'active',
      two_factor: true,
    });
    expect(users.find((u) => u.email === 'anna@berger.example')).toMatchObject({ role: 'org_admin' });
  });

  it('disables an account, which ends its sign-ins and refuses the next one, and enables it again', async () => {
    const david = await idOf('david');
    // A real sign-in yields a token that can be tried again after the account is disabled. It
    // relies on David signing in with a password alone.
    const session = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'david@berger.example', password: server.demo.password }),
    }).then((r) => r.json() as Promise<{ access_token: string }>);
    // Shows that the token works beforehand, so the 401 below can only come from disabling the
    // account.
    expect((await call(server.url, 'GET', '/auth/me', { token: session.access_token })).status).toBe(200);
    expect((await as('anna').patch(`/users/${david}`, { status: 'disabled' })).body).toMatchObject({ status: 'disabled' });
    expect((await call(server.url, 'GET', '/auth/me', { token: session.access_token })).status).toBe(401);
    // The password is right, so the 403 with its own code tells a disabled account apart from a
    // failed sign-in.
    const again = await call(server.url, 'POST', '/auth/login', { body: { email: 'david@berger.example', password: server.demo.password } });
    expect(again).toMatchObject({ status: 403, body: { detail: 'account_disabled' } });
    await as('anna').patch(`/users/${david}`, { status: 'active' });
    expect((await call(server.url, 'POST', '/auth/login', { body: { email: 'david@berger.example', password: server.demo.password } })).status).toBe(200);
  });

  // The row about the last instance administrator needs Anna to be the only active one in the demo
  // data.
  it.each([
    ['a member disables someone', 'clara', 'PATCH', 'david', { status: 'disabled' }, 403, 'forbidden'],
    ['a group admin acts on the instance admin', 'ben', 'PATCH', 'anna', { status: 'disabled' }, 403, 'forbidden'],
    ['a group admin appoints an instance admin', 'ben', 'PUT /role', 'david', { role: 'org_admin' }, 403, 'forbidden'],
    ['the last instance admin is demoted', 'anna', 'PUT /role', 'anna', { role: 'member' }, 409, 'last_instance_admin'],
    ['an unknown status', 'anna', 'PATCH', 'david', { status: 'asleep' }, 400, 'invalid_status'],
  ] as const)('refuses when %s', async (_what, who, how, whom, payload, status, code) => {
    const id = await idOf(whom);
    // 'PUT /role' becomes method PUT with the suffix '/role'; a plain 'PATCH' keeps an empty
    // suffix and goes to the user itself.
    const [method, suffix] = how === 'PUT /role' ? ['PUT', '/role'] : [how, ''];
    expect(await as(who).request(method, `/users/${id}${suffix}`, payload)).toMatchObject({ status, body: { detail: code } });
  });

  it('lets a group admin act only on people whose every group they manage', async () => {
    const david = await idOf('david');
    const choir = (await as('clara').post('/groups', { name: 'Choir', parent_group_id: null })).body;
    await as('clara').put(`/groups/${choir.id}/members`, { user_id: david, group_role: 'member' });
    // David is in the family as well, which Clara does not run
    expect(await as('clara').patch(`/users/${david}`, { status: 'disabled' })).toMatchObject({ status: 403, body: { detail: 'forbidden' } });
    // This leaves David only in Clara's choir, so the request refused a moment ago now succeeds.
    await as('ben').delete(`/groups/1/members/${david}`);
    expect((await as('clara').patch(`/users/${david}`, { status: 'disabled' })).status).toBe(200);
  });

  it('lets a group admin act on the people of their groups: a reset link, two-factor off, deletion', async () => {
    const ben = await idOf('ben');
    const david = await idOf('david');
    const link = await as('anna').post(`/users/${ben}/password-reset-link`);
    expect(link.body.link).toMatch(/\/reset-password\?token=[\w-]{20,}$/);
    expect((await as('anna').post(`/users/${ben}/2fa/disable`)).status).toBe(204);
    // two_factor is derived from the stored secret, so false shows that the secret is gone.
    expect(((await as('anna').get('/users')).body as { id: number; two_factor: boolean }[]).find((u) => u.id === ben)?.two_factor).toBe(false);
    expect((await as('ben').delete(`/users/${david}`)).status).toBe(204);
    expect(((await as('anna').get('/users')).body as { id: number }[]).some((u) => u.id === david)).toBe(false);
    // The personal calendar must go with its owner; it is recognised by its name.
    expect(((await as('anna').get('/calendars')).body as { name: string }[]).some((c) => c.name === 'David')).toBe(false);
  });

  it('makes and removes an instance admin', async () => {
    const ben = await idOf('ben');
    expect((await as('anna').put(`/users/${ben}/role`, { role: 'org_admin' })).body).toMatchObject({ role: 'org_admin' });
    expect((await as('ben').get('/auth/me')).body).toMatchObject({ role: 'org_admin' });
    // Anna can be demoted because Ben is now an administrator too. The inner idOf finishes before
    // the PUT is sent, while Anna can still list everyone.
    expect((await as('ben').put(`/users/${await idOf('anna')}/role`, { role: 'member' })).body).toMatchObject({ role: 'member' });
  });
});
