// Scripted faults of the dev server for tests: answers the real server never gives (an
// HTML page, a redirect, a busy 503 with Retry-After), requests cut without a reply, and
// requests that are never answered. Each fault matches requests by method and API path.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

export interface FaultAnswer {
  /** 503 unless given. */
  status?: number;
  /** The raw body; {"detail":"server_error"} unless given. */
  body?: string;
  /** The content type; JSON unless given. */
  type?: string;
  /** Seconds for a Retry-After header. */
  retryAfter?: number;
  /** Where a redirect leads. */
  location?: string;
}

export interface Fault {
  method?: string;
  /** The path below /api without the query, or a pattern for it. */
  path?: string | RegExp;
  /** How many requests it takes; all of them while unset. */
  times?: number;
  /** An answer, a request cut without reply ("drop"), or one never answered ("hang"). */
  answer: FaultAnswer | 'drop' | 'hang';
}

/** Where the captive portal of a redirect fault leads: a sign-in page as a hotel's network shows one. */
export const PORTAL_PATH = '/__portal';
export const PORTAL_PAGE = '<!doctype html><html><head><title>Wi-Fi sign-in</title></head><body><form>Accept the terms</form></body></html>';

export class Faults {
  private list: (Fault & { left: number })[] = [];
  private readonly hanging = new Set<Socket>();

  add(fault: Fault): () => void {
    const entry = { ...fault, left: fault.times ?? Infinity };
    this.list.push(entry);
    return () => {
      this.list = this.list.filter((f) => f !== entry);
    };
  }

  /** Ends every fault and cuts the requests left hanging. */
  clear(): void {
    this.list = [];
    for (const socket of this.hanging) socket.destroy();
    this.hanging.clear();
  }

  /** Answers the request when a fault takes it; yes when it did. */
  handle(req: FastifyRequest, reply: FastifyReply): boolean {
    const url = req.url.split('?')[0];
    if (!url.startsWith('/api/')) return false;
    const path = url.slice(4);
    const fault = this.list.find(
      (f) => f.left > 0 && (!f.method || f.method === req.method) && (!f.path || (typeof f.path === 'string' ? f.path === path : f.path.test(path))),
    );
    if (!fault) return false;
    fault.left -= 1;
    const answer = fault.answer;
    if (answer === 'drop' || answer === 'hang') {
      reply.hijack();
      const socket = req.raw.socket;
      if (answer === 'drop') socket.destroy();
      else {
        this.hanging.add(socket);
        socket.once('close', () => this.hanging.delete(socket));
      }
      return true;
    }
    if (answer.retryAfter !== undefined) reply.header('retry-after', String(answer.retryAfter));
    if (answer.location !== undefined) reply.header('location', answer.location);
    reply
      .code(answer.status ?? 503)
      .type(answer.type ?? 'application/json')
      .send(answer.body ?? JSON.stringify({ detail: 'server_error' }));
    return true;
  }

  /** The page a redirect fault leads to. */
  register(app: FastifyInstance): void {
    app.get(PORTAL_PATH, async (_req, reply) => reply.type('text/html').send(PORTAL_PAGE));
  }
}
