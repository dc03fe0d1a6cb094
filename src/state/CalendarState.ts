// The one state object behind the signed-in screens: what the server told the app about
// the user's calendars, groups, people, tasks and categories, the events of the range the
// view shows, the device's view choices and the offline bookkeeping. Views read it and
// rebuild when it notifies; every change of server data goes through one of its operations.
import { ApiException } from '../api/ApiException';
import type { ApiClient } from '../api/ApiClient';
import {
  BusyBlock,
  CalendarInfo,
  EventConflict,
  EventItem,
  EventTemplate,
  GroupInfo,
  ProposalInfo,
  RecordFormatError,
  ScheduleRow,
  ShareInfo,
  SuggestionInfo,
  TaskItem,
  TaskListInfo,
  TimeSuggestion,
  isJsonObject,
  type JsonObject,
  type UserInfo,
} from '../api/records';
import { JsonReader } from '../api/json';
import type { PreferenceStore } from '../platform/types';
import {
  colorContext,
  colorFor as colorOfEvent,
  distinctPersonColors,
  ownerKey as ownerKeyOf,
  shownColor as shownColorOf,
  toHex,
  type Color,
  type ColorContext,
  type ColorMode,
} from '../util/colors';
import { addMinutes, localIsoTextIn, minutesBetween, startOfDay, utcText, wallClockText, wallClockTextIn } from '../util/dates';
import { Listenable } from '../util/listenable';
import { nextTask } from '../util/nextTask';
import { rememberDeviceChoices, restoreDeviceChoices, type DeviceChoices } from './deviceChoices';
import type { OfflineStore, RefusedChange } from './OfflineStore';
import { cancelOccurrenceRecord, createRecord, deleteRecord, matchesCreate, promisedReply, updateOccurrenceRecord, updateRecord, versionFirst, withPending, type OutboxRecord } from './outbox';
import { OutboxSender, type SendOutcome } from './OutboxSender';
import { liesInRange, pagedAnchor, rangeStartOf, viewRange, type CalendarViewKind, type DateRange } from './viewRange';

export type { CalendarViewKind } from './viewRange';
export type { ColorMode } from '../util/colors';

/** What the state needs of the REST client (an `ApiClient` serves; tests pass a fake). */
export type CalendarApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete' | 'exchange'>;

/** The timers of the outbox's own retries; tests pass their own. */
export interface RetryTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: RetryTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Held changes are tried again after 2, 4, 8 … seconds, at most this long apart. */
export const RETRY_MAX_MS = 60_000;
const RETRY_FIRST_MS = 2_000;
/** The longest wait a server's Retry-After is followed for. */
const RETRY_AFTER_MAX_MS = 3_600_000;

export interface CalendarStateOptions {
  api: CalendarApi;
  /** The signed-in user; its `id` and `timezone` are used by many operations. */
  user: UserInfo;
  /** The device's plain preference store: the view choices. */
  preferences: PreferenceStore;
  /** The signed-in user's offline set at this server. */
  offlineStore: OfflineStore;
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
  /** The timers of the outbox's retries; tests pass their own. */
  timers?: RetryTimers;
  /**
   * The session was entered without a connection: the first load shows the cached
   * snapshot, events and outbox at once, before it tries the server.
   */
  startOffline?: boolean;
}

/** Yes when no reply came: the one failure the calendar state turns into offline behaviour. */
export function isNetwork(error: unknown): boolean {
  return error instanceof ApiException && error.isNetwork;
}

/** The seven lists of a full load, in the order they are requested and kept. */
const mainPaths = ['/calendars', '/groups', '/users', '/task-lists', '/tasks', '/suggestions/today', '/categories'] as const;

interface MainData {
  calendars: CalendarInfo[];
  groups: Map<number, GroupInfo>;
  users: Map<number, string>;
  taskLists: TaskListInfo[];
  tasks: TaskItem[];
  suggestion: SuggestionInfo | undefined;
  categoryColors: Map<number, string>;
}

/**
 * A request of the events of `range`, made before its reply is needed. The reply is read into
 * events the moment it arrives, in the task that brings it, not in the one that shows them.
 */
interface EventsRequest {
  range: DateRange;
  read: Promise<{ list: unknown[]; events: EventItem[] }>;
}

function listOf(reply: unknown, name: string): unknown[] {
  if (!Array.isArray(reply)) throw new RecordFormatError(name, '(list)', 'a list');
  return reply;
}

/** Reads the seven replies in full before anything is replaced, so a bad reply changes nothing. */
function readMain(replies: readonly unknown[], userId: number): MainData {
  const [calendars, groups, users, taskLists, tasks, suggestion, categories] = replies;
  const groupMap = new Map<number, GroupInfo>();
  for (const g of listOf(groups, 'groups')) {
    const group = GroupInfo.fromJson(g);
    groupMap.set(group.id, group);
  }
  const userMap = new Map<number, string>();
  for (const u of listOf(users, 'users')) {
    const r = new JsonReader('user', u);
    userMap.set(r.int('id'), r.text('name'));
  }
  const categoryColors = new Map<number, string>();
  for (const c of listOf(categories, 'categories')) {
    const r = new JsonReader('category', c);
    r.text('name');
    categoryColors.set(r.int('id'), r.text('color'));
  }
  return {
    calendars: distinctPersonColors(listOf(calendars, 'calendars').map(CalendarInfo.fromJson), userId),
    groups: groupMap,
    users: userMap,
    taskLists: listOf(taskLists, 'task-lists').map(TaskListInfo.fromJson),
    tasks: listOf(tasks, 'tasks').map(TaskItem.fromJson),
    suggestion: suggestion === null || suggestion === undefined ? undefined : SuggestionInfo.fromJson(suggestion),
    categoryColors,
  };
}

/** Resolves when the main thread is idle (after the next frame), or soon where that cannot be told. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 0);
  });
}

/** How many events are read in one task: a large page is read in several, between which the page answers. */
const EVENTS_READ_AT_ONCE = 250;

async function readEvents(reply: unknown): Promise<{ list: unknown[]; events: EventItem[] }> {
  const list = listOf(reply, 'events');
  const events: EventItem[] = [];
  for (let i = 0; i < list.length; i++) {
    if (i > 0 && i % EVENTS_READ_AT_ONCE === 0) await nextTask();
    events.push(EventItem.fromJson(list[i]));
  }
  return { list, events };
}

