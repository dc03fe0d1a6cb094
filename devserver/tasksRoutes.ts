// Task lists and tasks (creating, renaming, ticking, deleting, planning into the calendar and
// taking back out), the daily suggestion with its answers, and the weekly availability windows
// that the suggestion plans into.
import type { FastifyInstance } from 'fastify';
import { body, param, signedIn, viewersOf, type Context } from './context';
import { badRequest, forbidden, notFound } from './errors';
import { checkWritable, eventJson, occurrencesIn } from './events';
import { suggestionSettingsOf } from './settingsRoutes';
import { taskLevelRank, type AvailabilityWindow, type Store, type StoredEvent, type Task, type TaskLevel, type TaskList, type User } from './model';
import { dateText, instantOf, isValidZone, parseTimeText, utcText, wallClockAt, wallFromMillis, wallMillis } from './zones';

/**
 * Serves the routes for task lists, tasks, suggestions and availability on top of the shared
 * store. A request is tied to its user, the list's level decides between 404 and 403, the body is
 * checked, and only then is the store changed and the people concerned notified. A planned task
 * and its calendar event are linked by the task's eventId alone, which may outlast the event, so
 * the code asks for the event and does not rely on the id. The suggestion is not stored: it is
 * computed from tasks, events, windows and clock whenever it is needed, and only the tasks passed
 * over today are remembered.
 */
const MINUTE = 60_000;
const DAY = 86_400_000;
/**
 * The constant tuple gives both the Priority type and the values checked at run time, so the two
 * cannot drift apart.
 */
const PRIORITIES = ['high', 'medium', 'low'] as const;
type Priority = (typeof PRIORITIES)[number];
/** Where the suggestion looks on a day when the user keeps no availability windows at all. */
const DEFAULT_WINDOW = { start: 17 * 60, end: 22 * 60 };

type Json = Record<string, unknown>;

/**
 * Spreading the string counts code points, so an emoji outside the basic plane counts as one and
 * not two. The length is taken before callers trim, so outer blanks count towards the 200.
 */
function validName(name: unknown): name is string {
  return typeof name === 'string' && name.trim() !== '' && [...name].length <= 200;
}

/**
 * A blank title is refused, but an accepted one is returned as sent, outer spaces included, unlike
 * list names.
 */
function checkTitle(title: unknown): string {
  if (typeof title !== 'string' || title.trim() === '') throw badRequest('title_required');
  if ([...title].length > 200) throw badRequest('title_too_long');
  return title;
}

function checkPriority(priority: unknown): Priority {
  if (!PRIORITIES.includes(priority as Priority)) throw badRequest('invalid_priority');
  return priority as Priority;
}

/**
 * Accepts whole numbers from 1 to 1440, the minutes of one day. isInteger also turns away numeric
 * strings and NaN.
 */
function checkMinutes(minutes: unknown): number {
  if (!Number.isInteger(minutes) || (minutes as number) < 1 || (minutes as number) > 1440) throw badRequest('invalid_planned_minutes');
  return minutes as number;
}

/**
 * null is a valid value and clears the date. The pattern stops free text such as "7 May", and the
 * parse stops a month such as 13.
 */
function checkDueDate(due: unknown): string | null {
  if (due === null) return null;
  if (typeof due !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(due) || Number.isNaN(Date.parse(`${due}T00:00:00Z`))) throw badRequest('invalid_due_date');
  return due;
}

/** "HH:MM" or "HH:MM:SS" as minutes of the day; 24:00 closes a window at midnight. */
function minutesOfTime(text: unknown): number | undefined {
  const m = typeof text === 'string' ? /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text) : null;
  if (!m) return undefined;
  const [h, min] = [Number(m[1]), Number(m[2])];
  // Seconds must be valid but are then dropped: "08:30:59" gives 8 * 60 + 30 = 510. "24:00" gives
  // 1440, while "24:01" is refused.
  if (min > 59 || h > 24 || (h === 24 && min > 0) || Number(m[3] ?? 0) > 59) return undefined;
  return h * 60 + min;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Turns minutes of the day back into text with seconds always 00: 510 becomes "08:30:00" and 1440
 * becomes "24:00:00".
 */
