// The administration's records, the rules of what it offers to whom, and its server
// operations. Organisations and subgroups are both groups; a subgroup has a parent group.
import type { ApiClient } from '../../api/ApiClient';

/** What the page needs of the REST client. */
export type RestApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>;
import { JsonReader, RecordFormatError } from '../../api/json';
import type { UserInfo } from '../../api/records';

/** A group as GET /groups lists it. */
export interface GroupEntry {
  readonly id: number;
  readonly name: string;
  readonly can_manage: boolean;
  /** "admin" or "member"; absent when the user is not in the group. */
  readonly my_role?: string;
}

export interface GroupMember {
  readonly user_id: number;
  readonly name: string;
  /** "admin" or "member". */
  readonly group_role: string;
}

/** A user of the instance as GET /users lists them. */
export interface ListedUser {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  /** "member", "guest" or "org_admin" (an instance administrator). */
  readonly role: string;
  /** "active" or "disabled". */
  readonly status: string;
  readonly two_factor: boolean;
}

/** An invitation into groups waiting for the signed-in user's answer. */
export interface PendingInvitation {
  readonly id: number;
  /** The inviting person's name. */
  readonly invited_by: string;
  readonly groups: readonly string[];
}

export function readGroup(json: unknown): GroupEntry {
  const r = new JsonReader('group', json);
  return Object.freeze({ id: r.int('id'), name: r.text('name'), can_manage: r.boolOpt('can_manage') ?? false, my_role: r.textOpt('my_role') });
}

export function readMember(json: unknown): GroupMember {
  const r = new JsonReader('member', json);
  return Object.freeze({ user_id: r.int('user_id'), name: r.text('name'), group_role: r.text('group_role') });
}

export function readListedUser(json: unknown): ListedUser {
  const r = new JsonReader('user', json);
  return Object.freeze({
    id: r.int('id'),
    name: r.text('name'),
    email: r.text('email'),
    role: r.text('role'),
    status: r.textOpt('status') ?? 'active',
    two_factor: r.boolOpt('two_factor') ?? false,
  });
}

export function readInvitation(json: unknown): PendingInvitation {
  const r = new JsonReader('invitation', json);
  return Object.freeze({ id: r.int('id'), invited_by: r.text('invited_by'), groups: Object.freeze(r.textList('groups')) });
}

function readList<T>(reply: unknown, name: string, read: (json: unknown) => T): T[] {
  if (!Array.isArray(reply)) throw new RecordFormatError(name, '(list)', 'a list');
  return reply.map(read);
}

// ---------------------------------------------------------------------------------------
// Rules

/** Whether the signed-in user may administer the group: the server says so, or they are its admin. */
export function canManageGroup(group: { readonly can_manage?: boolean; readonly my_role?: string | null }): boolean {
  return group.can_manage === true || group.my_role === 'admin';
}

/** Everyone but a guest may found an organisation. */
export function mayCreateOrganisation(me: Pick<UserInfo, 'role'>): boolean {
  return me.role !== 'guest';
}

/**
 * Whether the users' menus are offered: to an instance administrator and to whoever manages a
 * group. A plain member would only meet refusals there, so they see the list without menus.
 */
export function offersUserActions(me: Pick<UserInfo, 'role'>, manageable: readonly GroupEntry[]): boolean {
  return me.role === 'org_admin' || manageable.length > 0;
}

export type MemberAction = 'make-admin' | 'make-member' | 'remove';

export function memberActions(member: GroupMember): MemberAction[] {
  return [member.group_role === 'admin' ? 'make-member' : 'make-admin', 'remove'];
}

export type UserAction = 'enable' | 'disable' | 'reset' | 'reset-2fa' | 'make-org-admin' | 'drop-org-admin' | 'delete';

/** The entries of a user's menu, in their order. */
export function userActions(user: ListedUser, me: Pick<UserInfo, 'role'>): UserAction[] {
  const out: UserAction[] = [user.status === 'disabled' ? 'enable' : 'disable', 'reset'];
  if (user.two_factor) out.push('reset-2fa');
  if (me.role === 'org_admin' && user.role === 'member') out.push('make-org-admin');
  if (me.role === 'org_admin' && user.role === 'org_admin') out.push('drop-org-admin');
  out.push('delete');
  return out;
}

