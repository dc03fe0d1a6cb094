// The other operations of the calendar screens: calendar settings, subscriptions, answers,
// proposals, take-over, duplicates, overlaps, free times, the schedule, templates and sharing.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { calendarJson } from './calendarRoutes';
import { body, signedIn, viewersOf, type Context } from './context';
import { ApiError, badRequest, forbidden, notFound } from './errors';
import { checkWritable, eventJson, occurrencesIn, readOccurrenceKey } from './events';
import { fetchErrorOf } from './icsFeeds';
import { isLevel, levelRank, type Calendar, type Grant, type Level, type Store, type StoredEvent, type User } from './model';
import { instantOf, isValidZone, parseTimeText, utcText, wallClockAt, wallFromMillis, wallMillis } from './zones';

const MINUTE = 60_000;
const DAY = 86_400_000;
/**
 * The values accepted when a notification mode is stored. `off` is also what is reported while a
 * person has stored nothing for a calendar.
 */
const NOTIFY_MODES = ['off', 'push', 'push_email', 'digest'];

type Json = Record<string, unknown>;

/**
 * Turns an id from a path or query into a positive integer. Text such as `abc`, `2.5`, `0` or an
 * empty string ends in 404, the same answer as for an id that does not exist.
 */
function idParam(raw: unknown): number {
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n <= 0) throw notFound();
  return n;
}

const param = (req: { params: unknown }, key = 'id') => idParam((req.params as Record<string, string>)[key]);

/**
 * Spreading the string counts code points, so a simple emoji counts as one character where
 * `length` would give two. The limit of 200 applies before trimming; callers store the trimmed
 * name.
 */
function validName(name: unknown): name is string {
  return typeof name === 'string' && name.trim() !== '' && [...name].length <= 200;
}

/**
 * Accepts exactly `#` and six hex digits, so neither the short form `#abc` nor colour names pass.
 * Callers store the value in upper case.
 */
function validColor(color: unknown): color is string {
  return typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color);
}

/**
 * Gives milliseconds since the epoch, for example 1725292800000 for `2024-09-02T16:00:00.000Z`.
 * The caller passes the error code, so the reply can tell which field was unreadable.
 */
function utcParam(value: unknown, code: string): number {
  const t = typeof value === 'string' ? Date.parse(value) : NaN;
  if (Number.isNaN(t)) throw badRequest(code);
  return t;
}

/**
 * A query parameter given once arrives as a single value and a repeated one as an array, so both
 * forms become a list. Entries that are not integers are dropped without an error, and duplicates
 * stay.
 */
function idList(value: unknown): number[] {
  const list = value === undefined || value === null ? [] : Array.isArray(value) ? value : [value];
  return list.map((v) => Number(v)).filter((n) => Number.isSafeInteger(n));
}

/** Instants of an occurrence; all-day days become midnights in `zone`. */
function instants(ev: StoredEvent, start: number, end: number, zone: string): [number, number] {
  // Timed events already hold instants. An all-day value stands for a calendar day with no zone,
  // so its midnight depends on who looks: 2 September 2024 starts at 22:00Z on 1 September for a
  // viewer in Berlin.
  if (!ev.data.allDay) return [start, end];
  return [instantOf(wallFromMillis(start), zone).t, instantOf(wallFromMillis(end), zone).t];
}

/** Whether the event occupies the person: on their own calendar, or invited and not declined. */
function involves(store: Store, ev: StoredEvent, userId: number): boolean {
  // An event on the person's own local calendar counts whatever they answered. Subscribed
  // calendars do not make their owner busy.
  const cal = store.calendar(ev.data.calendarId);
  if (cal && cal.source === 'local' && cal.ownerType === 'user' && cal.ownerId === userId) return true;
  // Open and tentative answers still occupy the person; only `declined` frees the time.
  return ev.data.attendees.some((a) => a.user_id === userId && a.response_status !== 'declined');
}

/**
 * Collects the occurrences between `from` and `to` of the events that `match` picks. `match`
 * decides whose time is meant, while `viewer` decides how much of each block is revealed. `userId`
 * only labels the blocks, and `exclude` leaves out one event.
 */
