// CalDAV accounts, the remote calendars taken over from them, their synchronisation and its
// conflicts. The outside server is the pretend one of caldav.ts; synchronising happens at
// once when asked ("sync now"), and brings the remote changes seeded there.
import type { FastifyInstance } from 'fastify';
import { accountName, reachRemote, remoteCalendars, type RemoteCalendar } from './caldav';
import { body, param, signedIn, type Context } from './context';
import { ApiError, badRequest, forbidden, notFound } from './errors';
import type { Calendar, CalendarLink, EventData, ExternalAccount, StoredEvent, SyncConflict, SyncValues, User } from './model';
import { dateText, utcText, wallFromMillis } from './zones';

const DAY = 86_400_000;
/**
 * How long a settled conflict stays listed and can be undone. Both routes use it and both include
 * the exact limit, so a conflict that is listed can also be undone.
 */
const UNDO_DAYS = 30;
/**
 * Used when the caller names no colour. The account's link count picks the entry, and the seventh
 * link starts again at the first.
 */
const LINK_COLORS = ['#0082C9', '#7CB342', '#F4511E', '#8E24AA', '#00897B', '#3949AB'];

/** A version as conflicts show it: times as ISO date-times; an all-day day is its date at midnight UTC. */
function valuesJson(v: SyncValues) {
  // All-day times are held as midnight UTC, so the date can be read off without a time zone; a
  // timed value is an instant and is written out in full.
  const time = (t: number) => (v.allDay ? `${dateText(wallFromMillis(t))}T00:00:00Z` : utcText(t));
  return { title: v.title, start: time(v.start), end: time(v.end), all_day: v.allDay, location: v.location === '' ? null : v.location };
}

/**
 * Copies the five values that a synchronisation carries into a new object, so a conflict keeps the
 * local side as it was when it arose.
 */
const valuesOf = (d: EventData): SyncValues => ({ title: d.title, allDay: d.allDay, start: d.start, end: d.end, location: d.location });

/**
 * Gives the account a name of user and host; the stored address itself is not sent.
 */
function accountJson(a: ExternalAccount) {
  return { id: a.id, type: 'caldav', display_name: accountName(a.url, a.username), status: a.status };
}

function conflictJson(c: SyncConflict) {
  return {
    id: c.id,
    calendar_id: c.calendarId,
    event_id: c.eventId,
    status: c.status,
    winner: c.winner,
    local: valuesJson(c.local),
    remote: valuesJson(c.remote),
    created_at: utcText(c.createdAt),
  };
}