function replyShifted(reply: unknown): boolean {
  return isJsonObject(reply) && reply.shifted === true;
}

export class CalendarState extends Listenable {
  readonly user: UserInfo;
  private readonly api: CalendarApi;
  private readonly preferences: PreferenceStore;
  readonly offlineStore: OfflineStore;
  private readonly box: OutboxSender;
  private readonly now: () => Date;
  private startOffline: boolean;

  private anchor: Date;
  private viewKind: CalendarViewKind | undefined;
  private calendarList: readonly CalendarInfo[] = [];
  private groupMap: ReadonlyMap<number, GroupInfo> = new Map();
  private userMap: ReadonlyMap<number, string> = new Map();
  private serverEventList: readonly EventItem[] = [];
  private eventList: readonly EventItem[] = [];
  private taskListList: readonly TaskListInfo[] = [];
  private taskList: readonly TaskItem[] = [];
  private suggestionInfo: SuggestionInfo | undefined;
  private categoryColorMap: ReadonlyMap<number, string> = new Map();
  private mode: ColorMode = 'category';
  private collapsed = new Set<number>();
  private hidden = new Set<number>();
  private lanesSideBySide = false;
  private hourHeightValue = 48;
  private weekDays: 7 | 14 = 7;
  private isOffline = false;
  private isSyncing = false;
  private templateList: readonly EventTemplate[] = [];
  private lastLoadError: unknown;
  private readonly timers: RetryTimers;
  // the outbox's own retries of held changes, while the app is in the foreground
  private retryHandle: unknown;
  private retryDelayMs: number | undefined;
  private retryRound = 0;
  private sendingActive = true;
  // Changes of one event go one after the other, each with the newest version a reply gave.
  private readonly eventWork = new Map<number, Promise<unknown>>();
  private readonly versions = new Map<number, number>();
  // the titles of the events shown in this session, to tell which event a refused change was for
  private readonly titles = new Map<number, string>();
  private titlesLearned = false;

  // the first load's requests, sent ahead of it by `askEarly`
  private early?: { events: EventsRequest; lists: Promise<unknown[]> };

  private colors?: ColorContext;
  private visibleMemo?: { events: readonly EventItem[]; calendars: readonly CalendarInfo[]; result: EventItem[] };
  private lanesMemo?: { rules: ColorContext; result: CalendarInfo[] };

  constructor(options: CalendarStateOptions) {
    super();
    this.api = options.api;
    this.user = options.user;
    this.preferences = options.preferences;
    this.offlineStore = options.offlineStore;
    this.box = new OutboxSender(options.api, this.offlineStore, {
      created: (event) => this.tookCreated(event),
      shownEvents: () => this.serverEventList,
      titleOf: (id) => this.titles.get(id),
    });
    this.timers = options.timers ?? realTimers;
    this.now = options.now ?? (() => new Date());
    this.startOffline = options.startOffline ?? false;
    this.anchor = startOfDay(this.now());
  }

  // ---------------------------------------------------------------------------------------
  // Fields

  /** Local midnight of the day the views are positioned on. */
  get anchorDate(): Date {
    return this.anchor;
  }
  /** The current view; while absent, ranges are those of `week`. */
  get view(): CalendarViewKind | undefined {
    return this.viewKind;
  }
  /** In the server's order, after the people's colours were told apart. */
  get calendars(): readonly CalendarInfo[] {
    return this.calendarList;
  }
  get groups(): ReadonlyMap<number, GroupInfo> {
    return this.groupMap;
  }
  /** User id → name of the people the user can see. */
  get users(): ReadonlyMap<number, string> {
    return this.userMap;
  }
  /** The events of the range as the server (or the cache) gave them. */
  get serverEvents(): readonly EventItem[] {
    return this.serverEventList;
  }
  /** `serverEvents` with the outbox applied: what the views show. */
  get events(): readonly EventItem[] {
    return this.eventList;
  }
  get taskLists(): readonly TaskListInfo[] {
    return this.taskListList;
  }
  get tasks(): readonly TaskItem[] {
    return this.taskList;
  }
  get suggestion(): SuggestionInfo | undefined {
    return this.suggestionInfo;
  }
  /** Category id → colour text. */
  get categoryColors(): ReadonlyMap<number, string> {
    return this.categoryColorMap;
  }
  get colorMode(): ColorMode {
    return this.mode;
  }
  get collapsedGroups(): ReadonlySet<number> {
    return this.collapsed;
  }
  get hiddenGroups(): ReadonlySet<number> {
    return this.hidden;
  }
  get sideBySide(): boolean {
    return this.lanesSideBySide;
  }
  /** Logical pixels per hour in the time grid; not stored. */
  get hourHeight(): number {
    return this.hourHeightValue;
  }
  /** The last attempt to reach the server met no connection, or a change is waiting. */
  get offline(): boolean {
    return this.isOffline;
  }
  /** The waiting changes, oldest first. */
  get outbox(): readonly OutboxRecord[] {
    return this.box.records;
  }
  /** The outbox is being sent. */
  get syncing(): boolean {
    return this.isSyncing;
  }
  /** Refused outbox changes waiting for the user's decision. */
  get conflicts(): readonly EventConflict[] {
    return this.box.conflicts;
  }
  /** Waiting changes the server refused for good, not yet told to the user. */
  get refusals(): readonly RefusedChange[] {
    return this.box.refusals;
  }
  /** The wait before the outbox's next own try of held changes, while one is planned. */
  get retryDelay(): number | undefined {
    return this.retryDelayMs;
  }
  get templates(): readonly EventTemplate[] {
    return this.templateList;
  }
  /**
   * Why the last full load failed: a refusal or a reply that cannot be read, or no connection
   * while nothing kept on the device could be shown instead; cleared by a full load that succeeds.
   */
  get loadError(): unknown {
    return this.lastLoadError;
  }

  // ---------------------------------------------------------------------------------------
  // Queries

