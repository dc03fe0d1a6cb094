// Dragging an event across a busy week: the time from each pointer move to the next painted
// frame, in Chromium, on a page with the app's time grid and 700 timed events (100 a day,
// in overlapping runs); then again with the CPU slowed down four times through the DevTools
// protocol, as on a mid-range phone. Goals: a p95 within 8 ms, and a median within the
// 16 ms frame when slowed down.
//
// AB=treeA,treeB compares the grids of two source trees (copies or worktrees of this
// repository, each with its node_modules): their pages are built beforehand, then their
// drags alternate, one page after the other in each round, so that both see the same
// moments of a shared machine. Prints each tree's figures and their ratio to the first's.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, windows } from '../e2e/harness';
import { serveFixtures } from '../e2e/views-fixture/build';
import type { DragSample } from './pages/dragProbe';

const FRAME_MS = 16;
const GOAL_P95_MS = 8;
const SLOWDOWN = 4;
const WARM_UP_MOVES = 30;
const DRAGS = 3;
const MOVES_PER_DRAG = 80;
/** A move whose frame has not been painted by then counts as lost. */
const MOVE_TIMEOUT_MS = 2000;
/** The whole run stops with a failure after this long. */
const WATCHDOG_MS = 240_000;

const pages = join(dirname(fileURLToPath(import.meta.url)), 'pages');

/** Builds the benchmark page (of this tree, or of another's pages) in production mode into a temporary folder and serves it locally. */
async function servePage(root = pages): Promise<{ url: string; close(): Promise<void> }> {
  const server = await serveFixtures(['drag.html'], root);
  return { url: `${server.url}drag.html`, close: server.close };
}

interface Grab {
  x: number;
  y: number;
  columnWidth: number;
  blockKey: string;
}

/** A point on a changeable block of Monday's column, in the middle band of the viewport, that hits that block. */
async function findGrab(page: Page): Promise<Grab> {
  const grab = await page.evaluate(() => {
    const area = document.querySelector<HTMLElement>('[data-testid="time-grid-area"]')!.getBoundingClientRect();
    const view = document.querySelector<HTMLElement>('[data-testid="time-grid-scroll"]')!.getBoundingClientRect();
    const columnWidth = area.width / 7;
    const low = view.top + view.height * 0.35;
    const high = view.top + view.height * 0.55;
    for (const block of document.querySelectorAll<HTMLElement>('[data-block-key^="0:"][data-testid^="drag-event-"]')) {
      const r = block.getBoundingClientRect();
      const x = r.left + Math.min(8, r.width / 2);
      const y = r.top + Math.min(12, r.height / 3);
      if (y < low || y > high || r.height < 24) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit?.closest('[data-block-key]') === block && !hit.closest('[data-resize-key]')) return { x, y, columnWidth, blockKey: block.dataset.blockKey! };
    }
    return undefined;
  });
  if (!grab) throw new Error('no changeable block to grab in the first column');
  return grab;
}

/**
 * Presses on the block, moves `moves` times across six day columns (rightwards, or back
 * leftwards from the far side) with a vertical swing, waiting after each move until the probe has seen its frame painted,
 * then releases. Answers the samples of the moves and how many moves were lost.
 */
async function drag(
  page: Page,
  grab: Grab,
  moves: number,
  direction: 1 | -1,
  afterMove?: (move: number) => Promise<void>,
): Promise<{ samples: DragSample[]; lost: number }> {
  const startX = direction === 1 ? grab.x : grab.x + 6 * grab.columnWidth;
  if (direction === -1) {
    // start from the far side: drag there first without measuring
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    await page.mouse.move(startX, grab.y, { steps: 10 });
  } else {
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
  }
  await page.evaluate(() => window.dragProbe.arm());
  let seen = 0;
  let lost = 0;
  for (let i = 1; i <= moves; i++) {
    const x = startX + direction * ((6 * grab.columnWidth * i) / moves);
    const y = grab.y + 90 * Math.sin((2 * Math.PI * i) / 40) + (i % 2 ? 0.5 : 0); // every move changes the position
    await page.mouse.move(x, y);
    const now = await page.evaluate(([want, ms]) => window.dragProbe.settled(want, ms), [seen + 1, MOVE_TIMEOUT_MS] as const);
    if (now === seen) lost++;
    seen = now;
    await afterMove?.(i);
  }
  const samples = await page.evaluate(() => {
    window.dragProbe.disarm();
    return [...window.dragProbe.samples];
  });
  await page.mouse.up();
  return { samples, lost };
}

/** Chromium's names of the main thread's steps of a frame, as its trace writes them. */
const phaseNames: Record<string, string> = {
  EventDispatch: 'input handlers',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
};

