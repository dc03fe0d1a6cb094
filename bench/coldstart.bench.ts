// A cold start of the built app as a phone sees it: signed in from before, the CPU slowed
// down four times through the DevTools protocol (a mid-range phone), the week of today with
// 700 events and then with 3,000, served by the dev server on this machine. Each start is a
// fresh browser context (no cached script) that carries only the stored sign-in. Figures:
// the first paint, the frame in which the week's events are painted, and the longest task
// of the main thread until then. Medians of several starts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { startDevServer, type DevServer } from '../devserver/server';
import { fill, launchBrowser, submit } from '../e2e/harness';
import { EventItem } from '../src/api/records';
import { layoutDay } from '../src/components/timegrid/layoutDay';
import { addDays, atMinutes, startOfWeek, wallClockText } from '../src/util/dates';

const SLOWDOWN = 4;
const STARTS = Number(process.env.STARTS ?? 5);
const GOAL_EVENTS_PAINTED_MS = 2500;
const GOAL_LONGEST_TASK_MS = 200;
const GOAL_GROWTH = 4;
/** The window of a tablet held sideways: the home page opens on the week. */
const viewport = { width: 1280, height: 800 };

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Start {
  firstPaint: number;
  eventsPainted: number;
  longestTask: number;
  blocks: number;
}

declare global {
  interface Window {
    coldStart: { eventsPainted?: number; blocks: number; longestTask: number; longTasks: number };
  }
}

/**
 * Runs in the page before its scripts: notes the longest task, and the first frame painted
 * once the time grid holds `expected` blocks (checked after each change of the page, not
 * polled, so that it costs the start nothing between changes).
 */
function probe(expected: number) {
  const state = { eventsPainted: undefined as number | undefined, blocks: 0, longestTask: 0, longTasks: 0 };
  window.coldStart = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      state.longestTask = Math.max(state.longestTask, e.duration);
      state.longTasks++;
    }
  }).observe({ type: 'longtask', buffered: true });
  let waiting = false;
  const observer = new MutationObserver(() => {
    if (waiting || state.eventsPainted !== undefined) return;
    const n = document.querySelectorAll('[data-block-key]').length;
    if (n < expected) return;
    waiting = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.eventsPainted = performance.now();
        state.blocks = document.querySelectorAll('[data-block-key]').length;
        observer.disconnect();
      };
      channel.port2.postMessage(0);
    });
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
}

/** `count` events in the week of today, in the demo user's own calendar, spread over the days and hours. */
async function seed(server: DevServer, email: string, count: number): Promise<void> {
  const as = server.control.asUser(email);
  const calendars = (await as.get('/calendars')).body as { id: number; is_default: boolean; level: string; owner_type: string }[];
  const home = calendars.find((c) => c.is_default && c.level === 'manage') ?? calendars[0];
  const monday = startOfWeek(new Date());
  for (let k = 0; k < count; k++) {
    const day = addDays(monday, k % 7);
    const start = atMinutes(day, 6 * 60 + ((k * 37) % (16 * 60)));
    const end = new Date(start.getTime() + (15 + ((k * 53) % 150)) * 60_000);
    const r = await as.post('/events', {
      calendar_id: home.id, title: `Seeded ${k}`, all_day: false, start: wallClockText(start), end: wallClockText(end), timezone: 'Europe/Berlin',
      location: k % 4 === 0 ? `Room ${k % 30}` : undefined,
    });
    if (r.status !== 201) throw new Error(`seeding failed with ${r.status}`);
  }
}

/** How many blocks the week's grid draws: the timed events of visible calendars laid out day by day. */
async function weekBlocks(server: DevServer, email: string): Promise<number> {
  const as = server.control.asUser(email);
  const visible = new Set(((await as.get('/calendars')).body as { id: number; visible: boolean }[]).filter((c) => c.visible).map((c) => c.id));
  const monday = startOfWeek(new Date());
  const reply = (await as.get(`/events?start=${monday.toISOString()}&end=${addDays(monday, 7).toISOString()}`)).body as unknown[];
  const events = reply.map(EventItem.fromJson).filter((e) => visible.has(e.calendar_id));
  let n = 0;
  for (let d = 0; d < 7; d++) n += layoutDay(events, addDays(monday, d)).length;
  return n;
}