  /** The first day of the range the current view shows. */
  get rangeStart(): Date {
    return rangeStartOf(this.viewKind, this.anchor);
  }
  /** The range of the current view; its end is exclusive. */
  get range(): DateRange {
    return viewRange(this.viewKind, this.anchor, this.weekDays);
  }
  get visibleCalendarIds(): Set<number> {
    return new Set(this.calendarList.filter((c) => c.visible).map((c) => c.id));
  }
  /** The events of visible calendars, in `events` order. */
  get visibleEvents(): readonly EventItem[] {
    const memo = this.visibleMemo;
    if (memo && memo.events === this.eventList && memo.calendars === this.calendarList) return memo.result;
    const ids = this.visibleCalendarIds;
    const result = this.eventList.filter((e) => ids.has(e.calendar_id));
    this.visibleMemo = { events: this.eventList, calendars: this.calendarList, result };
    return result;
  }
  /**
   * One entry per visible calendar, in order, carrying the colour it is shown in. The same list
   * until the calendars or their colours change: the time grid lays out and draws all its
   * columns again for a new one.
   */
  get lanes(): CalendarInfo[] {
    const rules = this.colorRules;
    if (this.lanesMemo?.rules === rules) return this.lanesMemo.result;
    const result = this.calendarList.filter((c) => c.visible).map((c) => new CalendarInfo({ ...c, display_color: toHex(this.shownColor(c)), autoColor: true }));
    this.lanesMemo = { rules, result };
    return result;
  }
  calendarOf(id: number): CalendarInfo | undefined {
    return this.calendarList.find((c) => c.id === id);
  }
  /**
   * The server's own calendars of a group: those it owns and the personal calendars of its
   * members other than the user. An unknown group has no members but still its own calendars.
   */
  calendarsOfGroup(groupId: number): CalendarInfo[] {
    const members = new Set(this.groupMap.get(groupId)?.member_ids ?? []);
    return this.calendarList.filter(
      (c) =>
        c.source === 'local' &&
        ((c.owner_type === 'group' && c.owner_id === groupId) ||
          (c.owner_type === 'user' && members.has(c.owner_id) && c.owner_id !== this.user.id)),
    );
  }

  private get colorRules(): ColorContext {
    return (this.colors ??= colorContext({ mode: this.mode, calendars: this.calendarList, categoryColors: this.categoryColorMap }));
  }
  /** At least two visible calendars that are not public-holiday calendars. */
  get comparing(): boolean {
    return this.colorRules.comparing;
  }
  /** Calendar id → colour for the visible calendars while comparing. */
  get comparisonColors(): ReadonlyMap<number, Color> {
    return this.colorRules.comparisonColors;
  }
  colorFor(event: EventItem): Color {
    return colorOfEvent(event, this.colorRules);
  }
  shownColor(calendar: CalendarInfo): Color {
    return shownColorOf(calendar, this.colorRules);
  }
  ownerKey(calendar: CalendarInfo): number {
    return ownerKeyOf(calendar);
  }

  // ---------------------------------------------------------------------------------------
  // Loading and navigation

  /**
   * Loads everything: the device choices, the outbox, the seven lists, the events of the
   * range, then sends the outbox. Without a connection it falls back to the cache (and sets
   * `loadError` when the device keeps none). A server
   * refusal keeps what the state had (and sets `loadError`); a reply that cannot be read
   * keeps it too and rejects.
   */
  async load(): Promise<void> {
    try {
      await this.restoreDeviceChoice();
      const early = this.early;
      this.early = undefined;
      // the range is known now: its events are asked for together with the seven lists (events
      // asked early are taken by `loadEvents` only while their range is still the current one)
      const events = early?.events ?? this.requestEvents();
      await this.box.open();
      await this.learnWaitingTitles();
      this.notify();
      if (this.startOffline) {
        this.startOffline = false;
        if (await this.restore()) this.isOffline = true;
        this.notify();
      }
      const replies = await (early?.lists ?? this.requestLists());
      this.apply(readMain(replies, this.user.id));
      // kept for a start without a connection, once the views have been painted
      const keeping = whenIdle().then(() => this.offlineStore.setSnapshot(replies));
      this.lastLoadError = undefined;
      this.isOffline = false;
      await this.loadEvents(events);
      await keeping;
      await this.syncPending();
    } catch (e) {
      if (isNetwork(e)) {
        if (await this.restore()) this.isOffline = true;
        // nothing kept on the device to show instead: the screens must tell of it
        else this.lastLoadError = e;
      } else {
        this.lastLoadError = e;
        if (!(e instanceof ApiException)) throw e;
      }
    } finally {
      this.notify();
    }
  }

  /**
   * Sends the first load's requests now, before the page that shows them has been drawn: the
   * seven lists and the events of `view` (the device's saved choice, else the window's
   * default) in a week of `weekDays`. `load` takes their replies, the events' only while
   * their range is still the current one.
   */
  askEarly(view: CalendarViewKind, weekDays: 7 | 14): void {
    this.viewKind ??= view;
    this.weekDays = weekDays;
    this.early = { events: this.requestEvents(), lists: this.requestLists() };
    // the waiting changes are read meanwhile too; a failure is met again by the load
    this.box.open().catch(() => {});
  }

  private requestLists(): Promise<unknown[]> {
    const replies = Promise.all(mainPaths.map((path) => this.api.get(path)));
    replies.catch(() => {});
    return replies;
  }

  /** The request of the current range's events; its failure is reported where it is awaited. */
  private requestEvents(): EventsRequest {
    const range = this.range;
    const read = this.api.get('/events', { start: utcText(range.start), end: utcText(range.end) }).then(readEvents);
    read.catch(() => {});
    return { range, read };
  }

  /** The events of the current range (from `asked`, a request already made for it), with the outbox laid over them. */
  async loadEvents(asked?: EventsRequest): Promise<void> {
    const request = asked && this.isCurrent(asked.range) ? asked : this.requestEvents();
    const range = request.range;
    let list: unknown[];
    let events: EventItem[];
    try {
      ({ list, events } = await request.read);
    } catch (e) {
      if (!isNetwork(e)) throw e;
      const cached = await this.offlineStore.cachedEvents(range);
      this.isOffline = true;
      if (this.isCurrent(range)) {
        this.serverEventList = cached;
        this.rebuild();
      }
      this.notify();
      return;
    }
    // shown in a task of its own: the reply's reading, or the lists that came with it, went before
    await nextTask();
    const wasOffline = this.isOffline;
    // a reply for a range the view has left (paged on meanwhile) must not replace the shown one
    if (this.isCurrent(range)) {
      this.serverEventList = events;
      this.rebuild();
    }
    this.isOffline = false;
    this.notify();
    // the cache is written once the views have been painted, never in the frame's way
    await whenIdle();
    await this.offlineStore.cacheEvents(list, range, events);
    if (wasOffline && this.box.records.length > 0 && !this.isSyncing) await this.syncPending();
  }

