// Asking a person to share their calendars.
import type { FastifyInstance } from 'fastify';
import { param, signedIn, type Context } from './context';
import { badRequest, notFound } from './errors';

/**
 * Registers one POST route that records the signed-in user's request in the store, at most one for
 * each pair of asker and person asked, and answers 204 whether it was new or not.
 */
export function sidebarRoutes(ctx: Context) {
  return async (api: FastifyInstance) => {
    api.post('/users/:id/access-request', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const id = param(req);
      // Searching only the visible users makes a hidden person and a missing one both answer 404.
      const target = ctx.store.visibleUsers(user.id).find((u) => u.id === id);
      if (!target) throw notFound();
      if (target.id === user.id) throw badRequest('invalid_user');
      const requests = ctx.store.accessRequests;
      // asking again leaves one request standing
      if (!requests.some((r) => r.from === user.id && r.to === target.id)) requests.push({ from: user.id, to: target.id, at: ctx.now() });
      return reply.code(204).send();
    });
  };
}
