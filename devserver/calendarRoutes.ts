// Calendars, groups, people, categories and events as the signed-in user sees them.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { groupJson, listedUserJson, listedUsers } from './adminRoutes';
import { body, signedIn, viewersOf, type Context } from './context';
import { ApiError, badRequest, notFound } from './errors';
import {
  changedFields,
  checkEventWritable,
  checkWritable,
  eventJson,
  eventsInRange,
  occurrenceKey,
  OVERRIDE_KEYS,
  readEventFields,
  readOverride,
  readOccurrenceKey,
  shiftOccurrenceKeys,
  wallStartOf,
} from './events';
import { levelRank, type Calendar, type Store, type StoredEvent, type User } from './model';
import { occurrenceWallStarts } from './recurrence';
import { instantOf, parseWallClock, utcText, wallClockAt, wallFromMillis, wallMillis } from './zones';

/**
 * The longest span one request for events may cover, 400 days; a longer one is refused, not
 * shortened.
 */
const MAX_RANGE_MS = 400 * 86_400_000;

/**
 * An id that is not a positive whole number answers 404, like an id that does not exist. An empty
 * text becomes 0 and is refused the same way.
 */
function idParam(raw: unknown): number {
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n <= 0) throw notFound();
  return n;
}

/**
 * Returns undefined when the user has no level on the calendar, and callers have to filter that
 * out. The optional fields at the end are added when set, so a client tells "no error" by the
 * missing field.
 */
export function calendarJson(store: Store, user: User, cal: Calendar): Record<string, unknown> | undefined {
  const level = store.calendarLevel(user.id, cal);
  if (level === undefined) return undefined;
  const pref = store.preference(user.id, cal);
  const out: Record<string, unknown> = {
    id: cal.id,
    owner_type: cal.ownerType,
    owner_id: cal.ownerId,
    name: cal.name,
    color: cal.color,
    display_color: pref.color ?? cal.color,
    visible: pref.visible,
    sort_order: pref.sortOrder,
    source: cal.source,
    is_default: user.defaultCalendarId === cal.id,
    level,
  };
  if (cal.subscriptionId !== undefined) out.subscription_id = cal.subscriptionId;
  if (cal.syncError !== undefined) out.sync_error = cal.syncError;
  if (cal.lastFetchAt !== undefined) out.last_fetch_at = utcText(cal.lastFetchAt);
  if (cal.refreshIntervalH !== undefined) out.refresh_interval_h = cal.refreshIntervalH;
  if (cal.syncMode !== undefined) out.sync_mode = cal.syncMode;
  if (cal.lastSyncAt !== undefined) out.last_sync_at = utcText(cal.lastSyncAt);
  return out;
}

function calendarsOf(store: Store, user: User) {
  // Calendars the user may not see come back as undefined and are dropped before sorting. Equal
  // sort orders are settled by id, which keeps the list stable between calls.
  return store.calendars
    .map((c) => calendarJson(store, user, c))
    .filter((c): c is Record<string, unknown> => c !== undefined)
    .sort((a, b) => (a.sort_order as number) - (b.sort_order as number) || (a.id as number) - (b.id as number));
}

/**
 * The occurrence a key names: its original start, or else the wall-clock time it really starts at
 * (an original start in a clock-change gap reads differently on a device in that zone).
 */
function findOccurrence(ev: StoredEvent, asked: string): string | undefined {
  // The key must already have been checked as a readable wall-clock time; the "!" relies on it.
  // The event must have a repeat rule as well.
  const wall = wallMillis(parseWallClock(asked)!);
  const d = ev.data;
  // Searches a day to either side of the time asked for, because a start moved by a clock change
  // does not lie exactly on it.
  const starts = occurrenceWallStarts(d.rrule!, d.timezone, wallStartOf(d), wall - 86_400_000, wall + 86_400_000);
  if (starts.some((w) => occurrenceKey(w) === asked)) return asked;
  if (d.allDay) return undefined;
  // Turns each planned start into an instant and back. In Berlin 02:30 does not exist on the night
  // the clocks go forward, so the way back gives another time. A caller who asks for that time
  // gets the key of the 02:30 start, under which changes are stored.
  const real = starts.find((w) => occurrenceKey(wallMillis(wallClockAt(instantOf(wallFromMillis(w), d.timezone).t, d.timezone))) === asked);
  return real === undefined ? undefined : occurrenceKey(real);
}