  /** The events of any range as the server has them now; the views, the cache and `offline` stay as they are. */
  async eventsIn(range: DateRange): Promise<EventItem[]> {
    return listOf(await this.api.get('/events', { start: utcText(range.start), end: utcText(range.end) }), 'events').map(EventItem.fromJson);
  }

  /** Positions the views on the day of `date`. */
  async goTo(date: Date): Promise<void> {
    this.anchor = startOfDay(date);
    await this.loadEvents();
  }

  /** Moves `delta` pages: by the view's step, or to the first of a month in the month view. */
  async page(delta: number): Promise<void> {
    this.anchor = pagedAnchor(this.viewKind, this.anchor, delta);
    await this.loadEvents();
  }

  async setView(kind: CalendarViewKind): Promise<void> {
    this.viewKind = kind;
    await this.remember();
    await this.loadEvents();
  }

  /** The home page's default for a first start: taken only while no view is chosen; neither stored nor notified. */
  useDefaultView(kind: CalendarViewKind): void {
    this.viewKind ??= kind;
  }

  // ---------------------------------------------------------------------------------------
  // View settings

  setColorMode(mode: ColorMode): void {
    this.mode = mode;
    this.colors = undefined;
    this.notify();
    void this.remember();
  }

  setSideBySide(on: boolean): void {
    this.lanesSideBySide = on;
    this.notify();
    void this.remember();
  }

  setHourHeight(height: number): void {
    this.hourHeightValue = height;
    this.notify();
  }

  /**
   * How many days the week view shows (14 on a very wide page); paging still moves by seven.
   * Loads the events again when the shown week grows or shrinks.
   */
  async setWeekDays(days: 7 | 14): Promise<void> {
    if (this.weekDays === days) return;
    this.weekDays = days;
    if ((this.viewKind ?? 'week') === 'week') await this.loadEvents();
  }

  // ---------------------------------------------------------------------------------------
  // Visibility

  /** Sends the visibility of each given calendar whose flag differs, one after the other. */
  async setCalendarsVisible(calendars: readonly CalendarInfo[], visible: boolean): Promise<void> {
    for (const c of calendars) {
      if (c.visible !== visible) await this.setPreference(this.calendarOf(c.id) ?? c, { visible });
    }
  }

  async setPersonVisible(userId: number, visible: boolean): Promise<void> {
    await this.setCalendarsVisible(
      this.calendarList.filter((c) => c.owner_type === 'user' && c.owner_id === userId),
      visible,
    );
  }

  /**
   * Shows or hides a group's calendars. Hiding keeps what another visible group still shows:
   * a member's personal calendar stays while a visible group of which the user is a member
   * has that member too.
   */
  async setGroupVisible(groupId: number, visible: boolean): Promise<void> {
    const kept = new Set<number>();
    if (visible) {
      this.hidden.delete(groupId);
      for (const id of this.groupMap.keys()) {
        if (id === groupId) continue;
        const cals = this.calendarsOfGroup(id);
        if (cals.length > 0 && !cals.some((c) => c.visible)) this.hidden.add(id);
      }
    } else {
      this.hidden.add(groupId);
      for (const [id, group] of this.groupMap) {
        if (id === groupId || this.hidden.has(id)) continue;
        for (const c of this.calendarsOfGroup(id)) if (group.member || c.owner_type === 'group') kept.add(c.id);
      }
    }
    await this.remember();
    await this.setCalendarsVisible(
      this.calendarsOfGroup(groupId).filter((c) => !kept.has(c.id)),
      visible,
    );
    this.notify();
  }

  /** Folds or unfolds a group in the side panel; stored, not notified. */
  setGroupExpanded(groupId: number, expanded: boolean): void {
    if (expanded) this.collapsed.delete(groupId);
    else this.collapsed.add(groupId);
    void this.remember();
  }

  /**
   * Sends the user's colour and visibility of a calendar. An app-assigned colour, or one
   * that equals the owner's, is not the user's choice and goes as null. The state changes
   * only once the server confirmed.
   */
  async setPreference(calendar: CalendarInfo, change: { color?: string; visible?: boolean } = {}): Promise<void> {
    const color = change.color ?? (calendar.autoColor || calendar.display_color === calendar.color ? null : calendar.display_color);
    const reply = await this.api.put(`/calendars/${calendar.id}/preference`, {
      visible: change.visible ?? calendar.visible,
      color,
      sort_order: calendar.sort_order,
    });
    const updated = CalendarInfo.fromJson(reply);
    this.setCalendars(
      distinctPersonColors(
        this.calendarList.map((c) => (c.id === updated.id ? updated : c)),
        this.user.id,
      ),
    );
    this.notify();
  }

  // ---------------------------------------------------------------------------------------
  // Event changes, through the outbox when there is no connection

  /**
   * Creates (no `existing`) or changes an event; yes when the server moved the time because
   * the local time does not exist. Without a connection the change is queued (and no); so is
   * a change answered with anything but the reply it was promised, for a later try. Any
   * refusal, a version conflict included, reaches the caller and queues nothing. Changes of
   * one event go one after the other, each with the version the previous reply gave.
   */
  async saveEvent(fields: JsonObject, existing?: EventItem): Promise<boolean> {
    let target = existing;
    if (target && target.id < 0) {
      const sent = this.box.sentAs(target.id);
      if (!sent) {
        await this.queue(updateRecord(target.id, null, fields));
        return false;
      }
      target = new EventItem({ ...target, id: sent.id, version: sent.version });
    }
    if (!target) return this.createEvent(fields);
    const event = target;
    return this.afterEarlier(event.id, async () => {
      const version = this.latestVersion(event);
      const record = updateRecord(event.id, version, fields);
      // changes of the event still wait: this one goes behind them
      if (this.box.waitingFor(event.id)) return this.queueBehind(record);
      const delivered = await this.sendNow(record, 'PATCH', `/events/${event.id}`, versionFirst(version, fields));
      if (!delivered) return false;
      await this.loadEvents();
      return replyShifted(delivered.body);
    });
  }

