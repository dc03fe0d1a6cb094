/*
 * Drives the live channel with a socket and timers that act only when told, so connections, losses
 * and retries happen in a fixed order. A typical test calls `start`, awaits `flush` so that the
 * token promise settles and a socket is built, then plays the server through the newest entry of
 * `FakeSocket.all`. That list is static and shared between tests, so it has to be emptied before a
 * new channel is made. Retries show up as delays asked of `FakeTimers` and run only through
 * `fireAll`.
 */
import { LiveUpdates, liveUpdatesFor, type LiveSocket, type LiveTimers, liveUrl } from './LiveUpdates';

class FakeSocket implements LiveSocket {
  static all: FakeSocket[] = [];
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onclose: LiveSocket['onclose'] = null;
  onerror: LiveSocket['onerror'] = null;
  sent: string[] = [];
  closed = false;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Sets a flag and reports no close event, so a test that wants a late close has to call the
   * handler itself.
   */
  close() {
    this.closed = true;
  }
  open() {
    this.onopen?.({});
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  fail() {
    // browsers report a failed or broken connection as an error followed by a close
    this.onerror?.({});
    // The error has already made the channel set `onclose` to null, so this optional call does
    // nothing for a connected channel.
    this.onclose?.({});
  }
}

/** Timers that only run when the test says so, remembering every delay asked for. */
class FakeTimers implements LiveTimers {
  pending = new Map<number, { run: () => void; ms: number }>();
  delays: number[] = [];
  private next = 1;
  setTimeout(run: () => void, ms: number) {
    const id = this.next++;
    this.pending.set(id, { run, ms });
    // Stays in the list after the timer ran or was cleared, unlike `pending`, so tests can compare
    // the whole retry history.
    this.delays.push(ms);
    return id;
  }
  clearTimeout(handle: unknown) {
    this.pending.delete(handle as number);
  }
  /**
   * Copies and clears before running, so a timer set by a callback waits for the next call instead
   * of running in this round or being wiped.
   */
  fireAll() {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const t of due) t.run();
  }
}