const timeText = (minutes: number) => `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}:00`;

export function windowJson(w: AvailabilityWindow) {
  return { weekday: w.weekday, start_time: timeText(w.start), end_time: timeText(w.end) };
}

/** The windows of a PUT body; a window may end before it starts and windows may overlap. */
function readWindows(value: unknown): AvailabilityWindow[] {
  if (!Array.isArray(value) || value.length > 100) throw badRequest('invalid_windows');
  return value.map((w) => {
    // Anything that is not a plain object is read as an empty one, so it fails the check below
    // with invalid_windows instead of raising a TypeError on null.
    const o = w !== null && typeof w === 'object' && !Array.isArray(w) ? (w as Json) : {};
    const start = minutesOfTime(o.start_time);
    const end = minutesOfTime(o.end_time);
    // One bad window throws out of the map and refuses the whole list, so callers never get part
    // of it.
    if (!Number.isInteger(o.weekday) || (o.weekday as number) < 0 || (o.weekday as number) > 6 || start === undefined || end === undefined) {
      throw badRequest('invalid_windows');
    }
    return { weekday: o.weekday as number, start, end };
  });
}

function listOf(store: Store, task: Task): TaskList | undefined {
  return store.taskLists.find((l) => l.id === task.listId);
}

/** The scheduled event of a task, while it is still in the calendar. */
function plannedEvent(store: Store, task: Task): StoredEvent | undefined {
  const ev = task.eventId === undefined ? undefined : store.event(task.eventId);
  // An event in the trash counts as not planned, even though the task still holds its id.
  return ev && ev.deletedAt === undefined ? ev : undefined;
}

/**
 * Gives undefined when the user has no level on the task's list, and callers drop such tasks.
 */
export function taskJson(ctx: Context, user: User, task: Task): Json | undefined {
  const store = ctx.store;
  const list = listOf(store, task);
  const level = list && store.taskListLevel(user.id, list);
  if (!level) return undefined;
  // an open task whose planned time went by asks to be planned again
  const ev = plannedEvent(store, task);
  // Worked out on reading and not stored. The end itself already counts: an event ending at 12:15
  // is missed from 12:15 on.
  const missed = task.status === 'open' && ev !== undefined && ev.data.end <= ctx.now();
  return {
    id: task.id,
    list_id: task.listId,
    title: task.title,
    planned_minutes: task.plannedMinutes,
    priority: task.priority,
    status: task.status,
    version: task.version,
    level,
    reschedule_hint: task.rescheduleHint || missed,
    due_date: task.dueDate,
    tags: [...task.tags],
    ...(ev === undefined ? {} : { event_id: ev.id }),
  };
}

function taskListJson(list: TaskList, level: TaskLevel) {
  return { id: list.id, name: list.name, owner_type: list.ownerType, owner_id: list.ownerId, level };
}

/** The day of `t` in the user's zone, as "yyyy-MM-dd". */
function dayOf(t: number, zone: string): string {
  return dateText(wallClockAt(t, zone));
}

/**
 * The returned set is the stored one, so adding to it is enough to remember a task. The entry is
 * replaced once the date changes in the user's own zone, which brings the skipped tasks back.
 */
function skippedToday(ctx: Context, user: User): Set<number> {
  const today = dayOf(ctx.now(), user.timezone);
  let entry = ctx.store.skippedSuggestions.get(user.id);
  if (!entry || entry.day !== today) {
    entry = { day: today, tasks: new Set() };
    ctx.store.skippedSuggestions.set(user.id, entry);
  }
  return entry.tasks;
}