  private async createEvent(fields: JsonObject): Promise<boolean> {
    const delivered = await this.sendCreate(fields);
    if (!delivered) return false;
    await this.loadEvents();
    return replyShifted(delivered.body);
  }

  private sendCreate(fields: JsonObject): Promise<{ body: unknown } | undefined> {
    const shown = this.serverEventList.filter((e) => matchesCreate(fields, e)).map((e) => e.id);
    return this.sendNow(createRecord(fields), 'POST', '/events', fields, { known: shown });
  }

  /**
   * Creates a series as `saveEvent` does, then cancels the occurrences named by their original
   * starts (wall-clock texts of the series' zone), one reload for all. Answers how many of
   * them could not be cancelled because the series itself waits in the outbox; a cancellation
   * met by a lost connection waits there too. Refusals reach the caller.
   */
  async createSeriesWithout(fields: JsonObject, originalStarts: readonly string[]): Promise<number> {
    const delivered = await this.sendCreate(fields);
    const id = (delivered?.body as { id?: unknown } | undefined)?.id;
    if (typeof id !== 'number') return originalStarts.length;
    try {
      for (const t of originalStarts) {
        await this.afterEarlier(id, async () => {
          const record = cancelOccurrenceRecord(id, t);
          if (this.box.waitingFor(id)) return this.queueBehind(record);
          await this.sendNow(record, 'PUT', `/events/${id}/occurrences/${encodeURIComponent(t)}`, { cancelled: true });
        });
      }
    } catch (e) {
      // the series is made: show it before reporting
      await this.loadEvents().catch(() => undefined);
      throw e;
    }
    await this.loadEvents();
    return 0;
  }

  /**
   * Sends a change at once: its reply when it was the promised one. Without a connection, or
   * with another reply, the change is queued (a create marked as possibly made) and undefined
   * comes back. Refusals reach the caller.
   */
  private async sendNow(record: OutboxRecord, method: string, path: string, body: JsonObject | undefined, unanswered?: { known: number[] }): Promise<{ body: unknown } | undefined> {
    let reply: { status: number; body: unknown };
    try {
      reply = await this.api.exchange(method, path, body);
    } catch (e) {
      if (!isNetwork(e)) throw e;
      await this.queue(unanswered ? { ...record, unanswered } : record);
      return undefined;
    }
    const delivered = promisedReply(record, reply.status, reply.body);
    if (!delivered) {
      await this.queue(unanswered ? { ...record, unanswered } : record);
      return undefined;
    }
    if (delivered.event?.version !== undefined) this.noteVersion(delivered.event.id, delivered.event.version);
    return { body: reply.body };
  }

  /** Runs `work` once the earlier changes of the event have ended. */
  private afterEarlier<T>(eventId: number, work: () => Promise<T>): Promise<T> {
    const next = (this.eventWork.get(eventId) ?? Promise.resolve()).catch(() => undefined).then(work);
    this.eventWork.set(eventId, next);
    const done = () => {
      if (this.eventWork.get(eventId) === next) this.eventWork.delete(eventId);
    };
    next.then(done, done);
    return next;
  }

  private latestVersion(event: EventItem): number | undefined {
    const known = this.versions.get(event.id);
    if (known === undefined) return event.version;
    return event.version === undefined ? known : Math.max(known, event.version);
  }

  private noteVersion(eventId: number, version: number | undefined): void {
    if (version === undefined) return;
    this.versions.set(eventId, Math.max(version, this.versions.get(eventId) ?? version));
  }

  /** Moves or resizes an event: shown at the new time at once, then saved. */
  async rescheduleEvent(event: EventItem, start: Date, end: Date): Promise<void> {
    this.eventList = this.eventList.map((e) => (e === event ? e.copyWith({ start, end }) : e));
    this.visibleMemo = undefined;
    this.notify();
    try {
      await this.saveEvent({ start: this.userClock(start), end: this.userClock(end), timezone: this.user.timezone }, event);
    } catch (e) {
      // put the view right again before reporting
      await this.loadEvents().catch(() => undefined);
      throw e;
    }
  }

  /** Moves an event to `start`, keeping its duration. */
  async moveEvent(event: EventItem, start: Date): Promise<void> {
    await this.rescheduleEvent(event, start, addMinutes(start, minutesBetween(event.start, event.end)));
  }

  async deleteEvent(event: EventItem): Promise<void> {
    let target = event;
    if (target.id < 0) {
      const sent = this.box.sentAs(target.id);
      if (!sent) {
        await this.queue(deleteRecord(target.id, null));
        return;
      }
      target = new EventItem({ ...target, id: sent.id, version: sent.version });
    }
    const id = target.id;
    const version = target.version;
    await this.afterEarlier(id, async () => {
      const record = deleteRecord(id, this.latestVersion(target) ?? version);
      if (this.box.waitingFor(id)) return this.queueBehind(record);
      // online without version: the user deletes what he sees, whatever changed meanwhile
      if (await this.sendNow(record, 'DELETE', `/events/${id}`, undefined)) await this.loadEvents();
    });
  }

  /** Cancels one occurrence of a series; the event must carry its original start. */
  async deleteOccurrence(event: EventItem): Promise<void> {
    if (!event.original_start) throw new Error('Only an occurrence of a series can be cancelled on its own.');
    const t = wallClockText(event.original_start);
    await this.afterEarlier(event.id, async () => {
      const record = cancelOccurrenceRecord(event.id, t);
      if (this.box.waitingFor(event.id)) return this.queueBehind(record);
      if (await this.sendNow(record, 'PUT', `/events/${event.id}/occurrences/${encodeURIComponent(t)}`, { cancelled: true })) await this.loadEvents();
    });
  }

  /**
   * Changes one occurrence of a series on its own: the server keeps the fields as that
   * occurrence's exception and the series stays as it is. Yes when the server moved the start
   * because the local time does not exist; queued without a connection (and no).
   */
  async saveOccurrence(event: EventItem, fields: JsonObject): Promise<boolean> {
    if (!event.original_start) throw new Error('Only an occurrence of a series can be changed on its own.');
    const t = wallClockText(event.original_start);
    return this.afterEarlier(event.id, async () => {
      const record = updateOccurrenceRecord(event.id, t, fields);
      if (this.box.waitingFor(event.id)) return this.queueBehind(record);
      const delivered = await this.sendNow(record, 'PUT', `/events/${event.id}/occurrences/${encodeURIComponent(t)}`, fields);
      if (!delivered) return false;
      await this.loadEvents();
      return replyShifted(delivered.body);
    });
  }