/** The main thread's time in each step of a trace, spread over the frames that laid something out. */
function phasesOf(trace: Buffer): { frames: number; text: string } | undefined {
  interface TraceEvent { name: string; ph: string; dur?: number; tid: number; pid: number }
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const layouts = events.filter((e) => e.name === 'Layout');
  const main = layouts[0];
  const count = layouts.length;
  const sums = new Map<string, number>();
  for (const e of events) {
    if (e.name in phaseNames && e.pid === main?.pid && e.tid === main.tid) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur!);
  }
  if (count === 0) return undefined;
  const ms = (us: number) => `${(us / count / 1000).toFixed(1)} ms`;
  return { frames: count, text: Object.entries(phaseNames).map(([name, text]) => `${text} ${ms(sums.get(name) ?? 0)}`).join(', ') };
}

/**
 * Two more drags under Chromium's tracing (not part of the figures above): the main thread's
 * time in each step, spread over the frames that laid something out. The first traces the
 * whole drag, its press and its first frames included (those restyle and repaint every block
 * once, as the drag begins); the second only the moves of a drag that runs, what each pointer
 * move costs.
 */
async function tracedDrag(browser: Browser, page: Page, grab: Grab): Promise<string[]> {
  const categories = ['devtools.timeline'];
  await browser.startTracing(page, { categories });
  let whole: Buffer;
  try {
    await drag(page, grab, 40, 1);
  } finally {
    whole = await browser.stopTracing();
  }
  const moves = 50;
  let running: Buffer | undefined;
  let tracing = false;
  try {
    await drag(page, grab, moves, 1, async (move) => {
      if (move === 10) {
        await browser.startTracing(page, { categories });
        tracing = true;
      } else if (move === moves) {
        running = await browser.stopTracing();
        tracing = false;
      }
    });
  } finally {
    if (tracing) await browser.stopTracing();
  }
  const lines: string[] = [];
  const all = phasesOf(whole);
  if (all) lines.push(`(main thread per frame that laid out, from a traced drag of 40 moves, n=${all.frames}: ${all.text})`);
  const steady = running && phasesOf(running);
  if (steady) lines.push(`(the same for moves 11 to ${moves} of a running drag, without its first frames, n=${steady.frames}: ${steady.text})`);
  return lines;
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))];
}

function line(name: string, values: readonly number[], goal?: { p95?: number; median?: number }): void {
  const s = [...values].sort((a, b) => a - b);
  const median = quantile(s, 0.5);
  const p95 = quantile(s, 0.95);
  const max = s[s.length - 1];
  const verdicts: string[] = [];
  if (goal?.median !== undefined) verdicts.push(`median ${median <= goal.median ? 'within' : 'OVER'} ${goal.median} ms`);
  if (goal?.p95 !== undefined) verdicts.push(`p95 ${p95 <= goal.p95 ? 'within' : 'OVER'} ${goal.p95} ms`);
  console.log(
    `${name.padEnd(44)} median ${median.toFixed(1).padStart(6)} ms   p95 ${p95.toFixed(1).padStart(6)} ms   max ${max.toFixed(1).padStart(6)} ms   n=${s.length}${verdicts.length ? `   ${verdicts.join(', ')}` : ''}`,
  );
}

/** Drags `drags` times after a warm-up drag: the samples of the measured ones and how many moves were lost. */
async function measuredDrags(page: Page, grab: Grab, drags: number): Promise<{ samples: DragSample[]; lost: number }> {
  await drag(page, grab, WARM_UP_MOVES, 1);
  const samples: DragSample[] = [];
  let lost = 0;
  for (let d = 0; d < drags; d++) {
    const r = await drag(page, grab, MOVES_PER_DRAG, d % 2 === 0 ? 1 : -1);
    samples.push(...r.samples);
    lost += r.lost;
  }
  return { samples, lost };
}

/** Opens the page in a context of its own; answers the page, the grab and what it shows. */
async function openPage(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: windows.tablet, locale: 'en-GB', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  await page.goto(url);
  // the drag starts once the grid has drawn every block (a large drawing comes in stages; a
  // tree compared from before stages draws them all at once and names no count)
  await page.waitForFunction(() => document.querySelectorAll('[data-block-key]').length >= ((window.shownBlocks as number | undefined) ?? 1));
  const shown = await page.evaluate(() => ({ events: window.shownEvents, blocks: document.querySelectorAll('[data-block-key]').length }));
  if (shown.events !== 700) throw new Error(`the page shows ${shown.events} events, not 700`);
  return { context, page, shown, grab: await findGrab(page) };
}

