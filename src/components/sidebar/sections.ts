// What the side panel lists: the user's calendars sorted into sections, the state of the
// tristate boxes of groups and people, and which options a calendar's menu offers. Pure
// functions of the calendar state's lists, so the panel itself only draws them.
import type { CalendarInfo, GroupInfo } from '../../api/records';

export interface PersonEntry {
  id: number;
  name: string;
  calendars: CalendarInfo[];
}

export interface GroupEntry {
  id: number;
  name: string;
  /** The calendars the group owns. */
  calendars: CalendarInfo[];
  /** Its members with calendars of their own, in the group's order. */
  members: PersonEntry[];
}

export interface Sections {
  own: CalendarInfo[];
  groups: GroupEntry[];
  /** People with calendars who are listed under no group. */
  shared: PersonEntry[];
  external: CalendarInfo[];
}

export interface SectionInput {
  calendars: readonly CalendarInfo[];
  groups: ReadonlyMap<number, GroupInfo>;
  users: ReadonlyMap<number, string>;
  /** The signed-in user's id. */
  me: number;
}

const isLocal = (c: CalendarInfo) => c.source === 'local';

/** The user's own calendar: one of the server's own, owned by the user. */
export function isOwn(c: CalendarInfo, me: number): boolean {
  return isLocal(c) && c.owner_type === 'user' && c.owner_id === me;
}

export const personName = (users: ReadonlyMap<number, string>, id: number) => users.get(id) ?? `#${id}`;
export const groupName = (groups: ReadonlyMap<number, GroupInfo>, id: number) => groups.get(id)?.name ?? `#${id}`;

export function sidebarSections({ calendars, groups, users, me }: SectionInput): Sections {
  const own: CalendarInfo[] = [];
  const external: CalendarInfo[] = [];
  const ofGroup = new Map<number, CalendarInfo[]>();
  // in the order of each person's first calendar
  const ofPerson = new Map<number, CalendarInfo[]>();
  const push = (map: Map<number, CalendarInfo[]>, id: number, c: CalendarInfo) => {
    const list = map.get(id);
    if (list) list.push(c);
    else map.set(id, [c]);
  };
  for (const c of calendars) {
    if (!isLocal(c)) external.push(c);
    else if (c.owner_type === 'group') push(ofGroup, c.owner_id, c);
    else if (c.owner_type === 'user' && c.owner_id === me) own.push(c);
    else if (c.owner_type === 'user') push(ofPerson, c.owner_id, c);
  }

  const person = (id: number): PersonEntry => ({ id, name: personName(users, id), calendars: ofPerson.get(id)! });
  const shownGroupIds = new Set(ofGroup.keys());
  for (const g of groups.values()) if (g.member) shownGroupIds.add(g.id);

  const placed = new Set<number>();
  const groupEntries: GroupEntry[] = [];
  for (const id of [...shownGroupIds].sort((a, b) => a - b)) {
    const memberIds = [...new Set(groups.get(id)?.member_ids ?? [])].filter((m) => ofPerson.has(m));
    const own = ofGroup.get(id) ?? [];
    if (own.length === 0 && memberIds.length === 0) continue;
    for (const m of memberIds) placed.add(m);
    groupEntries.push({ id, name: groupName(groups, id), calendars: own, members: memberIds.map(person) });
  }
  const shared = [...ofPerson.keys()].filter((id) => !placed.has(id)).map(person);
  return { own, groups: groupEntries, shared, external };
}

/** A tristate box: ticked, unticked, or undetermined (`'some'`). */
export type Tristate = boolean | 'some';

function allOrSome(calendars: readonly CalendarInfo[]): Tristate {
  const visible = calendars.filter((c) => c.visible).length;
  if (visible === 0) return false;
  return visible === calendars.length ? true : 'some';
}

/** Every calendar a group's box speaks for: its own and those of its listed members. */
export function groupCalendars(group: GroupEntry): CalendarInfo[] {
  return [...group.calendars, ...group.members.flatMap((m) => m.calendars)];
}

/** A switched-off group is unticked whatever its calendars show. */
export function groupState(group: GroupEntry, hiddenGroups: ReadonlySet<number>): Tristate {
  return hiddenGroups.has(group.id) ? false : allOrSome(groupCalendars(group));
}

/** What tapping a group's box asks for: switched on again unless everything is already shown. */
export function groupToggle(group: GroupEntry, hiddenGroups: ReadonlySet<number>): boolean {
  return groupState(group, hiddenGroups) !== true;
}

export function personState(person: PersonEntry): Tristate {
  return allOrSome(person.calendars);
}

/** Tapping a person's box shows all of them unless all are shown. */
export function personToggle(person: PersonEntry): boolean {
  return personState(person) !== true;
}

export type MenuEntry =
  | 'color'
  | 'share'
  | 'notify'
  | 'sync-now'
  | 'sync-mode'
  | 'refresh'
  | 'edit-subscription'
  | 'end-subscription'
  | 'delete-calendar';

/** The entries of a calendar's options menu, in their order. `canShare`: the share dialog is at hand. */
export function menuEntries(c: CalendarInfo, me: number, options: { canShare: boolean }): MenuEntry[] {
  const manage = c.level === 'manage';
  const entries: MenuEntry[] = ['color'];
  if (options.canShare && manage && c.source !== 'holiday') entries.push('share');
  if (c.level !== 'freebusy') entries.push('notify');
  if (c.sync_mode !== undefined && manage) entries.push('sync-now', 'sync-mode');
  if (c.subscription_id !== undefined && manage) entries.push('refresh', 'edit-subscription', 'end-subscription');
  if (isOwn(c, me) && !c.is_default && manage) entries.push('delete-calendar');
  return entries;
}

/** The title and subtitle of a person's only calendar: the person's name, and the calendar's when it differs. */
export function personRowTitles(person: PersonEntry): { title: string; subtitle?: string } {
  const calendar = person.calendars[0];
  return { title: person.name, subtitle: calendar.name === person.name ? undefined : calendar.name };
}