/** The user's busy times between two instants: timed events of the own calendars or that the user attends. */
function busyTimes(store: Store, user: User, from: number, to: number): [number, number][] {
  const out: [number, number][] = [];
  for (const ev of store.events) {
    // All-day events do not block any time; otherwise one of them would rule out the whole day.
    if (ev.deletedAt !== undefined || ev.data.allDay) continue;
    const cal = store.calendar(ev.data.calendarId);
    // Events of subscribed calendars are not busy times, since their source is not 'local', unless
    // the user attends them.
    const own = !!cal && cal.source === 'local' && cal.ownerType === 'user' && cal.ownerId === user.id;
    // An invitation not yet answered blocks the time too; only a declined one frees it.
    const attends = ev.data.attendees.some((a) => a.user_id === user.id && a.response_status !== 'declined');
    if (!own && !attends) continue;
    // A repeating event adds one pair for each occurrence in the range.
    for (const o of occurrencesIn(ev, from, to, user.timezone)) out.push([o.start, o.end]);
  }
  return out;
}

/**
 * The daily suggestion: the most urgent open, unplanned task that the user may plan and that
 * was not turned down today, in the first free quarter hour from now on within the availability
 * windows (the evening when the user keeps none), today or, when the user's settings search the
 * whole week, on one of the six days after. A task too long for every free time gives way to
 * the next one. None while the user switched suggestions off.
 */
export function currentSuggestion(ctx: Context, user: User): { id: number; task_id: number; start: string; end: string } | null {
  const store = ctx.store;
  const settings = suggestionSettingsOf(ctx, user.id);
  if (!settings.enabled) return null;
  const rank: Record<Priority, number> = { high: 0, medium: 1, low: 2 };
  const skipped = skippedToday(ctx, user);
  // Sorts by priority, then due date, then id, so the choice is the same on each call. ISO dates
  // sort correctly as text, and '9999' puts tasks without a date last. The filter has made a new
  // array, so the store's order stays untouched.
  const candidates = store.tasks
    .filter((t) => {
      // Only an event still in the calendar rules a task out; one whose event was trashed is a
      // candidate again.
      if (t.status !== 'open' || plannedEvent(store, t) !== undefined || skipped.has(t.id)) return false;
      const list = listOf(store, t);
      return !!list && taskLevelRank(store.taskListLevel(user.id, list)) >= taskLevelRank('edit');
    })
    .sort((a, b) => rank[a.priority] - rank[b.priority] || (a.dueDate ?? '9999').localeCompare(b.dueDate ?? '9999') || a.id - b.id);
  if (candidates.length === 0) return null;

  const zone = user.timezone;
  const now = wallClockAt(ctx.now(), zone);
  // Midnight of the user's date, written as if the wall clock were UTC. On this scale each day is
  // exactly DAY long, even when the clocks change; `instant` below turns it into real time.
  const today = Date.UTC(now.year, now.month - 1, now.day);
  const kept = store.availability.get(user.id) ?? [];
  const days = settings.search_range === 'today' ? 1 : 7;
  for (let d = 0; d < days; d++) {
    const midnight = today + d * DAY;
    // getUTCDay starts with Sunday as 0, the windows with Monday as 0, so Sunday becomes 6.
    const weekday = (new Date(midnight).getUTCDay() + 6) % 7;
    // The default evening applies only when the user keeps no window for any weekday; with some
    // kept, a day without one offers nothing. Windows ending at or before their start are stored
    // but passed over here.
    const windows = kept.length === 0 ? [DEFAULT_WINDOW] : kept.filter((w) => w.weekday === weekday && w.end > w.start).sort((a, b) => a.start - b.start);
    const instant = (minutes: number) => instantOf(wallFromMillis(midnight + minutes * MINUTE), zone).t;
    const busy = busyTimes(store, user, instant(0), instant(24 * 60));
    // Today starts at the next quarter hour: 08:07 is minute 487, rounded up to 495, which is
    // 08:15, while 08:00 sharp stays at 480. Later days start at 0, so their windows alone set the
    // limit.
    const from = d === 0 ? Math.ceil((wallMillis(now) - midnight) / MINUTE / 15) * 15 : 0;
    // Days are the outer loop, so a less urgent task that fits today comes before an urgent one
    // that fits only tomorrow. Within a day urgency wins over an earlier free time.
    for (const task of candidates) {
      for (const w of windows) {
        // The end must lie within the window: in the default 17:00 to 22:00 a task of 60 minutes
        // can start at 21:00 at the latest, 1260 + 60 = 1320. Steps count from the window's start,
        // which need not be a quarter hour.
        for (let s = Math.max(w.start, from); s + task.plannedMinutes <= w.end; s += 15) {
          const start = instant(s);
          const end = instant(s + task.plannedMinutes);
          // Touching is allowed: a task may start at the very moment a busy time ends.
          if (busy.some(([bs, be]) => bs < end && start < be)) continue;
          // the suggestion's id is its task's: one suggestion per task and day
          return { id: task.id, task_id: task.id, start: utcText(start), end: utcText(end) };
        }
      }
    }
  }
  return null;
}