async function run(browser: Browser, url: string): Promise<void> {
  const { context, page, shown, grab } = await openPage(browser, url);
  console.log(`(${shown.events} timed events in ${shown.blocks} blocks over 7 day columns, ${windows.tablet.width}×${windows.tablet.height} window; dragging block ${grab.blockKey})`);

  const { samples, lost } = await measuredDrags(page, grab, DRAGS);
  const phases = await tracedDrag(browser, page, grab);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const slow = await measuredDrags(page, grab, 2);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const reported = await page.evaluate(() => window.reported.length);
  await context.close();

  if (samples.length === 0 || slow.samples.length === 0) throw new Error('no pointer move reached a painted frame');
  // moves before the drag threshold, or within one quarter hour and column, change nothing
  const changed = samples.filter((s, i) => s.preview !== '' && s.preview !== (samples[i - 1]?.preview ?? ''));
  const late = samples.filter((s) => s.mutated !== undefined && s.mutated > s.frame).length;

  const all = samples.map((s) => s.painted - s.handled);
  line('pointer move → painted frame, every move', all, { p95: GOAL_P95_MS });
  line('pointer move → painted frame, preview moved', changed.map((s) => s.painted - s.handled));
  line('  in it: grid handler and React render', samples.filter((s) => s.dispatched !== undefined).map((s) => s.dispatched! - s.handled));
  line('  in it: the frame (style … layers, commit)', samples.map((s) => s.painted - s.frame));
  line('move received → painted frame (+ input wait)', samples.map((s) => s.painted - s.received));
  console.log(
    `(${samples.length} moves measured in ${DRAGS} drags, ${changed.length} moved the preview, ${lost} lost, ${late} rendered after their frame; ${reported} drags reported on release)`,
  );
  for (const phase of phases) console.log(phase);
  line(`with the CPU slowed down ${SLOWDOWN}×, every move`, slow.samples.map((s) => s.painted - s.handled), { median: FRAME_MS });
  console.log(`(${slow.samples.length} moves measured in 2 drags, ${slow.lost} lost)`);
}

const AB_ROUNDS = Number(process.env.AB_ROUNDS ?? 4);

/**
 * The A/B comparison: in each round every tree's page is opened afresh and dragged as the
 * figures above are (a warm-up, then drags at full speed and with the CPU slowed down).
 */
async function compare(browser: Browser, trees: readonly string[], urls: readonly string[]): Promise<void> {
  const full: number[][] = trees.map(() => []);
  const slow: number[][] = trees.map(() => []);
  const roundMedians: number[][] = trees.map(() => []);
  for (let round = 0; round < AB_ROUNDS; round++) {
    for (let t = 0; t < trees.length; t++) {
      const { context, page, grab } = await openPage(browser, urls[t]);
      const fast = await measuredDrags(page, grab, 2);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      const slowed = await measuredDrags(page, grab, 2);
      await context.close();
      const times = (r: { samples: DragSample[] }) => r.samples.map((s) => s.painted - s.handled);
      full[t].push(...times(fast));
      slow[t].push(...times(slowed));
      roundMedians[t].push(quantile([...times(slowed)].sort((a, b) => a - b), 0.5));
    }
  }
  const median = (xs: readonly number[]) => quantile([...xs].sort((a, b) => a - b), 0.5);
  const p95 = (xs: readonly number[]) => quantile([...xs].sort((a, b) => a - b), 0.95);
  console.log(`(A/B in ${AB_ROUNDS} rounds, the trees' drags alternating; ratios to ${trees[0]})`);
  trees.forEach((tree, t) => {
    console.log(tree);
    line('  every move, full speed', full[t], { p95: GOAL_P95_MS });
    line(`  every move, CPU slowed down ${SLOWDOWN}×`, slow[t], { median: FRAME_MS });
    console.log(
      `  ratio to the first: full-speed p95 ${(p95(full[t]) / p95(full[0])).toFixed(2)}, slowed-down median ${(median(slow[t]) / median(slow[0])).toFixed(2)}; slowed-down medians per round ${roundMedians[t].map((m) => m.toFixed(1)).join(' ')}`,
    );
  });
}

async function main(): Promise<void> {
  const trees = process.env.AB?.split(',').filter((t) => t !== '');
  const watchdog = setTimeout(
    () => {
      console.error(`drag benchmark: no result after ${WATCHDOG_MS / 1000} s`);
      process.exit(1);
    },
    trees ? WATCHDOG_MS * AB_ROUNDS : WATCHDOG_MS,
  );
  watchdog.unref();
  const servers: { url: string; close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    for (const tree of trees ?? []) servers.push(await servePage(join(tree, 'bench', 'pages')));
    if (!trees) servers.push(await servePage());
    browser = await launchBrowser();
    if (trees) await compare(browser, trees, servers.map((s) => s.url));
    else await run(browser, servers[0].url);
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    clearTimeout(watchdog);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