  /**
   * Sends the outbox, oldest first, one sending at a time. A refused change is dropped and
   * kept in `refusals` to be told (a version conflict with the server's state goes to
   * `conflicts`); no connection stops the sending with the record still first; changes held
   * by a refusal of the moment are tried again on their own after a growing wait.
   */
  async syncPending(): Promise<void> {
    await this.box.open();
    if (this.box.records.length === 0 || this.isSyncing) return;
    this.clearRetry();
    this.isSyncing = true;
    this.notify();
    let outcome: SendOutcome;
    try {
      outcome = await this.box.sendAll();
    } catch (e) {
      this.isSyncing = false;
      this.notify();
      throw e;
    }
    this.isSyncing = false;
    // the server answered: not offline, whatever it answered
    this.isOffline = outcome.kind === 'network';
    this.notify();
    if (outcome.kind === 'held') this.planRetry(outcome.retryAfterMs);
    else if (outcome.kind === 'done') this.retryRound = 0;
    if (outcome.kind !== 'network') await this.loadEvents();
  }

  /** The user was told of a refused change. */
  async dismissRefusal(refusal: RefusedChange): Promise<void> {
    await this.box.dismiss(refusal);
    this.notify();
  }

  /** The app went to the background: the outbox makes no tries of its own until it is back. */
  pauseSending(): void {
    this.sendingActive = false;
    this.clearRetry();
  }

  /** The app is in the foreground again: the outbox may try on its own again (the caller loads, which sends). */
  resumeSending(): void {
    this.sendingActive = true;
    this.retryRound = 0;
  }

  /** The page went away: no more tries of its own. */
  dispose(): void {
    this.sendingActive = false;
    this.clearRetry();
  }

  private planRetry(retryAfterMs: number | undefined): void {
    this.clearRetry();
    if (!this.sendingActive) return;
    this.retryRound += 1;
    const backoff = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (this.retryRound - 1));
    const delay = retryAfterMs === undefined ? backoff : Math.min(RETRY_AFTER_MAX_MS, Math.max(retryAfterMs, 1000));
    this.retryDelayMs = delay;
    this.retryHandle = this.timers.setTimeout(() => {
      this.retryHandle = this.retryDelayMs = undefined;
      void this.syncPending().catch(() => undefined);
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryHandle !== undefined) this.timers.clearTimeout(this.retryHandle);
    this.retryHandle = this.retryDelayMs = undefined;
  }

  /**
   * The titles of the events that waiting changes are for, from the cache, once: should the
   * server refuse a change after the event went (deleted elsewhere), the user still reads which.
   */
  private async learnWaitingTitles(): Promise<void> {
    if (this.titlesLearned) return;
    const ids = new Set(this.box.records.flatMap((r) => (r.event_id !== null && r.event_id > 0 ? [r.event_id] : [])));
    if (ids.size === 0) return;
    this.titlesLearned = true;
    for (const e of await this.offlineStore.cachedEvents()) {
      if (ids.has(e.id) && e.title !== undefined && !this.titles.has(e.id)) this.titles.set(e.id, e.title);
    }
  }

  /** A waiting create reached the server: its event joins the loaded ones, so changes find it before the next load. */
  private tookCreated(event: EventItem): void {
    if (event.version !== undefined) this.noteVersion(event.id, event.version);
    if (!liesInRange(event, this.range) || this.serverEventList.some((e) => e.id === event.id)) return;
    this.serverEventList = [...this.serverEventList, event];
  }

  /**
   * Puts a version conflict to rest: removed from `conflicts`; with `keepMine` the user's
   * change is sent again against the server's current version (queued when there is no
   * connection, so the decision is not lost).
   */
  async resolveConflict(conflict: EventConflict, keepMine: boolean): Promise<void> {
    const deleting = (await this.box.settle(conflict)) === 'delete';
    this.notify();
    if (keepMine) {
      const id = conflict.event_id;
      try {
        if (deleting) await this.api.delete(`/events/${id}?version=${conflict.current_version}`);
        else await this.api.patch(`/events/${id}`, versionFirst(conflict.current_version, conflict.fields));
      } catch (e) {
        if (!isNetwork(e)) throw e;
        await this.queue(deleting ? deleteRecord(id, conflict.current_version) : updateRecord(id, conflict.current_version, conflict.fields));
        return;
      }
    }
    await this.loadEvents();
  }

  /** Takes a change back: the server returns the event to `version`. */
  async revertEvent(eventId: number, version: number): Promise<void> {
    await this.api.post(`/events/${eventId}/revert`, { version });
    await this.loadEvents();
  }

  // ---------------------------------------------------------------------------------------
  // Other server operations: never queued; a failure (no connection included) reaches the
  // caller, and the reload after a change runs only when the change succeeded.

  async createCalendar(name: string, color: string): Promise<void> {
    await this.api.post('/calendars', { name, color, timezone: this.user.timezone });
    await this.load();
  }

  async deleteCalendar(calendar: CalendarInfo): Promise<void> {
    await this.api.delete(`/calendars/${calendar.id}`);
    await this.load();
  }

  /** The calendar's notification mode for the user. */
  async notifyMode(calendar: CalendarInfo): Promise<string> {
    return new JsonReader('notification', await this.api.get(`/calendars/${calendar.id}/notification`)).text('mode');
  }

  async setNotifyMode(calendar: CalendarInfo, mode: string): Promise<void> {
    await this.api.put(`/calendars/${calendar.id}/notification`, { mode });
  }

  /** "read" or "two_way" for a calendar linked to a CalDAV account. */
  async setSyncMode(calendar: CalendarInfo, mode: 'read' | 'two_way'): Promise<void> {
    await this.api.put(`/calendars/${calendar.id}/sync`, { mode });
    await this.load();
  }

  async syncNow(calendar: CalendarInfo): Promise<void> {
    await this.api.post(`/calendars/${calendar.id}/sync`);
  }

  /** Subscribes to an ICS feed, for the user alone when `groupId` is absent. */
  async subscribeIcs(subscription: { color: string; groupId?: number; refreshIntervalH: number; name: string; url: string }): Promise<void> {
    await this.api.post('/ics-subscriptions', {
      url: subscription.url,
      name: subscription.name,
      color: subscription.color,
      refresh_interval_h: subscription.refreshIntervalH,
      group_id: subscription.groupId ?? null,
    });
    await this.load();
  }

