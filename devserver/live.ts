// The live channel: a WebSocket per signed-in screen that is told when data it may see changed.
import type { WebSocket } from 'ws';
import type { Tokens } from './auth';

const AUTH_TIMEOUT_MS = 10_000;

interface Channel {
  ws: WebSocket;
  userId?: number;
  sessionId?: number;
}

export class LiveHub {
  private channels = new Set<Channel>();

  constructor(private readonly tokens: Tokens) {}

  /** Takes a freshly upgraded socket; it must name a valid access token in its first message. */
  attach(ws: WebSocket): void {
    const channel: Channel = { ws };
    this.channels.add(channel);
    const timer = setTimeout(() => ws.close(4401, 'unauthenticated'), AUTH_TIMEOUT_MS);
    ws.on('message', (data, isBinary) => {
      if (channel.userId !== undefined) return;
      clearTimeout(timer);
      let token: unknown;
      try {
        token = isBinary ? undefined : (JSON.parse(data.toString()) as { token?: unknown })?.token;
      } catch {
        token = undefined;
      }
      const who = typeof token === 'string' ? this.tokens.userOf(token) : undefined;
      if (!who) {
        ws.close(4401, 'unauthenticated');
        return;
      }
      channel.userId = who.userId;
      channel.sessionId = who.sessionId;
      ws.send(JSON.stringify({ type: 'ready' }));
    });
    const forget = () => {
      clearTimeout(timer);
      this.channels.delete(channel);
    };
    ws.on('close', forget);
    ws.on('error', forget);
  }

  /** Sends "changed" to every authenticated channel of the given people. */
  notify(userIds: Iterable<number>): void {
    const wanted = new Set(userIds);
    for (const c of this.channels) {
      if (c.userId !== undefined && wanted.has(c.userId) && c.ws.readyState === c.ws.OPEN) {
        c.ws.send(JSON.stringify({ type: 'changed' }));
      }
    }
  }

  closeSession(sessionId: number): void {
    for (const c of this.channels) if (c.sessionId === sessionId) c.ws.close(4401, 'signed out');
  }

  /** Cuts every channel without a closing handshake (the client sees a lost connection). */
  terminateAll(): void {
    for (const c of this.channels) c.ws.terminate();
    this.channels.clear();
  }

  get size(): number {
    return this.channels.size;
  }
}
