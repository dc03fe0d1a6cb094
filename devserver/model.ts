// The in-memory data of one dev server instance: people, groups, calendars, grants, events
// and tasks, and the access rules that decide what each person sees.

export const LEVELS = ['freebusy', 'titles', 'details', 'edit', 'manage'] as const;
export type Level = (typeof LEVELS)[number];

export function levelRank(level: Level | undefined): number {
  return level === undefined ? -1 : LEVELS.indexOf(level);
}

export function maxLevel(a: Level | undefined, b: Level | undefined): Level | undefined {
  return levelRank(a) >= levelRank(b) ? a : b;
}

export function minLevel(a: Level | undefined, b: Level): Level | undefined {
  if (a === undefined) return undefined;
  return levelRank(a) <= levelRank(b) ? a : b;
}

export function isLevel(value: unknown): value is Level {
  return typeof value === 'string' && (LEVELS as readonly string[]).includes(value);
}

export interface PasswordHash {
  salt: string;
  hash: string;
}

export interface User {
  id: number;
  name: string;
  /** Kept in lower case; sign-in compares case-insensitively. */
  email: string;
  password: PasswordHash;
  /** "org_admin" administers the instance; a guest creates no organisations. */
  role: 'org_admin' | 'member' | 'guest';
  instanceAdmin: boolean;
  /** A disabled account cannot sign in. */
  disabled?: boolean;
  /** How CalDAV synchronisation conflicts are settled; "auto" when unset. */
  syncConflictMode?: 'ask' | 'auto';
  timezone: string;
  locale: string;
  totpSecret?: string;
  /** SHA-256 hex digests of the unused recovery codes. */
  recoveryCodes: string[];
  defaultCalendarId?: number;
}

export interface Organisation {
  id: number;
  name: string;
}

export interface Group {
  id: number;
  orgId: number;
  /** The group a subgroup belongs to; an organisation has none. */
  parentId?: number;
  name: string;
  members: { userId: number; role: 'admin' | 'member' }[];
}

export interface Calendar {
  id: number;
  ownerType: 'user' | 'group';
  ownerId: number;
  name: string;
  color: string;
  /** "local" for the server's own calendars; anything else is fed from outside and read-only. */
  source: string;
  subscriptionId?: number;
  lastFetchAt?: number;
  refreshIntervalH?: number;
  syncError?: string;
  url?: string;
  /** Set for a calendar linked to a CalDAV account. */
  syncMode?: 'read' | 'two_way';
  lastSyncAt?: number;
}

export interface Preference {
  visible: boolean;
  /** The viewer's own colour; null shows the calendar's colour. */
  color: string | null;
  sortOrder: number;
}

export interface Grant {
  id: number;
  objectType: 'calendar' | 'event';
  objectId: number;
  granteeType: 'user' | 'group';
  granteeId: number;
  level: Level;
  /** Wall-clock text of one occurrence when the grant covers only that occurrence. */
  originalStart?: string;
}

export interface AttendeeData {
  user_id: number;
  required: boolean;
  response_status: string;
  group_id?: number;
}

/** The editable content of an event; a new version stores a new copy. */
export interface EventData {
  calendarId: number;
  title: string;
  location: string;
  description: string;
  allDay: boolean;
  /**
   * Timed events: instants (milliseconds). All-day events: the dates as UTC midnights
   * (zone-free day numbers); the end is exclusive.
   */
  start: number;
  end: number;
  /** The zone the wall-clock times were given in; repeating events keep their local time in it. */
  timezone: string;
  visibility: 'default' | 'public' | 'private';
  rrule: string | null;
  reminders: number[];
  color: string | null;
  categoryId: number | null;
  attendees: AttendeeData[];
  groups: { group_id: number; required: boolean }[];
}

/** What was changed of one occurrence; a key left out is the series' value. */
export interface OccurrenceOverride {
  /** Instants, or for an all-day series day numbers as the series' own (the end exclusive). */
  start?: number;
  end?: number;
  title?: string;
  location?: string;
  description?: string;
  /** Null: no colour of its own, whatever the series has. */
  color?: string | null;
  visibility?: 'default' | 'public' | 'private';
  reminders?: number[];
}

