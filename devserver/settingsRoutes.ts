// The settings of a signed-in person: preferences, profile, password, devices, data export,
// account deletion, categories, invitations into the instance, two-factor sign-in and the
// notifications list.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkPassword, hashPassword, newRecoveryCodes, normaliseRecoveryCode, passwordProblem, sha256, userJson, validEmail } from './auth';
import { removeUser } from './adminRoutes';
import { calendarJson } from './calendarRoutes';
import { body, signedIn, type Context } from './context';
import { ApiError, badRequest, notFound } from './errors';
import { eventJson } from './events';
import type { Store, User } from './model';
import { otpauthUri, randomTotpSecret, verifyTotp } from './totp';

type Json = Record<string, unknown>;

/**
 * A 24-hour time with two-digit hours and optional seconds, from 00:00 to 23:59:59. '7:30' and
 * '24:00' do not match, and the anchors refuse any text around the time.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;
/**
 * Serves both as the list of accepted types and as the order in which preferences are returned.
 */
const PREFERENCE_TYPES = ['reminder', 'suggestion', 'change', 'invitation', 'task'];
/**
 * In milliseconds, the unit of ctx.now() and of the times kept below.
 */
const HOUR = 3_600_000;

/**
 * Kept with times in milliseconds since the epoch; notificationJson turns them into ISO strings
 * for the client. A readAt of null means unread, and once set it is not moved again.
 */
export interface Notification {
  id: number;
  userId: number;
  type: string;
  payload: Json | null;
  createdAt: number;
  readAt: number | null;
}

/** What the settings keep per instance; a reset of the dev server starts a new store and with it new settings. */
interface SettingsState {
  /**
   * The maps are keyed by user id. A missing entry means the person has saved nothing, and the
   * readers put the default in its place.
   */
  suggestion: Map<number, Json>;
  preferences: Map<number, Json[]>;
  quiet: Map<number, Json>;
  notifications: Notification[];
  /** Keys handed out by a two-factor set-up and not yet confirmed. */
  pendingTotp: Map<number, string>;
}

/**
 * Keyed by the store object: when ctx.store is replaced, the lookup finds nothing and fresh
 * settings are built. The weak keys let the old settings be collected together with the old store.
 */
const states = new WeakMap<Store, SettingsState>();

/** The person's daily-suggestion settings (the suggestion itself reads whether it is on and how far it looks). */
export function suggestionSettingsOf(ctx: Context, userId: number): { enabled: boolean; search_range: string } {
  const kept = stateOf(ctx).suggestion.get(userId);
  // Someone without saved settings counts as switched on with a range of a week. This matches the
  // default of the GET route, so the two must be changed together.
  return { enabled: kept?.enabled !== false, search_range: kept?.search_range === 'today' ? 'today' : 'week' };
}

/**
 * Creates the state on first use and returns that same object for as long as the store stays.
 * Callers can therefore change its maps, or assign a new notifications array to it, and later
 * requests see the change.
 */
function stateOf(ctx: Context): SettingsState {
  let s = states.get(ctx.store);
  if (!s) {
    s = {
      suggestion: new Map(),
      preferences: new Map(),
      quiet: new Map(),
      notifications: demoNotifications(ctx),
      pendingTotp: new Map(),
    };
    states.set(ctx.store, s);
  }
  return s;
}

/** A few notifications of every kind for each demo person, the newest first, two of them read. */
function demoNotifications(ctx: Context): Notification[] {
  const now = ctx.now();
  // The position in this list decides the age and the read state below, so the newest must stay
  // first.
  const kinds: [string, Json | null][] = [
    ['reminder', { title: 'Dentist', event_id: 1 }],
    ['change', { title: 'Football training' }],
    ['suggestion', null],
    ['group_invitation', null],
    ['summary', { count: 3 }],
  ];
  const out: Notification[] = [];
  for (const user of ctx.store.users) {
    kinds.forEach(([type, payload], i) => {
      // Position 0 is (0 * 5 + 1) = 1 hour old, position 4 is 21 hours old. Positions 3 and 4 were
      // read one hour ago, which is later than their creation 16 and 21 hours ago.
      out.push({ id: ctx.store.nextId('notification'), userId: user.id, type, payload, createdAt: now - (i * 5 + 1) * HOUR, readAt: i >= 3 ? now - HOUR : null });
    });
  }
  return out;
}