/** Signs in once through the pages and keeps what the browser stored of it. */
async function storedSignIn(browser: Browser, server: DevServer, email: string): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const context = await browser.newContext({ viewport, locale: 'en-GB', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  await page.goto(server.url);
  await fill(page, 'server', server.url);
  await submit(page);
  await fill(page, 'email', email);
  await fill(page, 'password', server.demo.password);
  await submit(page);
  await page.getByTestId('time-grid-area').waitFor();
  await page.waitForLoadState('networkidle');
  const state = await context.storageState();
  await context.close();
  return state;
}

async function coldStart(browser: Browser, server: DevServer, storage: Awaited<ReturnType<BrowserContext['storageState']>>, expected: number): Promise<Start> {
  const context = await browser.newContext({ viewport, locale: 'en-GB', timezoneId: 'Europe/Berlin', storageState: storage });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe, expected);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    if (process.env.TRACE) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(server.url);
    await page.waitForFunction(() => window.coldStart.eventsPainted !== undefined, undefined, { timeout: 120_000, polling: 500 });
    if (process.env.TRACE) writeFileSync(process.env.TRACE, await browser.stopTracing());
    if (process.env.PROFILE) writeFileSync(process.env.PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    // a long task that ends the start is reported a moment after it
    await page.waitForTimeout(300);
    return await page.evaluate(() => {
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
      return { firstPaint: paint?.startTime ?? NaN, eventsPainted: window.coldStart.eventsPainted!, longestTask: window.coldStart.longestTask, blocks: window.coldStart.blocks };
    });
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
};
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * AB=dirA,dirB compares two builds made beforehand (`npx vite build --outDir dirA` at each
 * version): their starts alternate against the same seeded server, so that both meet the
 * same load of the machine, and each build's figures are printed apart.
 */
async function compare(dirs: string[]): Promise<void> {
  const browser = await launchBrowser();
  const count = Number(process.env.COUNTS ?? 700);
  let server: DevServer | undefined;
  try {
    const servers: DevServer[] = [];
    for (const dir of dirs) servers.push(await startDevServer({ port: 0, quiet: true, staticDir: resolve(dir) }));
    server = servers[0];
    const storages = [];
    let blocks = 0;
    for (const s of servers) {
      const email = s.demo.users.find((u) => !u.twoFactor)!.email;
      await seed(s, email, count);
      storages.push(await storedSignIn(browser, s, email));
      blocks = await weekBlocks(s, email);
    }
    const results: Start[][] = dirs.map(() => []);
    for (let i = 0; i < STARTS; i++) for (let k = 0; k < dirs.length; k++) results[k].push(await coldStart(browser, servers[k], storages[k], blocks));
    for (const s of servers) await s.close();
    server = undefined;
    const painted = dirs.map((_, k) => median(results[k].map((x) => x.eventsPainted)));
    dirs.forEach((dir, k) => {
      const r = results[k];
      console.log(
        `${dir}: first paint ${s(median(r.map((x) => x.firstPaint)))}   events painted ${s(painted[k])} (${(painted[k] / painted[0]).toFixed(2)}× the first)   longest task ${median(r.map((x) => x.longestTask)).toFixed(0)} ms   (median of ${STARTS}; painted ${r.map((x) => s(x.eventsPainted)).join(', ')}; longest ${r.map((x) => x.longestTask.toFixed(0)).join(', ')} ms)`,
      );
    });
  } finally {
    await server?.close();
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (process.env.AB) return compare(process.env.AB.split(','));
  const outDir = mkdtempSync(join(tmpdir(), 'tavrelo-coldstart-'));
  const browser = await launchBrowser();
  let server: DevServer | undefined;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: process.env.MINIFY !== '0' } });
    const results: Record<number, Start[]> = {};
    for (const count of (process.env.COUNTS ?? '700,3000').split(',').map(Number)) {
      server = await startDevServer({ port: 0, quiet: true, staticDir: outDir });
      const email = server.demo.users.find((u) => !u.twoFactor)!.email;
      await seed(server, email, count);
      const storage = await storedSignIn(browser, server, email);
      const blocks = await weekBlocks(server, email);
      results[count] = [];
      for (let i = 0; i < STARTS; i++) results[count].push(await coldStart(browser, server, storage, blocks));
      await server.close();
      server = undefined;
      const r = results[count];
      const painted = median(r.map((x) => x.eventsPainted));
      const longest = median(r.map((x) => x.longestTask));
      const verdicts =
        count === 700
          ? `events painted ${painted <= GOAL_EVENTS_PAINTED_MS ? 'within' : 'OVER'} ${s(GOAL_EVENTS_PAINTED_MS)}, longest task ${longest <= GOAL_LONGEST_TASK_MS ? 'within' : 'OVER'} ${GOAL_LONGEST_TASK_MS} ms`
          : (() => {
              if (!results[700]) return '';
              const growth = painted / median(results[700].map((x) => x.eventsPainted));
              return `${growth.toFixed(2)}× the 700-event start, ${growth <= GOAL_GROWTH ? 'within' : 'OVER'} ${GOAL_GROWTH}×; longest task ${longest <= GOAL_LONGEST_TASK_MS ? 'within' : 'OVER'} ${GOAL_LONGEST_TASK_MS} ms`;
            })();
      console.log(
        `cold start, week with ${count} events, CPU ${SLOWDOWN}× slower: first paint ${s(median(r.map((x) => x.firstPaint)))}   events painted ${s(painted)}   longest task ${longest.toFixed(0)} ms   (${r[0].blocks} blocks; median of ${STARTS})   ${verdicts}`,
      );
      console.log(`  (events painted per start: ${r.map((x) => s(x.eventsPainted)).join(', ')}; longest tasks: ${r.map((x) => x.longestTask.toFixed(0)).join(', ')} ms)`);
    }
  } finally {
    await server?.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
