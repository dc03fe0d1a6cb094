import { useEffect, useLayoutEffect, useState } from 'react';
import { inNextTask } from '../../util/nextTask';

/**
 * A page drawn in `count` commits, each in a task of its own, so that no one of them holds the
 * main thread long: `pass` counts them from 0, and the next is asked for as one is committed, to
 * follow in the next task. `drawn` settles in the task after the one that committed the last,
 * so that what waits for it does not lengthen that task. The home page draws its place, its
 * frame, its bar's controls and its view one after
 * the other, and has the first data wait for `drawn`, so that the events come into a page that
 * is whole.
 */
export function useDrawnInPasses(count: number): { pass: number; done: boolean; drawn: Promise<void> } {
  const [drawing] = useState(() => {
    let settle!: () => void;
    const drawn = new Promise<void>((resolve) => (settle = resolve));
    return { drawn, settle };
  });
  const [pass, setPass] = useState(0);
  const done = pass >= count - 1;
  useLayoutEffect(() => {
    if (!done) return inNextTask(() => setPass(pass + 1));
  }, [pass, done]);
  useEffect(() => {
    if (done) inNextTask(drawing.settle);
  }, [done, drawing]);
  return { pass, done, drawn: drawing.drawn };
}