/**
 * The user id is left out, since the routes send people only their own notifications.
 */
function notificationJson(n: Notification): Json {
  return {
    id: n.id,
    type: n.type,
    payload: n.payload,
    created_at: new Date(n.createdAt).toISOString(),
    read_at: n.readAt === null ? null : new Date(n.readAt).toISOString(),
  };
}

function idParam(req: FastifyRequest): number {
  // Text becomes NaN, and fractions, zero and negative numbers fail the check. All of them give
  // 404, the same answer as an id that does not exist.
  const n = Number((req.params as Record<string, string>).id);
  if (!Number.isSafeInteger(n) || n <= 0) throw notFound();
  return n;
}

function validName(name: unknown): name is string {
  // The spread counts code points, so an emoji outside the basic plane counts once where .length
  // would count two. The limit applies before trimming: 200 letters and a space are refused.
  return typeof name === 'string' && name.trim() !== '' && [...name].length <= 200;
}

export function settingsRoutes(ctx: Context) {
  // Functions and not values, because a reset replaces ctx.store while the routes stay registered.
  // A store captured once would leave them working on the old data.
  const store = () => ctx.store;
  const state = () => stateOf(ctx);

  /** The password of the signed-in person, with the limits on failed attempts of the sign-in. */
  const checkOwnPassword = async (req: FastifyRequest, user: User, password: unknown, code = 'invalid_current_password') => {
    // Failures are counted per person under a key such as 'password:7', shared by every route that
    // asks for the password again.
    const account = `password:${user.id}`;
    // Comes before the comparison, and its result is not used, so it can stop a request only by
    // throwing.
    ctx.tokens.checkAttempts(account, req.ip);
    // A missing or non-string password counts as a failed attempt too. The type test comes first,
    // so checkPassword is given only strings.
    if (typeof password !== 'string' || !(await checkPassword(password, user.password))) {
      ctx.tokens.recordFailure(account, req.ip);
      throw badRequest(code);
    }
    ctx.tokens.clearFailures(account);
  };

  // Ends the person's sessions except the one given as keep. If keep is undefined no id matches
  // it, and all of them end.
  const endSessions = (user: User, keep?: number) => {
    for (const s of ctx.tokens.sessionsOf(user.id)) {
      if (s.id === keep) continue;
      ctx.tokens.endSession(s.id);
      // The live connection is closed under the same id, so that a signed-out device does not keep
      // one without a session.
      ctx.live.closeSession(s.id);
    }
  };

  const newCodes = (user: User): string[] => {
    const codes = newRecoveryCodes();
    // Only hashes are stored, so the plain codes can be shown just once, in the answer of the
    // calling route. The assignment replaces the whole set, which makes all earlier codes invalid.
    // Any later comparison has to normalise a code in the same way before hashing it.
    user.recoveryCodes = codes.map((c) => sha256(normaliseRecoveryCode(c)));
    return codes;
  };

  return async (api: FastifyInstance) => {
    // Daily suggestion, notification preferences, quiet hours
    api.get('/suggestions/settings', async (req) => {
      const { user } = signedIn(ctx, req);
      // The default is only answered, not stored, so the data export can still tell that nothing
      // was saved.
      return state().suggestion.get(user.id) ?? { enabled: true, notify_time: '07:30:00', search_range: 'week' };
    });

    api.put('/suggestions/settings', async (req) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      if (typeof b.enabled !== 'boolean') throw badRequest('invalid_enabled');
      if (typeof b.notify_time !== 'string' || !TIME.test(b.notify_time)) throw badRequest('invalid_time');
      if (b.search_range !== 'week' && b.search_range !== 'today') throw badRequest('invalid_search_range');
      // Times are kept with seconds: '07:05' has five characters and becomes '07:05:00', while
      // '07:05:00' stays as it is.
      const settings = { enabled: b.enabled, notify_time: b.notify_time.length === 5 ? `${b.notify_time}:00` : b.notify_time, search_range: b.search_range };
      state().suggestion.set(user.id, settings);
      return settings;
    });

    // Stores the default list on first use, with everything on except 'task'. Reading the
    // preferences is therefore enough to create the entry.
    const preferencesOf = (user: User): Json[] => {
      let list = state().preferences.get(user.id);
      if (!list) {
        list = PREFERENCE_TYPES.map((type) => ({ type, enabled: type !== 'task' }));
        state().preferences.set(user.id, list);
      }
      return list;
    };

    api.get('/notifications/preferences', async (req) => preferencesOf(signedIn(ctx, req).user));

    api.put('/notifications/preferences', async (req) => {
      const { user } = signedIn(ctx, req);
      const changes = req.body;
      if (!Array.isArray(changes)) throw badRequest('invalid_preferences');
      // The whole list is checked before anything changes, so one bad element refuses all of it
      // and the saved preferences stay as they were.
      for (const c of changes) {
        if (!c || typeof c !== 'object' || !PREFERENCE_TYPES.includes((c as Json).type as string) || typeof (c as Json).enabled !== 'boolean') {
          throw badRequest('invalid_preferences');
        }
      }
      const list = preferencesOf(user).map((p) => {
        // Types that are not mentioned keep their value, and an empty array changes nothing. If a
        // type is sent twice, find takes the first: false followed by true leaves it off.
        const change = changes.find((c: Json) => c.type === p.type);
        return change ? { ...p, enabled: change.enabled } : p;
      });
      state().preferences.set(user.id, list);
      return list;
    });

    api.get('/notifications/quiet', async (req) => {
      const { user } = signedIn(ctx, req);
      return state().quiet.get(user.id) ?? { enabled: false, start: '22:00:00', end: '07:00:00' };
    });

    api.put('/notifications/quiet', async (req) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      if (typeof b.enabled !== 'boolean') throw badRequest('invalid_enabled');
      // Each time is checked by itself, with no rule about which is earlier, so 23:00 to 06:30
      // over midnight is allowed. Unlike the suggestion time, '22:00' is stored without added
      // seconds.
      for (const t of [b.start, b.end]) if (typeof t !== 'string' || !TIME.test(t)) throw badRequest('invalid_time');
      const quiet = { enabled: b.enabled, start: b.start, end: b.end };
      state().quiet.set(user.id, quiet);
      return quiet;
    });

    // The test message is answered with the push devices (pushRoutes.ts).

    // Notifications
    api.get('/notifications', async (req) => {
      const { user } = signedIn(ctx, req);
      // The filter returns a new array, so the sort does not reorder the kept list. For equal
      // times the higher id, handed out later, comes first.
      return state()
        .notifications.filter((n) => n.userId === user.id)
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
        .map(notificationJson);
    });

    api.post('/notifications/:id/read', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      // The owner is part of the search, so another person's notification is not found and cannot
      // be marked.
      const n = state().notifications.find((x) => x.id === idParam(req) && x.userId === user.id);
      if (!n) throw notFound();
      // Marking a read notification again keeps the first time it was read.
      n.readAt ??= ctx.now();
      return reply.code(204).send();
    });

    api.post('/notifications/read-all', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      for (const n of state().notifications) if (n.userId === user.id) n.readAt ??= ctx.now();
      return reply.code(204).send();
    });

    // E-mail and password (the profile's name and language are the sign-in routes')
    // The dev server sends no e-mail, so it cannot confirm a new address: an admin changes it.
    api.post('/auth/me/email', async (req) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      // The address is looked at only once the password is right, so a wrong password is not told
      // whether an address is taken.
      await checkOwnPassword(req, user, b.password);
      if (!validEmail(b.new_email)) throw badRequest('invalid_email');
      const other = store().userByEmail(b.new_email);
      if (other && other.id !== user.id) throw new ApiError(409, 'email_taken');
      // A request that passes all checks ends here as well: it gets a 400 and nothing is changed.
      throw badRequest('ask_admin');
    });

    api.post('/auth/password', async (req, reply) => {
      const { user, sessionId } = signedIn(ctx, req);
      const b = body(req);
      await checkOwnPassword(req, user, b.current_password);
      const problem = passwordProblem(b.new_password);
      if (problem) throw badRequest(problem);
      // The cast relies on passwordProblem having reported anything that is not a string.
      user.password = await hashPassword(b.new_password as string);
      // Runs after the new password is in place and keeps the session that made the request, so
      // the person stays signed in on this device only.
      endSessions(user, sessionId);
      return reply.code(204).send();
    });

    // Devices
    api.delete('/auth/sessions/:id', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const id = idParam(req);
      // The id must be among the person's own sessions. The current one is not excluded: deleting
      // it signs the caller out.
      if (!ctx.tokens.sessionsOf(user.id).some((s) => s.id === id)) throw notFound();
      ctx.tokens.endSession(id);
      ctx.live.closeSession(id);
      return reply.code(204).send();
    });

    api.delete('/auth/sessions', async (req, reply) => {
      const { user, sessionId } = signedIn(ctx, req);
      endSessions(user, sessionId);
      return reply.code(204).send();
    });

    // Data export: everything the person owns, as one JSON file.
    api.get('/auth/me/export', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const s = store();
      const calendars = s.calendars.filter((c) => c.ownerType === 'user' && c.ownerId === user.id);
      // Events are picked by the calendar they are in and not by who wrote them, so entries made
      // by others in these calendars are exported and the person's own entries elsewhere are not.
      const ids = new Set(calendars.map((c) => c.id));
      const lists = s.taskLists.filter((l) => l.ownerType === 'user' && l.ownerId === user.id);
      const listIds = new Set(lists.map((l) => l.id));
      // Suggestion settings and quiet hours are null if never saved, whereas the preferences come
      // filled with their defaults.
      const data = {
        exported_at: new Date(ctx.now()).toISOString(),
        user: userJson(user),
        calendars: calendars.map((c) => calendarJson(s, user, c)),
        events: s.events.filter((e) => ids.has(e.data.calendarId) && e.deletedAt === undefined).map((e) => eventJson(s, user.id, e)),
        task_lists: lists.map((l) => ({ id: l.id, name: l.name })),
        tasks: s.tasks
          .filter((t) => listIds.has(t.listId))
          .map((t) => ({ id: t.id, list_id: t.listId, title: t.title, planned_minutes: t.plannedMinutes, priority: t.priority, status: t.status, due_date: t.dueDate, tags: t.tags })),
        templates: s.templates.filter((t) => t.ownerType === 'user' && t.ownerId === user.id).map((t) => ({ id: t.id, name: t.name, title: t.title, duration_min: t.durationMin })),
        suggestion_settings: state().suggestion.get(user.id) ?? null,
        notification_preferences: preferencesOf(user),
        quiet_hours: state().quiet.get(user.id) ?? null,
      };
      // The attachment header makes a browser save the answer as a file instead of showing it.
      return reply.header('content-disposition', 'attachment; filename="tavrelo-export.json"').send(data);
    });

    api.delete('/auth/me', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      await checkOwnPassword(req, user, b.password);
      // The key has to be present even when nobody takes over: null is a decision, a missing key
      // is an error.
      if (!('transfer_to' in b)) throw badRequest('invalid_transfer_to');
      const s = store();
      let heir: User | undefined;
      if (b.transfer_to !== null) {
        // The heir must be someone this person can see, and not the person. The comparison is
        // strict, so the string '1' finds nobody.
        heir = s.visibleUsers(user.id).find((u) => u.id === b.transfer_to && u.id !== user.id);
        if (!heir) throw badRequest('invalid_transfer_to');
      }
      // An instance must keep at least one org_admin. This is checked before anything is changed,
      // so a refusal leaves the account and its calendars whole.
      if (user.role === 'org_admin' && !s.users.some((u) => u.id !== user.id && u.role === 'org_admin')) throw new ApiError(409, 'last_instance_admin');
      // shared calendars go to the heir; everything else of the person goes with them
      for (const cal of s.calendars) {
        // Only personal calendars with at least one grant change owner; with transfer_to null none
        // do. This has to happen before removeUser, while the calendars can still be told apart by
        // their owner.
        if (heir && cal.ownerType === 'user' && cal.ownerId === user.id && s.grants.some((g) => g.objectType === 'calendar' && g.objectId === cal.id)) cal.ownerId = heir.id;
      }
      state().notifications = state().notifications.filter((n) => n.userId !== user.id);
      removeUser(ctx, user);
      return reply.code(204).send();
    });

    // Categories
    api.post('/categories', async (req, reply) => {
      // Called only to refuse people who are not signed in. Categories carry no owner, so anyone
      // signed in may add or delete them.
      signedIn(ctx, req);
      const b = body(req);
      if (!validName(b.name)) throw badRequest('invalid_name');
      if (typeof b.color !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(b.color)) throw badRequest('invalid_color');
      const category = { id: store().nextId('category'), name: b.name.trim(), color: b.color.toUpperCase() };
      store().categories.push(category);
      // Categories belong to the whole instance, so everybody is notified and not just the caller.
      ctx.live.notify(store().users.map((u) => u.id));
      return reply.code(201).send(category);
    });

    api.delete('/categories/:id', async (req, reply) => {
      signedIn(ctx, req);
      const id = idParam(req);
      if (!store().categories.some((c) => c.id === id)) throw notFound();
      store().categories = store().categories.filter((c) => c.id !== id);
      // events keep their place and lose the category
      for (const e of store().events) {
        if (e.data.categoryId === id) {
          // A copy replaces the data, so other holders of the old object do not see it change. The
          // version is not raised; instead its history entry is overwritten below, or it would
          // still name the deleted category. Entries of earlier versions stay as they are.
          e.data = { ...e.data, categoryId: null };
          e.history.set(e.version, e.data);
        }
      }
      ctx.live.notify(store().users.map((u) => u.id));
      return reply.code(204).send();
    });

    // Two-factor sign-in
    api.post('/auth/2fa/setup', async (req) => {
      const { user } = signedIn(ctx, req);
      await checkOwnPassword(req, user, body(req).password, 'invalid_password');
      if (user.totpSecret) throw new ApiError(409, 'already_enabled');
      const secret = randomTotpSecret();
      // The key is only pending, so sign-in works as before until a code confirms it. A second
      // set-up overwrites it, and codes of the first key are then refused.
      state().pendingTotp.set(user.id, secret);
      return { secret, uri: otpauthUri(secret, user.email) };
    });

    // The code is checked as sent: clients trim what the user typed.
    api.post('/auth/2fa/enable', async (req) => {
      const { user } = signedIn(ctx, req);
      const secret = state().pendingTotp.get(user.id);
      if (user.totpSecret) throw new ApiError(409, 'already_enabled');
      const code = body(req).code;
      // A missing set-up gives the same answer as a wrong code. The pending key survives a wrong
      // code, so the person can try again.
      if (!secret || typeof code !== 'string' || !verifyTotp(secret, code)) throw badRequest('invalid_code');
      state().pendingTotp.delete(user.id);
      // The key moves from pending to the account, and from here on it counts as enabled for the
      // checks in the other routes.
      user.totpSecret = secret;
      return { recovery_codes: newCodes(user) };
    });

    api.post('/auth/2fa/recovery-codes', async (req) => {
      const { user } = signedIn(ctx, req);
      await checkOwnPassword(req, user, body(req).password, 'invalid_password');
      // Without this, recovery codes could be created for an account that has no second step to
      // recover.
      if (!user.totpSecret) throw badRequest('not_enabled');
      return { recovery_codes: newCodes(user) };
    });

    api.post('/auth/2fa/disable', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      await checkOwnPassword(req, user, body(req).password, 'invalid_password');
      user.totpSecret = undefined;
      // The recovery codes go with the key, so none of them is left over if two-factor is turned
      // on again later.
      user.recoveryCodes = [];
      return reply.code(204).send();
    });
  };
}