export function calendarRoutes(ctx: Context) {
  // Notifies those who saw the event before the change together with those who see it now, so
  // people who lose sight of it hear of it too. The set removes duplicates.
  const notifyEvent = (before: number[], ev: StoredEvent) => ctx.live.notify(new Set([...before, ...viewersOf(ctx.store, ev)]));

  const liveEvent = (id: unknown, user: User): StoredEvent => {
    const ev = ctx.store.event(idParam(id));
    // Missing, deleted and not visible all give the same 404, so the answer does not tell a user
    // that a hidden event exists.
    if (!ev || ev.deletedAt !== undefined || ctx.store.eventLevel(user.id, ev) === undefined) throw notFound();
    return ev;
  };

  const conflict = (ev: StoredEvent, user: User, since: number) => {
    // Compares the version the caller knew with the present one. With the caller at 3 and the
    // event at 5, the fields are those that differ between the two; a version the history does not
    // hold gives an empty list.
    const old = ev.history.get(since);
    return new ApiError(409, 'version_conflict', {
      current: eventJson(ctx.store, user.id, ev) ?? {},
      current_version: ev.version,
      fields: old ? changedFields(old, ev.data) : [],
    });
  };

  const checkVersion = (ev: StoredEvent, user: User, version: unknown) => {
    // Sending no version skips the check, and the change then applies to whatever version is
    // current.
    if (version === undefined || version === null) return;
    if (!Number.isInteger(version)) throw badRequest('invalid_version');
    if (version !== ev.version) throw conflict(ev, user, version as number);
  };

  const changed = (reply: FastifyReply, status: number, json: unknown) => reply.code(status).send(json);

  return async (api: FastifyInstance) => {
    // The seven lists of a full load.
    api.get('/calendars', async (req) => calendarsOf(ctx.store, signedIn(ctx, req).user));

    api.get('/groups', async (req) => {
      const { user } = signedIn(ctx, req);
      return ctx.store.visibleGroups(user.id).map((g) => groupJson(ctx.store, user, g));
    });

    api.get('/users', async (req) => {
      const { user } = signedIn(ctx, req);
      return listedUsers(ctx.store, user).map(listedUserJson);
    });

    api.get('/categories', async (req) => {
      signedIn(ctx, req);
      return ctx.store.categories.map((c) => ({ id: c.id, name: c.name, color: c.color }));
    });

    // Calendars
    api.put('/calendars/:id/preference', async (req) => {
      const { user } = signedIn(ctx, req);
      const cal = ctx.store.calendar(idParam((req.params as { id: string }).id));
      if (!cal || ctx.store.calendarLevel(user.id, cal) === undefined) throw notFound();
      const b = body(req);
      const pref = ctx.store.preference(user.id, cal);
      // Changes are collected on a copy, so a bad value in a later field throws before anything
      // has been stored. Object.assign below then applies them together.
      const next = { ...pref };
      // Null counts as not sent for visibility and sort order, whereas for the colour it means
      // going back to the calendar's own.
      if (b.visible !== undefined && b.visible !== null) {
        if (typeof b.visible !== 'boolean') throw badRequest('invalid_visible');
        next.visible = b.visible;
      }
      if (b.color !== undefined) {
        // A colour equal to the calendar's own is stored as null, ignoring case, so the display
        // keeps following the calendar if its colour changes later.
        if (b.color === null) next.color = null;
        else if (typeof b.color !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(b.color)) throw badRequest('invalid_color');
        else next.color = b.color.toUpperCase() === cal.color.toUpperCase() ? null : b.color.toUpperCase();
      }
      if (b.sort_order !== undefined && b.sort_order !== null) {
        if (!Number.isInteger(b.sort_order)) throw badRequest('invalid_sort_order');
        next.sortOrder = b.sort_order as number;
      }
      Object.assign(pref, next);
      ctx.live.notify([user.id]);
      return calendarJson(ctx.store, user, cal);
    });

    // Events
    api.get('/events', async (req) => {
      const { user } = signedIn(ctx, req);
      const q = req.query as Record<string, unknown>;
      // A missing or repeated parameter is not a string and becomes NaN, which is refused below.
      const from = typeof q.start === 'string' ? Date.parse(q.start) : NaN;
      const to = typeof q.end === 'string' ? Date.parse(q.end) : NaN;
      if (Number.isNaN(from) || Number.isNaN(to) || to - from > MAX_RANGE_MS) throw badRequest('invalid_range');
      // An empty or reversed range passes the length check, as its span is zero or negative, and
      // gets an empty list instead of an error.
      if (to <= from) return [];
      return eventsInRange(ctx.store, user, from, to);
    });

    api.get('/events/:id', async (req) => {
      const { user } = signedIn(ctx, req);
      return eventJson(ctx.store, user.id, liveEvent((req.params as { id: string }).id, user));
    });

    api.post('/events', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const store = ctx.store;
      const parsed = readEventFields(store, user, body(req), undefined);
      // Checked before an id is drawn or the event stored, so a refusal leaves the store without a
      // half-made event.
      checkWritable(store, user.id, parsed.data.calendarId);
      // The history starts with version 1, which is what a revert or the field list of a conflict
      // later looks up.
      const ev: StoredEvent = {
        id: store.nextId('event'),
        organizerId: user.id,
        data: parsed.data,
        version: 1,
        history: new Map([[1, parsed.data]]),
        exdates: new Set(),
        overrides: new Map(),
      };
      store.events.push(ev);
      notifyEvent([], ev);
      return changed(reply, 201, { ...eventJson(store, user.id, ev), shifted: parsed.shifted });
    });

    api.patch('/events/:id', async (req) => {
      const { user } = signedIn(ctx, req);
      const store = ctx.store;
      const ev = liveEvent((req.params as { id: string }).id, user);
      // Comes before the version check, so someone without the right to edit is refused for that
      // reason and is not sent a version conflict.
      checkEventWritable(store, user.id, ev);
      const b = body(req);
      checkVersion(ev, user, b.version);
      const parsed = readEventFields(store, user, b, ev.data);
      // Moving an event needs the right to write in the target calendar too; the check above
      // covers the event where it is now.
      if (parsed.data.calendarId !== ev.data.calendarId) checkWritable(store, user.id, parsed.data.calendarId);
      // Has to be read before the data is replaced, since moving to another calendar can change
      // who sees the event.
      const before = viewersOf(store, ev);
      // A request that changes nothing raises no version and notifies nobody, so other people's
      // open edits do not run into a conflict because of it.
      if (changedFields(ev.data, parsed.data).length > 0 || parsed.data.timezone !== ev.data.timezone) {
        ev.version += 1;
        ev.data = parsed.data;
        ev.history.set(ev.version, parsed.data);
        // Cancelled and changed occurrences are stored under their start times, so their keys have
        // to move along when the series moves.
        shiftOccurrenceKeys(ev, parsed.seriesShift);
        notifyEvent(before, ev);
      }
      return { ...eventJson(store, user.id, ev), shifted: parsed.shifted };
    });

    api.delete('/events/:id', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const store = ctx.store;
      const ev = liveEvent((req.params as { id: string }).id, user);
      checkEventWritable(store, user.id, ev);
      const q = req.query as Record<string, unknown>;
      if (q.version !== undefined) {
        const v = Number(q.version);
        // A blank text becomes 0, which is a whole number, so it has to be refused separately.
        if (!Number.isInteger(v) || String(q.version).trim() === '') throw badRequest('invalid_version');
        checkVersion(ev, user, v);
      }
      const before = viewersOf(store, ev);
      // Marks the event as deleted and keeps its data, so it can be listed in the trash and
      // restored.
      ev.deletedAt = ctx.now();
      // Deleting counts as a version: an event at 3 goes to 4 here and to 5 on restoring, so an
      // edit still based on 3 is refused afterwards.
      ev.version += 1;
      ev.history.set(ev.version, ev.data);
      notifyEvent(before, ev);
      return reply.code(204).send();
    });

    api.put('/events/:id/occurrences/:t', async (req) => {
      const { user } = signedIn(ctx, req);
      const store = ctx.store;
      const params = req.params as { id: string; t: string };
      const ev = liveEvent(params.id, user);
      checkEventWritable(store, user.id, ev);
      if (!ev.data.rrule) throw badRequest('not_repeating');
      const asked = readOccurrenceKey(ev, params.t);
      if (!asked) throw badRequest('invalid_original_start');
      // From here on the stored key is used, which may differ from the time asked for around a
      // clock change.
      const key = findOccurrence(ev, asked);
      if (!key) throw notFound();
      const keyWall = wallMillis(parseWallClock(key)!);
      const b = body(req);
      let shifted = false;
      if (b.cancelled === true) {
        // Each branch keeps the key out of at least one of the two collections, so an occurrence
        // is not both cancelled and changed.
        ev.exdates.add(key);
        ev.overrides.delete(key);
      } else if (OVERRIDE_KEYS.some((k) => b[k] !== undefined)) {
        // Reads the new values on top of the existing override. It runs before the cancellation is
        // lifted, so a refused value leaves the occurrence as it was.
        const read = readOverride(ev, b, ev.overrides.get(key) ?? {});
        shifted = read.shifted;
        ev.exdates.delete(key);
        ev.overrides.set(key, read.override);
      } else {
        // An empty change brings a cancelled or changed occurrence back as the series has it.
        ev.exdates.delete(key);
        ev.overrides.delete(key);
      }
      ctx.live.notify(viewersOf(store, ev));
      // The length is measured on the wall clock and not in elapsed time. An event from 22:00 to
      // 06:00 is 8 hours long here and still ends at 06:00 on a night when the clocks change,
      // though 7 or 9 hours really pass.
      const lengthWall = wallMillis(wallClockAt(ev.data.end, ev.data.timezone)) - wallMillis(wallClockAt(ev.data.start, ev.data.timezone));
      const start = ev.data.allDay ? keyWall : instantOf(wallFromMillis(keyWall), ev.data.timezone).t;
      // All-day times are midnights in UTC, so plain addition is enough; timed ends have to go
      // through the event's time zone.
      const end = ev.data.allDay ? keyWall + (ev.data.end - ev.data.start) : instantOf(wallFromMillis(keyWall + lengthWall), ev.data.timezone).t;
      const override = ev.overrides.get(key);
      return {
        ...eventJson(store, user.id, ev, { start: override?.start ?? start, end: override?.end ?? end, key, override }),
        cancelled: ev.exdates.has(key),
        shifted,
      };
    });

    api.post('/events/:id/revert', async (req) => {
      const { user } = signedIn(ctx, req);
      const store = ctx.store;
      const ev = liveEvent((req.params as { id: string }).id, user);
      checkEventWritable(store, user.id, ev);
      const v = body(req).version;
      if (!Number.isInteger(v)) throw badRequest('invalid_version');
      const target = ev.history.get(v as number);
      if (!target) throw badRequest('invalid_version');
      // Asking for the version that is already current changes nothing, so no new version is made.
      if (ev.version === v) return eventJson(store, user.id, ev);
      // Only the latest change can be taken back; a later change by anyone is a conflict.
      if (ev.version !== (v as number) + 1) throw conflict(ev, user, (v as number) + 1);
      if (target.calendarId !== ev.data.calendarId) checkWritable(store, user.id, target.calendarId);
      const before = viewersOf(store, ev);
      // Has to run while the event still holds the present data, as the shift is the distance
      // between the two starts: from 10:00 back to 09:00 moves the keys by minus one hour. Without
      // a repeat rule on both sides there are no matching series to shift.
      if (target.rrule && ev.data.rrule) shiftOccurrenceKeys(ev, wallStartOf(target) - wallStartOf(ev.data));
      // The old data comes back as a new version: reverting from 5 to 4 makes version 6 with the
      // data of 4, and version 5 stays in the history.
      ev.version += 1;
      ev.data = target;
      ev.history.set(ev.version, target);
      notifyEvent(before, ev);
      return eventJson(store, user.id, ev);
    });

    api.get('/trash', async (req) => {
      const { user } = signedIn(ctx, req);
      return ctx.store.events
        .filter((e) => e.deletedAt !== undefined && levelRank(ctx.store.eventLevel(user.id, e)) >= levelRank('edit'))
        .sort((a, b) => b.deletedAt! - a.deletedAt!)
        .map((e) => eventJson(ctx.store, user.id, e));
    });

    api.post('/events/:id/restore', async (req) => {
      const { user } = signedIn(ctx, req);
      const store = ctx.store;
      // Looks the event up directly, because liveEvent refuses deleted ones. An event that is not
      // in the trash answers 404.
      const ev = store.event(idParam((req.params as { id: string }).id));
      if (!ev || ev.deletedAt === undefined || store.eventLevel(user.id, ev) === undefined) throw notFound();
      // an event whose calendar is gone comes back only for those who could change it
      if (!store.calendar(ev.data.calendarId) && levelRank(store.eventLevel(user.id, ev)) < levelRank('edit')) throw notFound();
      const b = body(req);
      let calendarId = ev.data.calendarId;
      // A calendar named by the caller is used even if the old one still exists, so a restore can
      // also move the event.
      if (b.calendar_id !== undefined && b.calendar_id !== null) {
        if (!Number.isInteger(b.calendar_id)) throw badRequest('invalid_calendar_id');
        calendarId = b.calendar_id as number;
      } else if (!store.calendar(calendarId)) {
        // its calendar was deleted: the caller names another one
        throw new ApiError(409, 'target_calendar_required');
      }
      // Checks whichever calendar was chosen, the old or the named one, before anything on the
      // event changes.
      checkWritable(store, user.id, calendarId);
      const before = viewersOf(store, ev);
      ev.deletedAt = undefined;
      ev.orphanLevels = undefined;
      ev.version += 1;
      // Builds a new object, so the versions in the history keep the calendar they had.
      ev.data = { ...ev.data, calendarId };
      ev.history.set(ev.version, ev.data);
      notifyEvent(before, ev);
      return eventJson(store, user.id, ev);
    });

  };
}
