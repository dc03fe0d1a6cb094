// Push devices and the test message. The dev server reaches no push-messaging service: it
// keeps the registrations, and the test message reports push as not configured, unless a
// test says it is; then every registered device of the sender counts as reached.
import type { FastifyInstance } from 'fastify';
import { body, signedIn, type Context } from './context';
import { badRequest, forbidden } from './errors';
import type { Store } from './model';

export interface PushDevice {
  platform: string;
  pushToken: string;
  userId: number;
}

/** The registrations of each instance's data (a reset starts without any) and the push settings. */
export class PushDesk {
  /** Whether the server has push-messaging credentials; the test message reports it. */
  configured = false;
  private readonly byStore = new WeakMap<Store, PushDevice[]>();

  devices(store: Store): PushDevice[] {
    let list = this.byStore.get(store);
    if (!list) this.byStore.set(store, (list = []));
    return list;
  }
}

function deviceKey(b: Record<string, unknown>): { platform: string; pushToken: string } {
  const { platform, push_token: pushToken } = b;
  if (typeof platform !== 'string' || platform.trim() === '' || platform.length > 20) throw badRequest('invalid_platform');
  if (typeof pushToken !== 'string' || pushToken.trim() === '' || pushToken.length > 4096) throw badRequest('invalid_push_token');
  return { platform, pushToken };
}

export function pushRoutes(ctx: Context, desk: PushDesk) {
  return async (api: FastifyInstance) => {
    api.get('/devices', async (req) => {
      const { user } = signedIn(ctx, req);
      return desk
        .devices(ctx.store)
        .filter((d) => d.userId === user.id)
        .map((d) => ({ platform: d.platform, push_token: d.pushToken }));
    });

    // A device is known by its platform and token: registering a token again (after a sign-in
    // of someone else on the same phone) moves it to the new user.
    api.post('/devices', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const key = deviceKey(body(req));
      const list = desk.devices(ctx.store);
      const found = list.find((d) => d.platform === key.platform && d.pushToken === key.pushToken);
      if (found) found.userId = user.id;
      else list.push({ ...key, userId: user.id });
      return reply.code(201).send({ platform: key.platform, push_token: key.pushToken });
    });

    // Whoever holds the token is the device, so it may withdraw the registration whoever
    // registered it last: a sign-out that could not reach the server is finished this way.
    api.delete('/devices', async (req, reply) => {
      signedIn(ctx, req);
      const key = deviceKey(body(req));
      const list = desk.devices(ctx.store);
      const at = list.findIndex((d) => d.platform === key.platform && d.pushToken === key.pushToken);
      if (at >= 0) list.splice(at, 1);
      return reply.code(204).send();
    });

    api.post('/notifications/test', async (req) => {
      const { user } = signedIn(ctx, req);
      if (user.role !== 'org_admin') throw forbidden();
      const devices = desk.devices(ctx.store).filter((d) => d.userId === user.id).length;
      return { configured: desk.configured, devices, delivered: desk.configured ? devices : 0 };
    });
  };
}
