// The calendar views beside FullCalendar's, with the same events in the same browser:
// the week's time grid with 700 timed events (100 a day, many overlapping), the month grid
// and the agenda of 30 days with 3,000 events each; from the data to the painted frame
// (warm: mounted again and again in one page; cold: the first mount in a fresh page), after
// one event changed, and one frame of a drag. Then `colorFor` over 1,000 events with 40
// calendars in node. Median figures.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { serveFixtures } from '../e2e/views-fixture/build';
import { CalendarInfo, EventItem } from '../src/api/records';
import { colorContext, colorFor, palettes, toHex, type ColorMode } from '../src/util/colors';
import type { Timing, ViewKind } from './views-page/main';

const here = dirname(fileURLToPath(import.meta.url));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

const goals = {
  weekRatio: 0.35,
  monthMount: 150,
  monthChange: 30,
  agendaMount: 150,
};

const viewport = { width: 1280, height: 900 };

async function newPage(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport, locale: 'en-GB', timezoneId: 'Europe/Berlin' })).newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.bench !== undefined);
  return page;
}

interface Side {
  mount: Timing[];
  change: Timing[];
  shown: { elements: number; items: number };
}

/** One mount of the view in the page, `changes` changes, the frames of a drag (ours, week), unmount. */
async function round(page: Page, kind: ViewKind, who: 'ours' | 'fc', side: Side, changes: number, drag?: Timing[], keep = true): Promise<void> {
  const m = await page.evaluate(([k, w]) => (w === 'ours' ? window.bench.oursMount(k) : window.bench.fcMount(k)), [kind, who] as const);
  side.shown = await page.evaluate(() => window.bench.shown());
  const c: Timing[] = [];
  for (let i = 0; i < changes; i++) c.push(await page.evaluate((w) => (w === 'ours' ? window.bench.oursChange() : window.bench.fcChange()), who));
  const d = drag ? await page.evaluate(() => window.bench.oursDragFrames(10)) : [];
  await page.evaluate((w) => (w === 'ours' ? window.bench.oursUnmount() : window.bench.fcUnmount()), who);
  if (!keep) return;
  side.mount.push(m);
  side.change.push(...c);
  drag?.push(...d);
}

const newSide = (): Side => ({ mount: [], change: [], shown: { elements: 0, items: 0 } });

/**
 * Both views mounted `rounds` times in one page (after two warm-up rounds), one after the
 * other in each round, so that a change of the machine's load meets both alike.
 */
async function warm(page: Page, kind: ViewKind, rounds: number, changes: number, drag?: Timing[]): Promise<{ ours: Side; fc: Side }> {
  const ours = newSide();
  const fc = newSide();
  for (let r = 0; r < rounds + 2; r++) {
    await round(page, kind, 'ours', ours, changes, drag, r >= 2);
    await round(page, kind, 'fc', fc, changes, undefined, r >= 2);
  }
  return { ours, fc };
}

/** The first mount of each view in a fresh browser context (no cached script, a cold engine), taking turns, `rounds` times. */
async function cold(browser: Browser, url: string, kind: ViewKind, rounds: number): Promise<{ ours: Timing[]; fc: Timing[] }> {
  const out = { ours: [] as Timing[], fc: [] as Timing[] };
  for (let r = 0; r < rounds; r++) {
    for (const who of ['ours', 'fc'] as const) {
      const page = await newPage(browser, url);
      out[who].push(await page.evaluate(([k, w]) => (w === 'ours' ? window.bench.oursMount(k) : window.bench.fcMount(k)), [kind, who] as const));
      await page.context().close();
    }
  }
  return out;
}

const paint = (ts: Timing[]) => median(ts.map((t) => t.paint));

/** The first frame after the data, where it is not the frame that shows all of it (a week drawn in stages). */
function firstFrame(ts: Timing[], painted: number): string {
  const first = median(ts.map((t) => t.firstFrame));
  return first < painted ? `, first frame ${ms(first)}` : '';
}

function row(name: string, ours: Timing[], fc: Timing[], goal?: string): void {
  const a = paint(ours);
  const b = paint(fc);
  const sa = median(ours.map((t) => t.script));
  const la = median(ours.map((t) => t.layout));
  console.log(
    `${name.padEnd(30)} ours ${ms(a).padStart(9)} (script ${ms(sa)}, with layout ${ms(la)}${firstFrame(ours, a)})   FullCalendar ${ms(b).padStart(9)}   ratio ${(a / b).toFixed(2)}${goal ? `   ${goal}` : ''}`,
  );
}

const within = (ok: boolean) => (ok ? 'within' : 'OVER');

