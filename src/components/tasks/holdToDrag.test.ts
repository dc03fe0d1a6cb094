/*
 * Drives HoldToDrag through its pointer calls with a hand-fired clock and mock callbacks, so no
 * test waits in real time or needs a DOM. Each test builds its own drag with setUp, presses with
 * down, and then fires the clock to turn the hold into a drag. Outcomes are read from the dragging
 * getter and from what drop, started and ended were called with.
 */
import { describe, expect, it, vi } from 'vitest';
import { HOLD_MS, HoldToDrag, type DragTimers } from './holdToDrag';

/** Timers that run when the test says so. */
function manualTimers() {
  let due: { fn: () => void; ms: number } | undefined;
  const timers: DragTimers = {
    // The stored object doubles as the handle, so clear can tell by identity whether it is given
    // the timer still due.
    set: (fn, ms) => (due = { fn, ms }),
    clear: (h) => {
      if (h === due) due = undefined;
    },
  };
  // The getter reads due at each access; destructuring pending would freeze its value at that
  // moment.
  return { timers, fire: () => due?.fn(), get pending() { return due?.ms; } };
}

function setUp(taken = true) {
  const clock = manualTimers();
  const drop = vi.fn(() => taken);
  const started = vi.fn();
  const ended = vi.fn();
  const drag = new HoldToDrag<string>({ drop, started, ended, timers: clock.timers });
  return { drag, clock, drop, started, ended };
}

const at = (x: number, y: number, id = 1) => ({ id, x, y });

describe('holding a task to drag it', () => {
  it('picks the task up after half a second, carries it and drops it where the pointer lets go', () => {
    const { drag, clock, drop, started, ended } = setUp();
    drag.down(at(10, 10), 'task');
    expect(clock.pending).toBe(HOLD_MS);
    // From (10, 10) this is a distance of 5, within HOLD_SLOP, so the hold survives and the drag
    // later starts at (14, 13).
    drag.move(at(14, 13));
    expect(drag.dragging).toBeUndefined();
    clock.fire();
    expect(started).toHaveBeenCalledWith('task');
    expect(drag.dragging).toEqual({ item: 'task', at: { x: 14, y: 13 } });
    drag.move(at(300, 200));
    expect(drag.dragging?.at).toEqual({ x: 300, y: 200 });
    drag.up(at(310, 220));
    expect(drop).toHaveBeenCalledWith('task', { x: 310, y: 220 });
    expect(ended).toHaveBeenCalledWith('task', true);
    expect(drag.dragging).toBeUndefined();
  });

  it.each([
    ['lets go before the half second', (d: HoldToDrag<string>) => d.up(at(10, 10))],
    ['wanders off while holding (the list scrolls)', (d: HoldToDrag<string>) => d.move(at(10, 25))],
    ['is taken away by the system', (d: HoldToDrag<string>) => d.cancel(at(10, 10))],
  ])('picks nothing up when the pointer %s', (_what, act) => {
    const { drag, clock, drop, started, ended } = setUp();
    drag.down(at(10, 10), 'task');
    act(drag);
    clock.fire();
    expect(drag.dragging).toBeUndefined();
    expect(started).not.toHaveBeenCalled();
    expect(drop).not.toHaveBeenCalled();
    expect(ended).not.toHaveBeenCalled();
  });

  it('tells a drop nobody took, and drops nothing when the drag is called off', () => {
    const { drag, clock, drop, ended } = setUp(false);
    drag.down(at(10, 10), 'a');
    clock.fire();
    drag.up(at(50, 50));
    expect(ended).toHaveBeenLastCalledWith('a', false);

    drag.down(at(10, 10), 'b');
    clock.fire();
    // Without a pointer, cancel ends the drag whichever pointer holds it; the single drop counted
    // below is that of 'a'.
    drag.cancel();
    expect(drop).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenLastCalledWith('b', false);
  });

  it('follows only the pointer that picked the task up', () => {
    const { drag, clock, drop } = setUp();
    drag.down(at(10, 10, 1), 'task');
    clock.fire();
    drag.move(at(99, 99, 2));
    drag.up(at(99, 99, 2));
    drag.cancel(at(99, 99, 2));
    expect(drag.dragging).toEqual({ item: 'task', at: { x: 10, y: 10 } });
    drag.up(at(20, 20, 1));
    expect(drop).toHaveBeenCalledWith('task', { x: 20, y: 20 });
  });

  it('stops its timer when disposed', () => {
    const { drag, clock, started } = setUp();
    drag.down(at(10, 10), 'task');
    drag.dispose();
    expect(clock.pending).toBeUndefined();
    clock.fire();
    expect(started).not.toHaveBeenCalled();
  });
});