export interface StoredEvent {
  id: number;
  organizerId: number;
  data: EventData;
  version: number;
  /** Every version's content, for conflict replies and reverts. */
  history: Map<number, EventData>;
  /** Wall-clock texts (event zone) of cancelled occurrences. */
  exdates: Set<string>;
  overrides: Map<string, OccurrenceOverride>;
  deletedAt?: number;
  /** Once its calendar is deleted: who could see the event then, and how far (the trash shows it to them). */
  orphanLevels?: Map<number, Level>;
}

/** A person's access to a task list: "view" sees it, "check" also ticks tasks, "edit" also plans them, "manage" also renames and deletes the list. */
export type TaskLevel = 'view' | 'check' | 'edit' | 'manage';

const TASK_LEVELS: readonly TaskLevel[] = ['view', 'check', 'edit', 'manage'];

export function taskLevelRank(level: TaskLevel | undefined): number {
  return level === undefined ? -1 : TASK_LEVELS.indexOf(level);
}

export interface TaskList {
  id: number;
  name: string;
  ownerType: 'user' | 'group';
  ownerId: number;
  /** A group list: what members who are not its admins may do; "edit" when absent. */
  memberLevel?: 'view' | 'check' | 'edit';
}

/** A weekly availability window: weekday 0 is Monday; times of day in minutes. */
export interface AvailabilityWindow {
  weekday: number;
  start: number;
  end: number;
}

export interface Task {
  id: number;
  listId: number;
  title: string;
  plannedMinutes: number;
  priority: 'high' | 'medium' | 'low';
  status: 'open' | 'done';
  version: number;
  rescheduleHint: boolean;
  dueDate: string | null;
  tags: string[];
  eventId?: number;
}

export interface Proposal {
  id: number;
  eventId: number;
  userId: number;
  start: number;
  end: number;
  status: 'open' | 'accepted' | 'declined';
  /** The event's version when the proposal was made; a later change makes it outdated. */
  eventVersion: number;
}

/** A file attached to an event. */
export interface Attachment {
  id: number;
  eventId: number;
  /** As it was uploaded; may carry folder parts. */
  filename: string;
  /** Told by the file name, not by the uploader. */
  contentType: string;
  bytes: Buffer;
}

export interface Template {
  id: number;
  ownerType: 'user' | 'group';
  ownerId: number;
  name: string;
  title: string;
  durationMin: number;
  location: string;
  attendees: { user_id: number; required: boolean }[];
  reminders: number[];
  color: string | null;
}

export interface Category {
  id: number;
  name: string;
  color: string;
}

/** An invitation into groups: a join request for an existing account, or a link for a new person. */
export interface Invitation {
  id: number;
  invitedBy: number;
  /** The inviting person's name when it was made, in case they leave. */
  inviterName: string;
  name: string;
  email: string;
  groupIds: number[];
  role: 'member' | 'guest' | 'group_admin' | 'org_admin';
  /** The invited account; absent for a new person. */
  userId?: number;
  /** SHA-256 digest of the link's token, for a new person. */
  tokenDigest?: string;
  status: 'pending' | 'accepted' | 'declined';
  createdAt: number;
}

/** A connected CalDAV account. The app password is checked once and not kept. */
export interface ExternalAccount {
  id: number;
  userId: number;
  url: string;
  username: string;
  status: 'active' | 'reauth';
  links: CalendarLink[];
}

/** A remote calendar taken over into a calendar of this server. */
export interface CalendarLink {
  calendarId: number;
  href: string;
  /** Local event id → the remote event it mirrors and the event's version at the last synchronisation. */
  synced: Map<number, { uid: string; version: number }>;
  /** Remote changes not yet taken over, by remote event uid. */
  pending: Map<string, SyncValues>;
}

/** What a synchronisation compares of an event. Times as in EventData. */
export interface SyncValues {
  title: string;
  allDay: boolean;
  start: number;
  end: number;
  location: string;
}

