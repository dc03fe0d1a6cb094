import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';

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
 * busy week) is drawn in stages; fewer are drawn at once, so that an edit, a drop or a live
 * update is never shown in part.
 */
export const STAGED_FROM = 60;
/**
 * Blocks added per stage. Each stage is rendered without blocking the page and styled, laid
 * out and painted in a frame of its own, and a slow phone lays out about a hundred tiles in
 * a frame of 200 ms.
 */
export const STAGE_SIZE = 100;

/**
 * The blocks to show at each stage of drawing `blocks` after `drawn` (the keys on screen),
 * or undefined when they are drawn at once (`band` is then not asked). Stage 0 holds only
 * blocks drawn already; each later stage adds about `size` new ones: those in `band` first,
 * the others from the band outwards (nearest first). Blocks of one `group` come in the same
 * stage, so that a group's box is drawn whole once. Every stage keeps the order of
 * `blocks`, so the page's order (what a screen reader walks) does not depend on the stage;
 * the last stage is `blocks`.
 */
export function drawStages<B extends StagedBlock>(
  blocks: readonly B[],
  drawn: ReadonlySet<string>,
  band: () => Band,
  { from = STAGED_FROM, size = STAGE_SIZE, group = (b: B) => b.key }: { from?: number; size?: number; group?: (block: B) => string } = {},
): readonly (readonly B[])[] | undefined {
  let fresh = 0;
  for (const b of blocks) if (!drawn.has(b.key)) fresh++;
  if (fresh < from) return undefined;
  const { top, bottom } = band();
  const groups = new Map<string, { distance: number; count: number; stage: number }>();
  for (const b of blocks) {
    if (drawn.has(b.key)) continue;
    const distance = Math.max(top - (b.top + b.height), b.top - bottom, 0);
    const key = group(b);
    const g = groups.get(key);
    if (!g) groups.set(key, { distance, count: 1, stage: 0 });
    else {
      g.distance = Math.min(g.distance, distance);
      g.count++;
    }
  }
  // a stable sort: groups equally near keep the order of the list
  let stage = 1;
  let filled = 0;
  for (const g of [...groups.values()].sort((a, b) => a.distance - b.distance)) {
    if (filled > 0 && filled + g.count > size) {
      stage++;
      filled = 0;
    }
    g.stage = stage;
    filled += g.count;
  }
  const stageOf = blocks.map((b) => (drawn.has(b.key) ? 0 : groups.get(group(b))!.stage));
  return Array.from({ length: stage + 1 }, (_, k) => (k === stage ? blocks : blocks.filter((_, i) => stageOf[i] <= k)));
}

let drawing = 0;
const afterDrawing = new Set<() => void>();

/** Calls `fn` once no time grid is drawing in stages (at once when none is); returns what cancels it. */
export function whenDrawn(fn: () => void): () => void {
  if (drawing === 0) {
    fn();
    return () => {};
  }
  afterDrawing.add(fn);
  return () => afterDrawing.delete(fn);
}

/**
 * The blocks to render now. A large drawing (see `drawStages`) shows at first only the blocks
 * that are on screen already, then adds the new ones a stage at a time, each in a transition:
 * React renders a stage in slices between which the page stays responsive, and the browser
 * lays out and paints each stage in a frame of its own instead of all of them in one long
 * task. Every stage shows current data: a block that is shown is always at its new place.
 */
export function useStagedBlocks<B extends StagedBlock>(blocks: readonly B[], band: () => Band, group?: (block: B) => string): readonly B[] {
  const drawn = useRef<ReadonlySet<string>>(new Set());
  const [staged, setStaged] = useState<{ of: readonly B[]; stages: readonly (readonly B[])[]; at: number }>();
  let shown = blocks;
  if (staged?.of === blocks) shown = staged.stages[staged.at];
  else {
    const stages = drawStages(blocks, drawn.current, band, { group });
    if (stages) {
      shown = stages[0];
      setStaged({ of: blocks, stages, at: 0 });
    } else if (staged) setStaged(undefined);
  }

  useLayoutEffect(() => {
    drawn.current = new Set(shown.map((b) => b.key));
  }, [shown]);

  const busy = staged !== undefined && staged.of === blocks && staged.at < staged.stages.length - 1;
  useLayoutEffect(() => {
    if (!busy) return;
    drawing++;
    return () => {
      if (--drawing > 0) return;
      const waiting = [...afterDrawing];
      afterDrawing.clear();
      for (const fn of waiting) fn();
    };
  }, [busy]);

  useEffect(() => {
    if (busy) startTransition(() => setStaged((s) => (s?.of === blocks ? { ...s, at: s.at + 1 } : s)));
  }, [busy, staged, blocks]);

  return shown;
}