async function browserBench() {
  const server = await serveFixtures(['index.html'], join(here, 'views-page'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // frames are drawn as soon as they are ready, so vsync waits do not hide the work
    args: ['--disable-gpu', '--disable-gpu-vsync', '--disable-frame-rate-limit', '--no-first-run', '--disable-background-networking'],
  });
  const url = `${server.url}index.html`;
  try {
    const page = await newPage(browser, url);
    const counts = await page.evaluate(() => window.bench.counts);

    // week
    const drag: Timing[] = [];
    const { ours, fc } = await warm(page, 'week', 15, 5, drag);
    const { ours: coldOurs, fc: coldFc } = await cold(browser, url, 'week', 9);
    console.log(`week of ${counts.week} timed events, ${viewport.width}×${viewport.height}; blocks drawn: ours ${ours.shown.items}, FullCalendar ${fc.shown.items}; median of 15 warm mounts, 9 cold ones, 75 changes`);
    const warmRatio = paint(ours.mount) / paint(fc.mount);
    const coldRatio = paint(coldOurs) / paint(coldFc);
    // "painted" is the frame that shows every block
    row('data to painted frame, warm', ours.mount, fc.mount, `${within(warmRatio <= goals.weekRatio)} the ${goals.weekRatio} goal`);
    row('data to painted frame, cold', coldOurs, coldFc, `${within(coldRatio <= goals.weekRatio)} the ${goals.weekRatio} goal`);
    row('one event changed', ours.change, fc.change);
    console.log(`${'one frame of a drag'.padEnd(30)} ours ${ms(paint(drag)).padStart(9)} (script ${ms(median(drag.map((t) => t.script)))}, with layout ${ms(median(drag.map((t) => t.layout)))})`);

    // month grid and agenda
    for (const kind of ['month', 'agenda'] as const) {
      const { ours: o, fc: f } = await warm(page, kind, 7, 5);
      const name = kind === 'month' ? 'month grid' : 'agenda of 30 days';
      const what = kind === 'month' ? 'events shown' : 'rows shown';
      console.log(
        `${name} with ${counts[kind]} events; ${what}: ours ${o.shown.items} in ${o.shown.elements} elements, FullCalendar ${f.shown.items} in ${f.shown.elements}; median of 7 mounts and 35 changes`,
      );
      const mountGoal = kind === 'month' ? goals.monthMount : goals.agendaMount;
      row('mount', o.mount, f.mount, `${within(paint(o.mount) <= mountGoal)} the ${mountGoal} ms goal`);
      row('one event changed', o.change, f.change, kind === 'month' ? `${within(paint(o.change) <= goals.monthChange)} the ${goals.monthChange} ms goal` : undefined);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

function colorBench() {
  const calendars = Array.from(
    { length: 40 },
    (_, i) =>
      new CalendarInfo({
        id: i + 1, owner_type: i % 5 === 4 ? 'group' : 'user', owner_id: (i % 13) + 1, name: `Calendar ${i + 1}`,
        color: toHex(palettes.standard[i % 16]), display_color: toHex(palettes.standard[(i * 3) % 16]),
        visible: i % 7 !== 0, sort_order: i, source: i === 39 ? 'holiday' : 'local', is_default: i === 0, level: 'edit',
      }),
  );
  const events = Array.from(
    { length: 1000 },
    (_, i) =>
      new EventItem({
        id: i + 1, calendar_id: (i % 40) + 1, all_day: false, start: new Date(2026, 5, 10, 9), end: new Date(2026, 5, 10, 10),
        busy_only: false, level: 'edit', title: `E${i}`, color: i % 9 === 0 ? '#FFB300' : undefined, category_id: i % 3 === 0 ? (i % 4) + 1 : undefined,
      }),
  );
  const categoryColors = new Map([
    [1, '#8E24AA'],
    [2, '#00897B'],
    [3, 'bad'],
    [4, '#D81B60'],
  ]);
  for (const mode of ['calendar', 'person', 'category'] as ColorMode[]) {
    const shared: number[] = [];
    const fresh: number[] = [];
    let sink = 0;
    for (let r = 0; r < 60; r++) {
      let t0 = performance.now();
      // one context per state change, shared by every event drawn (how the views use it)
      const ctx = colorContext({ mode, calendars, categoryColors });
      for (const e of events) sink ^= colorFor(e, ctx);
      shared.push(performance.now() - t0);
      t0 = performance.now();
      // every call deriving the comparison and owner colours anew
      for (const e of events) sink ^= colorFor(e, colorContext({ mode, calendars, categoryColors }));
      fresh.push(performance.now() - t0);
    }
    console.log(`colorFor, 1,000 events, 40 calendars, ${mode.padEnd(8)} shared context ${ms(median(shared.slice(10)))}   derived per call ${ms(median(fresh.slice(10)))}   (${sink & 1})`);
  }
}

await browserBench();
colorBench();