  /** Changes the fetch interval, and the address only when a new one is given. */
  async updateSubscription(calendar: CalendarInfo, refreshIntervalH: number, url?: string): Promise<void> {
    const body: JsonObject = {};
    if (url !== undefined) body.url = url;
    body.refresh_interval_h = refreshIntervalH;
    await this.api.patch(`/ics-subscriptions/${this.subscriptionOf(calendar)}`, body);
    await this.load();
  }

  async refreshSubscription(calendar: CalendarInfo): Promise<void> {
    await this.api.post(`/ics-subscriptions/${this.subscriptionOf(calendar)}/refresh`);
  }

  async endSubscription(calendar: CalendarInfo): Promise<void> {
    await this.api.delete(`/ics-subscriptions/${this.subscriptionOf(calendar)}`);
    await this.load();
  }

  private subscriptionOf(calendar: CalendarInfo): number {
    if (calendar.subscription_id === undefined) throw new Error(`Calendar ${calendar.id} is not an ICS subscription.`);
    return calendar.subscription_id;
  }

  async loadTasks(): Promise<void> {
    const [lists, tasks] = await Promise.all([this.api.get('/task-lists'), this.api.get('/tasks')]);
    const taskLists = listOf(lists, 'task-lists').map(TaskListInfo.fromJson);
    const taskItems = listOf(tasks, 'tasks').map(TaskItem.fromJson);
    this.taskListList = taskLists;
    this.taskList = taskItems;
    this.notify();
  }

  async createTaskList(name: string): Promise<void> {
    await this.api.post('/task-lists', { name });
    await this.loadTasks();
  }

  async createTask(listId: number, title: string): Promise<void> {
    await this.api.post('/tasks', { list_id: listId, title, priority: 'medium' });
    await this.loadTasks();
  }

  async setDone(task: TaskItem, done: boolean): Promise<void> {
    await this.api.post(`/tasks/${task.id}/done`, { done });
    await this.loadTasks();
    await this.loadEvents();
  }

  /** Plans a task into the user's default calendar that he manages; fails before any request without one. */
  async scheduleTask(task: TaskItem, start: Date): Promise<void> {
    const calendar = this.calendarList.find((c) => c.is_default && c.level === 'manage');
    if (!calendar) throw new Error('There is no default calendar to plan the task into.');
    await this.api.post(`/tasks/${task.id}/schedule`, { calendar_id: calendar.id, start: localIsoTextIn(start, this.user.timezone), timezone: this.user.timezone });
    await this.loadTasks();
    await this.loadEvents();
  }

  /** Answers today's suggestion; nothing happens while none is held. */
  async answerSuggestion(answer: 'accept' | 'other' | 'decline'): Promise<void> {
    const held = this.suggestionInfo;
    if (!held) return;
    const reply = await this.api.post(`/suggestions/${held.id}/${answer}`);
    const next = isJsonObject(reply) && reply.suggestion !== undefined && reply.suggestion !== null ? SuggestionInfo.fromJson(reply.suggestion) : undefined;
    this.suggestionInfo = next;
    this.notify();
    await this.loadTasks();
    await this.loadEvents();
  }

  /** The user's answer to an invitation: "accepted", "tentative" or "declined". */
  async respond(event: EventItem, status: 'accepted' | 'tentative' | 'declined'): Promise<EventItem> {
    const updated = EventItem.fromJson(await this.api.put(`/events/${event.id}/response`, { status }));
    await this.loadEvents();
    return updated;
  }

  /** Takes over an event whose organizer can no longer look after it. */
  async takeOver(event: EventItem): Promise<EventItem> {
    const updated = EventItem.fromJson(await this.api.post(`/events/${event.id}/take-over`));
    await this.loadEvents();
    return updated;
  }

  async loadProposals(event: EventItem): Promise<ProposalInfo[]> {
    return listOf(await this.api.get(`/events/${event.id}/proposals`), 'proposals').map(ProposalInfo.fromJson);
  }

  async propose(event: EventItem, start: Date, end: Date): Promise<void> {
    const body: JsonObject = { start: utcText(start), end: utcText(end) };
    if (event.version !== undefined) body.version = event.version;
    await this.api.post(`/events/${event.id}/proposals`, body);
  }

  async decideProposal(proposal: ProposalInfo, accept: boolean): Promise<EventItem> {
    const updated = EventItem.fromJson(await this.api.post(`/proposals/${proposal.id}/${accept ? 'accept' : 'decline'}`));
    await this.loadEvents();
    return updated;
  }

  async duplicateEvent(event: EventItem, withAttendees: boolean): Promise<EventItem> {
    const copy = EventItem.fromJson(await this.api.post(`/events/${event.id}/duplicate`, { with_attendees: withAttendees }));
    await this.loadEvents();
    return copy;
  }

  /** What keeps the given people busy between `start` and `end`, the edited event left out. */
  async overlaps(start: Date, end: Date, userIds: readonly number[], excludeEventId?: number): Promise<BusyBlock[]> {
    const body: JsonObject = { start: this.userClock(start), end: this.userClock(end), timezone: this.user.timezone, user_ids: [...userIds] };
    if (excludeEventId !== undefined) body.exclude_event_id = excludeEventId;
    return listOf(await this.api.post('/events/conflicts', body), 'conflicts').map(BusyBlock.fromJson);
  }

  /** Common free times of the people between `start` and `end`. */
  async findTimes(search: { userIds: readonly number[]; optionalUserIds: readonly number[]; start: Date; end: Date; durationMin: number }): Promise<TimeSuggestion[]> {
    const reply = await this.api.post('/scheduling/find', {
      user_ids: [...search.userIds],
      optional_user_ids: [...search.optionalUserIds],
      start: utcText(search.start),
      end: utcText(search.end),
      duration_min: search.durationMin,
      timezone: this.user.timezone,
    });
    return listOf(reply, 'suggestions').map(TimeSuggestion.fromJson);
  }

  async loadSchedule(start: Date, end: Date, groupIds: readonly number[], userIds: readonly number[]): Promise<ScheduleRow[]> {
    const query: Record<string, string | number[]> = { start: utcText(start), end: utcText(end) };
    if (userIds.length > 0) query.user_ids = [...userIds];
    if (groupIds.length > 0) query.group_ids = [...groupIds];
    return listOf(await this.api.get('/schedule', query), 'schedule').map(ScheduleRow.fromJson);
  }

