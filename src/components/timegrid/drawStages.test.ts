import { drawStages, whenDrawn, type StagedBlock } from './drawStages';

/** Blocks named by their key, each an hour (48 px) tall, at the hours given. */
const blocks = (...hours: number[]): StagedBlock[] => hours.map((h, i) => ({ key: `b${i}@${h}`, top: h * 48, height: 48 }));
const keys = (stages: readonly (readonly StagedBlock[])[] | undefined) => stages?.map((s) => s.map((b) => b.key.split('@')[0]).join(' '));
const band = { top: 8 * 48, bottom: 10 * 48 };

describe('drawStages', () => {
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
    drawStages(blocks(1, 2), new Set(), asked, { from: 3 });
    expect(asked).not.toHaveBeenCalled();
    drawStages(blocks(1, 2, 3), new Set(), asked, { from: 3 });
    expect(asked).toHaveBeenCalledOnce();
  });

  it('draws the blocks of a group in one stage, even past the stage’s size', () => {
    // grouped by pairs of hours: (8, 9) reaches into the band (08:15–09:45), (6, 7) and (10, 11) are a quarter hour off it
    const list = blocks(6, 7, 8, 9, 10, 11);
    const stages = drawStages(list, new Set(), () => ({ top: 8.25 * 48, bottom: 9.75 * 48 }), { from: 1, size: 1, group: (b) => String(Math.floor(b.top / 96)) });
    expect(keys(stages)).toEqual(['', 'b2 b3', 'b0 b1 b2 b3', 'b0 b1 b2 b3 b4 b5']);
  });
});

describe('whenDrawn', () => {
  it('calls at once while no grid draws in stages', () => {
    const fn = vi.fn();
    whenDrawn(fn);
    expect(fn).toHaveBeenCalledOnce();
  });
});
