import { renderHook, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { drawOrder, nextStage, nextStageSize, stageBlocks, STAGE_FRAME_MS, STAGED_FROM, useListInTurn, useStagedBlocks, whenDrawn, type Band, type StagedBlock } from './drawStages';

/** Blocks named by their key, each an hour (48 px) tall, at the hours given. */
const blocks = (...hours: number[]): StagedBlock[] => hours.map((h, i) => ({ key: `b${i}@${h}`, top: h * 48, height: 48 }));
const band = { top: 8 * 48, bottom: 10 * 48 };

/** Every stage of a drawing at a fixed size, as the blocks' names; undefined when drawn at once. */
function drawStages(list: StagedBlock[], drawn: ReadonlySet<string>, at: () => Band, { from, size, group }: { from: number; size: number; group?: (b: StagedBlock) => string }) {
  const order = drawOrder(list, drawn, at, { from, group });
  if (!order) return undefined;
  const stages = [stageBlocks(list, order, 0)];
  for (let upTo = 0; upTo < order.counts.length - 1; ) stages.push(stageBlocks(list, order, (upTo = nextStage(order, upTo, size))));
  return stages;
}
const keys = (stages: readonly (readonly StagedBlock[])[] | undefined) => stages?.map((s) => s.map((b) => b.key.split('@')[0]).join(' '));

describe('drawing in stages', () => {
  it.each([
    ['fewer new blocks than the threshold: drawn at once', blocks(1, 2, 3), new Set<string>(), { from: 4, size: 2 }, undefined],
    ['blocks drawn already do not count as new', blocks(1, 2, 3, 4), new Set(['b0@1', 'b1@2']), { from: 3, size: 2 }, undefined],
    // b2 and b3 are in the band (08:00–10:00), b1 ends half an hour before it, b0 and b4 an hour
    // off it on either side (equally near: in the list's order)
    ['in the band first, then outwards, each stage in the list’s order', blocks(5, 6.5, 8, 9, 12, 20), new Set<string>(), { from: 2, size: 2 }, ['', 'b2 b3', 'b0 b1 b2 b3', 'b0 b1 b2 b3 b4 b5']],
    ['blocks drawn already are in every stage', blocks(5, 8, 9, 20), new Set(['b3@20']), { from: 2, size: 2 }, ['b3', 'b1 b2 b3', 'b0 b1 b2 b3']],
  ])('%s', (_, list, drawn, options, expected) => {
    const stages = drawStages(list, drawn, () => band, options);
    expect(keys(stages)).toEqual(expected);
    if (stages) expect(stages.at(-1)).toBe(list);
  });

  it('asks for the band only when it stages', () => {
    const asked = vi.fn(() => band);
    drawOrder(blocks(1, 2), new Set(), asked, { from: 3 });
    expect(asked).not.toHaveBeenCalled();
    drawOrder(blocks(1, 2, 3), new Set(), asked, { from: 3 });
    expect(asked).toHaveBeenCalledOnce();
  });

  it('draws the blocks of a group in one stage, even past the stage’s size', () => {
    // grouped by pairs of hours: (8, 9) reaches into the band (08:15–09:45), (6, 7) and (10, 11) are a quarter hour off it
    const list = blocks(6, 7, 8, 9, 10, 11);
    const stages = drawStages(list, new Set(), () => ({ top: 8.25 * 48, bottom: 9.75 * 48 }), { from: 1, size: 1, group: (b) => String(Math.floor(b.top / 96)) });
    expect(keys(stages)).toEqual(['', 'b2 b3', 'b0 b1 b2 b3', 'b0 b1 b2 b3 b4 b5']);
  });
});

describe('nextStage', () => {
  it.each([
    ['about a stage’s size of blocks', [0, 3, 3, 1], 0, 4, 1],
    ['', [0, 3, 3, 1], 1, 4, 3],
    ['a group larger than a stage comes whole', [5, 10, 2], 0, 4, 1],
    ['fewer than a quarter of a stage left come with it', [0, 4, 4, 1], 0, 8, 3],
    ['', [0, 4, 4, 2], 0, 8, 2],
    ['no group that takes it past its size', [0, 54, 54, 54, 54], 0, 107, 1],
    ['', [0, 54, 54, 54, 54], 0, 108, 2],
  ])('%s (blocks per rank %j, after rank %d, %d a stage → up to rank %d)', (_, counts, upTo, size, expected) => {
    expect(nextStage({ rank: [], counts }, upTo, size)).toBe(expected);
  });
});

describe('nextStageSize', () => {
  it.each([
    ['a frame on time keeps the size', 100, 100, STAGE_FRAME_MS, 100],
    ['a slow frame shrinks it, by half at most', 100, 100, 2 * STAGE_FRAME_MS, 50],
    ['', 100, 100, 10 * STAGE_FRAME_MS, 50],
    ['a fast frame grows it, by twice at most', 100, 100, STAGE_FRAME_MS / 1.5, 150],
    ['', 100, 100, STAGE_FRAME_MS / 2, 200],
    ['', 100, 100, 1, 200],
    ['a stage of a few blocks tells nothing', 100, 5, 1, 100],
    ['the size follows the blocks the stage had', 100, 60, STAGE_FRAME_MS / 2, 120],
  ])('%s (%d, %d blocks in %d ms → %d)', (_, size, added, ms, expected) => {
    expect(nextStageSize(size, added, ms)).toBe(expected);
  });
});

describe('useStagedBlocks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sizes a stage by its frame’s own work, not by how long the frame waited behind the render', async () => {
    // every frame's work takes no time, but its timestamp lies a second back: the frame was due
    // long before the stage's render let it run
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => window.setTimeout(() => cb(performance.now() - 1000)));
    const list = Array.from({ length: 3000 }, (_, i): StagedBlock => ({ key: `b${i}`, top: (i % 1152) + 1, height: 20 }));
    const stages: number[] = [];
    const { rerender } = renderHook(({ blocks }) => {
      const shown = useStagedBlocks(blocks, () => band);
      if (stages.at(-1) !== shown.length) stages.push(shown.length);
      return shown;
    }, { initialProps: { blocks: [] as StagedBlock[] } });
    rerender({ blocks: list });
    await waitFor(() => expect(stages.at(-1)).toBe(list.length));
    // the stages grow with each quick frame (the first of them, without new blocks, tells nothing)
    const added = stages.slice(1).map((n, i) => n - stages[i]).slice(1, -1);
    expect(added.length).toBeGreaterThan(0);
    for (let i = 1; i < added.length; i++) expect(added[i]).toBeGreaterThan(added[i - 1]);
  });
});

