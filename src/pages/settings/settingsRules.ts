// The rules of the settings page, apart from the page: what each control sends, what each
// entry reads, and which sections exist.
import { type JsonObject, isJsonObject } from '../../api/json';
import type { UserInfo } from '../../api/records';
import type { SettingsTexts } from './texts';
import { formatDate, timeText } from '../../util/format';
import { layoutSizeFor } from '../../util/layoutSize';
import { canManageGroup } from '../organisations/families';

export type SectionKey = 'suggestion' | 'notifications' | 'profile' | 'categories' | 'templates' | 'devices' | 'users' | 'about';

/** The first five characters of a time of day as HH:MM:SS ("07:30:00" → "07:30"). */
export function shortTime(text: unknown): string {
  return typeof text === 'string' ? text.slice(0, 5) : '';
}

/** Hour and minute of a time of day as HH:MM[:SS]: the first two parts split at ":"; today at that time. */
export function timeOfDay(text: unknown, today = new Date()): Date {
  const [h, m] = (typeof text === 'string' ? text : '').split(':').map((p) => Number.parseInt(p, 10));
  const hour = Number.isFinite(h) ? Math.min(Math.max(h, 0), 23) : 0;
  const minute = Number.isFinite(m) ? Math.min(Math.max(m, 0), 59) : 0;
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute);
}

/** A picked time as the server's HH:MM:00. */
export function timeText00(picked: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(picked.getHours())}:${two(picked.getMinutes())}:00`;
}

/** The whole object with one key replaced: keys the page does not know are sent back unchanged. */
export function withKey(object: JsonObject, key: string, value: unknown): JsonObject {
  return { ...object, [key]: value };
}

/** After the times of the quiet hours are edited: a new object, always enabled. */
export function quietTimesBody(start: Date, end: Date): JsonObject {
  return { enabled: true, start: timeText00(start), end: timeText00(end) };
}

/** The name of a notification type; a type the table does not know is one of the tasks. */
export function preferenceTypeName(l: SettingsTexts, type: unknown): string {
  switch (type) {
    case 'reminder':
      return l.notificationsReminders;
    case 'suggestion':
      return l.notificationsSuggestion;
    case 'change':
      return l.notificationsChanges;
    case 'invitation':
      return l.notificationsInvitations;
    default:
      return l.notificationsTasks;
  }
}

/** The notice after a test message, from the server's reply. */
export function testMessageText(l: SettingsTexts, reply: unknown): string {
  const r = isJsonObject(reply) ? reply : {};
  if (r.configured === false) return l.settingsPushNotConfigured;
  const devices = typeof r.devices === 'number' ? r.devices : 0;
  const delivered = typeof r.delivered === 'number' ? r.delivered : 0;
  return devices !== 0 ? l.settingsPushReached(delivered, devices) : l.settingsPushNoDevice;
}

/** A server time stamp in local time, in the app's numeric date and 24-hour time; empty when unreadable. */
export function dateTimeText(l: { locale: string }, iso: unknown): string {
  const t = typeof iso === 'string' ? Date.parse(iso) : NaN;
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${formatDate(d, 'yMd', l.locale)} ${timeText(d, l.locale)}`;
}

export function deviceTitle(l: SettingsTexts, device: JsonObject): string {
  const name = typeof device.device_name === 'string' ? device.device_name : '';
  return device.current === true ? `${name} (${l.settingsThisDevice})` : name;
}

/** The version warning: only when both versions are known and their texts differ at all. */
export function versionsDiffer(appVersion: string, serverVersion: string | undefined): boolean {
  return appVersion !== '' && serverVersion !== undefined && appVersion !== serverVersion;
}

/** A loaded group (plain JSON) that the signed-in user may manage. */
export function manageable(group: JsonObject): boolean {
  return canManageGroup({ can_manage: group.can_manage === true, my_role: typeof group.my_role === 'string' ? group.my_role : null });
}

export interface SectionInputs {
  user: UserInfo;
  groups: readonly JsonObject[];
  invitations: readonly unknown[];
}

/** The "Users" section: for everyone but a guest, and for a guest who manages a group or is invited. */
export function usersSectionShown({ user, groups, invitations }: SectionInputs): boolean {
  return user.role !== 'guest' || groups.some(manageable) || invitations.length > 0;
}

/** The sections in the page's order. */
export function sectionsFor(inputs: SectionInputs): SectionKey[] {
  const all: SectionKey[] = ['suggestion', 'notifications', 'profile', 'categories', 'templates', 'devices', 'users', 'about'];
  return usersSectionShown(inputs) ? all : all.filter((s) => s !== 'users');
}

/** The two-pane layout above 840 logical pixels of body width, one column up to and including 840. */
export function twoPanes(width: number): boolean {
  return layoutSizeFor(width) === 'expanded';
}

/** The selected section clamped to the sections there are. */
export function clampSection(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

export interface InviteRole {
  value: 'member' | 'guest' | 'group_admin' | 'org_admin';
  label: string;
}

/** The roles of the invitation dialog; only an instance administrator may invite another. */
export function inviteRoles(l: SettingsTexts, user: UserInfo): InviteRole[] {
  const roles: InviteRole[] = [
    { value: 'member', label: l.settingsRoleMember },
    { value: 'guest', label: l.settingsRoleGuest },
    { value: 'group_admin', label: l.settingsRoleGroupAdmin },
  ];
  if (user.isOrgAdmin) roles.push({ value: 'org_admin', label: l.settingsRoleInstanceAdmin });
  return roles;
}

/** A template is listed by its name, or by its title when the name is empty. */
export function templateLabel(template: { name: string; title: string }): string {
  return template.name !== '' ? template.name : template.title;
}

/** "Nobody" is sent as null: the key is always present. */
export function deleteAccountBody(password: string, transferTo: number | null): JsonObject {
  return { password, transfer_to: transferTo };
}

/** The unsent changes in words, by the language's plural rules. */
export function unsentChangesText(l: SettingsTexts, count: number): string {
  return new Intl.PluralRules(l.locale).select(count) === 'one' ? l.settingsUnsentOne : l.settingsUnsentMany(count);
}

/** The file name of a data export made at `now`, e.g. "tavrelo-export-2025-03-14-1405.json". */
export function exportFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `tavrelo-export-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}.json`;
}