export function caldavRoutes(ctx: Context) {
  // Looks the store up at each use instead of once at registration, so the handlers work on
  // whatever ctx.store holds at that moment.
  const store = () => ctx.store;

  // Matches id and owner together, so another person's account answers 404 just like one that does
  // not exist.
  const accountOf = (id: number, user: User): ExternalAccount => {
    const a = store().externalAccounts.find((x) => x.id === id && x.userId === user.id);
    if (!a) throw notFound();
    return a;
  };
  // Searches the accounts of all users, because a calendar does not record its account. Whether
  // the caller may touch the calendar has to be checked separately, as linkedCalendar does.
  const linkOf = (cal: Calendar) => {
    for (const a of store().externalAccounts) {
      const link = a.links.find((l) => l.calendarId === cal.id);
      if (link) return { account: a, link };
    }
    return undefined;
  };
  // The order of the checks decides the answer: 404 when the user cannot see the calendar, 403
  // when they see it but do not manage it, and 400 when it is theirs to manage but has no link.
  const linkedCalendar = (id: number, user: User) => {
    const cal = store().calendar(id);
    if (!cal || store().calendarLevel(user.id, cal) === undefined) throw notFound();
    if (store().calendarLevel(user.id, cal) !== 'manage') throw forbidden();
    const found = linkOf(cal);
    if (!found) throw badRequest('not_linked');
    return { cal, ...found };
  };
  // Builds the remote calendars afresh from the current day. The hrefs stay the same between
  // calls, so links are matched by href; event dates move with the day.
  const remoteOf = (a: ExternalAccount): RemoteCalendar[] => remoteCalendars(a.username, ctx.now());
  const conflictOf = (id: number, user: User) => {
    const c = store().syncConflicts.find((x) => x.id === id && x.userId === user.id);
    if (!c) throw notFound();
    return c;
  };
  // Deleted events stay in the store with deletedAt set, so they have to be left out here.
  const liveEvent = (id: number) => store().events.find((e) => e.id === id && e.deletedAt === undefined);

  /** Writes a new version of the event with the given values, as a synchronisation does. */
  const writeVersion = (ev: StoredEvent, values: SyncValues | EventData) => {
    // Spreading the present data first keeps what the remote does not carry, such as description,
    // reminders and calendar. Building a new object leaves the earlier versions in the history
    // untouched.
    const data: EventData = { ...ev.data, title: values.title, allDay: values.allDay, start: values.start, end: values.end, location: values.location };
    ev.version += 1;
    ev.data = data;
    ev.history.set(ev.version, data);
  };

  // Takes the events out of the store altogether, so they do not appear in the trash. Grants are
  // matched by type as well, because an id in the set may also belong to an object of another
  // kind.
  const removeLinkedCalendars = (a: ExternalAccount) => {
    const s = store();
    const ids = new Set(a.links.map((l) => l.calendarId));
    s.calendars = s.calendars.filter((c) => !ids.has(c.id));
    s.events = s.events.filter((e) => !ids.has(e.data.calendarId));
    s.grants = s.grants.filter((g) => !(g.objectType === 'calendar' && ids.has(g.objectId)));
    s.syncConflicts = s.syncConflicts.filter((c) => !ids.has(c.calendarId));
  };

  /**
   * One synchronisation of a linked calendar: the remote changes come in, unless the event was
   * changed here as well since the last one; that is a conflict, which the user's mode settles
   * at once ("auto": the version changed last wins, and the remote change came first) or leaves
   * open ("ask": the version here counts until the user decides).
   */
  const synchronise = (user: User, account: ExternalAccount, cal: Calendar, link: CalendarLink) => {
    // The pending changes are kept on this path, so the first synchronisation after reconnecting
    // still brings them in.
    if (account.status !== 'active') {
      cal.syncError = 'unauthorized';
      return;
    }
    for (const [uid, values] of link.pending) {
      // Pending changes are keyed by the remote uid and synced entries by the local event id, so
      // the entry has to be searched by its value.
      const entry = [...link.synced].find(([, v]) => v.uid === uid);
      const ev = entry && liveEvent(entry[0]);
      if (!entry || !ev) continue;
      // The link remembers the version it last left the event at. Linked at 1 and edited here to 2
      // gives 2 against 1, a local change; 1 against 1 means the remote change can be written
      // directly.
      const changedHere = ev.version !== entry[1].version;
      // In read mode a differing version makes no conflict: the remote values are written over the
      // event.
      if (changedHere && cal.syncMode === 'two_way') {
        // A user who has set no mode is treated as "auto".
        const auto = (user.syncConflictMode ?? 'auto') === 'auto';
        // New conflicts go to the front, and the list route keeps that order, so the latest comes
        // first. The event itself is not written here, so the local version stands in both modes.
        store().syncConflicts.unshift({
          id: store().nextId('syncConflict'),
          userId: user.id,
          calendarId: cal.id,
          eventId: ev.id,
          status: auto ? 'resolved' : 'open',
          winner: auto ? 'local' : null,
          local: valuesOf(ev.data),
          remote: values,
          createdAt: ctx.now(),
          resolvedAt: auto ? ctx.now() : undefined,
        });
      } else {
        writeVersion(ev, values);
      }
      // Taken after any write above, so that the synchronisation's own new version does not pass
      // for a local change next time. It also runs after a conflict, so the same edit is not
      // reported twice.
      link.synced.set(ev.id, { uid, version: ev.version });
    }
    // Each remote change is handled once. A second synchronisation finds nothing pending and
    // merely renews the time.
    link.pending.clear();
    cal.syncError = undefined;
    cal.lastSyncAt = ctx.now();
  };

  const notifyOwner = (user: User) => ctx.live.notify([user.id]);

  return async (api: FastifyInstance) => {
    api.get('/integrations', async (req) => {
      const { user } = signedIn(ctx, req);
      return store().externalAccounts.filter((a) => a.userId === user.id).map(accountJson);
    });

    api.post('/integrations/caldav', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      // Called for its refusals alone; the calendars it returns are not used. It also makes the
      // casts below hold, since an address or user name that is not a string is refused here.
      reachRemote(b.url, b.username, b.password, ctx.caldavPassword, ctx.now());
      // The password has done its work: the pretend server needs it for nothing else.
      const account: ExternalAccount = {
        id: store().nextId('externalAccount'),
        userId: user.id,
        url: (b.url as string).trim(),
        username: (b.username as string).trim(),
        status: 'active',
        links: [],
      };
      store().externalAccounts.push(account);
      return reply.code(201).send(accountJson(account));
    });

    api.put('/integrations/caldav/:id', async (req) => {
      const { user } = signedIn(ctx, req);
      const account = accountOf(param(req), user);
      // Address and user name come from the stored account; the request supplies just the
      // password. A refusal throws before the status changes, so the account stays in "reauth".
      reachRemote(account.url, account.username, body(req).password, ctx.caldavPassword, ctx.now());
      account.status = 'active';
      for (const link of account.links) {
        const cal = store().calendar(link.calendarId);
        // Clears the access error and leaves any other error in place. No synchronisation runs
        // here, so pending changes wait for the next one.
        if (cal?.syncError === 'unauthorized') cal.syncError = undefined;
      }
      notifyOwner(user);
      return accountJson(account);
    });

    api.delete('/integrations/caldav/:id', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const account = accountOf(param(req), user);
      removeLinkedCalendars(account);
      store().externalAccounts = store().externalAccounts.filter((a) => a !== account);
      notifyOwner(user);
      return reply.code(204).send();
    });

    api.get('/integrations/caldav/:id/calendars', async (req) => {
      const { user } = signedIn(ctx, req);
      const account = accountOf(param(req), user);
      // An expired account answers with the same code as a wrong password, and does so before the
      // remote is asked.
      if (account.status !== 'active') throw new ApiError(400, 'caldav_unauthorized');
      const calendars = remoteOf(account).map((r) => ({
        href: r.href,
        name: r.name,
        writable: r.writable,
        color: r.color,
        calendar_id: account.links.find((l) => l.href === r.href)?.calendarId ?? null,
      }));
      return { ...accountJson(account), calendars };
    });

    api.post('/integrations/caldav/:id/calendars', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const account = accountOf(param(req), user);
      if (account.status !== 'active') throw new ApiError(400, 'caldav_unauthorized');
      const b = body(req);
      // The href is looked up among this account's remote calendars, so an unknown one answers 404
      // and cannot create a calendar.
      const remote = remoteOf(account).find((r) => r.href === b.href);
      if (!remote) throw notFound();
      if (b.mode !== 'read' && b.mode !== 'two_way') throw badRequest('invalid_mode');
      if (b.mode === 'two_way' && !remote.writable) throw forbidden('read_only_calendar');
      // Spreading the string counts code points, so an emoji made of one code point counts as one
      // and not two. The length is taken before trimming, so surrounding spaces count towards the
      // 200.
      if (typeof b.name !== 'string' || b.name.trim() === '' || [...b.name].length > 200) throw badRequest('invalid_name');
      if (b.color !== undefined && b.color !== null && (typeof b.color !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(b.color))) throw badRequest('invalid_color');
      const existing = account.links.find((l) => l.href === remote.href);
      // Linking the same calendar again creates nothing and returns the id it already has. The
      // name, mode and colour of the second request are checked but not applied.
      if (existing) return reply.code(200).send({ calendar_id: existing.calendarId });
      const s = store();
      const cal: Calendar = {
        id: s.nextId('calendar'),
        ownerType: 'user',
        ownerId: user.id,
        name: b.name.trim(),
        color: typeof b.color === 'string' ? b.color.toUpperCase() : LINK_COLORS[account.links.length % LINK_COLORS.length],
        source: 'caldav',
        syncMode: b.mode,
        lastSyncAt: ctx.now(),
      };
      s.calendars.push(cal);
      const link: CalendarLink = { calendarId: cal.id, href: remote.href, synced: new Map(), pending: new Map() };
      for (const r of remote.events) {
        // Title, place and times come from the remote; the rest starts with plain defaults, and
        // the time zone is the user's own.
        const data: EventData = {
          calendarId: cal.id,
          title: r.values.title,
          location: r.values.location,
          description: '',
          allDay: r.values.allDay,
          start: r.values.start,
          end: r.values.end,
          timezone: user.timezone,
          visibility: 'default',
          rrule: null,
          reminders: [],
          color: null,
          categoryId: null,
          attendees: [],
          groups: [],
        };
        const ev: StoredEvent = { id: s.nextId('event'), organizerId: user.id, data, version: 1, history: new Map([[1, data]]), exdates: new Set(), overrides: new Map() };
        s.events.push(ev);
        // Version 1 is the baseline that later synchronisations compare with.
        link.synced.set(ev.id, { uid: r.uid, version: 1 });
      }
      // The later changes wait here under the same uids as the events above, until the first
      // synchronisation asked for.
      for (const change of remote.laterChanges) link.pending.set(change.uid, change.values);
      account.links.push(link);
      notifyOwner(user);
      return reply.code(201).send({ calendar_id: cal.id });
    });

    // Synchronisation of one linked calendar
    api.put('/calendars/:id/sync', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const { cal, account, link } = linkedCalendar(param(req), user);
      const mode = body(req).mode;
      if (mode !== 'read' && mode !== 'two_way') throw badRequest('invalid_mode');
      // A remote calendar that is no longer found counts as not writable, so two-way is refused in
      // that case too.
      if (mode === 'two_way' && !remoteOf(account).find((r) => r.href === link.href)?.writable) throw forbidden('read_only_calendar');
      cal.syncMode = mode;
      notifyOwner(user);
      return reply.code(204).send();
    });

    api.post('/calendars/:id/sync', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const { cal, account, link } = linkedCalendar(param(req), user);
      // When the access has expired this records the error on the calendar and returns, so the
      // reply is still 202 and the caller sees the failure in the calendar's sync_error.
      synchronise(user, account, cal, link);
      notifyOwner(user);
      return reply.code(202).send();
    });

    // Conflicts
    api.get('/sync-conflicts', async (req) => {
      const { user } = signedIn(ctx, req);
      const since = ctx.now() - UNDO_DAYS * DAY;
      // Open conflicts stay listed whatever their age; settled ones drop out once the undo period
      // is over.
      return store()
        .syncConflicts.filter((c) => c.userId === user.id && (c.status === 'open' || (c.resolvedAt ?? 0) >= since))
        .map(conflictJson);
    });

    api.post('/sync-conflicts/:id/resolve', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const c = conflictOf(param(req), user);
      const keep = body(req).keep;
      if (keep !== 'local' && keep !== 'remote') throw badRequest('invalid_keep');
      if (c.status !== 'open') throw new ApiError(409, 'conflict_closed');
      const ev = liveEvent(c.eventId);
      // Keeping the local version needs no write, because the event already holds it. If the event
      // has been deleted, the decision is recorded without touching it.
      if (keep === 'remote' && ev) {
        // Has to be noted before the write raises the version: with the event at 2, 2 is stored
        // and the remote values become version 3.
        c.versionBefore = ev.version;
        writeVersion(ev, c.remote);
      }
      c.status = 'resolved';
      c.winner = keep;
      c.resolvedAt = ctx.now();
      notifyOwner(user);
      return reply.code(204).send();
    });

    api.post('/sync-conflicts/:id/undo', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const c = conflictOf(param(req), user);
      // A settled conflict without a time counts as settled at zero and is thus too old to undo.
      if (c.status === 'open' || ctx.now() - (c.resolvedAt ?? 0) > UNDO_DAYS * DAY) throw new ApiError(409, 'conflict_closed');
      const ev = liveEvent(c.eventId);
      const before = c.versionBefore === undefined ? undefined : ev?.history.get(c.versionBefore);
      // Writes the old values as a new version instead of turning the number back: after 2 and 3
      // the undo makes 4 with the values of 2. When the local version had won there is nothing to
      // write.
      if (c.winner === 'remote' && ev && before) writeVersion(ev, before);
      c.status = 'open';
      c.winner = null;
      c.resolvedAt = undefined;
      // Cleared together with the decision, so that a later decision for the local version does
      // not carry an old version number along.
      c.versionBefore = undefined;
      notifyOwner(user);
      return reply.code(204).send();
    });
  };
}

/** The outside server stops accepting an account's access: its calendars show the error until it is reconnected. */
export function expireCaldavAccess(ctx: Context, userId: number): void {
  // Affects all of the user's accounts. The pending changes and synced versions of their links
  // stay, so work can go on after reconnecting.
  for (const a of ctx.store.externalAccounts) {
    if (a.userId !== userId) continue;
    a.status = 'reauth';
    for (const link of a.links) {
      const cal = ctx.store.calendar(link.calendarId);
      if (cal) cal.syncError = 'unauthorized';
    }
  }
  ctx.live.notify([userId]);
}
