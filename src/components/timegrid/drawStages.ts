import { startTransition, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { inNextTask } from '../../util/nextTask';

/** What the staging needs of a block: its key and its vertical place in the event area. */
export interface StagedBlock {
  key: string;
  top: number;
  height: number;
}

/** The vertical stretch of the event area that the viewport shows, in the blocks' pixels. */
export interface Band {
  top: number;
  bottom: number;
}

/**
 * A new drawing of at least this many blocks not drawn before (the first load, a flip to a
 * busy week), and of more than fit in one stage, is drawn in stages; fewer are drawn at once,
 * so that an edit, a drop or a live update is never shown in part.
 */
export const STAGED_FROM = 60;
/**
 * Blocks in the first stage of a drawing, before the device's speed is known: a slow phone
 * styles, lays out and paints about a hundred tiles in a frame of 120 ms.
 */
export const STAGE_SIZE = 100;
/**
 * What a stage's frame (its style, layout and paint) should take, well below the 200 ms of a
 * task that makes a page feel stuck; the next stage's size follows from what the last one's took.
 * A frame also repaints what is drawn already, so a drawing's later stages cost more per new
 * block than the one they were sized by: the margin keeps its last frames below 200 ms too.
 */
export const STAGE_FRAME_MS = 120;
/** Stages of fewer new blocks than this tell too little of the device's speed to size the next one by. */
const MEASURED_FROM = 20;

/** The order of a drawing in stages (see `drawOrder`). */
export interface DrawOrder {
  /** Per block: 0 where it is drawn already, else the place of its group in the drawing (1, 2, …). */
  rank: readonly number[];
  /** The number of blocks of each rank. */
  counts: readonly number[];
}

/**
 * The order in which `blocks` are drawn after `drawn` (the keys on screen), or undefined
 * when they are drawn at once (`band` is then not asked). The blocks drawn already come
 * first (rank 0), then the new ones group by group (blocks of one `group` together, so that a
 * group's box is drawn whole once): those in `band` first, the others from the band outwards,
 * nearest first.
 */
export function drawOrder<B extends StagedBlock>(
  blocks: readonly B[],
  drawn: ReadonlySet<string>,
  band: () => Band,
  { from = STAGED_FROM, group = (b: B) => b.key }: { from?: number; group?: (block: B) => string } = {},
): DrawOrder | undefined {
  let fresh = 0;
  for (const b of blocks) if (!drawn.has(b.key)) fresh++;
  if (fresh < from) return undefined;
  const { top, bottom } = band();
  const groups = new Map<string, { distance: number; count: number; rank: number }>();
  for (const b of blocks) {
    if (drawn.has(b.key)) continue;
    const distance = Math.max(top - (b.top + b.height), b.top - bottom, 0);
    const key = group(b);
    const g = groups.get(key);
    if (!g) groups.set(key, { distance, count: 1, rank: 0 });
    else {
      g.distance = Math.min(g.distance, distance);
      g.count++;
    }
  }
  const counts = [blocks.length - fresh];
  // a stable sort: groups equally near keep the order of the list
  for (const g of [...groups.values()].sort((a, b) => a.distance - b.distance)) {
    g.rank = counts.length;
    counts.push(g.count);
  }
  return { rank: blocks.map((b) => (drawn.has(b.key) ? 0 : groups.get(group(b))!.rank)), counts };
}

/**
 * The last rank of the stage after the one that ended at `upTo`: about `size` blocks more, at
 * least one group, and all that are left where they are fewer than a quarter of a stage. No
 * group comes along that takes the stage past its size: a stage past it would be a frame past
 * what the last one's frame says fits.
 */
export function nextStage(order: DrawOrder, upTo: number, size: number): number {
  const last = order.counts.length - 1;
  let r = upTo;
  let n = 0;
  while (r < last && (n === 0 || n + order.counts[r + 1] <= size)) n += order.counts[++r];
  let left = 0;
  for (let k = r + 1; k <= last; k++) left += order.counts[k];
  return left < size / 4 ? last : r;
}

/** The number of blocks of the ranks after `after`, up to `upTo`. */
const blocksOf = (order: DrawOrder, after: number, upTo: number) => order.counts.slice(after + 1, upTo + 1).reduce((n, c) => n + c, 0);

/** The blocks of the stages up to rank `upTo`, in the order of `blocks` (what a screen reader walks); all of them at the last. */
export function stageBlocks<B>(blocks: readonly B[], order: DrawOrder, upTo: number): readonly B[] {
  return upTo >= order.counts.length - 1 ? blocks : blocks.filter((_, i) => order.rank[i] <= upTo);
}

/**
 * The size of the next stage, from the last one: `added` blocks whose frame took `frameMs`.
 * It follows the device's speed towards `STAGE_FRAME_MS` a frame, by at most half or twice
 * the last size: one quick frame (a frame's work can fall outside what it timed) must not
 * make the next one many times as long.
 */
export function nextStageSize(size: number, added: number, frameMs: number): number {
  if (added < MEASURED_FROM) return size;
  const fitting = (added * STAGE_FRAME_MS) / Math.max(frameMs, 1);
  return Math.round(Math.min(Math.max(fitting, size / 2, MEASURED_FROM), size * 2));
}

/** The stage size that suits this device, learnt from the frames of the last drawings. */
let stageSize = STAGE_SIZE;

let drawing = 0;
const afterDrawing = new Set<() => void>();

/** Counts a grid as drawing while `busy` (see `whenDrawn`). */
function useDrawing(busy: boolean): void {
  useLayoutEffect(() => {
    if (!busy) return;
    drawing++;
    return () => {
      drawing--;
      // after the commit: its other effects may start the next drawing (a list that came in
      // its turn goes on in stages)
      queueMicrotask(() => {
        if (drawing > 0) return;
        const waiting = [...afterDrawing];
        afterDrawing.clear();
        for (const fn of waiting) fn();
      });
    };
  }, [busy]);
}

const NONE: readonly never[] = [];

/** Whether any item of `list` has a key of `drawn`'s items. */
function sharesAny<T>(drawn: readonly T[], list: readonly T[], keyOf: (item: T) => string): boolean {
  if (drawn.length === 0) return false;
  const keys = new Set(drawn.map(keyOf));
  return list.some((x) => keys.has(keyOf(x)));
}

/**
 * The list to lay out and draw now. A list of at least `STAGED_FROM` items none of which is
 * drawn (the first load's events, a flip to a busy week), coming into a grid drawn before, is
 * laid out only in a transition after the commit that brings it: that commit shows none of
 * it, as none of it was on screen, so the task that delivers the data neither lays the list
 * out nor draws any of it. Items are the same when their `keyOf` is (a reload of the week
 * shown is drawn at once). `late` tells the render of a list that came so.
 */
export function useListInTurn<T>(list: readonly T[], keyOf: (item: T) => string): { now: readonly T[]; late: boolean } {
  const committed = useRef<readonly T[]>(undefined);
  const [turn, setTurn] = useState<readonly T[]>();
  const last = committed.current;
  const late = turn === list && last !== list;
  const now = late || last === undefined || last === list || list.length < STAGED_FROM || sharesAny(last, list, keyOf) ? list : NONE;
  useLayoutEffect(() => {
    committed.current = now;
  }, [now]);
  const waiting = now !== list;
  useLayoutEffect(() => {
    if (waiting) startTransition(() => setTurn(list));
  }, [waiting, list]);
  useDrawing(waiting);
  return { now, late };
}

/** Calls `fn` once no time grid is drawing in stages (at once when none is); returns what cancels it. */
export function whenDrawn(fn: () => void): () => void {
  if (drawing === 0) {
    fn();
    return () => {};
  }
  afterDrawing.add(fn);
  return () => afterDrawing.delete(fn);
}

/** How long a stage waits for its frame before the next one follows anyway (a page that is not drawn). */
const FRAME_WAIT_MS = 250;

interface Staged<B> {
  of: readonly B[];
  order: DrawOrder;
  /** The last rank shown. */
  upTo: number;
  /** The new blocks of the stage shown. */
  added: number;
}

/**
 * The blocks to render now. A large drawing (see `drawOrder`) into a grid drawn before (the
 * first load's events, another week) shows at first only the blocks that are on screen
 * already, then adds the new ones a stage at a time, each in a transition once the last
 * stage's frame has been painted: React renders a stage in slices between which the page
 * stays responsive, and the browser lays out and paints each stage in a frame of its own
 * instead of all of them in one long task. Each stage's size follows from how long the last
 * one's frame took (on this device: a later drawing starts with what the last one learnt).
 * Every stage shows current data: a block shown is at its new place.
 */
export function useStagedBlocks<B extends StagedBlock>(blocks: readonly B[], band: () => Band, { group, late = false }: { group?: (block: B) => string; late?: boolean } = {}): readonly B[] {
  const drawn = useRef<ReadonlySet<string>>(new Set());
  const mounted = useRef(false);
  const [staged, setStaged] = useState<Staged<B>>();
  let current = staged?.of === blocks ? staged : undefined;
  // a grid's first drawing is drawn at once: it mounts with a view (a switch to the week) that
  // shows nothing before it, and is as fast as it can be in one frame
  if (!current && mounted.current) {
    // what fits in one stage's frame is drawn at once
    const order = drawOrder(blocks, drawn.current, band, { group, from: Math.max(STAGED_FROM, stageSize) });
    if (order) {
      // a list that came in its turn (`useListInTurn`) has had its frame without it: its
      // first stage comes at once
      const upTo = late ? nextStage(order, 0, stageSize) : 0;
      current = { of: blocks, order, upTo, added: blocksOf(order, 0, upTo) };
      setStaged(current);
    } else if (staged) setStaged(undefined);
  }
  const shown = useMemo(() => (current ? stageBlocks(blocks, current.order, current.upTo) : blocks), [blocks, current]);

  useLayoutEffect(() => {
    drawn.current = new Set(shown.map((b) => b.key));
    mounted.current = true;
  }, [shown]);

  const busy = current !== undefined && current.upTo < current.order.counts.length - 1;
  useDrawing(busy);

  // the next stage once this one's frame has been painted (the frame callback runs as the
  // frame's work begins, a message posted from it after the paint). The frame is timed from its
  // callback, not from the frame's timestamp: the frame may have waited behind the stage's
  // render, and that wait is no cost of its blocks.
  useLayoutEffect(() => {
    if (!busy || !current) return;
    const { upTo, added, order } = current;
    const committed = performance.now();
    let done = false;
    const next = (frameStart: number) => {
      if (done) return;
      done = true;
      stageSize = nextStageSize(stageSize, added, performance.now() - frameStart);
      const last = nextStage(order, upTo, stageSize);
      startTransition(() => setStaged((s) => (s?.of === blocks && s.upTo === upTo ? { ...s, upTo: last, added: blocksOf(order, upTo, last) } : s)));
    };
    const frame = requestAnimationFrame(() => {
      const begun = performance.now();
      inNextTask(() => next(begun));
    });
    const timer = setTimeout(() => next(committed), FRAME_WAIT_MS);
    return () => {
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [busy, current, blocks]);

  return shown;
}
