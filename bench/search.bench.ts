// Searching a window of 3,000 events: the work of each keystroke in the search field (the
// matching, the grouping by day and React's render, then the drawing of the frame that shows
// it), in Chromium, on a page with the app's search page. Figures next to the 16 ms of one
// frame; the time until the frame is painted also holds the wait for the screen's next frame.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, windows } from '../e2e/harness';
import { serveFixtures } from '../e2e/views-fixture/build';
import type { KeySample } from './pages/search';

const FRAME_MS = 16;
/** Typed once to warm up, then measured, each key one after the other. */
const WARM_UP = ['yoga', 'praxis'];
const QUERIES = ['zahnarzt', 'hauptstrasse 12', 'cafe zoe', 'e', 'fussball sportpark', 'oma geburtstag', 'nr. 1', 'bring receipts', 'u'];
const KEY_TIMEOUT_MS = 2000;
const WATCHDOG_MS = 120_000;

const pages = join(dirname(fileURLToPath(import.meta.url)), 'pages');

/** Types the text key by key (then takes it back key by key), waiting for each key's painted frame. */
async function typeAndErase(page: Page, text: string): Promise<number> {
  let lost = 0;
  const keys = [...text.split(''), ...text.split('').map(() => 'Backspace')];
  for (const key of keys) {
    const before = await page.evaluate(() => window.keySamples.length);
    await page.keyboard.press(key);
    const seen = await page.evaluate(async ([want, ms]) => {
      const until = performance.now() + ms;
      while (window.keySamples.length < want) {
        if (performance.now() > until) return false;
        await new Promise((r) => setTimeout(r, 5));
      }
      return true;
    }, [before + 1, KEY_TIMEOUT_MS] as const);
    if (!seen) lost++;
  }
  return lost;
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))];
}

function line(name: string, values: readonly number[], judge: boolean): void {
  const s = [...values].sort((a, b) => a - b);
  const median = quantile(s, 0.5);
  const p95 = quantile(s, 0.95);
  const max = s[s.length - 1];
  const verdict = judge ? `   median ${median <= FRAME_MS ? 'within' : 'OVER'}, p95 ${p95 <= FRAME_MS ? 'within' : 'OVER'} the ${FRAME_MS} ms frame` : '';
  console.log(`${name.padEnd(44)} median ${median.toFixed(1).padStart(6)} ms   p95 ${p95.toFixed(1).padStart(6)} ms   max ${max.toFixed(1).padStart(6)} ms   n=${s.length}${verdict}`);
}

async function main(): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error(`search benchmark: no result after ${WATCHDOG_MS / 1000} s`);
    process.exit(1);
  }, WATCHDOG_MS);
  watchdog.unref();
  const server = await serveFixtures(['search.html'], pages);
  const browser = await launchBrowser();
  try {
    for (const kind of ['phone', 'tablet'] as const) {
      const context = await browser.newContext({ viewport: windows[kind], locale: 'de-DE', timezoneId: 'Europe/Berlin' });
      const page = await context.newPage();
      await page.goto(`${server.url}search.html`);
      await page.getByTestId('search-field').waitFor();
      // the whole window is in before the first key
      await page.getByTestId('search-progress').waitFor({ state: 'detached' });
      await page.getByTestId('search-field').focus();
      for (const q of WARM_UP) await typeAndErase(page, q);
      await page.evaluate(() => (window.keySamples.length = 0));
      let lost = 0;
      for (const q of QUERIES) lost += await typeAndErase(page, q);
      const samples: KeySample[] = await page.evaluate(() => window.keySamples);
      await context.close();
      const most = Math.max(...samples.map((s) => s.found));
      console.log(`\n${kind} (${windows[kind].width}×${windows[kind].height}), 3,000 events in the window, ${samples.length} keystrokes of ${QUERIES.length} queries typed and erased (up to ${most} result rows drawn), ${lost} lost:`);
      const rendered = samples.filter((s) => s.rendered !== undefined);
      // the keystroke's own work: what runs before the next frame, and that frame's drawing
      line('work of a keystroke (render + its frame)', rendered.map((s) => s.rendered! - s.handled + (s.painted - s.frame)), true);
      line('  in it: matching, grouping and React render', rendered.map((s) => s.rendered! - s.handled), false);
      line('  in it: the frame (style … paint)', samples.map((s) => s.painted - s.frame), false);
      line('keystroke → painted frame (+ wait for it)', samples.map((s) => s.painted - s.handled), false);
      line('key received → painted frame (+ input wait)', samples.map((s) => s.painted - s.received), false);
    }
  } finally {
    await browser.close();
    await server.close();
    clearTimeout(watchdog);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
