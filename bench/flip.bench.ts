// A page flip with 3,000 cached events: the main thread's time spent writing the newly
// loaded week (700 events) into the offline cache, in Chromium, with the app's store on
// IndexedDB, next to the first layout that rewrote the whole cache as one JSON text in
// the preference store. Main-thread time is the sum of the renderer's tasks during the
// write, from Chromium's trace; the longest of them is what could hold up a frame.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { serveFixtures } from '../e2e/views-fixture/build';

const FRAME_MS = 16;
const GOAL_MS = 20;
const FLIPS = 12;
const WEEK_EVENTS = 700;

const pages = join(dirname(fileURLToPath(import.meta.url)), 'pages');

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/** The renderer main thread's tasks while `work` runs: their summed and their longest duration, in ms. */
async function mainThreadTime(browser: Browser, page: Page, work: () => Promise<unknown>): Promise<{ total: number; longest: number }> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  let trace: Buffer;
  try {
    await work();
  } finally {
    trace = await browser.stopTracing();
  }
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined);
  const durations = tasks.map((t) => t.dur! / 1000);
  return { total: durations.reduce((a, b) => a + b, 0), longest: Math.max(0, ...durations) };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function report(name: string, runs: { total: number; longest: number }[]): void {
  const total = median(runs.map((r) => r.total));
  const longest = median(runs.map((r) => r.longest));
  const worst = Math.max(...runs.map((r) => r.longest));
  const verdict = `${total <= GOAL_MS ? 'within' : 'OVER'} the ${GOAL_MS} ms goal; longest task ${worst <= FRAME_MS ? 'within' : 'OVER'} the ${FRAME_MS} ms frame`;
  console.log(`${name.padEnd(46)} main thread median ${total.toFixed(1).padStart(6)} ms   longest task median ${longest.toFixed(1).padStart(5)} ms, max ${worst.toFixed(1).padStart(5)} ms   n=${runs.length}   (${verdict})`);
}

async function main(): Promise<void> {
  const server = await serveFixtures(['flip.html'], pages);
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${server.url}flip.html`);
    await page.waitForFunction(() => window.flip !== undefined);
    const cached = await page.evaluate(() => window.flip.fill());
    console.log(`(${cached} events cached over six weeks; each flip writes a new week of ${WEEK_EVENTS} events, the oldest giving way)`);
    const store: { total: number; longest: number }[] = [];
    const firstLayout: { total: number; longest: number }[] = [];
    for (let i = 0; i < FLIPS + 2; i++) {
      await page.evaluate(([w, n]) => window.flip.prepare(w, n), [6 + i, WEEK_EVENTS] as const);
      const r = await mainThreadTime(browser, page, () => page.evaluate(() => window.flip.write()));
      await page.evaluate(([w, n]) => window.flip.prepare(w, n), [6 + i, WEEK_EVENTS] as const);
      const old = await mainThreadTime(browser, page, () => page.evaluate(() => window.flip.writeFirstLayout()));
      if (i < 2) continue; // warm-up
      store.push(r);
      firstLayout.push(old);
    }
    const after = await page.evaluate(() => window.flip.count());
    if (after !== 3000) throw new Error(`the cache holds ${after} events, not 3,000`);
    report('cache write, IndexedDB in chunks', store);
    report('cache write, first layout (one JSON text)', firstLayout);
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