/** The people who can be added to a group: every listed user (the signed-in one included) not in it yet. */
export function candidatesFor(users: readonly ListedUser[], members: readonly GroupMember[]): ListedUser[] {
  const inGroup = new Set(members.map((m) => m.user_id));
  return users.filter((u) => !inGroup.has(u.id));
}

export interface UserLineTexts {
  familiesSeparator: string;
  familiesInstanceAdmin: string;
  familiesDisabled: string;
}

/** The line below a user's name: the e-mail address, then whether they administer the instance and whether they are disabled. */
export function userSubtitle(l: UserLineTexts, user: ListedUser): string {
  let text = user.email;
  if (user.role === 'org_admin') text += l.familiesSeparator + l.familiesInstanceAdmin;
  if (user.status === 'disabled') text += l.familiesSeparator + l.familiesDisabled;
  return text;
}

// ---------------------------------------------------------------------------------------
// Loading and changes

export interface FamiliesData {
  /** The groups the user can manage, in the server's order. */
  groups: GroupEntry[];
  members: ReadonlyMap<number, GroupMember[]>;
  /** Everyone, the signed-in user included, as the server lists them. */
  users: ListedUser[];
  invitations: PendingInvitation[];
}

export const emptyFamilies: FamiliesData = { groups: [], members: new Map(), users: [], invitations: [] };

/** Everything the page shows, fetched one request after the other; any failure fails the whole load. */
export async function loadFamilies(api: RestApi): Promise<FamiliesData> {
  const groups = readList(await api.get('/groups'), 'groups', readGroup).filter(canManageGroup);
  const members = new Map<number, GroupMember[]>();
  for (const g of groups) members.set(g.id, readList(await api.get(`/groups/${g.id}/members`), 'members', readMember));
  const users = readList(await api.get('/users'), 'users', readListedUser);
  const invitations = readList(await api.get('/invitations/mine'), 'invitations', readInvitation);
  return { groups, members, users, invitations };
}

/** The server operations of the page; names are sent trimmed. */
export const families = {
  createGroup: (api: RestApi, name: string, parentId: number | null) => api.post('/groups', { name: name.trim(), parent_group_id: parentId }),
  renameGroup: (api: RestApi, groupId: number, name: string) => api.patch(`/groups/${groupId}`, { name: name.trim() }),
  deleteGroup: (api: RestApi, groupId: number) => api.delete(`/groups/${groupId}`),
  setMember: (api: RestApi, groupId: number, userId: number, role: 'member' | 'admin') =>
    api.put(`/groups/${groupId}/members`, { user_id: userId, group_role: role }),
  removeMember: (api: RestApi, groupId: number, userId: number) => api.delete(`/groups/${groupId}/members/${userId}`),
  setStatus: (api: RestApi, userId: number, status: 'active' | 'disabled') => api.patch(`/users/${userId}`, { status }),
  setRole: (api: RestApi, userId: number, role: 'org_admin' | 'member') => api.put(`/users/${userId}/role`, { role }),
  async resetLink(api: RestApi, userId: number): Promise<string> {
    return new JsonReader('reset link', await api.post(`/users/${userId}/password-reset-link`)).text('link');
  },
  disableTwoFactor: (api: RestApi, userId: number) => api.post(`/users/${userId}/2fa/disable`),
  deleteUser: (api: RestApi, userId: number) => api.delete(`/users/${userId}`, {}),
  join: (api: RestApi, invitationId: number) => api.post(`/invitations/${invitationId}/join`),
  decline: (api: RestApi, invitationId: number) => api.post(`/invitations/${invitationId}/decline`),
};

/** A name the user typed that should be sent; blank answers and dismissals send nothing. */
export function usableName(answer: string | undefined): string | undefined {
  return answer !== undefined && answer.trim() !== '' ? answer.trim() : undefined;
}
