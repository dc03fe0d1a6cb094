// Organisations, their subgroups and members, invitations into groups, and the users of the
// instance. Organisations and subgroups are both groups; a subgroup has a parent group.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sha256, validEmail } from './auth';
import { body, param, signedIn, type Context } from './context';
import { ApiError, badRequest, forbidden, notFound } from './errors';
import type { Group, Invitation, Store, User } from './model';

/**
 * In milliseconds, the unit in which ctx.now() is compared with the stored times.
 */
const DAY = 86_400_000;
/**
 * Read both by the list of one's invitations and by the check before answering one; an invitation
 * exactly 14 days old still counts in both.
 */
const INVITATION_DAYS = 14;
const RESET_LINK_HOURS = 24;
const GROUP_COLORS = ['#8E24AA', '#43A047', '#1E88E5', '#F4511E', '#00897B', '#6D4C41', '#3949AB', '#C0CA33'];
const INVITATION_ROLES = ['member', 'guest', 'group_admin', 'org_admin'] as const;

/**
 * Narrows the value to a string for the callers, who trim it themselves. The length is counted in
 * code points, so an emoji outside the basic plane counts once and not twice, and it is taken
 * before trimming, so spaces at the ends count towards the 200.
 */
function validName(name: unknown): name is string {
  return typeof name === 'string' && name.trim() !== '' && [...name].length <= 200;
}

