import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { type DevServer, type DevServerOptions, startDevServer } from '../devserver/server';
import { type StaticServer, serveFolder } from './staticServer';

/** Chromium from the CHROMIUM setting or the PATH; users' browsers live in different places. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM to its path');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export const windows = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
} as const;

export type WindowKind = keyof typeof windows;
export type Locale = 'en-GB' | 'de-DE';

export async function newContext(browser: Browser, opts: { window: WindowKind; locale: Locale; touch?: boolean }): Promise<BrowserContext> {
  return browser.newContext({
    viewport: windows[opts.window],
    locale: opts.locale,
    timezoneId: 'Europe/Berlin',
    hasTouch: opts.touch ?? false,
    isMobile: false,
  });
}

export async function startServer(options: DevServerOptions = {}): Promise<DevServer> {
  return startDevServer({ port: 0, quiet: true, staticDir: 'dist', ...options });
}

/** Types into the field with the given element key, replacing what is there. */
export async function fill(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).fill(text);
}

export async function submit(page: Page): Promise<void> {
  await page.getByTestId('submit').click();
}

/**
 * Brings the settings entry with the given key into view: on wide windows the settings show
 * one section at a time, so the sections are tried in turn.
 */
export async function showSettingsEntry(page: Page, testId: string): Promise<void> {
  await page.getByTestId('settings-page').waitFor();
  const entry = page.getByTestId(testId);
  const nav = page.getByTestId('settings-nav');
  if (!(await nav.isVisible())) return entry.first().waitFor();
  for (let i = 0; ; i++) {
    if (await entry.first().isVisible()) return;
    const section = page.getByTestId(`settings-section-${i}`);
    if (!(await section.count())) return entry.first().waitFor();
    await section.click();
    await page.getByTestId(`settings-content-${i}`).waitFor();
  }
}

/** Waits for the home page, then reads the signed-in user's name from the settings page. */
export async function signedInName(page: Page): Promise<string | null> {
  await page.getByTestId('month-title').waitFor();
  await page.getByTestId('settings').click();
  await showSettingsEntry(page, 'signed-in-user');
  const name = await page.getByTestId('signed-in-user').textContent();
  await page.getByTestId('back').click();
  await page.getByTestId('month-title').waitFor();
  return name;
}

export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('settings').click();
  await showSettingsEntry(page, 'logout');
  await page.getByTestId('logout').click();
}

/**
 * The built app served on its own, apart from the dev server, as the Android app carries
 * its pages with it: stopping the server then leaves the app itself reachable.
 */
export function serveAppAlone(dir = 'dist'): Promise<StaticServer> {
  return serveFolder(dir, { fallback: 'index.html' });
}

const liveReady = new WeakMap<Page, number>();

/**
 * How often the server has accepted a live channel of a page opened with openSignedIn. Only
 * an accepted channel hears of changes; an open socket may still be waiting for its token.
 */
export function liveReadyCount(page: Page): number {
  return liveReady.get(page) ?? 0;
}

/**
 * A new window of the app, signed in as a demo user on the home page; one with a second
 * factor needs `twoFactorCode`. The app may come from elsewhere than the dev server (`appUrl`,
 * see serveAppAlone). A journey about the present moment sets the page's `clock`: it starts
 * there and runs on (the server keeps its own).
 */
export async function openSignedIn(
  browser: Browser,
  server: DevServer,
  opts: { window: WindowKind; locale: Locale; email: string; touch?: boolean; appUrl?: string; twoFactorCode?: () => string; clock?: Date },
): Promise<Page> {
  const context = await newContext(browser, opts);
  if (opts.clock) await context.clock.install({ time: opts.clock });
  // a journey fails within its own time rather than waiting out the test's
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  liveReady.set(page, 0);
  page.on('websocket', (ws) =>
    ws.on('framereceived', (frame) => {
      if (typeof frame.payload === 'string' && frame.payload.includes('"ready"')) liveReady.set(page, liveReadyCount(page) + 1);
    }),
  );
  await page.goto(opts.appUrl ?? server.url);
  await fill(page, 'server', server.url);
  await submit(page);
  await fill(page, 'email', opts.email);
  await fill(page, 'password', server.demo.password);
  await submit(page);
  if (opts.twoFactorCode) {
    // a demo user with a second factor (Ben)
    await page.getByTestId('code').waitFor();
    await fill(page, 'code', opts.twoFactorCode());
    await submit(page);
  }
  await page.getByTestId('month-title').waitFor();
  return page;
}
