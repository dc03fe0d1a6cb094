/*
 * Drives whenStarted with a hand-made session: each case enters its stages one by one, and the
 * stage noted at every run of the callback shows both how often it ran and at which notice.
 */
import { describe, expect, it } from 'vitest';
import type { SessionStage } from './state/Session';
import { Listenable } from './util/listenable';
import { whenStarted } from './shell';

class FakeSession extends Listenable {
  constructor(public stage: SessionStage) {
    super();
  }

  enter(stage: SessionStage) {
    // The stage is set before the notice goes out, since the listener in whenStarted reads
    // session.stage when it is called.
    this.stage = stage;
    this.notify();
  }
}

describe('the app is drawn once the session has left its loading stage', () => {
  it.each([
    { case: 'at once when it is past it already', initial: 'signedIn', steps: [], drawnAt: ['signedIn'] },
    { case: 'at the notice that leaves it', initial: 'loading', steps: ['loading', 'signedIn'], drawnAt: ['signedIn'] },
    { case: 'once, however many notices follow', initial: 'loading', steps: ['needsServer', 'signedOut', 'signedIn'], drawnAt: ['needsServer'] },
    { case: 'not while it loads', initial: 'loading', steps: ['loading'], drawnAt: [] },
  ] as const)('$case', ({ initial, steps, drawnAt }) => {
    const session = new FakeSession(initial);
    const drawn: SessionStage[] = [];
    whenStarted(session, () => drawn.push(session.stage));
    for (const stage of steps) session.enter(stage);
    expect(drawn).toEqual(drawnAt);
  });
});