/** Where the app was reached, for links handed to people. */
function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`;
}

/**
 * The result depends on the viewer and must be built for each one. my_role is null for someone
 * outside the group, who may still have can_manage as an instance administrator.
 */
export function groupJson(store: Store, viewer: User, g: Group) {
  return {
    id: g.id,
    name: g.name,
    org_id: g.orgId,
    parent_group_id: g.parentId ?? null,
    my_role: g.members.find((m) => m.userId === viewer.id)?.role ?? null,
    can_manage: store.canManageGroup(viewer.id, g),
    member_ids: g.members.map((m) => m.userId),
  };
}

/**
 * Tells only whether a two-factor secret exists, never the secret itself; the status is derived
 * from the disabled flag.
 */
export function listedUserJson(u: User) {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    role: u.role,
    status: u.disabled ? 'disabled' : 'active',
    two_factor: u.totpSecret !== undefined,
  };
}

/** The users a person sees: everyone for an instance administrator, else the people of their organisations. */
export function listedUsers(store: Store, viewer: User): User[] {
  // This list also decides whom one can act on or add to a group: whoever is not in it is answered
  // with 404.
  return viewer.role === 'org_admin' ? store.users : store.visibleUsers(viewer.id);
}

/**
 * Disabled administrators do not count, because they cannot sign in to look after the instance.
 */
const activeInstanceAdmins = (store: Store) => store.users.filter((u) => u.role === 'org_admin' && !u.disabled);

/**
 * Who may act on another person's account: an instance administrator, or someone who manages
 * every group the person belongs to (never over an instance administrator, and never over
 * someone in no group, whom only the instance's administrators look after).
 */
function administers(store: Store, actor: User, target: User): boolean {
  // This comes before the test for one's own account, so an administrator passes for themselves
  // too; routes that must not allow that check it on their own.
  if (actor.role === 'org_admin') return true;
  if (target.role === 'org_admin' || target.id === actor.id) return false;
  const groups = store.groupsOf(target.id);
  // every() is true for an empty list, so without the length test anyone could act on a person who
  // is in no group.
  return groups.length > 0 && groups.every((g) => store.canManageGroup(actor.id, g));
}

/** Ends every sign-in of a person. */
function signOutEverywhere(ctx: Context, userId: number): void {
  for (const s of ctx.tokens.sessionsOf(userId)) {
    // The session is ended on both sides: its tokens stop working, and its live connection is
    // closed as well.
    ctx.tokens.endSession(s.id);
    ctx.live.closeSession(s.id);
  }
}

/** Removes a person and what is theirs alone; events they organise elsewhere stay, with no one looking after them. */
export function removeUser(ctx: Context, user: User): void {
  const s = ctx.store;
  signOutEverywhere(ctx, user.id);
  // The ids are collected before the calendars are filtered, since events and grants refer to
  // their calendar only by id.
  const own = new Set(s.calendars.filter((c) => c.ownerType === 'user' && c.ownerId === user.id).map((c) => c.id));
  // Starts as everyone, as anybody may have seen one of the calendars; the removed person is taken
  // out again before the notice is sent.
  const affected = new Set<number>(s.users.map((u) => u.id));
  s.calendars = s.calendars.filter((c) => !own.has(c.id));
  s.events = s.events.filter((e) => !own.has(e.data.calendarId));
  // Grants go in both directions: those on the person's own calendars, and those given to the
  // person on other people's calendars.
  s.grants = s.grants.filter((g) => !(g.objectType === 'calendar' && own.has(g.objectId)) && !(g.granteeType === 'user' && g.granteeId === user.id));
  for (const g of s.groups) g.members = g.members.filter((m) => m.userId !== user.id);
  const lists = new Set(s.taskLists.filter((l) => l.ownerType === 'user' && l.ownerId === user.id).map((l) => l.id));
  s.taskLists = s.taskLists.filter((l) => !lists.has(l.id));
  s.tasks = s.tasks.filter((t) => !lists.has(t.listId));
  s.templates = s.templates.filter((t) => !(t.ownerType === 'user' && t.ownerId === user.id));
  // Only invitations addressed to this account go. Those the person sent stay, and are shown with
  // the inviter's name kept in them.
  s.invitations = s.invitations.filter((i) => i.userId !== user.id);
  s.externalAccounts = s.externalAccounts.filter((a) => a.userId !== user.id);
  s.syncConflicts = s.syncConflicts.filter((c) => c.userId !== user.id);
  s.users = s.users.filter((u) => u.id !== user.id);
  // Events in other calendars can still name this id as their organiser, so it is recorded as
  // gone.
  s.goneOrganizers.add(user.id);
  affected.delete(user.id);
  ctx.live.notify(affected);
}

export function adminRoutes(ctx: Context) {
  // Reads ctx.store at each call instead of holding on to one store object.
  const store = () => ctx.store;

  // An unknown group and one the user may not see give the same 404, so a reply never reveals a
  // hidden group. includes() compares by identity, so visibleGroups has to return the stored
  // objects themselves, not copies.
  const visibleGroup = (id: number, user: User): Group => {
    const g = store().groups.find((x) => x.id === id);
    if (!g || !store().visibleGroups(user.id).includes(g)) throw notFound();
    return g;
  };
  // Visibility is checked first: 403 is given only for a group the user can see anyway.
  const manageableGroup = (id: number, user: User): Group => {
    const g = visibleGroup(id, user);
    if (!store().canManageGroup(user.id, g)) throw forbidden();
    return g;
  };
  // Follows the same order for people: 404 for someone the actor is not listed, 403 for someone
  // listed whom the actor may not administer.
  const otherUser = (id: number, actor: User): User => {
    const u = store().user(id);
    if (!u || !listedUsers(store(), actor).includes(u)) throw notFound();
    if (!administers(store(), actor, u)) throw forbidden();
    return u;
  };
  /** Everyone a change of these groups may concern: their members and whoever sees their calendars. */
  const concerned = (groups: Group[]) => {
    // Reads the members and calendars as they are now. Callers that remove something must
    // therefore call it before the change, and callers that add something after it.
    const ids = new Set(groups.map((g) => g.id));
    const out = new Set<number>();
    for (const g of groups) for (const m of g.members) out.add(m.userId);
    for (const c of store().calendars) {
      // Any level of access counts, so people outside the group who can see its calendar are
      // included.
      if (c.ownerType === 'group' && ids.has(c.ownerId)) for (const u of store().users) if (store().calendarLevel(u.id, c)) out.add(u.id);
    }
    for (const u of store().users) if (u.role === 'org_admin') out.add(u.id);
    return out;
  };
  /** An organisation keeps at least one admin; subgroups are managed from above as well. */
  const keepsAnAdmin = (g: Group, members: Group['members']) => {
    // A group without a parent is an organisation. The proposed list is checked before it is
    // assigned, so a refusal leaves the group as it was.
    if (g.parentId === undefined && !members.some((m) => m.role === 'admin')) throw new ApiError(409, 'last_admin');
  };
  // Uses the inviter's present name, or the one stored with the invitation once that account is
  // gone. A group id that is no longer found adds nothing to the list.
  const invitationJson = (i: Invitation) => ({
    id: i.id,
    invited_by: store().user(i.invitedBy)?.name ?? i.inviterName,
    groups: i.groupIds.flatMap((id) => store().groups.find((g) => g.id === id)?.name ?? []),
  });
  // Someone else's invitation looks like a missing one. Returns the stored object, so callers
  // change its status directly.
  const myInvitation = (id: number, user: User): Invitation => {
    const i = store().invitations.find((x) => x.id === id && x.userId === user.id);
    if (!i) throw notFound();
    if (i.status !== 'pending') throw badRequest('invalid_invitation');
    if (ctx.now() - i.createdAt > INVITATION_DAYS * DAY) throw badRequest('invitation_expired');
    return i;
  };

  return async (api: FastifyInstance) => {
    // Groups
    api.post('/groups', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      if (!validName(b.name)) throw badRequest('invalid_name');
      const s = store();
      let group: Group;
      if (b.parent_group_id === undefined || b.parent_group_id === null) {
        // Guests are kept only from starting organisations; below a parent, the right to manage
        // that parent decides.
        if (user.role === 'guest') throw forbidden();
        const org = { id: s.nextId('org'), name: b.name.trim() };
        s.orgs.push(org);
        // The creator becomes admin at once, so an organisation satisfies the last-admin rule from
        // the start.
        group = { id: s.nextId('group'), orgId: org.id, name: org.name, members: [{ userId: user.id, role: 'admin' }] };
      } else {
        // This check is what makes the cast to number below hold.
        if (!Number.isSafeInteger(b.parent_group_id)) throw badRequest('invalid_parent_group_id');
        const parent = manageableGroup(b.parent_group_id as number, user);
        // The organisation is taken from the parent and not from the request, so a subgroup cannot
        // end up in another organisation.
        group = { id: s.nextId('group'), orgId: parent.orgId, parentId: parent.id, name: b.name.trim(), members: [{ userId: user.id, role: 'admin' }] };
      }
      s.groups.push(group);
      // Each group made here gets a calendar of its own. The colour follows from the id: with
      // eight colours, group 9 takes index 1, '#43A047'.
      s.calendars.push({
        id: s.nextId('calendar'),
        ownerType: 'group',
        ownerId: group.id,
        name: group.name,
        color: GROUP_COLORS[group.id % GROUP_COLORS.length],
        source: 'local',
      });
      // Runs after the calendar was added, so that those who can see it are found as well.
      ctx.live.notify(concerned([group]));
      return reply.code(201).send(groupJson(s, user, group));
    });

    api.patch('/groups/:id', async (req) => {
      const { user } = signedIn(ctx, req);
      const g = manageableGroup(param(req), user);
      const name = body(req).name;
      if (!validName(name)) throw badRequest('invalid_name');
      g.name = name.trim();
      ctx.live.notify(concerned([g]));
      return groupJson(store(), user, g);
    });

    api.delete('/groups/:id', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const s = store();
      // The right to manage is checked for the named group only; its subgroups go along with it.
      const gone = s.groupWithSubgroups(manageableGroup(param(req), user).id);
      // Worked out before anything is removed: afterwards the calendars are no longer in the
      // store, and those who only saw them would not be told.
      const notified = concerned(gone);
      const ids = new Set(gone.map((g) => g.id));
      // The ids of calendars and task lists are gathered first, because the events and tasks below
      // are found only through them.
      const calendars = new Set(s.calendars.filter((c) => c.ownerType === 'group' && ids.has(c.ownerId)).map((c) => c.id));
      const lists = new Set(s.taskLists.filter((l) => l.ownerType === 'group' && ids.has(l.ownerId)).map((l) => l.id));
      s.groups = s.groups.filter((g) => !ids.has(g.id));
      s.calendars = s.calendars.filter((c) => !calendars.has(c.id));
      s.events = s.events.filter((e) => !calendars.has(e.data.calendarId));
      s.grants = s.grants.filter((g) => !(g.objectType === 'calendar' && calendars.has(g.objectId)) && !(g.granteeType === 'group' && ids.has(g.granteeId)));
      s.taskLists = s.taskLists.filter((l) => !lists.has(l.id));
      s.tasks = s.tasks.filter((t) => !lists.has(t.listId));
      s.templates = s.templates.filter((t) => !(t.ownerType === 'group' && ids.has(t.ownerId)));
      // An invitation loses only the deleted groups: one for groups 4 and 5 stays valid for 5 when
      // 4 goes. One left without any group is dropped on the next line.
      for (const i of s.invitations) i.groupIds = i.groupIds.filter((id) => !ids.has(id));
      s.invitations = s.invitations.filter((i) => i.groupIds.length > 0);
      ctx.live.notify(notified);
      return reply.code(204).send();
    });

    // Members
    api.get('/groups/:id/members', async (req) => {
      const { user } = signedIn(ctx, req);
      const g = visibleGroup(param(req), user);
      // Seeing a group is not enough to read who is in it; one has to belong to it or manage it.
      if (!store().canManageGroup(user.id, g) && !g.members.some((m) => m.userId === user.id)) throw forbidden();
      return g.members.map((m) => ({ user_id: m.userId, name: store().user(m.userId)?.name ?? '', group_role: m.role }));
    });

    api.put('/groups/:id/members', async (req) => {
      const { user } = signedIn(ctx, req);
      const g = manageableGroup(param(req), user);
      const b = body(req);
      if (b.group_role !== 'member' && b.group_role !== 'admin') throw badRequest('invalid_group_role');
      // An id that is not a whole number counts as an unknown user and ends in 404, not in 400.
      const member = Number.isSafeInteger(b.user_id) ? store().user(b.user_id as number) : undefined;
      if (!member || !listedUsers(store(), user).includes(member)) throw notFound();
      const role: 'member' | 'admin' = b.group_role;
      // Serves for adding and for changing a role. An existing member keeps their place and is
      // copied rather than altered, so the current list stays intact if the next check throws.
      const members: Group['members'] = g.members.some((m) => m.userId === member.id)
        ? g.members.map((m) => (m.userId === member.id ? { ...m, role } : m))
        : [...g.members, { userId: member.id, role }];
      keepsAnAdmin(g, members);
      g.members = members;
      ctx.live.notify(concerned([g]));
      return g.members.map((m) => ({ user_id: m.userId, name: store().user(m.userId)?.name ?? '', group_role: m.role }));
    });

    api.delete('/groups/:id/members/:userId', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const g = manageableGroup(param(req), user);
      const userId = param(req, 'userId');
      if (!g.members.some((m) => m.userId === userId)) throw notFound();
      const members = g.members.filter((m) => m.userId !== userId);
      keepsAnAdmin(g, members);
      // Taken while the person is still in the list, so that they hear of their own removal too.
      const notified = concerned([g]);
      g.members = members;
      ctx.live.notify(notified);
      return reply.code(204).send();
    });

    // Users of the instance
    api.patch('/users/:id', async (req) => {
      const { user } = signedIn(ctx, req);
      const target = otherUser(param(req), user);
      const status = body(req).status;
      if (status !== 'active' && status !== 'disabled') throw badRequest('invalid_status');
      // Nobody changes the status of their own account here, not even an instance administrator,
      // whom otherUser lets through.
      if (target.id === user.id) throw forbidden();
      if (status === 'disabled' && target.role === 'org_admin' && activeInstanceAdmins(store()).length <= 1) throw new ApiError(409, 'last_instance_admin');
      target.disabled = status === 'disabled';
      // Disabling also ends the sessions already open; enabling the account again does not bring
      // them back.
      if (target.disabled) signOutEverywhere(ctx, target.id);
      return listedUserJson(target);
    });

    api.put('/users/:id/role', async (req) => {
      const { user } = signedIn(ctx, req);
      // Stricter than otherUser, which would also let in someone who manages all of the person's
      // groups.
      if (user.role !== 'org_admin') throw forbidden();
      const target = otherUser(param(req), user);
      const role = body(req).role;
      if (role !== 'org_admin' && role !== 'member') throw badRequest('invalid_role');
      // Counts the active administrators who would remain. With Anna and Ben both active, demoting
      // Anna leaves one and passes; with Ben disabled it leaves none and gives 409.
      if (role === 'member' && target.role === 'org_admin' && activeInstanceAdmins(store()).filter((u) => u.id !== target.id).length === 0) {
        throw new ApiError(409, 'last_instance_admin');
      }
      target.role = role;
      // The flag repeats what the role says, so the two have to be changed together.
      target.instanceAdmin = role === 'org_admin';
      ctx.live.notify([target.id]);
      return listedUserJson(target);
    });

    api.post('/users/:id/password-reset-link', async (req) => {
      const { user } = signedIn(ctx, req);
      const target = otherUser(param(req), user);
      const token = randomBytes(24).toString('base64url');
      // Only the digest is stored, so the token cannot be read back from the store; it is given
      // out once, in the reply. The link lasts 24 × 3,600,000 ms, one day.
      store().resetTokens.set(sha256(token), { userId: target.id, expiresAt: ctx.now() + RESET_LINK_HOURS * 3_600_000 });
      return { link: `${origin(req)}/reset-password?token=${token}` };
    });

    api.post('/users/:id/2fa/disable', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const target = otherUser(param(req), user);
      target.totpSecret = undefined;
      // The recovery codes belong to the secret just removed and must not outlive it.
      target.recoveryCodes = [];
      return reply.code(204).send();
    });

    api.delete('/users/:id', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const target = otherUser(param(req), user);
      // one's own account goes through DELETE /auth/me, which asks for the password
      if (target.id === user.id) throw forbidden();
      if (target.role === 'org_admin' && activeInstanceAdmins(store()).filter((u) => u.id !== target.id).length === 0) {
        throw new ApiError(409, 'last_instance_admin');
      }
      // The role check above has to come first, because removeUser itself refuses nothing.
      removeUser(ctx, target);
      return reply.code(204).send();
    });

    // Invitations into groups
    api.post('/invitations', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      const s = store();
      if (!validName(b.name)) throw badRequest('invalid_name');
      if (!validEmail(b.email)) throw badRequest('invalid_email');
      if (!Array.isArray(b.group_ids) || b.group_ids.length === 0 || !b.group_ids.every((id) => Number.isSafeInteger(id))) throw badRequest('invalid_group_ids');
      // Repeated ids are merged, so [1, 1] becomes one group. A single group the user cannot
      // manage refuses the whole invitation before anything is stored.
      const groups = [...new Set(b.group_ids as number[])].map((id) => manageableGroup(id, user));
      const role = b.role ?? 'member';
      if (!(INVITATION_ROLES as readonly unknown[]).includes(role)) throw badRequest('invalid_role');
      // Managing groups is not enough to hand out this role, so a group admin is stopped here.
      if (role === 'org_admin' && user.role !== 'org_admin') throw forbidden();
      const existing = s.userByEmail(b.email);
      // Refused only if the person is in all of the groups; if one is new to them, the invitation
      // goes ahead and joining skips the rest.
      if (existing && groups.every((g) => g.members.some((m) => m.userId === existing.id))) throw new ApiError(409, 'already_member');
      // The inviter's name is copied in so that it can still be shown after that account is
      // removed.
      const invitation: Invitation = {
        id: s.nextId('invitation'),
        invitedBy: user.id,
        inviterName: user.name,
        name: b.name.trim(),
        email: b.email.trim().toLowerCase(),
        groupIds: groups.map((g) => g.id),
        role: role as Invitation['role'],
        status: 'pending',
        createdAt: ctx.now(),
      };
      // Stays null when the address belongs to an account, which tells the caller that there is no
      // link to pass on.
      let link: string | null = null;
      if (existing) {
        // An existing account gets a join request in the app instead of a link.
        invitation.userId = existing.id;
        ctx.live.notify([existing.id]);
      } else {
        const token = randomBytes(24).toString('base64url');
        // As with reset links, only the digest is kept; the token leaves in the link and cannot be
        // recovered later.
        invitation.tokenDigest = sha256(token);
        link = `${origin(req)}/join?token=${token}`;
      }
      s.invitations.push(invitation);
      return reply.code(201).send({ id: invitation.id, link });
    });

    api.get('/invitations/mine', async (req) => {
      const { user } = signedIn(ctx, req);
      // Applies the same status and age limits as myInvitation, so whatever is listed here can
      // also be answered.
      return store()
        .invitations.filter((i) => i.userId === user.id && i.status === 'pending' && ctx.now() - i.createdAt <= INVITATION_DAYS * DAY)
        .map(invitationJson);
    });

    api.post('/invitations/:id/join', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const i = myInvitation(param(req), user);
      const groups = i.groupIds.flatMap((id) => store().groups.find((g) => g.id === id) ?? []);
      // Groups know only two roles: 'group_admin' and 'org_admin' join as admin, 'member' and
      // 'guest' as member.
      const role = i.role === 'group_admin' || i.role === 'org_admin' ? 'admin' : 'member';
      // Someone already in a group keeps their role there, so an admin invited as a member is not
      // demoted.
      for (const g of groups) if (!g.members.some((m) => m.userId === user.id)) g.members.push({ userId: user.id, role });
      i.status = 'accepted';
      // Called after the members were added, so the person who joined is among those told.
      ctx.live.notify(concerned(groups));
      return reply.code(204).send();
    });

    api.post('/invitations/:id/decline', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      // The invitation is kept as declined, so answering it again gives invalid_invitation.
      myInvitation(param(req), user).status = 'declined';
      return reply.code(204).send();
    });
  };
}
