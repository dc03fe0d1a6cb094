// Measures, inside the page, how long each pointer move of a drag takes to reach the screen:
// from the move's listener to just after the next painted frame (a requestAnimationFrame
// callback, then a message-channel task, which runs once that frame has been painted).
// No React: the page installs it after creating React's root on the same element; its
// window listener runs before the grid's handler, its root listener after it.

/** One pointer move and what followed it, in `performance.now()` milliseconds. */
export interface DragSample {
  /** The move's own time stamp (when the browser received it). */
  received: number;
  /** When the first listener saw it (before the grid's handler). */
  handled: number;
  /** When the last listener saw it (after the grid's handler and the render it caused). */
  dispatched?: number;
  /** When the page's DOM had been changed for it; undefined when nothing changed. */
  mutated?: number;
  /** The animation-frame callback after it (before that frame's paint). */
  frame: number;
  /** The first task after that frame, i.e. after it was painted. */
  painted: number;
  /** The drag preview's place (left, top) after the move; "" without a preview. */
  preview: string;
}

export interface DragProbe {
  /** Starts recording moves with a pressed button; clears earlier samples. */
  arm(): void;
  disarm(): void;
  readonly samples: readonly DragSample[];
  /** Resolves with the number of complete samples once there are `count`, or after `timeoutMs`. */
  settled(count: number, timeoutMs: number): Promise<number>;
}

declare global {
  interface Window {
    dragProbe: DragProbe;
  }
}

type Open = Pick<DragSample, 'received' | 'handled' | 'dispatched' | 'mutated'>;

export function installDragProbe(root: HTMLElement, previewSelector: string): DragProbe {
  const samples: DragSample[] = [];
  let armed = false;
  let open: Open | undefined;
  const waiters = new Set<() => void>();

  const channel = new MessageChannel();
  const afterPaint: (() => void)[] = [];
  channel.port1.onmessage = () => afterPaint.shift()?.();

  new MutationObserver(() => {
    if (open && open.mutated === undefined) open.mutated = performance.now();
  }).observe(root, { subtree: true, childList: true, attributes: true, characterData: true });

  const previewPlace = () => {
    const el = document.querySelector<HTMLElement>(previewSelector);
    if (!el) return '';
    const r = el.getBoundingClientRect();
    return `${Math.round(r.left)},${Math.round(r.top)}`;
  };

  window.addEventListener(
    'pointermove',
    (e) => {
      if (!armed || e.buttons === 0) return;
      const sample: Open = { received: e.timeStamp, handled: performance.now() };
      open = sample;
      requestAnimationFrame(() => {
        const frame = performance.now();
        const preview = previewPlace();
        afterPaint.push(() => {
          if (open === sample) open = undefined;
          samples.push({ ...sample, frame, painted: performance.now(), preview });
          for (const w of [...waiters]) w();
        });
        channel.port2.postMessage(0);
      });
    },
    { capture: true },
  );
  // Installed after React's root on the same element, this listener runs after React's, and
  // after the microtask in which React renders the move's store update. (The grid stops a
  // move's propagation while it drags, so a listener on the window would not hear it.)
  root.addEventListener('pointermove', () => {
    if (open) open.dispatched = performance.now();
  });
  // A running drag's moves are taken by the grid at the window, on their way in, and reach
  // neither the root nor React: for them, a listener there added after the grid's (at the
  // first drag) tells when the grid's handler is done. Where the root hears a move, its
  // listener is later and wins.
  let afterGrid = false;
  const listenAfterGrid = () => {
    if (afterGrid) return;
    afterGrid = true;
    window.addEventListener(
      'pointermove',
      () => {
        if (open && open.dispatched === undefined) open.dispatched = performance.now();
      },
      { capture: true },
    );
  };

  return {
    arm() {
      listenAfterGrid();
      samples.length = 0;
      armed = true;
    },
    disarm() {
      armed = false;
    },
    get samples() {
      return samples;
    },
    settled(count, timeoutMs) {
      if (samples.length >= count) return Promise.resolve(samples.length);
      return new Promise((resolve) => {
        const check = () => {
          if (samples.length >= count) finish();
        };
        const timer = setTimeout(() => finish(), timeoutMs);
        const finish = () => {
          clearTimeout(timer);
          waiters.delete(check);
          resolve(samples.length);
        };
        waiters.add(check);
      });
    },
  };
}
