// Accessibility checks of whatever a journey shows: axe-core runs inside the page against
// WCAG 2.1 A and AA, in the light and the dark theme. Serious and critical findings fail
// the journey; lesser ones are left to review.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

const failing = new Set(['serious', 'critical']);

/**
 * The serious and critical WCAG 2.1 A/AA findings on the page as it is now; with `scope` (a
 * CSS selector) only those inside the elements it matches.
 */
export async function accessibilityFindings(page: Page, scope?: string): Promise<AxeFinding[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) {
    // through the DevTools protocol: the app's Content-Security-Policy refuses inline scripts
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Runtime.evaluate', { expression: axeSource });
    await cdp.detach();
  }
  // a tooltip fading in under a resting pointer would be checked half transparent
  const viewport = page.viewportSize();
  if (viewport) await page.mouse.move(0, viewport.height - 1);
  // let transitions (dialogs, drawers, notices, a new theme's colours) settle so their colours
  // are final; on a busy machine a re-render may start them late, so wait for the running ones
  await page.waitForTimeout(350);
  await page
    .waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'), undefined, { timeout: 3000 })
    .catch(() => undefined);
  const results = await page.evaluate(async (scope) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    return axe.run(scope ?? document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
  }, scope);
  return results.violations
    .filter((v) => failing.has(v.impact ?? ''))
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
}

/**
 * Fails when axe finds a serious or critical violation in the light or the dark theme. The
 * page is checked as it is (dialogs and menus open stay open); its theme is put back after.
 * `scope` limits the check to the part a journey is about (a CSS selector, e.g. a panel).
 */
export async function expectAccessible(page: Page, where = '', scope?: string): Promise<void> {
  const report: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    for (const f of await accessibilityFindings(page, scope)) report.push(`[${colorScheme}] ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`);
  }
  await page.emulateMedia({ colorScheme: null });
  if (report.length > 0) throw new Error(`Accessibility findings${where ? ` on ${where}` : ''}:\n${report.join('\n')}`);
}
