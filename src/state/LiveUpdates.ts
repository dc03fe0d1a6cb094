// The live channel: a WebSocket to the server that only says "something changed". The
// change itself is never sent; the home page reloads the calendar state on a notice.
//
//   const live = liveUpdatesFor(api, changedElsewhere);   // or new LiveUpdates({ … })
//   live.start();   // when the home page starts
//   live.stop();    // when it goes away: no socket, no timer, no callback afterwards

import type { ApiClient } from '../api/ApiClient';

/** The part of the platform's WebSocket the channel uses. */
export interface LiveSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type LiveSocketConstructor = new (url: string) => LiveSocket;

export interface LiveTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LiveUpdatesOptions {
  /** The REST base URL of the ApiClient (server address + "/api"). */
  baseUrl: string;
  /**
   * Runs before every connection and answers the access token to authenticate it with
   * (null when the client holds none). It should make sure the token is fresh — a request
   * such as GET /auth/me through the client renews an expired one — and may throw: a
   * failure counts as a lost connection and is retried later.
   */
  token: () => Promise<string | null | undefined>;
  /** Data changed on the server. */
  onChanged: () => void;
  /** The platform's WebSocket by default. */
  WebSocket?: LiveSocketConstructor;
  /** The global timers by default. */
  timers?: LiveTimers;
}

/**
 * The socket URL for a REST base URL: trailing slashes of the path removed, "/live"
 * appended, scheme ws for http and wss for everything else; host, port and query stay.
 */
export function liveUrl(baseUrl: string): string {
  const url = new URL(baseUrl);
  const scheme = url.protocol === 'http:' ? 'ws:' : 'wss:';
  const path = `${url.pathname.replace(/\/+$/, '')}/live`;
  // the URL class refuses to switch between special and other schemes, so the text is rebuilt
  const auth = url.username ? `${url.username}${url.password ? `:${url.password}` : ''}@` : '';
  return `${scheme}//${auth}${url.host}${path}${url.search}${url.hash}`;
}

/** Delays of successive reconnects: 2, 4, 8, 16, then 30 seconds. */
export function reconnectDelayMs(attempt: number): number {
  const n = Math.min(Math.max(attempt, 0), 4);
  return Math.min(Math.max(2 * 2 ** n, 2), 30) * 1000;
}

const defaultTimers: LiveTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export type LiveState = 'stopped' | 'connecting' | 'connected' | 'waiting';

export class LiveUpdates {
  readonly url: string;
  private readonly options: LiveUpdatesOptions;
  private readonly timers: LiveTimers;
  private running = false;
  private attempts = 0;
  private socket: LiveSocket | undefined;
  private reconnect: unknown;
  private phase: LiveState = 'stopped';
  // every connection attempt gets a new number; callbacks of older ones are ignored, so
  // one lost connection counts once even when the socket reports both an error and a close
  private generation = 0;

  constructor(options: LiveUpdatesOptions) {
    this.options = options;
    this.url = liveUrl(options.baseUrl);
    this.timers = options.timers ?? defaultTimers;
  }

  get state(): LiveState {
    return this.phase;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.open();
  }

  stop(): void {
    this.running = false;
    this.generation++;
    this.cancelReconnect();
    this.dropSocket();
    this.phase = 'stopped';
  }

  private async open(): Promise<void> {
    if (!this.running) return;
    const generation = ++this.generation;
    this.phase = 'connecting';
    let token: string | null | undefined;
    try {
      token = await this.options.token();
    } catch {
      if (generation === this.generation) this.lost();
      return;
    }
    if (generation !== this.generation || !this.running) return;

    let socket: LiveSocket;
    try {
      const Socket = this.options.WebSocket ?? (globalThis.WebSocket as unknown as LiveSocketConstructor);
      socket = new Socket(this.url);
    } catch {
      this.lost();
      return;
    }
    this.socket = socket;
    const current = () => generation === this.generation && this.socket === socket;
    socket.onopen = () => {
      if (!current()) return;
      try {
        socket.send(JSON.stringify({ token: token ?? null }));
        this.phase = 'connected';
      } catch {
        this.lost();
      }
    };
    socket.onmessage = (event) => {
      if (current()) this.message(event.data);
    };
    socket.onclose = () => {
      if (current()) this.lost();
    };
    socket.onerror = () => {
      if (current()) this.lost();
    };
  }

  private message(data: unknown): void {
    if (typeof data !== 'string') return;
    let json: unknown;
    try {
      json = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
    const type = (json as Record<string, unknown>).type;
    if (type === 'ready') this.attempts = 0;
    else if (type === 'changed') this.options.onChanged();
  }

  private lost(): void {
    this.generation++;
    this.dropSocket();
    if (!this.running) return;
    const delay = reconnectDelayMs(this.attempts);
    this.attempts++;
    this.cancelReconnect();
    this.phase = 'waiting';
    this.reconnect = this.timers.setTimeout(() => {
      this.reconnect = undefined;
      void this.open();
    }, delay);
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    try {
      socket.close();
    } catch {
      // a socket that cannot be closed is forgotten all the same
    }
  }

  private cancelReconnect(): void {
    if (this.reconnect === undefined) return;
    this.timers.clearTimeout(this.reconnect);
    this.reconnect = undefined;
  }
}

/**
 * The channel of the REST client: before each connection GET /auth/me makes sure the
 * access token is valid (an expired one is renewed by the client), then that token is sent.
 */
export function liveUpdatesFor(
  api: Pick<ApiClient, 'baseUrl' | 'token' | 'get'>,
  onChanged: () => void,
  extra: Pick<LiveUpdatesOptions, 'WebSocket' | 'timers'> = {},
): LiveUpdates {
  return new LiveUpdates({
    baseUrl: api.baseUrl,
    token: async () => {
      await api.get('/auth/me');
      return api.token ?? null;
    },
    onChanged,
    ...extra,
  });
}