export interface SyncConflict {
  id: number;
  userId: number;
  calendarId: number;
  eventId: number;
  status: 'open' | 'resolved';
  winner: 'local' | 'remote' | null;
  local: SyncValues;
  remote: SyncValues;
  createdAt: number;
  resolvedAt?: number;
  /** The event's version before the remote version was taken over, so it can be undone. */
  versionBefore?: number;
}

export class Store {
  setUp = false;
  users: User[] = [];
  orgs: Organisation[] = [];
  groups: Group[] = [];
  calendars: Calendar[] = [];
  prefs = new Map<string, Preference>();
  grants: Grant[] = [];
  events: StoredEvent[] = [];
  taskLists: TaskList[] = [];
  tasks: Task[] = [];
  categories: Category[] = [];
  proposals: Proposal[] = [];
  templates: Template[] = [];
  attachments: Attachment[] = [];
  /** Per "user:calendar": "off", "push", "push_email" or "digest". */
  notifyModes = new Map<string, string>();
  /** Per user: the day ("yyyy-MM-dd" in the user's zone) and the tasks not to be suggested again that day. */
  skippedSuggestions = new Map<number, { day: string; tasks: Set<number> }>();
  /** Per user: the weekly availability windows, in the order the user saved them. */
  availability = new Map<number, AvailabilityWindow[]>();
  /** Users who left: events they organise have no one looking after them. */
  goneOrganizers = new Set<number>();
  invitations: Invitation[] = [];
  externalAccounts: ExternalAccount[] = [];
  syncConflicts: SyncConflict[] = [];
  /** Digests of password-reset tokens handed to administrators, with the user and the expiry. */
  resetTokens = new Map<string, { userId: number; expiresAt: number }>();
  /** Requests to see a person's calendars: who asked whom. */
  accessRequests: { from: number; to: number; at: number }[] = [];
  private nextIds = new Map<string, number>();

  nextId(kind: string): number {
    const id = this.nextIds.get(kind) ?? 1;
    this.nextIds.set(kind, id + 1);
    return id;
  }

  user(id: number): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  userByEmail(email: string): User | undefined {
    const wanted = email.trim().toLowerCase();
    return this.users.find((u) => u.email === wanted);
  }

  calendar(id: number): Calendar | undefined {
    return this.calendars.find((c) => c.id === id);
  }

  event(id: number): StoredEvent | undefined {
    return this.events.find((e) => e.id === id);
  }

  groupsOf(userId: number): Group[] {
    return this.groups.filter((g) => g.members.some((m) => m.userId === userId));
  }

  orgIdsOf(userId: number): Set<number> {
    return new Set(this.groupsOf(userId).map((g) => g.orgId));
  }

  /** People share an organisation when they share a group of it, or when the instance has one organisation. */
  visibleUsers(userId: number): User[] {
    const orgs = this.orgIdsOf(userId);
    if (this.orgs.length <= 1) return this.users;
    return this.users.filter((u) => u.id === userId || [...this.orgIdsOf(u.id)].some((o) => orgs.has(o)));
  }

  visibleGroups(userId: number): Group[] {
    const orgs = this.orgIdsOf(userId);
    if (this.orgs.length <= 1 || this.user(userId)?.role === 'org_admin') return this.groups;
    return this.groups.filter((g) => orgs.has(g.orgId));
  }

  /** Instance administrators, the group's admins and the admins of the groups above it manage a group. */
  canManageGroup(userId: number, group: Group): boolean {
    if (this.user(userId)?.role === 'org_admin') return true;
    for (let g: Group | undefined = group; g; g = g.parentId === undefined ? undefined : this.groups.find((x) => x.id === g!.parentId)) {
      if (g.members.some((m) => m.userId === userId && m.role === 'admin')) return true;
    }
    return false;
  }

  /** The group and every group below it. */
  groupWithSubgroups(groupId: number): Group[] {
    const out: Group[] = [];
    const walk = (id: number) => {
      for (const g of this.groups) {
        if (g.id === id && !out.includes(g)) out.push(g);
        if (g.parentId === id) walk(g.id);
      }
    };
    walk(groupId);
    return out;
  }

