import { startTransition, useEffect, useState } from 'react';
import { whenDrawn } from '../../components/timegrid/drawStages';

/** The longest a page waits for its first data before the parts that follow it mount anyway. */
export const FIRST_VIEW_WAIT_MS = 3000;

/**
 * False until the page's first view has been drawn, then true for good: for parts of a page
 * (side panels) that need not be there in the first view's frames. "Drawn" is the first idle
 * moment once `ready` (the first data has arrived) and the time grid has drawn all of it, or
 * `FIRST_VIEW_WAIT_MS` after the page mounted, whichever comes first. They mount in a
 * transition, which React renders in slices between which the page stays responsive, so their
 * many controls are neither in the way of the first view's drawing nor one long task of their
 * own.
 */
export function useAfterFirstView(ready: boolean): boolean {
  const [after, setAfter] = useState(false);
  const [waited, setWaited] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), FIRST_VIEW_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (after || !(ready || waited)) return;
    const show = () => startTransition(() => setAfter(true));
    let cancel = () => {};
    const stopWaiting = whenDrawn(() => {
      if (typeof requestIdleCallback !== 'function') {
        const timer = setTimeout(show, 0);
        cancel = () => clearTimeout(timer);
      } else {
        const idle = requestIdleCallback(show, { timeout: 1000 });
        cancel = () => cancelIdleCallback(idle);
      }
    });
    return () => {
      stopWaiting();
      cancel();
    };
  }, [after, ready, waited]);

  return after;
}