/**
 * Uses the real timer: its callback runs after the promise callbacks already queued, which gives
 * `open` time to get its token and build the socket.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(token: () => Promise<string | null> = async () => 'tok-1') {
  FakeSocket.all = [];
  const timers = new FakeTimers();
  const onChanged = vi.fn();
  const live = new LiveUpdates({ baseUrl: 'https://cal.example.org/api/', token, onChanged, WebSocket: FakeSocket, timers });
  const latest = () => FakeSocket.all[FakeSocket.all.length - 1];
  return { live, timers, onChanged, latest };
}

describe('liveUrl', () => {
  it.each([
    ['https://cal.example.org/api/', 'wss://cal.example.org/api/live'],
    ['http://10.0.0.2:8080/api', 'ws://10.0.0.2:8080/api/live'],
    ['https://cal.example.org:8443/tavrelo/api///', 'wss://cal.example.org:8443/tavrelo/api/live'],
  ])('%s → %s', (base, url) => {
    expect(liveUrl(base)).toBe(url);
  });
});

describe('LiveUpdates', () => {
  it('authenticates with the first message and passes change notices on', async () => {
    const { live, onChanged, latest } = setup();
    live.start();
    await flush();
    const socket = latest();
    expect(socket.url).toBe('wss://cal.example.org/api/live');
    socket.open();
    expect(socket.sent).toEqual(['{"token":"tok-1"}']);
    expect(live.state).toBe('connected');
    socket.receive('{"type":"changed"}');
    // Only `type` is read, so the extra field makes no difference and this counts as a second
    // notice.
    socket.receive('{"type":"changed","what":"events"}');
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('sends a null token when the client holds none', async () => {
    const { live, latest } = setup(async () => null);
    live.start();
    await flush();
    latest().open();
    expect(latest().sent).toEqual(['{"token":null}']);
  });

  // The frames fail at different stages: `ping` and `{broken` are not JSON, the list, the string
  // and null are not plain objects, and `other` is an unknown type.
  it.each(['ping', '[1,2]', '"changed"', '{"type":"other"}', 'null', '{broken'])('ignores the frame %s', async (frame) => {
    const { live, onChanged, latest, timers } = setup();
    live.start();
    await flush();
    latest().open();
    latest().receive(frame);
    expect(onChanged).not.toHaveBeenCalled();
    expect(live.state).toBe('connected');
    expect(timers.delays).toEqual([]);
  });

  it('retries after 2, 4, 8, 16 and then 30 seconds, counting a loss once', async () => {
    const { live, timers, latest } = setup();
    live.start();
    for (let i = 0; i < 7; i++) {
      await flush();
      latest().open();
      latest().fail();
      expect(live.state).toBe('waiting');
      timers.fireAll();
    }
    // The delay is 2 × 2^n seconds with n capped at 4, so the fifth loss would give 32 and is cut
    // to 30. Opening alone does not reset the count.
    expect(timers.delays).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  it('retries failed token checks like lost connections', async () => {
    const token = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('tok-2');
    const { live, timers, latest } = setup(token);
    live.start();
    await flush();
    // The token is awaited before the socket is built, so a rejected check leaves no socket at
    // all, only a retry.
    expect(latest()).toBeUndefined();
    expect(timers.delays).toEqual([2000]);
    timers.fireAll();
    await flush();
    latest().open();
    expect(latest().sent).toEqual(['{"token":"tok-2"}']);
  });

  it('starts the delays again at 2 seconds after the server said ready', async () => {
    const { live, timers, latest } = setup();
    live.start();
    for (let i = 0; i < 3; i++) {
      await flush();
      latest().fail();
      timers.fireAll();
    }
    await flush();
    latest().open();
    latest().receive('{"type":"ready"}');
    latest().fail();
    // Three losses raise the count to 3, which would make the next delay 16000; `ready` sets it
    // back to 0, hence 2000.
    expect(timers.delays).toEqual([2000, 4000, 8000, 2000]);
  });

  it('keeps the delay growing while connections open without ready', async () => {
    const { live, timers, latest } = setup();
    live.start();
    for (let i = 0; i < 3; i++) {
      await flush();
      latest().open();
      // A change notice is no substitute for `ready`: it calls `onChanged` but leaves the attempt
      // count alone.
      latest().receive('{"type":"changed"}');
      latest().fail();
      timers.fireAll();
    }
    expect(timers.delays).toEqual([2000, 4000, 8000]);
  });

  it('stop during a pending reconnect cancels it and opens nothing afterwards', async () => {
    const { live, timers, latest } = setup();
    live.start();
    await flush();
    latest().fail();
    expect(timers.pending.size).toBe(1);
    live.stop();
    expect(timers.pending.size).toBe(0);
    await flush();
    expect(FakeSocket.all).toHaveLength(1);
    expect(live.state).toBe('stopped');
  });

  it('stop closes the open socket and ignores what it still reports', async () => {
    const { live, timers, latest, onChanged } = setup();
    live.start();
    await flush();
    const socket = latest();
    socket.open();
    // Taken before `stop`, which sets the socket's handlers to null. Calling these copies reaches
    // the generation check inside them, which must reject events from an abandoned connection.
    const handlers = { message: socket.onmessage!, close: socket.onclose! };
    live.stop();
    expect(socket.closed).toBe(true);
    handlers.message({ data: '{"type":"changed"}' });
    handlers.close({});
    expect(onChanged).not.toHaveBeenCalled();
    expect(timers.pending.size).toBe(0);
  });

  it('stop while the token is being checked opens no socket', async () => {
    let release: (t: string) => void = () => {};
    // `start` runs `open` synchronously up to its first await, so `release` already holds the
    // resolver when `stop` is called.
    const { live, timers } = setup(() => new Promise((resolve) => (release = resolve)));
    live.start();
    live.stop();
    release('tok');
    await flush();
    expect(FakeSocket.all).toHaveLength(0);
    expect(timers.pending.size).toBe(0);
  });

  it('start twice opens one connection; start after stop opens a new one', async () => {
    const { live } = setup();
    live.start();
    live.start();
    await flush();
    expect(FakeSocket.all).toHaveLength(1);
    live.stop();
    live.start();
    await flush();
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('for the REST client: checks the token with GET /auth/me before each connection and sends it', async () => {
    FakeSocket.all = [];
    const timers = new FakeTimers();
    let token = 'old';
    const api = {
      baseUrl: 'http://192.168.1.5:8080/api',
      // A getter, because the channel must read the token after the request has answered; a value
      // taken earlier would send `old`.
      get token() {
        return token;
      },
      get: vi.fn(async (path: string) => {
        // the client renews an expired token while answering
        token = 'renewed';
        return { path };
      }),
    };
    const live = liveUpdatesFor(api, () => {}, { WebSocket: FakeSocket, timers });
    live.start();
    await flush();
    expect(api.get).toHaveBeenCalledWith('/auth/me');
    const socket = FakeSocket.all[0];
    expect(socket.url).toBe('ws://192.168.1.5:8080/api/live');
    socket.open();
    expect(socket.sent).toEqual(['{"token":"renewed"}']);
    live.stop();
  });
});
