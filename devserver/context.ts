import type { FastifyRequest } from 'fastify';
import type { Tokens } from './auth';
import { ApiError, notFound } from './errors';
import type { LiveHub } from './live';
import type { Store, StoredEvent, User } from './model';

/** What the route handlers share. `store` is replaced as a whole by a reset. */
export interface Context {
  store: Store;
  tokens: Tokens;
  live: LiveHub;
  setupCode: string;
  /** The app password of the pretend CalDAV server's accounts. */
  caldavPassword: string;
  version: string;
  now(): number;
}

export function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m?.[1];
}

/** The signed-in user of the request; 401 when the access token is missing, unknown or expired. */
export function signedIn(ctx: Context, req: FastifyRequest): { user: User; sessionId: number } {
  const who = ctx.tokens.userOf(bearer(req));
  const user = who && ctx.store.user(who.userId);
  if (!who || !user) throw new ApiError(401, 'not_authenticated');
  return { user, sessionId: who.sessionId };
}

/** Everyone who may see the event at all. */
export function viewersOf(store: Store, ev: StoredEvent): number[] {
  return store.users.filter((u) => store.eventLevel(u.id, ev) !== undefined).map((u) => u.id);
}

export function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** A positive integer from the path; anything else names nothing there is. */
export function idParam(raw: unknown): number {
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n <= 0) throw notFound();
  return n;
}

/** The id in the path parameter `key` ("id" by default). */
export const param = (req: { params: unknown }, key = 'id') => idParam((req.params as Record<string, string>)[key]);
