// An in-memory stand-in for the Tavrelo server, for development, demos and browser tests.
// One process serves the built app at "/", the REST interface at "/api" and the live
// channel at "/api/live".
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { WebSocketServer } from 'ws';
import { Tokens } from './auth';
import { calendarRoutes } from './calendarRoutes';
import { authRoutes } from './authRoutes';
import { moreRoutes } from './moreRoutes';
import { adminRoutes } from './adminRoutes';
import { DEMO_CALDAV } from './caldav';
import { caldavRoutes, expireCaldavAccess } from './caldavRoutes';
import { sidebarRoutes } from './sidebarRoutes';
import { settingsRoutes } from './settingsRoutes';
import { PushDesk, pushRoutes } from './pushRoutes';
import { ReleaseShelf, releaseRoutes, type ReleaseSpec } from './releaseRoutes';
import { attachmentRoutes } from './attachmentRoutes';
import { tasksRoutes } from './tasksRoutes';
import type { Context } from './context';
import { buildDemo, type DemoUser } from './demo';
import { ApiError } from './errors';
import { type Fault, Faults } from './faults';
import { LiveHub } from './live';
import { Store, type PasswordHash } from './model';
import { randomTotpSecret } from './totp';

export interface DevServerOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** Start as an instance that is not set up yet. */
  fresh?: boolean;
  /** Lifetime of access tokens; 900 by default. */
  tokenTtlSeconds?: number;
  setupCode?: string;
  demoPassword?: string;
  /** Base32 secret of the demo account with two-factor sign-in. */
  totpSecret?: string;
  /** The app password of the pretend CalDAV server's accounts. */
  caldavPassword?: string;
  /** The built app; "dist" by default. */
  staticDir?: string;
  /** The release the update repository offers at the start; none when null. */
  release?: ReleaseSpec | null;
  quiet?: boolean;
}