function busyBlocks(store: Store, viewer: User, from: number, to: number, match: (ev: StoredEvent) => boolean, userId?: number, exclude?: number): Json[] {
  const out: Json[] = [];
  for (const ev of store.events) {
    if (ev.deletedAt !== undefined || ev.id === exclude || !match(ev)) continue;
    for (const occ of occurrencesIn(ev, from, to, viewer.timezone)) {
      // The level is asked for each occurrence by its key, because a grant can cover a single
      // occurrence of a series.
      const level = store.eventLevel(viewer.id, ev, occ.key);
      const [start, end] = instants(ev, occ.start, occ.end, viewer.timezone);
      const block: Json = {
        event_id: ev.id,
        start: utcText(start),
        end: utcText(end),
        all_day: ev.data.allDay,
        busy_only: level === undefined || level === 'freebusy',
      };
      // A viewer below `titles` gets the times but no title, so the block shows only that the
      // person is busy. A title set for this one occurrence wins over that of the series.
      if (levelRank(level) >= levelRank('titles')) block.title = occ.override?.title ?? ev.data.title;
      if (userId !== undefined) block.user_id = userId;
      out.push(block);
    }
  }
  return out.sort((a, b) => Date.parse(a.start as string) - Date.parse(b.start as string));
}

/**
 * Returns the Fastify plugin that registers the routes. The helpers before it hold the access
 * rules: they throw an `ApiError`, so a handler that gets a value back can go on without checking
 * again.
 */
