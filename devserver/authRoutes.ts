// Setup of a new instance, sign-in, token renewal and sign-out.
import type { FastifyInstance } from 'fastify';
import {
  checkPassword,
  checkSecondFactor,
  dummyPasswordHash,
  hashPassword,
  passwordProblem,
  sameText,
  userJson,
  validEmail,
} from './auth';
import { body, bearer, signedIn, type Context } from './context';
import { ApiError, badRequest, notFound } from './errors';
import type { Calendar, User } from './model';

/**
 * Both values are optional labels: a missing one or one of the wrong type becomes "unknown"
 * instead of failing the sign-in, and long ones are cut.
 */
function deviceOf(b: Record<string, unknown>): { deviceName: string; client: string } {
  const deviceName = typeof b.device_name === 'string' ? b.device_name.slice(0, 100) : 'unknown';
  const client = typeof b.client === 'string' ? b.client.slice(0, 40) : 'unknown';
  return { deviceName, client };
}

/**
 * Blank names fail, but the value itself is not trimmed, so callers do that when storing it. The
 * length is counted in code points.
 */
function validName(name: unknown): name is string {
  return typeof name === 'string' && name.trim() !== '' && [...name].length <= 200;
}

export function authRoutes(ctx: Context) {
  return async (api: FastifyInstance) => {
    api.get('/version', async () => ({ version: ctx.version }));

    api.get('/setup', async () => {
      // Once the instance is set up, this route and the POST below answer 404, as if they did not
      // exist.
      if (ctx.store.setUp) throw notFound();
      return { setup_required: true };
    });

    api.post('/setup', async (req) => {
      const store = ctx.store;
      if (store.setUp) throw notFound();
      const b = body(req);
      // The prefix keeps wrong setup codes apart from failed sign-ins per account. After five of
      // them within the window, even the right code from that address gets 429.
      const attemptKey = `setup:${req.ip}`;
      ctx.tokens.checkAttempts(attemptKey, req.ip);
      // The code is checked before the other fields, so without it a caller learns nothing about
      // which of them are valid.
      if (typeof b.code !== 'string' || !sameText(b.code.trim(), ctx.setupCode)) {
        ctx.tokens.recordFailure(attemptKey, req.ip);
        throw new ApiError(403, 'invalid_setup_code');
      }
      if (!validName(b.name)) throw badRequest('invalid_name');
      if (!validEmail(b.email)) throw badRequest('invalid_email');
      const problem = passwordProblem(b.password);
      if (problem) throw badRequest(problem);
      if (!validName(b.family_name)) throw badRequest('invalid_name');
      // The cast holds because passwordProblem returns undefined for strings only.
      const password = await hashPassword(b.password as string);
      // Another setup may have finished while the password was being hashed.
      if (store.setUp) throw notFound();
      // From here to the end of the handler nothing is awaited, so no other request can see a
      // half-built instance or start a second setup in between.
      const org = { id: store.nextId('org'), name: b.family_name.trim() };
      const user: User = {
        id: store.nextId('user'),
        name: b.name.trim(),
        email: b.email.trim().toLowerCase(),
        password,
        role: 'org_admin',
        instanceAdmin: true,
        timezone: 'Europe/Berlin',
        locale: b.locale === 'de' ? 'de' : 'en',
        recoveryCodes: [],
      };
      const cal: Calendar = {
        id: store.nextId('calendar'),
        ownerType: 'user',
        ownerId: user.id,
        name: user.name,
        color: '#3F51B5',
        source: 'local',
      };
      // User and calendar refer to each other: the calendar needs the user's id as its owner, so
      // the default can be set only after both exist.
      user.defaultCalendarId = cal.id;
      store.orgs.push(org);
      store.groups.push({ id: store.nextId('group'), orgId: org.id, name: org.name, members: [{ userId: user.id, role: 'admin' }] });
      store.users.push(user);
      store.calendars.push(cal);
      store.setUp = true;
      ctx.tokens.clearFailures(attemptKey);
      const { deviceName, client } = deviceOf(b);
      return { ...ctx.tokens.issue(user.id, deviceName, client), user: userJson(user) };
    });

    api.post('/auth/login', async (req) => {
      const b = body(req);
      // A value that is not a string becomes empty and ends as invalid_credentials, not as a
      // separate validation error.
      const email = typeof b.email === 'string' ? b.email : '';
      const password = typeof b.password === 'string' ? b.password : '';
      // Trimmed and lowered so that different spellings of one address share a single failure
      // counter.
      const account = email.trim().toLowerCase();
      ctx.tokens.checkAttempts(account, req.ip);
      const user = ctx.store.userByEmail(email);
      // For an unknown address the dummy hash is checked instead, so scrypt runs in both cases.
      // The reply below is also the same for a wrong address and a wrong password.
      const passwordOk = await checkPassword(password, user?.password ?? (await dummyPasswordHash()));
      if (!user || !passwordOk) {
        ctx.tokens.recordFailure(account, req.ip);
        throw new ApiError(401, 'invalid_credentials');
      }
      if (user.totpSecret) {
        // 403, not 401: the password was right, and a 401 would make clients try a token renewal.
        if (b.code === undefined || b.code === null) throw new ApiError(403, 'code_required');
        // Reaching this with a recovery code uses it up. A wrong code counts as a failed attempt,
        // whereas a missing one, handled above, does not.
        if (typeof b.code !== 'string' || !checkSecondFactor(user, b.code)) {
          ctx.tokens.recordFailure(account, req.ip);
          throw new ApiError(401, 'invalid_code');
        }
      }
      // Cleared only after both factors have passed. Doing it right after the password would let
      // someone who knows the password reset the counter between guesses at the code.
      ctx.tokens.clearFailures(account);
      // Checked last, so that just a caller with the right credentials learns that the account is
      // disabled.
      if (user.disabled) throw new ApiError(403, 'account_disabled');
      const { deviceName, client } = deviceOf(b);
      return { ...ctx.tokens.issue(user.id, deviceName, client), user: userJson(user) };
    });

    api.post('/auth/refresh', async (req) => {
      const pair = ctx.tokens.renew(body(req).refresh_token);
      // The pair does not name its user, so the new access token is looked up again. This needs a
      // token life above zero, because with zero the token would count as expired at once and the
      // renewal would end in 401.
      const who = ctx.tokens.userOf(pair.access_token);
      const user = who && ctx.store.user(who.userId);
      if (!user) throw new ApiError(401, 'invalid_token');
      return { ...pair, user: userJson(user) };
    });

    // Needs no valid sign-in: an expired access token can be made up for by the refresh token in
    // the body, and the reply is 204 even when neither is known.
    api.post('/auth/logout', async (req, reply) => {
      const who = ctx.tokens.userOf(bearer(req));
      const refresh = body(req).refresh_token;
      // Both tokens normally lead to the same session, and the set makes sure it is ended once.
      const sessions = new Set<number>();
      if (who) sessions.add(who.sessionId);
      if (typeof refresh === 'string') {
        const s = ctx.tokens.sessionOfRefresh(refresh);
        if (s !== undefined) sessions.add(s);
      }
      for (const s of sessions) {
        ctx.tokens.endSession(s);
        ctx.live.closeSession(s);
      }
      return reply.code(204).send();
    });

    api.get('/auth/me', async (req) => userJson(signedIn(ctx, req).user));

    // Each key is optional; nothing is changed unless every given key is valid.
    api.patch('/auth/me', async (req) => {
      const { user } = signedIn(ctx, req);
      const b = body(req);
      // Only undefined means "leave as it is"; a null name is refused. The checks all come before
      // the first assignment because user is changed in place and could not be rolled back.
      if (b.name !== undefined && !validName(b.name)) throw badRequest('invalid_name');
      if (b.locale !== undefined && b.locale !== 'de' && b.locale !== 'en') throw badRequest('invalid_locale');
      if (b.sync_conflict_mode !== undefined && b.sync_conflict_mode !== 'ask' && b.sync_conflict_mode !== 'auto') throw badRequest('invalid_sync_conflict_mode');
      if (typeof b.name === 'string') user.name = b.name.trim();
      if (typeof b.locale === 'string') user.locale = b.locale;
      if (b.sync_conflict_mode === 'ask' || b.sync_conflict_mode === 'auto') user.syncConflictMode = b.sync_conflict_mode;
      ctx.live.notify([user.id]);
      return userJson(user);
    });

    api.get('/auth/sessions', async (req) => {
      // The session id comes from the access token of this request and marks the caller's own
      // device in the list.
      const { user, sessionId } = signedIn(ctx, req);
      return ctx.tokens.sessionsOf(user.id).map((s) => ({
        id: s.id,
        device_name: s.deviceName,
        last_used_at: new Date(s.lastUsedAt).toISOString(),
        current: s.id === sessionId,
      }));
    });

    // Always accepted, whatever the address: the reply must not tell whether it is registered.
    // The dev server sends no e-mail.
    api.post('/auth/password/forgot', async (_req, reply) => reply.code(204).send());
  };
}