export interface ApiReply {
  status: number;
  /** The decoded JSON reply, or undefined for an empty one. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Requests in-process as one signed-in person (not affected by dropped connections). */
export interface UserClient {
  request(method: string, path: string, body?: unknown): Promise<ApiReply>;
  get(path: string): Promise<ApiReply>;
  post(path: string, body?: unknown): Promise<ApiReply>;
  put(path: string, body?: unknown): Promise<ApiReply>;
  patch(path: string, body?: unknown): Promise<ApiReply>;
  delete(path: string): Promise<ApiReply>;
}

export interface DevServerControl {
  /** While on, every request and live socket is cut without a reply (the client sees no connection). */
  dropConnections(on: boolean): void;
  /** The next n API requests fail: cut without reply, or answered with `status` when given. */
  failNext(n: number, status?: number): void;
  /** A scripted fault for the requests it matches (see faults.ts); the returned function ends it. */
  fault(fault: Fault): () => void;
  /** Ends every fault; requests left hanging are cut. */
  clearFaults(): void;
  /** Takes the listener down (open connections are cut) … */
  stop(): Promise<void>;
  /** … and up again on the same port. */
  start(): Promise<void>;
  /** Every access token issued so far stops working; refresh tokens still renew. */
  expireAccessTokens(): void;
  /** Every sign-in of the person ends, as when revoked elsewhere: neither token works any more. */
  endSignIns(email: string): void;
  /** Back to the data of the start (demo or fresh); all sign-ins and live sockets end. */
  reset(): Promise<void>;
  /** Changes data as another person, e.g. `control.asUser('ben@berger.example').patch('/events/3', {...})`. */
  asUser(email: string): UserClient;
  /** The server's present moment (suggestions, trash, invitations): fixed at `at`, or the real clock again without. */
  clock(at?: number): void;
  /** Number of open live sockets. */
  liveConnections(): number;
  /** The pretend CalDAV server stops accepting the person's stored access (the account needs reconnecting). */
  expireCaldavAccess(email: string): void;
  /** The update repository's latest release (publish another or none); a reset brings back the first. */
  releases: ReleaseShelf;
  /** Push registrations and whether push counts as configured. */
  push: PushDesk;
}

export interface DevServer {
  url: string;
  port: number;
  setupCode: string;
  demo: { password: string; totpSecret: string; recoveryCodes: string[]; users: DemoUser[] };
  /** Where the pretend CalDAV server is reached, and its account. */
  caldav: { url: string; username: string; password: string };
  control: DevServerControl;
  close(): Promise<void>;
}

export const SERVER_VERSION = '1.0.0-dev';

function randomSetupCode(): string {
  // 12 characters without look-alikes, in groups of four.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(12);
  const chars = [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
  return `${chars.slice(0, 4)}-${chars.slice(4, 8)}-${chars.slice(8)}`;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const setupCode = options.setupCode ?? randomSetupCode();
  const demoPassword = options.demoPassword ?? randomBytes(9).toString('base64url');
  const totpSecret = options.totpSecret ?? randomTotpSecret();
  const caldavPassword = options.caldavPassword ?? randomBytes(12).toString('base64url');
  const staticDir = path.resolve(options.staticDir ?? 'dist');
  const internalKey = randomBytes(16).toString('hex');

  const tokens = new Tokens(options.tokenTtlSeconds ?? 900);
  const ctx: Context = {
    store: new Store(),
    tokens,
    live: new LiveHub(tokens),
    setupCode,
    caldavPassword,
    version: SERVER_VERSION,
    now: Date.now,
  };

  let demo: DevServer['demo'] = { password: demoPassword, totpSecret, recoveryCodes: [], users: [] };
  const passwordHashes = new Map<string, PasswordHash>();
  const build = async () => {
    const store = new Store();
    if (!options.fresh) {
      // A reset hands out the same recovery codes again, so tests may keep theirs.
      const recoveryCodes = demo.recoveryCodes.length > 0 ? demo.recoveryCodes : undefined;
      const info = await buildDemo(store, { password: demoPassword, totpSecret, now: Date.now(), recoveryCodes, passwordHashes });
      demo = { password: info.password, totpSecret: info.totpSecret, recoveryCodes: info.recoveryCodes, users: info.users };
    }
    ctx.store = store;
  };
  await build();

  let dropping = false;
  const faults = new Faults();
  let failing = 0;
  let failStatus: number | undefined;

  const app = Fastify({
    logger: false,
    bodyLimit: 1_048_576,
    serverFactory: (handler) => http.createServer(handler),
  });

  // An empty body with a JSON content type counts as no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = text as string;
    if (s.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      done(new ApiError(400, 'invalid_json'), undefined);
    }
  });

  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done) => {
    if (req.headers['x-devserver-internal'] === internalKey) return done();
    // The app may run from another origin in development (Vite, the Android WebView). Sign-in
    // travels in bearer headers, never in cookies, so answering any origin exposes nothing.
    const origin = req.headers.origin;
    if (typeof origin === 'string' && req.url.startsWith('/api')) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (req.method === 'OPTIONS' && !dropping) {
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
          .header('access-control-allow-headers', 'authorization, content-type, accept')
          .header('access-control-max-age', '600')
          .code(204)
          .send();
        return;
      }
    }
    if (dropping) {
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    if (failing > 0 && req.url.startsWith('/api')) {
      failing -= 1;
      if (failStatus === undefined) {
        reply.hijack();
        req.raw.socket.destroy();
        return;
      }
      reply.code(failStatus).send({ detail: 'server_error' });
      return;
    }
    if (faults.handle(req, reply)) return;
    done();
  });

  if (!options.quiet) {
    app.addHook('onResponse', (req, reply, done) => {
      if (req.url.startsWith('/api')) console.log(`${reply.statusCode} ${req.method} ${req.url.split('?')[0]}`);
      done();
    });
  }

  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send({ detail: error.code, ...error.extra });
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) return reply.code(status).send({ detail: 'invalid_request' });
    if (!options.quiet) console.error(error);
    return reply.code(500).send({ detail: 'server_error' });
  });

  const hasApp = existsSync(path.join(staticDir, 'index.html'));
  if (hasApp) await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true });

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    if (pathname === '/api' || pathname.startsWith('/api/')) return reply.code(404).send({ detail: 'not_found' });
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send({ detail: 'not_found' });
    if (!hasApp) return reply.code(404).type('text/plain').send(`No built app in ${staticDir}: run "npm run build" first.`);
    return reply.type('text/html').sendFile('index.html');
  });

  faults.register(app);
  await app.register(authRoutes(ctx), { prefix: '/api' });
  await app.register(calendarRoutes(ctx), { prefix: '/api' });
  await app.register(moreRoutes(ctx), { prefix: '/api' });
  await app.register(adminRoutes(ctx), { prefix: '/api' });
  await app.register(caldavRoutes(ctx), { prefix: '/api' });
  await app.register(sidebarRoutes(ctx), { prefix: '/api' });
  await app.register(settingsRoutes(ctx), { prefix: '/api' });
  const releases = new ReleaseShelf(options.release ?? undefined);
  const push = new PushDesk();
  await app.register(releaseRoutes(releases), { prefix: '/api' });
  await app.register(pushRoutes(ctx, push), { prefix: '/api' });
  await app.register(attachmentRoutes(ctx), { prefix: '/api' });
  await app.register(tasksRoutes(ctx), { prefix: '/api' });
  await app.ready();

  const server = app.server as http.Server;
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (dropping || pathname !== '/api/live') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => ctx.live.attach(ws));
  });

  let port = options.port ?? 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const fail = (e: Error) => reject(e);
      server.once('error', fail);
      server.listen(port, host, () => {
        server.off('error', fail);
        port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  const unlisten = () =>
    new Promise<void>((resolve) => {
      ctx.live.terminateAll();
      if (!server.listening) return resolve();
      server.close(() => resolve());
      server.closeAllConnections();
    });
  await listen();

  const urlHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;

  const asUser = (email: string): UserClient => {
    const user = ctx.store.userByEmail(email);
    if (!user) throw new Error(`no such user: ${email}`);
    let token: string | undefined;
    const request = async (method: string, p: string, payload?: unknown): Promise<ApiReply> => {
      const send = async () => {
        token ??= tokens.issue(user.id, 'test', 'control').access_token;
        const res = await app.inject({
          method: method as 'GET',
          url: p.startsWith('/api') ? p : `/api${p}`,
          headers: {
            authorization: `Bearer ${token}`,
            'x-devserver-internal': internalKey,
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          },
          payload: payload === undefined ? undefined : JSON.stringify(payload),
        });
        let decoded: unknown;
        try {
          decoded = res.body === '' ? undefined : JSON.parse(res.body);
        } catch {
          decoded = undefined;
        }
        return { status: res.statusCode, body: decoded };
      };
      const first = await send();
      if (first.status !== 401) return first;
      token = undefined;
      return send();
    };
    return {
      request,
      get: (p) => request('GET', p),
      post: (p, b) => request('POST', p, b),
      put: (p, b) => request('PUT', p, b),
      patch: (p, b) => request('PATCH', p, b),
      delete: (p) => request('DELETE', p),
    };
  };

  const control: DevServerControl = {
    dropConnections(on) {
      dropping = on;
      if (on) {
        ctx.live.terminateAll();
        server.closeIdleConnections();
      }
    },
    failNext(n, status) {
      failing = n;
      failStatus = status;
    },
    fault: (f) => faults.add(f),
    clearFaults: () => faults.clear(),
    stop: unlisten,
    async start() {
      if (!server.listening) await listen();
    },
    expireAccessTokens: () => tokens.expireAccessTokens(),
    endSignIns(email) {
      const user = ctx.store.userByEmail(email);
      if (user) for (const session of tokens.sessionsOf(user.id)) tokens.endSession(session.id);
    },
    async reset() {
      tokens.clear();
      ctx.live.terminateAll();
      dropping = false;
      failing = 0;
      faults.clear();
      releases.reset();
      ctx.now = Date.now;
      await build();
    },
    asUser,
    clock(at) {
      ctx.now = at === undefined ? Date.now : () => at;
    },
    liveConnections: () => ctx.live.size,
    expireCaldavAccess(email) {
      const user = ctx.store.userByEmail(email);
      if (!user) throw new Error(`no such user: ${email}`);
      expireCaldavAccess(ctx, user.id);
    },
    releases,
    push,
  };

  return {
    url,
    get port() {
      return port;
    },
    setupCode,
    get demo() {
      return demo;
    },
    caldav: { url: DEMO_CALDAV.url, username: DEMO_CALDAV.username, password: caldavPassword },
    control,
    async close() {
      faults.clear();
      await unlisten();
      wss.close();
      await app.close().catch(() => undefined);
    },
  };
}