  /** Calendars fed from outside are read-only, except CalDAV calendars synchronised both ways. */
  readOnlyFeed(cal: Calendar): boolean {
    return cal.source !== 'local' && cal.syncMode !== 'two_way';
  }

  /** Grants of the object to the user or his groups; with `occurrence`, also those of that one occurrence. */
  private grantLevel(userId: number, objectType: Grant['objectType'], objectId: number, occurrence?: string): Level | undefined {
    const groupIds = new Set(this.groupsOf(userId).map((g) => g.id));
    let level: Level | undefined;
    for (const g of this.grants) {
      if (g.objectType !== objectType || g.objectId !== objectId) continue;
      if (g.originalStart !== undefined && g.originalStart !== occurrence) continue;
      if ((g.granteeType === 'user' && g.granteeId === userId) || (g.granteeType === 'group' && groupIds.has(g.granteeId))) {
        level = maxLevel(level, g.level);
      }
    }
    return level;
  }

  /** The viewer's access to a calendar; undefined when the calendar is not visible to them. */
  calendarLevel(userId: number, cal: Calendar): Level | undefined {
    let level: Level | undefined;
    if (cal.ownerType === 'user' && cal.ownerId === userId) level = 'manage';
    if (cal.ownerType === 'group') {
      const member = this.groups.find((g) => g.id === cal.ownerId)?.members.find((m) => m.userId === userId);
      if (member) level = member.role === 'admin' ? 'manage' : 'edit';
    }
    level = maxLevel(level, this.grantLevel(userId, 'calendar', cal.id));
    // Calendars fed from outside are read-only: only the owner manages the feed itself.
    if (this.readOnlyFeed(cal) && level !== 'manage') level = minLevel(level, 'details');
    return level;
  }

  /**
   * The viewer's access to an event (calendar rights, event grants, invitations, privacy);
   * with `occurrence` (its key), to that occurrence, which may be shared on its own.
   */
  eventLevel(userId: number, ev: StoredEvent, occurrence?: string): Level | undefined {
    const cal = this.calendar(ev.data.calendarId);
    if (!cal) return ev.orphanLevels?.get(userId);
    let level = this.calendarLevel(userId, cal);
    level = maxLevel(level, this.grantLevel(userId, 'event', ev.id, occurrence));
    if (ev.data.attendees.some((a) => a.user_id === userId)) level = maxLevel(level, 'details');
    if (ev.organizerId === userId) level = maxLevel(level, 'details');
    if (level === undefined) return undefined;
    const private_ = ev.data.visibility === 'private';
    if (private_ && levelRank(level) < levelRank('edit') && ev.organizerId !== userId && !ev.data.attendees.some((a) => a.user_id === userId)) {
      level = 'freebusy';
    }
    if (this.readOnlyFeed(cal)) level = minLevel(level, 'details');
    return level;
  }

  /** Whether some occurrence of the event is shared with the user on its own. */
  hasOccurrenceGrant(userId: number, ev: StoredEvent): boolean {
    const groupIds = new Set(this.groupsOf(userId).map((g) => g.id));
    return this.grants.some(
      (g) =>
        g.objectType === 'event' &&
        g.objectId === ev.id &&
        g.originalStart !== undefined &&
        ((g.granteeType === 'user' && g.granteeId === userId) || (g.granteeType === 'group' && groupIds.has(g.granteeId))),
    );
  }

  preference(userId: number, cal: Calendar): Preference {
    const key = `${userId}:${cal.id}`;
    let pref = this.prefs.get(key);
    if (!pref) {
      pref = { visible: true, color: null, sortOrder: cal.id };
      this.prefs.set(key, pref);
    }
    return pref;
  }

  taskListLevel(userId: number, list: TaskList): TaskLevel | undefined {
    if (list.ownerType === 'user') return list.ownerId === userId ? 'manage' : undefined;
    const member = this.groups.find((g) => g.id === list.ownerId)?.members.find((m) => m.userId === userId);
    if (!member) return undefined;
    return member.role === 'admin' ? 'manage' : (list.memberLevel ?? 'edit');
  }
}
