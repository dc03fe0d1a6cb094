/*
 * Tests that HomeStart begins loading as soon as the session enters the signed-in stage, and that
 * the home page then takes over that same state. A stub session is moved through its stages by
 * hand, and a fake server records which paths are asked for. The tests compare those records
 * before and after take() and load(), to show that the events are requested once per sign-in.
 */
import type { UserInfo } from '../../api/records';
import { MemoryDataStore, MemoryStore } from '../../platform/memory';
import { OfflineStore } from '../../state/OfflineStore';
import type { Session, SessionStage } from '../../state/Session';
import { FakeServer, me } from '../../state/testing/fakeServer';
import { Listenable } from '../../util/listenable';
import { HomeStart } from './homeStart';

/** What the start reads of the session, moved through its stages by the test. */
class StubSession extends Listenable {
  stage: SessionStage = 'loading';
  user: UserInfo | undefined;
  epoch = 0;
  readonly offlineStart = false;
  readonly userOfflineStore: OfflineStore;
  constructor(readonly api: FakeServer, prefs: MemoryStore) {
    super();
    this.userOfflineStore = new OfflineStore({ preferences: prefs, data: new MemoryDataStore(), set: 'local' });
  }
  /**
   * Stage, user and epoch are all set before the notice goes out, so a listener never sees a
   * half-changed session.
   */
  enter(stage: SessionStage, user?: UserInfo): void {
    this.stage = stage;
    this.user = user;
    this.epoch++;
    this.notify();
  }
  /**
   * Notifies with stage, user and epoch unchanged, unlike enter().
   */
  touch(): void {
    this.notify();
  }
}

/**
 * Without a saved view nothing is stored, and the width decides; the default of 1280 gives the
 * week view.
 */
async function setup(saved?: string, width = 1280) {
  const prefs = new MemoryStore();
  if (saved) await prefs.set('view', saved);
  const server = new FakeServer();
  const asked: string[] = [];
  // Events are logged with their start, other calls by path alone. The void drops the number that
  // push returns.
  server.before = (c) => void asked.push(c.path === '/events' ? `/events ${(c.query as { start: string }).start}` : c.path);
  const stub = new StubSession(server, prefs);
  // The stub has only part of a Session, hence the cast through unknown.
  const session = stub as unknown as Session;
  const start = new HomeStart(session, prefs, () => width);
  // A timer callback runs after the pending promise steps, so the read is done before a test
  // enters a stage.
  await new Promise((r) => setTimeout(r, 0)); // the saved view is read
  return { stub, session, start, asked };
}

const events = (asked: string[]) => asked.filter((p) => p.startsWith('/events'));

describe('the start of a sign-in', () => {
  it('asks for the lists and the events in the notice that enters the signed-in stage, once, for the state the page takes', async () => {
    const { stub, session, start, asked } = await setup();
    stub.enter('signedIn', me);
    // nothing awaited yet: the shell has not rendered the home page
    expect(asked).toHaveLength(8);
    // The events request is one of the eight.
    expect(events(asked)).toHaveLength(1);
    const state = start.take(session);
    expect(state?.view).toBe('week');
    // A state is handed out once; a second take in the same stage gets nothing.
    expect(start.take(session)).toBeUndefined();
    // the same stage notifying again (a newer record of the user) asks nothing more
    stub.touch();
    expect(asked).toHaveLength(8);
    // Loading joins the request already sent, so the count of events requests stays at one.
    await state!.load();
    expect(events(asked)).toHaveLength(1);
  });

  // A saved view wins; otherwise 400 gives agenda and 800 gives week.
  it.each([
    ['the saved view', 'month', 1280, 'month'],
    ['a phone without a saved view', undefined, 400, 'agenda'],
    ['a tablet without a saved view', undefined, 800, 'week'],
  ])('asks for the range of %s', async (_, saved, width, view) => {
    const { stub, session, start } = await setup(saved, width);
    stub.enter('signedIn', me);
    expect(start.take(session)?.view).toBe(view);
  });

  it('builds a new state for each sign-in and none for the other stages', async () => {
    const { stub, session, start, asked } = await setup();
    stub.enter('signedOut');
    expect(start.take(session)).toBeUndefined();
    stub.enter('signedIn', me);
    const first = start.take(session);
    stub.enter('signedOut');
    stub.enter('signedIn', me);
    const second = start.take(session);
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    // One events request for each of the two sign-ins, none for the signed-out stages.
    expect(events(asked)).toHaveLength(2);
  });

  it('leaves a state not taken in its stage behind', async () => {
    const { stub, session, start } = await setup();
    stub.enter('signedIn', me);
    stub.enter('signedOut');
    // The state built at sign-in is dropped with its stage, so it can't reach a later one.
    expect(start.take(session)).toBeUndefined();
  });

  it('sends nothing early while the saved view is still being read', async () => {
    const prefs = new MemoryStore();
    // The executor runs at once, so release is set before its first use; the "!" tells the type
    // checker so.
    let release!: () => void;
    const reading = new Promise<void>((r) => (release = r));
    const get = prefs.get.bind(prefs);
    // Holds every read back until release() is called. The original get was bound beforehand, as
    // the replacement would otherwise call itself.
    prefs.get = async (key) => (await reading, get(key));
    const server = new FakeServer();
    const stub = new StubSession(server, prefs);
    const start = new HomeStart(stub as unknown as Session, prefs, () => 1280);
    stub.enter('signedIn', me);
    await new Promise((r) => setTimeout(r, 0));
    expect(server.calls).toEqual([]);
    release();
    // The held read resumes only in a later microtask, so take() runs before the saved view has
    // arrived and still has to return a state.
    const state = start.take(stub as unknown as Session)!;
    await state.load();
    // The late start also ends in a single events request.
    expect(server.calls.filter((c) => c.path === '/events')).toHaveLength(1);
  });
});