export function moreRoutes(ctx: Context) {
  // Reads the store from `ctx` on each call instead of keeping a reference, so handlers follow
  // along if `ctx.store` is replaced.
  const store = () => ctx.store;

  // A missing calendar and one the user has no level on give the same 404, so the reply does not
  // reveal that a hidden calendar exists.
  const visibleCalendar = (id: number, user: User): Calendar => {
    const cal = store().calendar(id);
    if (!cal || store().calendarLevel(user.id, cal) === undefined) throw notFound();
    return cal;
  };
  // Visibility is checked first, so 403 reaches only people who can see the calendar anyway.
  const manageableCalendar = (id: number, user: User): Calendar => {
    const cal = visibleCalendar(id, user);
    if (store().calendarLevel(user.id, cal) !== 'manage') throw forbidden();
    return cal;
  };
  const calendarViewers = (cal: Calendar) => store().users.filter((u) => store().calendarLevel(u.id, cal) !== undefined).map((u) => u.id);
  /** Removes a calendar; its events are dropped, or with `toTrash` kept in the trash for those who could change them. */
  const removeCalendar = (cal: Calendar, toTrash = false) => {
    const s = store();
    // Has to be collected before anything is removed: the list depends on the calendar and its
    // grants, and those who lose access are the ones to be told.
    const viewers = calendarViewers(cal);
    if (toTrash) {
      const now = ctx.now();
      for (const ev of s.events) {
        if (ev.data.calendarId !== cal.id) continue;
        // Event levels can come from the calendar and its grants, both of which are removed below.
        // The levels are therefore recorded per user while they can still be worked out; users
        // without one get no entry.
        ev.orphanLevels = new Map();
        for (const u of s.users) {
          const level = s.eventLevel(u.id, ev);
          if (level !== undefined) ev.orphanLevels.set(u.id, level);
        }
        // `??=` keeps the earlier time of events that were in the trash already, so removing the
        // calendar does not make them look freshly deleted.
        ev.deletedAt ??= now;
      }
    } else {
      s.events = s.events.filter((e) => e.data.calendarId !== cal.id);
    }
    s.calendars = s.calendars.filter((c) => c.id !== cal.id);
    // The type is compared along with the id because calendars and events are numbered separately,
    // and a grant on an event may carry the same number.
    s.grants = s.grants.filter((g) => !(g.objectType === 'calendar' && g.objectId === cal.id));
    // A default pointing to a removed calendar would mislead later steps such as duplicating. Once
    // it is cleared, the next calendar the user creates becomes the default.
    for (const u of s.users) if (u.defaultCalendarId === cal.id) u.defaultCalendarId = undefined;
    ctx.live.notify(viewers);
  };
  // Missing, trashed and invisible events all end in the same 404. Handlers that need more than
  // sight of the event check the level or the role themselves afterwards.
  const liveEvent = (id: number, user: User): StoredEvent => {
    const ev = store().event(id);
    if (!ev || ev.deletedAt !== undefined || store().eventLevel(user.id, ev) === undefined) throw notFound();
    return ev;
  };
  const newEvent = (user: User, data: StoredEvent['data']): StoredEvent => {
    // `history` maps each version to its data, and the entry for version 1 is the very object in
    // `ev.data`. Later changes must replace `ev.data` with a new object; editing it in place would
    // alter the history too.
    const ev: StoredEvent = { id: store().nextId('event'), organizerId: user.id, data, version: 1, history: new Map([[1, data]]), exdates: new Set(), overrides: new Map() };
    store().events.push(ev);
    ctx.live.notify(viewersOf(store(), ev));
    return ev;
  };

  // Gives `undefined` both when the object is missing and when the user has no access, which
  // callers turn into 404. A type other than calendar or event throws 400, so after this call the
  // type is known to be one of the two.
  const objectLevel = (user: User, objectType: unknown, objectId: number): Level | undefined => {
    if (objectType === 'calendar') {
      const cal = store().calendar(objectId);
      return cal && store().calendarLevel(user.id, cal);
    }
    if (objectType === 'event') {
      const ev = store().event(objectId);
      return ev && ev.deletedAt === undefined ? store().eventLevel(user.id, ev) : undefined;
    }
    throw badRequest('invalid_object_type');
  };
  const shareJson = (g: Grant) => ({
    id: g.id,
    grantee_type: g.granteeType,
    grantee_id: g.granteeId,
    level: g.level,
    ...(g.originalStart === undefined ? {} : { original_start: g.originalStart }),
  });

  return async (api: FastifyInstance) => {
    // Calendars
    api.post('/calendars', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      if (!validName(b.name)) throw badRequest('invalid_name');
      if (!validColor(b.color)) throw badRequest('invalid_color');
      const cal: Calendar = { id: store().nextId('calendar'), ownerType: 'user', ownerId: user.id, name: b.name.trim(), color: b.color.toUpperCase(), source: 'local' };
      store().calendars.push(cal);
      // Only a user without a default gets this calendar as one; an existing choice stays.
      user.defaultCalendarId ??= cal.id;
      ctx.live.notify([user.id]);
      return reply.code(201).send(calendarJson(store(), user, cal));
    });

    api.delete('/calendars/:id', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const cal = manageableCalendar(param(req), user);
      // A subscribed calendar has its own delete route, which drops the events instead of moving
      // them to the trash.
      if (cal.subscriptionId !== undefined) throw badRequest('is_subscription');
      removeCalendar(cal, true);
      return reply.code(204).send();
    });

    api.get('/calendars/:id/notification', async (req) => {
      const { user } = signedIn(ctx, req);
      const cal = visibleCalendar(param(req), user);
      // The key joins user and calendar, so each person has a mode of their own. That is why
      // seeing the calendar is enough to read or change it.
      return { mode: store().notifyModes.get(`${user.id}:${cal.id}`) ?? 'off' };
    });

    api.put('/calendars/:id/notification', async (req) => {
      const { user } = signedIn(ctx, req);
      const cal = visibleCalendar(param(req), user);
      const mode = body(req).mode;
      if (typeof mode !== 'string' || !NOTIFY_MODES.includes(mode)) throw badRequest('invalid_mode');
      store().notifyModes.set(`${user.id}:${cal.id}`, mode);
      return { mode };
    });

    // ICS subscriptions. The dev server never fetches the address: it must not reach out to
    // arbitrary hosts on a user's word. A subscription stays empty.
    const readSubscription = (b: Json, creating: boolean) => {
      // Creating needs both address and interval, while a change checks only what was sent. The
      // function just throws or returns, and the casts in its callers rely on it having run first.
      if (creating || b.url !== undefined) {
        if (typeof b.url !== 'string' || !/^(https?|webcal):\/\/[^\s/]+/i.test(b.url.trim())) throw badRequest('invalid_url');
      }
      if (creating || b.refresh_interval_h !== undefined) {
        const h = b.refresh_interval_h;
        if (!Number.isInteger(h) || (h as number) < 1 || (h as number) > 24) throw badRequest('invalid_interval');
      }
    };
    const subscriptionCalendar = (id: number, user: User) => {
      // The id in these routes is the subscription's, not the calendar's, so the lookup goes
      // through `subscriptionId`.
      const cal = store().calendars.find((c) => c.subscriptionId === id);
      if (!cal || store().calendarLevel(user.id, cal) === undefined) throw notFound();
      if (store().calendarLevel(user.id, cal) !== 'manage') throw forbidden();
      return cal;
    };

    api.post('/ics-subscriptions', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      readSubscription(b, true);
      if (!validName(b.name)) throw badRequest('invalid_name');
      if (!validColor(b.color)) throw badRequest('invalid_color');
      let owner: { ownerType: 'user' | 'group'; ownerId: number } = { ownerType: 'user', ownerId: user.id };
      if (b.group_id !== undefined && b.group_id !== null) {
        const group = store().groups.find((g) => g.id === b.group_id);
        const member = group?.members.find((m) => m.userId === user.id);
        // Someone outside the group gets the same 404 as for a group that does not exist. Members
        // who are not admins get 403, since they know the group.
        if (!group || !member) throw notFound();
        if (member.role !== 'admin') throw forbidden();
        owner = { ownerType: 'group', ownerId: group.id };
      }
      const cal: Calendar = {
        id: store().nextId('calendar'),
        ...owner,
        name: b.name.trim(),
        color: b.color.toUpperCase(),
        source: 'ics',
        subscriptionId: store().nextId('subscription') + 100,
        url: (b.url as string).trim(),
        refreshIntervalH: b.refresh_interval_h as number,
        syncError: fetchErrorOf(b.url as string),
      };
      store().calendars.push(cal);
      ctx.live.notify(calendarViewers(cal));
      return reply.code(201).send(calendarJson(store(), user, cal));
    });

    api.patch('/ics-subscriptions/:id', async (req) => {
      const { user } = signedIn(ctx, req);
      const cal = subscriptionCalendar(param(req), user);
      const b = body(req);
      readSubscription(b, false);
      // The error belongs to the address, so it is worked out again whenever an address is sent.
      // Otherwise the message for the old one would stay on the calendar.
      if (typeof b.url === 'string') {
        cal.url = b.url.trim();
        cal.syncError = fetchErrorOf(cal.url);
      }
      if (b.refresh_interval_h !== undefined) cal.refreshIntervalH = b.refresh_interval_h as number;
      ctx.live.notify(calendarViewers(cal));
      return calendarJson(store(), user, cal);
    });

    api.post('/ics-subscriptions/:id/refresh', async (req) => {
      const { user } = signedIn(ctx, req);
      const cal = subscriptionCalendar(param(req), user);
      cal.syncError = fetchErrorOf(cal.url ?? '');
      // The time moves only when there is no error, so after a failure the calendar still shows
      // when it last succeeded.
      if (cal.syncError === undefined) cal.lastFetchAt = ctx.now();
      ctx.live.notify(calendarViewers(cal));
      return calendarJson(store(), user, cal);
    });

    api.delete('/ics-subscriptions/:id', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      // Without the second argument the events are dropped for good, unlike with a local calendar,
      // whose events go to the trash.
      removeCalendar(subscriptionCalendar(param(req), user));
      return reply.code(204).send();
    });

    // Answers, take-over and proposals
    api.put('/events/:id/response', async (req) => {
      const { user } = signedIn(ctx, req);
      const ev = liveEvent(param(req), user);
      const status = body(req).status;
      // `needs_action` is refused, so an answer can be changed but not taken back to unanswered.
      if (status !== 'accepted' && status !== 'tentative' && status !== 'declined') throw badRequest('invalid_status');
      const mine = ev.data.attendees.find((a) => a.user_id === user.id);
      if (!mine) throw forbidden();
      // Builds a new object and a new attendee list, leaving the one already in the history
      // untouched.
      ev.data = { ...ev.data, attendees: ev.data.attendees.map((a) => (a.user_id === user.id ? { ...a, response_status: status } : a)) };
      // Stored under the current version on purpose: an answer does not count as a change of the
      // event. Raising the version here would mark open proposals as outdated each time somebody
      // replies.
      ev.history.set(ev.version, ev.data);
      ctx.live.notify(viewersOf(store(), ev));
      return eventJson(store(), user.id, ev);
    });

    api.post('/events/:id/take-over', async (req) => {
      const { user } = signedIn(ctx, req);
      const ev = liveEvent(param(req), user);
      // Both conditions must hold: the organizer is recorded as gone and the caller is an
      // attendee. While the organizer is still there, even attendees get 403.
      if (!store().goneOrganizers.has(ev.organizerId) || !ev.data.attendees.some((a) => a.user_id === user.id)) throw forbidden();
      // A new organizer can change who sees the event, so the viewers from before and after are
      // joined; the set tells each of them once.
      const before = viewersOf(store(), ev);
      ev.organizerId = user.id;
      ctx.live.notify(new Set([...before, ...viewersOf(store(), ev)]));
      return eventJson(store(), user.id, ev);
    });

    const proposalJson = (p: (typeof ctx.store.proposals)[number]) => {
      const ev = store().event(p.eventId);
      // A proposal is outdated once the event has moved on from the version it was made for. One
      // made at version 1 becomes outdated at version 2, which is also how an accepted proposal
      // reads afterwards.
      return { id: p.id, attendee_id: p.userId, start: utcText(p.start), end: utcText(p.end), status: p.status, outdated: !ev || ev.version !== p.eventVersion };
    };

    api.get('/events/:id/proposals', async (req) => {
      const { user } = signedIn(ctx, req);
      const ev = liveEvent(param(req), user);
      if (levelRank(store().eventLevel(user.id, ev)) < levelRank('details')) throw forbidden();
      return store().proposals.filter((p) => p.eventId === ev.id).map(proposalJson);
    });

    api.post('/events/:id/proposals', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const ev = liveEvent(param(req), user);
      // Proposing is for attendees other than the organizer, even when the organizer is on the
      // attendee list.
      if (!ev.data.attendees.some((a) => a.user_id === user.id) || ev.organizerId === user.id) throw forbidden();
      if (ev.data.rrule) throw badRequest('not_for_series');
      const b = body(req);
      const start = utcParam(b.start, 'invalid_start');
      const end = utcParam(b.end, 'invalid_end');
      // Equal times pass, so a proposal may have no length.
      if (end < start) throw badRequest('end_before_start');
      // The version is optional. If one is sent and differs, the proposal rests on an old state,
      // and the 409 carries the current event and version so the client can show them.
      if (b.version !== undefined && b.version !== null && b.version !== ev.version) throw new ApiError(409, 'version_conflict', { current: eventJson(store(), user.id, ev) ?? {}, current_version: ev.version, fields: [] });
      const p = { id: store().nextId('proposal'), eventId: ev.id, userId: user.id, start, end, status: 'open' as const, eventVersion: ev.version };
      store().proposals.push(p);
      ctx.live.notify(viewersOf(store(), ev));
      return reply.code(201).send(proposalJson(p));
    });

    // Builds the handler for either route, so accepting and declining share the same checks and
    // differ only in the status and in the change to the event.
    const decide = (accept: boolean) => async (req: FastifyRequest) => {
      const { user } = signedIn(ctx, req);
      const p = store().proposals.find((x) => x.id === param(req));
      const ev = p && store().event(p.eventId);
      if (!p || !ev || ev.deletedAt !== undefined || store().eventLevel(user.id, ev) === undefined) throw notFound();
      if (ev.organizerId !== user.id && levelRank(store().eventLevel(user.id, ev)) < levelRank('edit')) throw forbidden();
      // Comes after the access checks, so only people who may decide learn that the proposal is
      // closed. It also keeps a second request from raising the version again.
      if (p.status !== 'open') throw new ApiError(409, 'proposal_closed');
      p.status = accept ? 'accepted' : 'declined';
      if (accept) {
        const data = ev.data.allDay ? ev.data : { ...ev.data, start: p.start, end: p.end };
        // The version goes up before the history is written, so the new data gets its own entry
        // and the old one stays. Declining skips this block and leaves the event at its version.
        ev.version += 1;
        ev.data = data;
        ev.history.set(ev.version, data);
      }
      ctx.live.notify(viewersOf(store(), ev));
      return eventJson(store(), user.id, ev);
    };
    api.post('/proposals/:id/accept', decide(true));
    api.post('/proposals/:id/decline', decide(false));

    api.post('/events/:id/duplicate', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const ev = liveEvent(param(req), user);
      // A copy hands its new owner all the event's data, so a viewer who sees only titles or busy
      // times may not make one.
      if (levelRank(store().eventLevel(user.id, ev)) < levelRank('details')) throw forbidden();
      const cal = store().calendar(ev.data.calendarId);
      const writable = cal && cal.source === 'local' && levelRank(store().calendarLevel(user.id, cal)) >= levelRank('edit');
      // The copy stays in the same calendar if the user may edit there, and otherwise goes to
      // their default calendar. With neither, the request ends in 403.
      const calendarId = writable ? ev.data.calendarId : user.defaultCalendarId;
      if (calendarId === undefined) throw forbidden();
      checkWritable(store(), user.id, calendarId);
      // Only a literal `true` takes participants along; when the field is missing, nobody is
      // invited by accident.
      const withAttendees = body(req).with_attendees === true;
      // The copy belongs to the caller and starts at version 1. Attendees and groups are cloned so
      // that the two events share no entries, and all answers but the caller's are reset, since
      // nobody else has agreed to the new event.
      const copy = newEvent(user, {
        ...ev.data,
        calendarId,
        attendees: withAttendees ? ev.data.attendees.map((a) => ({ ...a, response_status: a.user_id === user.id ? a.response_status : 'needs_action' })) : [],
        groups: withAttendees ? ev.data.groups.map((g) => ({ ...g })) : [],
      });
      return reply.code(201).send(eventJson(store(), user.id, copy));
    });

    // Overlaps, free times and the schedule
    api.post('/events/conflicts', async (req) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      // An unknown or missing zone is no error here; the times are then read in the user's own
      // zone.
      const zone = typeof b.timezone === 'string' && isValidZone(b.timezone) ? b.timezone : user.timezone;
      const start = parseTimeText(b.start, zone);
      const end = parseTimeText(b.end, zone);
      if (!start) throw badRequest('invalid_start');
      if (!end) throw badRequest('invalid_end');
      // Leaves out the event being edited, which would otherwise overlap with itself.
      const exclude = Number.isInteger(b.exclude_event_id) ? (b.exclude_event_id as number) : undefined;
      const visible = new Set(store().visibleUsers(user.id).map((u) => u.id));
      // People the user cannot see are left out without an error. Blocks are sorted within each
      // person, not across the list, and an event shared by two people appears once for each, with
      // their `user_id`.
      return idList(b.user_ids)
        .filter((id) => visible.has(id))
        .flatMap((id) => busyBlocks(store(), user, start.t, end.t, (ev) => involves(store(), ev, id), id, exclude));
    });

    api.post('/scheduling/find', async (req) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      const zone = typeof b.timezone === 'string' && isValidZone(b.timezone) ? b.timezone : user.timezone;
      // The search does not start in the past, and the next line cuts it to 62 days. If the end
      // lies before the start after that, the loop does not run and the reply is an empty list.
      const from = Math.max(utcParam(b.start, 'invalid_start'), ctx.now());
      const to = Math.min(utcParam(b.end, 'invalid_end'), from + 62 * DAY);
      const minutes = b.duration_min;
      if (!Number.isInteger(minutes) || (minutes as number) < 1 || (minutes as number) > 1440) throw badRequest('invalid_duration');
      const busyOf = (id: number) =>
        busyBlocks(store(), user, from, to + DAY, (ev) => involves(store(), ev, id)).map((x) => [Date.parse(x.start as string), Date.parse(x.end as string)]);
      const required = idList(b.user_ids).map(busyOf).flat();
      // Busy times stay separate per optional person, so that each suggestion can name who is
      // unavailable. Those of required people are merged, because any one of them rules a slot
      // out.
      const optional = idList(b.optional_user_ids).map((id) => ({ id, busy: busyOf(id) }));
      // Times that only touch do not clash: with a busy block from 09:00 to 10:00, a slot from
      // 10:00 to 11:00 is free.
      const clash = (busy: number[][], s: number, e: number) => busy.some(([bs, be]) => be > s && bs < e);
      const out: Json[] = [];
      const perDay = new Map<string, number>();
      const step = 30 * MINUTE;
      // Starts at the first half hour not before `from`, so 09:10 becomes 09:30, and stops at ten
      // suggestions. After a hit the body sets `s` one step back from the next start: a 45-minute
      // slot at 09:00 ends at 09:45, `s` becomes 09:30, and the loop's own step goes on at 10:00.
      for (let s = Math.ceil(from / step) * step; s + (minutes as number) * MINUTE <= to && out.length < 10; s += step) {
        const e = s + (minutes as number) * MINUTE;
        const ws = wallClockAt(s, zone);
        // The end is turned into wall-clock milliseconds so it can be compared with 20:00 on the
        // day the slot starts. A 45-minute slot at 19:30 ends at 20:15 and is skipped, and one
        // running past midnight fails the same test.
        const we = wallMillis(wallClockAt(e, zone));
        const dayKey = `${ws.year}-${ws.month}-${ws.day}`;
        // Working hours 08:00–20:00 on one day, at most three suggestions a day.
        if (ws.hour < 8 || we > Date.UTC(ws.year, ws.month - 1, ws.day, 20) || (perDay.get(dayKey) ?? 0) >= 3) continue;
        if (clash(required, s, e)) continue;
        perDay.set(dayKey, (perDay.get(dayKey) ?? 0) + 1);
        // Optional people do not block a slot; their ids are listed so the user can weigh the
        // suggestions.
        out.push({ start: utcText(s), end: utcText(e), optional_busy: optional.filter((o) => clash(o.busy, s, e)).map((o) => o.id) });
        // Suggestions do not overlap each other.
        s = Math.ceil(e / step) * step - step;
      }
      return out;
    });

    api.get('/schedule', async (req) => {
      const { user } = signedIn(ctx, req);
      const q = req.query as Record<string, unknown>;
      const from = utcParam(q.start, 'invalid_range');
      const to = utcParam(q.end, 'invalid_range');
      // A longer range is refused here, whereas the search for free times shortens it.
      if (to - from > 62 * DAY) throw badRequest('invalid_range');
      const visibleUsers = new Set(store().visibleUsers(user.id).map((u) => u.id));
      const visibleGroups = new Set(store().visibleGroups(user.id).map((g) => g.id));
      const rows: Json[] = [];
      for (const id of idList(q.user_ids)) {
        // An id the user cannot see produces no row and no error, so the reply can have fewer rows
        // than were asked for.
        if (!visibleUsers.has(id)) continue;
        rows.push({ owner_type: 'user', owner_id: id, busy: busyBlocks(store(), user, from, to, (ev) => involves(store(), ev, id), id) });
      }
      for (const id of idList(q.group_ids)) {
        if (!visibleGroups.has(id)) continue;
        // A group's row comes from events on the group's own local calendars, not from the busy
        // times of its members. Its blocks carry no `user_id` for that reason.
        const match = (ev: StoredEvent) => {
          const cal = store().calendar(ev.data.calendarId);
          return !!cal && cal.source === 'local' && cal.ownerType === 'group' && cal.ownerId === id;
        };
        rows.push({ owner_type: 'group', owner_id: id, busy: busyBlocks(store(), user, from, to, match) });
      }
      return rows;
    });

    // Templates
    const templateJson = (t: (typeof ctx.store.templates)[number]) => ({
      id: t.id,
      owner_type: t.ownerType,
      name: t.name,
      title: t.title,
      duration_min: t.durationMin,
      location: t.location,
      attendees: t.attendees.map((a) => ({ ...a })),
      reminders: [...t.reminders],
      color: t.color,
    });
    // Group membership is looked up at each request, so a person who leaves a group loses sight of
    // its templates at once.
    const templateVisible = (t: (typeof ctx.store.templates)[number], user: User) =>
      t.ownerType === 'user' ? t.ownerId === user.id : store().groupsOf(user.id).some((g) => g.id === t.ownerId);

    api.get('/templates', async (req) => {
      const { user } = signedIn(ctx, req);
      return store().templates.filter((t) => templateVisible(t, user)).map(templateJson);
    });

    api.post('/templates', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      if (!validName(b.name)) throw badRequest('invalid_name');
      // The title may be missing or null and is then stored as an empty string. Like names, it is
      // limited to 200 code points.
      if (typeof (b.title ?? '') !== 'string' || [...((b.title as string) ?? '')].length > 200) throw badRequest('title_too_long');
      // Whole minutes from 1 to 40,320, which is 28 days of 1,440 minutes.
      if (!Number.isInteger(b.duration_min) || (b.duration_min as number) < 1 || (b.duration_min as number) > 40_320) throw badRequest('invalid_duration');
      if (b.color !== undefined && b.color !== null && !validColor(b.color)) throw badRequest('invalid_color');
      let owner: { ownerType: 'user' | 'group'; ownerId: number } = { ownerType: 'user', ownerId: user.id };
      if (b.group_id !== undefined && b.group_id !== null) {
        if (!store().groupsOf(user.id).some((g) => g.id === b.group_id)) throw forbidden();
        owner = { ownerType: 'group', ownerId: b.group_id as number };
      }
      // Entries without an integer `user_id` are dropped instead of failing the request. Attendees
      // count as required unless `required` is exactly `false`.
      const attendees = (Array.isArray(b.attendees) ? b.attendees : [])
        .filter((a: unknown): a is Json => !!a && typeof a === 'object' && Number.isInteger((a as Json).user_id))
        .map((a) => ({ user_id: a.user_id as number, required: a.required !== false }));
      const reminders = (Array.isArray(b.reminders) ? b.reminders : []).filter((m: unknown): m is number => Number.isInteger(m) && (m as number) >= 0);
      const t = {
        id: store().nextId('template'),
        ...owner,
        name: b.name.trim(),
        title: (b.title as string) ?? '',
        durationMin: b.duration_min as number,
        location: typeof b.location === 'string' ? b.location : '',
        attendees,
        reminders,
        color: validColor(b.color) ? b.color.toUpperCase() : null,
      };
      store().templates.push(t);
      return reply.code(201).send(templateJson(t));
    });

    api.delete('/templates/:id', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const t = store().templates.find((x) => x.id === param(req));
      if (!t || !templateVisible(t, user)) throw notFound();
      // All members see a group's template, but only the group's admins may delete it. Personal
      // templates need no further check, because only their owner gets past the line before.
      if (t.ownerType === 'group' && store().groups.find((g) => g.id === t.ownerId)?.members.find((m) => m.userId === user.id)?.role !== 'admin') throw forbidden();
      store().templates = store().templates.filter((x) => x !== t);
      return reply.code(204).send();
    });

    // Sharing
    api.get('/shares', async (req) => {
      const { user } = signedIn(ctx, req);
      const q = req.query as Record<string, unknown>;
      const objectId = idParam(q.object_id);
      const level = objectLevel(user, q.object_type, objectId);
      if (level === undefined) throw notFound();
      // Even reading the list of grants takes `manage`, since it shows who else has access.
      if (level !== 'manage') throw forbidden();
      return store().grants.filter((g) => g.objectType === q.object_type && g.objectId === objectId).map(shareJson);
    });

    api.post('/shares', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      if (!Number.isInteger(b.object_id)) throw badRequest('invalid_object_id');
      const objectId = b.object_id as number;
      // This also checks the object type. From here on the object is known to exist and the type
      // to be valid, which the casts and `!` below rely on.
      const level = objectLevel(user, b.object_type, objectId);
      if (level === undefined) throw notFound();
      if (level !== 'manage') throw forbidden();
      if (!isLevel(b.level)) throw badRequest('invalid_level');
      // The grantee must be a person or group the caller can see, and sharing with oneself is
      // refused. All these cases give the same error, so it does not tell whether an unseen id
      // exists.
      const granteeOk =
        (b.grantee_type === 'user' && store().visibleUsers(user.id).some((u) => u.id === b.grantee_id) && b.grantee_id !== user.id) ||
        (b.grantee_type === 'group' && store().visibleGroups(user.id).some((g) => g.id === b.grantee_id));
      if (!granteeOk) throw badRequest('unknown_grantee');
      let originalStart: string | undefined;
      if (b.original_start !== undefined && b.original_start !== null) {
        // Parsing with UTC only tests whether the text is a readable time; its result is not used.
        if (typeof b.original_start !== 'string' || !parseTimeText(b.original_start, 'UTC')) throw badRequest('invalid_original_start');
        // kept as the occurrence's key, so the grant meets the occurrence however the time was written
        const ev = b.object_type === 'event' ? store().event(objectId) : undefined;
        originalStart = (ev && readOccurrenceKey(ev, b.original_start)) ?? b.original_start;
      }
      const objectType = b.object_type as Grant['objectType'];
      // Taken before the change and again after it, because the new level may alter who sees the
      // object. Both groups are told.
      const before = objectType === 'event' ? viewersOf(store(), store().event(objectId)!) : calendarViewers(store().calendar(objectId)!);
      // The same object, grantee and occurrence share one grant. Sharing again changes its level
      // and keeps its id, so no second grant with another level can arise.
      let grant = store().grants.find(
        (g) => g.objectType === objectType && g.objectId === objectId && g.granteeType === b.grantee_type && g.granteeId === b.grantee_id && g.originalStart === originalStart,
      );
      if (grant) grant.level = b.level;
      else {
        grant = { id: store().nextId('grant'), objectType, objectId, granteeType: b.grantee_type as 'user' | 'group', granteeId: b.grantee_id as number, level: b.level, originalStart };
        store().grants.push(grant);
      }
      const after = objectType === 'event' ? viewersOf(store(), store().event(objectId)!) : calendarViewers(store().calendar(objectId)!);
      ctx.live.notify(new Set([...before, ...after]));
      return reply.code(201).send(shareJson(grant));
    });

    api.delete('/shares/:id', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const grant = store().grants.find((g) => g.id === param(req));
      if (!grant) throw notFound();
      // The path holds only the grant's id, so the right to remove it is checked on the object it
      // belongs to.
      const level = objectLevel(user, grant.objectType, grant.objectId);
      if (level === undefined) throw notFound();
      if (level !== 'manage') throw forbidden();
      // Collected before the grant goes, because its grantee may lose sight of the object with it
      // and would then miss the notice.
      const viewers = grant.objectType === 'event' ? viewersOf(store(), store().event(grant.objectId)!) : calendarViewers(store().calendar(grant.objectId)!);
      store().grants = store().grants.filter((g) => g !== grant);
      ctx.live.notify(viewers);
      return reply.code(204).send();
    });
  };
}
