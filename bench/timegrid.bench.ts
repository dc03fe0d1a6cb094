// The time grid with a crowded week: 700 timed events (100 a day, many overlapping) from
// the data to the painted frame, and again after one event changed; beside it the same
// events in FullCalendar's week time grid, in the same browser. Then `colorFor` over
// 1,000 events with 40 calendars in node. Median figures.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { serveFixtures } from '../e2e/views-fixture/build';
import { CalendarInfo, EventItem } from '../src/api/records';
import { colorContext, colorFor, palettes, toHex, type ColorMode } from '../src/util/colors';

/**
 * Paths are resolved from this module, so the working directory does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Sorts a copy, because sort works in place, and compares as numbers, because the default order is
 * by text. [3, 1, 2] gives 2 and [1, 2, 3, 4] gives 2.5; an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number) => `${x.toFixed(2)} ms`;

interface Timing {
  script: number;
  layout: number;
  paint: number;
}

async function browserBench() {
  const server = await serveFixtures(['index.html'], join(here, 'timegrid-page'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // frames are drawn as soon as they are ready, so vsync waits do not hide the work
    args: ['--disable-gpu', '--disable-gpu-vsync', '--disable-frame-rate-limit', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // A fixed window size, locale and time zone keep layout and local dates the same on every
    // machine.
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-GB', timezoneId: 'Europe/Berlin' })).newPage();
    await page.goto(`${server.url}index.html?perDay=100`);
    // The page sets window.bench at the end of its module, so nothing may be called on it before
    // this.
    await page.waitForFunction(() => window.bench !== undefined);
    const count = await page.evaluate(() => window.bench.count);
    const rounds = 15;
    const changesPerRound = 5;
    const ours = { mount: [] as Timing[], change: [] as Timing[], drag: [] as Timing[] };
    const fc = { mount: [] as Timing[], change: [] as Timing[] };
    let blocks = 0;
    let fcBlocks = 0;
    // Each round runs TimeGrid and then FullCalendar, so a shift in the machine's load touches
    // both. The clock runs inside the page, which keeps the evaluate round trips out of the
    // figures.
    for (let r = 0; r < rounds + 2; r++) {
      const warm = r < 2;
      const om = await page.evaluate(() => window.bench.oursMount());
      blocks = await page.evaluate(() => window.bench.blocks());
      const oc: Timing[] = [];
      // Awaited one at a time, so each change is painted before the next begins.
      for (let k = 0; k < changesPerRound; k++) oc.push(await page.evaluate(() => window.bench.oursChange()));
      const od = await page.evaluate(() => window.bench.oursDragFrames(10));
      // Has to come before fcMount, since both draw into the same stage element.
      await page.evaluate(() => window.bench.oursUnmount());
      const fm = await page.evaluate(() => window.bench.fcMount());
      fcBlocks = await page.evaluate(() => window.bench.fcBlocks());
      const fcc: Timing[] = [];
      for (let k = 0; k < changesPerRound; k++) fcc.push(await page.evaluate(() => window.bench.fcChange()));
      await page.evaluate(() => window.bench.fcUnmount());
      // The first two rounds do all the work but are not recorded. The other 15 leave 15 mounts
      // and 75 changes per side, and 150 drag frames.
      if (warm) continue;
      ours.mount.push(om);
      ours.change.push(...oc);
      ours.drag.push(...od);
      fc.mount.push(fm);
      fc.change.push(...fcc);
    }
    // Each median is taken on its own, so the paint, layout and script shown may come from
    // different rounds. The ratio compares paint: 40 ms against 100 ms prints 0.40, and below 1
    // TimeGrid is the faster.
    const row = (name: string, a: Timing[], b: Timing[]) => {
      const pa = median(a.map((t) => t.paint));
      const pb = median(b.map((t) => t.paint));
      const la = median(a.map((t) => t.layout));
      const lb = median(b.map((t) => t.layout));
      const sa = median(a.map((t) => t.script));
      const sb = median(b.map((t) => t.script));
      console.log(
        `${name.padEnd(24)} TimeGrid ${ms(pa).padStart(10)} (script ${ms(sa)}, with layout ${ms(la)})   ` +
          `FullCalendar ${ms(pb).padStart(10)} (script ${ms(sb)}, with layout ${ms(lb)})   ratio ${(pa / pb).toFixed(2)}`,
      );
    };
    console.log(`week of ${count} timed events in Chromium; blocks drawn: TimeGrid ${blocks}, FullCalendar ${fcBlocks}; median of ${rounds} mounts and ${rounds * changesPerRound} changes`);
    row('data to painted frame', ours.mount, fc.mount);
    row('one event changed', ours.change, fc.change);
    const drag = (key: keyof Timing) => ms(median(ours.drag.map((t) => t[key])));
    console.log(`${'one frame of a drag'.padEnd(24)} TimeGrid ${drag('paint').padStart(10)} (script ${drag('script')}, with layout ${drag('layout')})`);
  } finally {
    // Runs after a failed step too, so neither the browser nor the server is left open.
    await browser.close();
    await server.close();
  }
}

function colorBench() {
  // The remainders mix the cases: every fifth calendar belongs to a group, every seventh is
  // hidden, and the last is the holiday one.
  const calendars = Array.from(
    { length: 40 },
    (_, i) =>
      new CalendarInfo({
        id: i + 1, owner_type: i % 5 === 4 ? 'group' : 'user', owner_id: (i % 13) + 1, name: `Calendar ${i + 1}`,
        color: toHex(palettes.standard[i % 16]), display_color: toHex(palettes.standard[(i * 3) % 16]),
        visible: i % 7 !== 0, sort_order: i, source: i === 39 ? 'holiday' : 'local', is_default: i === 0, level: 'edit',
      }),
  );
  // Calendar ids cycle through 1 to 40, giving 25 events each. Every ninth event has its own
  // colour and every third a category; i = 9 has both, with category 2.
  const events = Array.from(
    { length: 1000 },
    (_, i) =>
      new EventItem({
        id: i + 1, calendar_id: (i % 40) + 1, all_day: false, start: new Date(2026, 5, 10, 9), end: new Date(2026, 5, 10, 10),
        busy_only: false, level: 'edit', title: `E${i}`, color: i % 9 === 0 ? '#FFB300' : undefined, category_id: i % 3 === 0 ? (i % 4) + 1 : undefined,
      }),
  );
  // Category 3 holds a value without the leading # of the others, and events such as i = 6 use it.
  const categoryColors = new Map([
    [1, '#8E24AA'],
    [2, '#00897B'],
    [3, 'bad'],
    [4, '#D81B60'],
  ]);
  for (const mode of ['calendar', 'person', 'category'] as ColorMode[]) {
    const shared: number[] = [];
    const fresh: number[] = [];
    // Folding each result into sink and printing its lowest bit keeps the results in use, so the
    // engine cannot drop the calls as dead code.
    let sink = 0;
    for (let r = 0; r < 60; r++) {
      // The clock starts before the context is built, so the shared figure includes building it
      // once, against 1,000 times in the second loop.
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
    // Leaves out the first 10 of 60 passes while the engine warms up. Each figure is for a whole
    // pass over 1,000 events, not for one call.
    console.log(`colorFor, 1,000 events, 40 calendars, ${mode.padEnd(8)} shared context ${ms(median(shared.slice(10)))}   derived per call ${ms(median(fresh.slice(10)))}   (${sink & 1})`);
  }
}

// Awaited so that the colour timings do not compete with the browser; if it throws, they do not
// run.
await browserBench();
colorBench();