  async loadTemplates(): Promise<void> {
    this.templateList = listOf(await this.api.get('/templates'), 'templates').map(EventTemplate.fromJson);
    this.notify();
  }

  /** Keeps the event as a template, for the user alone when `groupId` is absent. */
  async saveTemplate(event: EventItem, groupId: number | undefined, name: string): Promise<void> {
    await this.api.post('/templates', {
      name,
      title: event.title ?? '',
      duration_min: event.all_day ? 1440 : Math.floor(minutesBetween(event.start, event.end)),
      location: event.location ?? '',
      attendees: (event.attendees ?? []).map((a) => a.toJson()),
      reminders: [...event.reminders],
      color: event.color ?? null,
      group_id: groupId ?? null,
    });
    await this.loadTemplates();
  }

  /** The deleted events the user can bring back. */
  async loadTrash(): Promise<EventItem[]> {
    return listOf(await this.api.get('/trash'), 'trash').map(EventItem.fromJson);
  }

  /** Brings an event back from the trash, into `calendarId` when one is given. */
  async restoreEvent(eventId: number, calendarId?: number): Promise<void> {
    if (calendarId === undefined) await this.api.post(`/events/${eventId}/restore`);
    else await this.api.post(`/events/${eventId}/restore`, { calendar_id: calendarId });
    await this.loadEvents();
  }

  /** Brings a cancelled occurrence back as the series has it. */
  async restoreOccurrence(event: EventItem): Promise<void> {
    if (!event.original_start) throw new Error('Only an occurrence of a series can be brought back on its own.');
    await this.api.put(`/events/${event.id}/occurrences/${encodeURIComponent(wallClockText(event.original_start))}`, {});
    await this.loadEvents();
  }

  async loadShares(objectType: 'event' | 'calendar', objectId: number): Promise<ShareInfo[]> {
    return listOf(await this.api.get('/shares', { object_type: objectType, object_id: objectId }), 'shares').map(ShareInfo.fromJson);
  }

  /** Shares an event or calendar; `originalStart` limits the grant to one occurrence. */
  async grantShare(grant: {
    granteeId: number;
    granteeType: 'user' | 'group';
    level: string;
    objectId: number;
    objectType: 'event' | 'calendar';
    originalStart?: Date;
  }): Promise<void> {
    const body: JsonObject = {
      object_type: grant.objectType,
      object_id: grant.objectId,
      grantee_type: grant.granteeType,
      grantee_id: grant.granteeId,
      level: grant.level,
    };
    if (grant.originalStart) body.original_start = wallClockText(grant.originalStart);
    await this.api.post('/shares', body);
  }

  async revokeShare(share: ShareInfo): Promise<void> {
    await this.api.delete(`/shares/${share.id}`);
  }

  // ---------------------------------------------------------------------------------------
  // Inner steps

  /**
   * Adds a change to the outbox and reports it done only once the outbox is on the device.
   * A change of a waiting create (negative id) merges into that create, a delete removes it.
   */
  /** Queues a change behind the waiting ones of its event, and sends them. */
  private async queueBehind(record: OutboxRecord): Promise<boolean> {
    await this.queue(record, false);
    void this.syncPending().catch(() => undefined);
    return false;
  }

  private async queue(record: OutboxRecord, offline = true): Promise<void> {
    try {
      // a change of a create that was refused and dropped names nothing: only the view is put right
      if ((await this.box.add(record)) && offline) this.isOffline = true;
    } finally {
      // also when the device could not keep it: the view then shows only what is kept
      this.rebuild();
      this.notify();
    }
  }

  /** The wall-clock text of `d` in the user's own zone, as every change with `timezone` carries it. */
  private userClock(d: Date): string {
    return wallClockTextIn(d, this.user.timezone);
  }

  /** `events` = `serverEvents` with the outbox applied. */
  private rebuild(): void {
    for (const e of this.serverEventList) if (e.title !== undefined) this.titles.set(e.id, e.title);
    this.eventList = withPending(this.serverEventList, this.box.records, this.now());
    this.visibleMemo = undefined;
    this.box.shownAs();
  }

  /** Shows the last full load and the cached events of the range; no when no usable snapshot is kept. */
  private async restore(): Promise<boolean> {
    const replies = await this.offlineStore.snapshot();
    if (!replies) return false;
    let data: MainData;
    try {
      data = readMain(replies, this.user.id);
    } catch {
      return false; // a damaged snapshot is no snapshot
    }
    await this.box.open();
    this.apply(data);
    this.serverEventList = await this.offlineStore.cachedEvents(this.range);
    this.rebuild();
    return true;
  }

  private apply(data: MainData): void {
    this.setCalendars(data.calendars);
    this.groupMap = data.groups;
    this.userMap = data.users;
    this.taskListList = data.taskLists;
    this.taskList = data.tasks;
    this.suggestionInfo = data.suggestion;
    this.categoryColorMap = data.categoryColors;
    this.colors = undefined;
  }

  private setCalendars(calendars: readonly CalendarInfo[]): void {
    this.calendarList = calendars;
    this.colors = undefined;
    this.visibleMemo = undefined;
  }

  private isCurrent(range: DateRange): boolean {
    const now = this.range;
    return now.start.getTime() === range.start.getTime() && now.end.getTime() === range.end.getTime();
  }

  private get deviceChoices(): DeviceChoices {
    return {
      view: this.viewKind,
      colorMode: this.mode,
      sideBySide: this.lanesSideBySide,
      collapsedGroups: this.collapsed,
      hiddenGroups: this.hidden,
    };
  }

  private async restoreDeviceChoice(): Promise<void> {
    const c = await restoreDeviceChoices(this.preferences, this.deviceChoices);
    this.viewKind = c.view;
    if (c.colorMode !== this.mode) {
      this.mode = c.colorMode;
      this.colors = undefined;
    }
    this.lanesSideBySide = c.sideBySide;
    this.collapsed = new Set(c.collapsedGroups);
    this.hidden = new Set(c.hiddenGroups);
  }

  private remember(): Promise<void> {
    return rememberDeviceChoices(this.preferences, this.deviceChoices);
  }
}