describe('whenDrawn', () => {
  it('calls at once while no grid draws in stages', () => {
    const fn = vi.fn();
    whenDrawn(fn);
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe('useListInTurn', () => {
  const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
  const keyOf = (x: { id: number }) => String(x.id);
  const week = items(1, STAGED_FROM);

  it.each([
    ['a large list into an empty grid comes in its turn', [], week, 'later'],
    ['a large list sharing nothing with the one drawn (another week)', items(1000, 5), week, 'later'],
    ['a list smaller than a staged drawing', [], items(1, STAGED_FROM - 1), 'now'],
    ['the same items anew (a reload of the week shown)', week, week.map((x) => ({ ...x })), 'now'],
    ['a large list with one item drawn before', items(1, 1), week, 'now'],
  ])('%s', (_, before, after, expected) => {
    const renders: { now: readonly unknown[]; late: boolean }[] = [];
    const { rerender } = renderHook(({ list }) => {
      const r = useListInTurn(list, keyOf);
      renders.push(r);
      return r;
    }, { initialProps: { list: before as readonly { id: number }[] } });
    // the first list of a grid is drawn at once
    expect(renders.at(-1)).toEqual({ now: before, late: false });
    renders.length = 0;
    rerender({ list: after });
    if (expected === 'now') expect(renders).toEqual([{ now: after, late: false }]);
    else {
      // the render that brings it shows none of it; the transition after it the whole list
      expect(renders[0]).toEqual({ now: [], late: false });
      expect(renders.at(-1)).toEqual({ now: after, late: true });
    }
  });

  it('counts as drawing until the list has come', async () => {
    const fn = vi.fn();
    let atOnce: number | undefined;
    const { rerender } = renderHook(
      ({ list }) => {
        const r = useListInTurn(list, keyOf);
        useLayoutEffect(() => {
          if (r.now === list) return;
          whenDrawn(fn);
          atOnce = fn.mock.calls.length;
        });
        return r;
      },
      { initialProps: { list: [] as readonly { id: number }[] } },
    );
    rerender({ list: week });
    await Promise.resolve();
    expect(atOnce).toBe(0);
    expect(fn).toHaveBeenCalledOnce();
  });
});