export function tasksRoutes(ctx: Context) {
  // Read anew at each use, so the routes follow along if ctx.store is replaced after they were
  // registered.
  const store = () => ctx.store;
  const viewersOfList = (list: TaskList) => store().users.filter((u) => store().taskListLevel(u.id, list)).map((u) => u.id);
  // `more` adds people who may not see the list. The set keeps someone who appears in both from
  // being told twice.
  const tellList = (list: TaskList | undefined, more: number[] = []) => ctx.live.notify(new Set([...(list ? viewersOfList(list) : []), ...more]));

  /** The list, when the user sees it and may do at least `needed` with it. */
  const listFor = (id: unknown, user: User, needed: TaskLevel): TaskList => {
    const list = store().taskLists.find((l) => l.id === id);
    const level = list && store().taskListLevel(user.id, list);
    // A list the user has no level on answers 404 like one that does not exist; 403 is kept for a
    // list that is seen but allows too little.
    if (!list || !level) throw notFound();
    if (taskLevelRank(level) < taskLevelRank(needed)) throw forbidden();
    return list;
  };
  // The task's level is that of its list, so a task in a hidden list is a 404 as well.
  const taskFor = (id: number, user: User, needed: TaskLevel): { task: Task; list: TaskList } => {
    const task = store().tasks.find((t) => t.id === id);
    if (!task) throw notFound();
    return { task, list: listFor(task.listId, user, needed) };
  };

  // The history starts with version 1 holding the very data object of the event. The event is
  // added to the store before its viewers are told.
  const newEvent = (user: User, data: StoredEvent['data']): StoredEvent => {
    const ev: StoredEvent = { id: store().nextId('event'), organizerId: user.id, data, version: 1, history: new Map([[1, data]]), exdates: new Set(), overrides: new Map() };
    store().events.push(ev);
    ctx.live.notify(viewersOf(store(), ev));
    return ev;
  };
  /** Takes a task's planned event out of the calendar. */
  const unplan = (task: Task) => {
    const ev = plannedEvent(store(), task);
    // The link is cleared even when the event is already gone or in the trash, so that no stale id
    // stays behind.
    task.eventId = undefined;
    if (!ev) return;
    // The viewers are worked out while the event is still in the store. It is then removed
    // outright and does not pass through the trash.
    const viewers = viewersOf(store(), ev);
    store().events = store().events.filter((e) => e !== ev);
    ctx.live.notify(viewers);
  };
  const plan = (user: User, taskId: number, calendarId: number, start: number): StoredEvent => {
    // The checks of level, status and calendar come before unplan, so a refused attempt leaves the
    // old event where it was.
    const { task, list } = taskFor(taskId, user, 'edit');
    if (task.status === 'done') throw badRequest('task_done');
    checkWritable(store(), user.id, calendarId);
    // planned again: the new time replaces the old one
    unplan(task);
    const ev = newEvent(user, {
      calendarId,
      title: task.title,
      location: '',
      description: '',
      allDay: false,
      start,
      end: start + task.plannedMinutes * MINUTE,
      timezone: user.timezone,
      visibility: 'default',
      rrule: null,
      reminders: [],
      color: null,
      categoryId: null,
      attendees: [],
      groups: [],
    });
    task.eventId = ev.id;
    // A new time settles the stored request to plan again; whether this time is missed too is
    // derived later from the new event.
    task.rescheduleHint = false;
    task.version += 1;
    tellList(list);
    return ev;
  };

  return async (api: FastifyInstance) => {
    api.get('/task-lists', async (req) => {
      const { user } = signedIn(ctx, req);
      // Lists without a level for the user are left out, so the level in the answer is always set.
      return store().taskLists.flatMap((l) => {
        const level = store().taskListLevel(user.id, l);
        return level ? [taskListJson(l, level)] : [];
      });
    });

    api.post('/task-lists', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const name = body(req).name;
      if (!validName(name)) throw badRequest('invalid_name');
      const list: TaskList = { id: store().nextId('taskList'), name: name.trim(), ownerType: 'user', ownerId: user.id };
      store().taskLists.push(list);
      tellList(list);
      return reply.code(201).send(taskListJson(list, 'manage'));
    });

    api.patch('/task-lists/:id', async (req) => {
      const { user } = signedIn(ctx, req);
      const list = listFor(param(req), user, 'manage');
      const name = body(req).name;
      if (!validName(name)) throw badRequest('invalid_name');
      list.name = name.trim();
      tellList(list);
      return taskListJson(list, store().taskListLevel(user.id, list)!);
    });

    api.delete('/task-lists/:id', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const list = listFor(param(req), user, 'manage');
      // Gathered before the list is removed, so that the same people can be told afterwards.
      const viewers = viewersOfList(list);
      // planned events stay in the calendar as plain events
      store().tasks = store().tasks.filter((t) => t.listId !== list.id);
      store().taskLists = store().taskLists.filter((l) => l !== list);
      ctx.live.notify(viewers);
      return reply.code(204).send();
    });

    api.get('/tasks', async (req) => {
      const { user } = signedIn(ctx, req);
      return store().tasks.map((t) => taskJson(ctx, user, t)).filter((t) => t !== undefined);
    });

    api.post('/tasks', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      // The raw value from the body is compared strictly, so a missing list_id, or one sent as
      // text, ends in 404.
      const list = listFor(b.list_id, user, 'edit');
      // The checks run while the object is built, in the order title, minutes, priority, due date.
      // The first failure throws before the push, so no half-checked task is stored.
      const task: Task = {
        id: store().nextId('task'),
        listId: list.id,
        title: checkTitle(b.title),
        plannedMinutes: b.planned_minutes === undefined ? 30 : checkMinutes(b.planned_minutes),
        priority: b.priority === undefined ? 'medium' : checkPriority(b.priority),
        status: 'open',
        version: 1,
        rescheduleHint: false,
        dueDate: b.due_date === undefined ? null : checkDueDate(b.due_date),
        tags: [],
      };
      store().tasks.push(task);
      tellList(list);
      return reply.code(201).send(taskJson(ctx, user, task));
    });

    api.patch('/tasks/:id', async (req) => {
      const { user } = signedIn(ctx, req);
      const { task, list } = taskFor(param(req), user, 'edit');
      const b = body(req);
      // every value is checked before any is taken over
      const title = b.title === undefined ? task.title : checkTitle(b.title);
      const minutes = b.planned_minutes === undefined ? task.plannedMinutes : checkMinutes(b.planned_minutes);
      const priority = b.priority === undefined ? task.priority : checkPriority(b.priority);
      const due = b.due_date === undefined ? task.dueDate : checkDueDate(b.due_date);
      // The version goes up with each accepted patch, even one that sends no field. An event
      // already planned keeps its title and length.
      Object.assign(task, { title, plannedMinutes: minutes, priority, dueDate: due, version: task.version + 1 });
      tellList(list);
      return taskJson(ctx, user, task);
    });

    api.delete('/tasks/:id', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const { task, list } = taskFor(param(req), user, 'edit');
      // Only the task goes; an event planned for it stays in the calendar.
      store().tasks = store().tasks.filter((t) => t !== task);
      tellList(list);
      return reply.code(204).send();
    });

    api.post('/tasks/:id/done', async (req) => {
      const { user } = signedIn(ctx, req);
      // Ticking needs only 'check', the one change to a task that does not ask for 'edit'.
      const { task, list } = taskFor(param(req), user, 'check');
      const done = body(req).done;
      if (typeof done !== 'boolean') throw badRequest('invalid_done');
      task.status = done ? 'done' : 'open';
      task.version += 1;
      const ev = plannedEvent(store(), task);
      // Viewers of the planned event are told too, even if they do not see the list.
      tellList(list, ev ? viewersOf(store(), ev) : []);
      return { id: task.id, status: task.status, version: task.version };
    });

    api.post('/tasks/:id/schedule', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      if (!Number.isInteger(b.calendar_id)) throw badRequest('invalid_calendar_id');
      // A missing or unknown zone is not refused: the start is then read in the user's own zone.
      const zone = typeof b.timezone === 'string' && isValidZone(b.timezone) ? b.timezone : user.timezone;
      const start = parseTimeText(b.start, zone);
      if (!start) throw badRequest('invalid_start');
      const ev = plan(user, param(req), b.calendar_id as number, start.t);
      // `shifted` is passed on from reading the start text, so the caller learns of it together
      // with the event.
      return reply.code(201).send({ ...eventJson(store(), user.id, ev), shifted: start.shifted });
    });

    api.delete('/tasks/:id/schedule', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const { task, list } = taskFor(param(req), user, 'edit');
      // unplan does nothing when there is no event, so the 404 has to be decided before it.
      if (plannedEvent(store(), task) === undefined) throw notFound();
      unplan(task);
      task.version += 1;
      tellList(list);
      return reply.code(204).send();
    });

    api.get('/suggestions/today', async (req) => currentSuggestion(ctx, signedIn(ctx, req).user));

    api.post('/suggestions/:id/:answer', async (req) => {
      const { user } = signedIn(ctx, req);
      const id = param(req);
      const answer = (req.params as { answer: string }).answer;
      if (!['accept', 'other', 'decline'].includes(answer)) throw notFound();
      // Fetched before the answer is handled; as the set is the stored one, the additions below
      // already count in the suggestion sent back.
      const skipped = skippedToday(ctx, user);
      if (answer === 'accept') {
        // only the current suggestion can be taken: its time may be gone by or taken meanwhile
        const current = currentSuggestion(ctx, user);
        if (!current || current.id !== id) throw notFound();
        const calendarId = user.defaultCalendarId;
        // Accepting names no calendar, so without a default one there is nowhere to plan and
        // nothing is changed.
        if (calendarId === undefined) throw forbidden();
        plan(user, current.task_id, calendarId, Date.parse(current.start));
      } else if (answer === 'other') {
        // a suggestion's id is its task's
        skipped.add(id);
      } else {
        // Passes over the tasks that exist now, for this user only. A task created later today is
        // not in the set and can still be suggested.
        for (const t of store().tasks) skipped.add(t.id);
      }
      // Computed after the change, so an accepted task's event already counts as busy and the next
      // suggestion fits around it.
      return { suggestion: currentSuggestion(ctx, user) };
    });

    api.get('/availability', async (req) => {
      const { user } = signedIn(ctx, req);
      // A user who never saved windows gets an empty list; the default evening used by the
      // suggestion is not shown.
      return (store().availability.get(user.id) ?? []).map(windowJson);
    });

    api.put('/availability', async (req) => {
      const { user } = signedIn(ctx, req);
      const windows = readWindows(req.body);
      // Replaces the whole list, so an empty body array clears all windows and brings the default
      // evening back into use.
      store().availability.set(user.id, windows);
      ctx.live.notify([user.id]);
      return windows.map(windowJson);
    });
  };
}
