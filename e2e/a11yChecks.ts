// Checks of what axe does not look at: touch targets, focus rings, large text and motion,
// each measured in the page as it is (element geometry, computed styles), not from pictures.
import type { Page } from 'playwright-core';
import { expectAccessible } from './a11y';

/**
 * The system's font scale as the Android WebView applies it: its text zoom multiplies every
 * font size (and line height) of the page. Chromium has no text zoom of its own; it has the
 * default font size, which every size of this app is relative to (rem, em, unitless line
 * heights), so a default of 2 × 16 px gives the same page. `expectTextFollowsScale` holds the
 * app to that: a size in px would grow in the WebView but not here.
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) } });
  await cdp.detach();
  // the views measure their text; let them see the new size
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForTimeout(150);
}

/**
 * Puts the namer of elements (for the reports) into the page; the app's Content-Security-
 * Policy forbids building functions from text there, so it travels as code.
 */
async function installNamer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __a11yName?: (el: Element) => string };
    w.__a11yName ??= (el) => {
      const id = el.getAttribute('data-testid');
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
      return (id ? `[${id}] ` : '') + el.tagName.toLowerCase() + (name ? ` "${name}"` : '');
    };
  });
}

/**
 * Every text of the page at the present scale against the same text at 100 %: its font size
 * and line height must have grown by `scale`, as the WebView's text zoom would grow them.
 */
export async function textNotFollowingScale(page: Page, scale: number): Promise<string[]> {
  await installNamer(page);
  return page.evaluate(
    ({ scale }) => {
      const name = (window as unknown as { __a11yName: (el: Element) => string }).__a11yName;
      const owners = new Set<Element>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (n.textContent?.replace(/\u200b/g, '').trim() && el && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]') && getComputedStyle(el).clipPath !== 'inset(50%)') owners.add(el);
      }
      const read = () =>
        [...owners].map((el) => {
          const cs = getComputedStyle(el);
          return { font: parseFloat(cs.fontSize), line: cs.lineHeight === 'normal' ? NaN : parseFloat(cs.lineHeight) };
        });
      const scaled = read();
      const root = document.documentElement;
      const before = root.style.fontSize;
      root.style.fontSize = '16px';
      const plain = read();
      root.style.fontSize = before;
      const out: string[] = [];
      [...owners].forEach((el, i) => {
        const off = (a: number, b: number) => !Number.isNaN(a) && Math.abs(a - b * scale) > 0.6;
        if (off(scaled[i].font, plain[i].font) || off(scaled[i].line, plain[i].line))
          out.push(`${name(el)}: font ${plain[i].font}px → ${scaled[i].font}px, line ${plain[i].line}px → ${scaled[i].line}px`);
      });
      return out;
    },
    { scale },
  );
}

/**
 * Text cut or overlapping: every visible text's glyph boxes (from a range over the text) must
 * lie inside each ancestor that clips (overflow hidden or clip; a scrolling pane is fine,
 * its text is reached by scrolling), inside the window's width, and clear of other texts.
 * An ellipsis counts as cut. `scope` limits the overlap test to the part in front (a dialog).
 */
export async function cutText(page: Page, scope?: string): Promise<string[]> {
  await installNamer(page);
  return page.evaluate(
    ({ scope }) => {
      const name = (window as unknown as { __a11yName: (el: Element) => string }).__a11yName;
      const out: string[] = [];
      const roots = scope ? [...document.querySelectorAll(scope)] : [document.body];
      const texts: { rect: DOMRect; el: Element }[] = [];
      const hidden = (el: Element) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const cs = getComputedStyle(e);
          if (cs.visibility === 'hidden' || cs.opacity === '0' || cs.display === 'none') return true;
          // text for screen readers alone (clipped to nothing on purpose)
          if (cs.clipPath === 'inset(50%)') return true;
          if (e.getAttribute('aria-hidden') === 'true' && e !== document.body) return true;
        }
        return false;
      };
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement;
          if (!n.textContent?.trim() || !el || hidden(el)) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
          if (rects.length === 0) continue;
          for (const rect of rects) {
            texts.push({ rect, el });
            if (rect.left < -0.5 || rect.right > window.innerWidth + 0.5) {
              out.push(`${name(el)} runs out of the window (${Math.round(rect.left)} … ${Math.round(rect.right)})`);
              break;
            }
            let clipped = false;
            for (let a = el; a && a !== document.documentElement; a = a.parentElement!) {
              const cs = getComputedStyle(a);
              const clips = (v: string) => v === 'hidden' || v === 'clip';
              const scrolls = (v: string) => v === 'auto' || v === 'scroll';
              if (scrolls(cs.overflowX) || scrolls(cs.overflowY)) break;
              if (!clips(cs.overflowX) && !clips(cs.overflowY)) continue;
              const box = a.getBoundingClientRect();
              const bl = parseFloat(cs.borderLeftWidth), bt = parseFloat(cs.borderTopWidth);
              const inner = { left: box.left + bl, top: box.top + bt, right: box.left + bl + a.clientWidth, bottom: box.top + bt + a.clientHeight };
              const outX = clips(cs.overflowX) && (rect.left < inner.left - 0.5 || rect.right > inner.right + 0.5);
              const outY = clips(cs.overflowY) && (rect.top < inner.top - 0.5 || rect.bottom > inner.bottom + 0.5);
              if (outX || outY) {
                out.push(`${name(el)} is cut by ${name(a)} (text ${Math.round(rect.width)} × ${Math.round(rect.height)} in ${a.clientWidth} × ${a.clientHeight})`);
                clipped = true;
                break;
              }
            }
            if (clipped) break;
          }
        }
      }
      // two texts on the same spot: lines run into each other
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i].rect, b = texts[j].rect;
          if (texts[i].el === texts[j].el) continue;
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w > 1 && h > 2) out.push(`${name(texts[i].el)} overlaps ${name(texts[j].el)}`);
        }
      }
      return [...new Set(out)];
    },
    { scope },
  );
}

/** Fails with every text that is cut, overlapping or not grown with the text scale. */
export async function expectReadableAt(page: Page, scale: number, where: string, scope?: string): Promise<void> {
  const found = [...(await textNotFollowingScale(page, scale)), ...(await cutText(page, scope))];
  if (found.length > 0) throw new Error(`Text at ${scale * 100} % on ${where}:\n  ${found.join('\n  ')}`);
}

const interactive =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="menuitem"], [role="menuitemradio"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="option"], [role="link"], [tabindex="0"]';

/**
 * Controls whose touch target is smaller than 48 × 48: around each control in front (its
 * centre is not covered), the points of a circle of 23 px around the centre must reach the
 * control itself.
 * `exempt` (a selector) names the controls whose place is their meaning, such as event
 * blocks on the time grid, which have a road of their own.
 */
export async function smallTargets(page: Page, exempt?: string): Promise<string[]> {
  await installNamer(page);
  return page.evaluate(
    ({ interactive, exempt }) => {
      const name = (window as unknown as { __a11yName: (el: Element) => string }).__a11yName;
      const out: string[] = [];
      // hit testing rounds to whole pixels: a target of exactly 48 px at a place a fraction of
      // a pixel off would reach its neighbour at 23.5
      const reach = 23;
      for (const el of document.querySelectorAll(interactive)) {
        if (exempt && el.closest(exempt)) continue;
        // a switch's input reaches beyond the switch, which clips it: the switch is the target
        const r = (el.closest('.MuiSwitch-root') ?? el).getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (cx < 0 || cy < 0 || cx > window.innerWidth || cy > window.innerHeight) continue;
        const owns = (x: number, y: number) => {
          if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return true;
          const hit = document.elementFromPoint(x, y);
          return hit !== null && (hit === el || el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el));
        };
        if (!owns(cx, cy)) continue; // covered by something in front
        // the edge of a 48 px circle around the centre: round controls count as they look
        const d = reach / Math.SQRT2;
        const probes: [number, number][] = [[0, -reach], [0, reach], [-reach, 0], [reach, 0], [-d, -d], [d, -d], [-d, d], [d, d]];
        const missed = probes.filter(([dx, dy]) => !owns(cx + dx, cy + dy));
        if (missed.length > 0) {
          const [dx, dy] = missed[0];
          const other = document.elementFromPoint(cx + dx, cy + dy);
          out.push(`${name(el)} (${Math.round(r.width)} × ${Math.round(r.height)}; at ${Math.round(dx)}, ${Math.round(dy)}: ${other ? name(other) : 'nothing'})`);
        }
      }
      return out;
    },
    { interactive, exempt },
  );
}

export async function expectTouchTargets(page: Page, where: string, exempt?: string): Promise<void> {
  const small = await smallTargets(page, exempt);
  if (small.length > 0) throw new Error(`Touch targets below 48 × 48 on ${where}:\n  ${small.join('\n  ')}`);
}

/**
 * Tabs through the page from its start and answers, for each stop, its name and whether a
 * focus ring (an outline of at least 2 px) shows; stops after `limit` stops or at the start.
 */
export async function tabStops(page: Page, limit: number): Promise<{ name: string; ring: boolean }[]> {
  await installNamer(page);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: { name: string; ring: boolean }[] = [];
  let first: string | undefined;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const name = (window as unknown as { __a11yName: (el: Element) => string }).__a11yName;
      const el = document.activeElement;
      if (!el || el === document.body) return undefined;
      // the ring is drawn by the control or by its visible box (a hidden input's switch)
      const ringed = (e: Element) => {
        const cs = getComputedStyle(e);
        return cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2;
      };
      const box = el.closest('.Mui-focusVisible');
      // a text field shows its focus in its outline
      const field = (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.closest('.Mui-focused') !== null;
      return { name: `${name(el)}#${[...document.querySelectorAll('*')].indexOf(el)}`, ring: field || ringed(el) || (box !== null && ringed(box)) };
    });
    if (!stop) break;
    if (stop.name === first) break;
    first ??= stop.name;
    stops.push({ name: stop.name.replace(/#\d+$/, ''), ring: stop.ring });
  }
  return stops;
}

/** Fails when a stop of the keyboard's first `limit` stops shows no focus ring. */
export async function expectFocusRings(page: Page, where: string, limit = 25): Promise<string[]> {
  const stops = await tabStops(page, limit);
  const bare = stops.filter((s) => !s.ring).map((s) => s.name);
  if (bare.length > 0) throw new Error(`No focus ring on ${where}:\n  ${bare.join('\n  ')}`);
  return stops.map((s) => s.name);
}

/**
 * The standing checks of a page as it is shown on a phone: axe in both themes, touch targets,
 * and the same page at 200 % text with nothing cut. `exempt` as for `smallTargets`.
 */
export async function expectUsableOnPhone(page: Page, where: string, opts: { exempt?: string; scope?: string } = {}): Promise<void> {
  // the last tap leaves no hover behind (the check is of the page at rest)
  await page.mouse.move(1, 1);
  await expectAccessible(page, where);
  await expectTouchTargets(page, where, opts.exempt);
  await setTextScale(page, 2);
  try {
    await expectReadableAt(page, 2, where, opts.scope);
  } finally {
    await setTextScale(page, 1);
  }
}

/**
 * Presses Tab until the keyboard's place lies in an element matching `selector`, as someone
 * without a pointer would; fails when the keyboard has gone once round the page (or the open
 * dialog) without reaching it. How many stops lie before it depends on what the calendar
 * shows (the events of the week), so the bound is one round, not a number of stops.
 */
export async function tabTo(page: Page, selector: string): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __tabbed: WeakSet<Element> }).__tabbed = new WeakSet();
  });
  // a round far beyond any page's stops ends too, should the stops be rebuilt as they pass
  for (let i = 0; i < 2000; i++) {
    const at = await page.evaluate((s) => {
      const el = document.activeElement;
      if (el?.closest(s)) return 'there';
      if (!el || el === document.body) return 'on';
      const tabbed = (window as unknown as { __tabbed: WeakSet<Element> }).__tabbed;
      if (tabbed.has(el)) return 'round';
      tabbed.add(el);
      return 'on';
    }, selector);
    if (at === 'there') return;
    if (at === 'round') break;
    await page.keyboard.press('Tab');
  }
  throw new Error(`The keyboard went round without reaching ${selector}`);
}

/**
 * Tiles whose text leaves its box: every line a tile shows must lie inside each box of the
 * tile that clips it, measured by its glyphs (the font size around the line's middle, so a
 * line squeezed to its glyphs is whole); a line wholly outside is one the tile leaves out,
 * and an ellipsis at the end is the tile's way to shorten a line. The tiles' text must also
 * have grown by `scale`. Answers the faults and how many lines the tiles show.
 */
export async function tileTextOutside(page: Page, scale: number): Promise<{ faults: string[]; lines: number }> {
  return page.evaluate(
    ({ scale }) => {
      const faults: string[] = [];
      let lines = 0;
      for (const tile of document.querySelectorAll('[data-testid="time-grid"] .tv-tile')) {
        const tileName = tile.getAttribute('data-testid') ?? tile.getAttribute('title') ?? 'tile';
        const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement;
          if (!el || !n.textContent?.trim() || el.closest('.tv-sr')) continue;
          const font = parseFloat(getComputedStyle(el).fontSize);
          if (Math.abs(font - 12 * scale) > 0.6) faults.push(`${tileName}: "${n.textContent}" at ${font}px`);
          const clips: DOMRect[] = [];
          for (let a: Element | null = el; a && tile.contains(a); a = a.parentElement) {
            if (getComputedStyle(a).overflowY !== 'visible') clips.push(a.getBoundingClientRect());
          }
          const range = document.createRange();
          range.selectNodeContents(n);
          for (const rect of range.getClientRects()) {
            if (rect.width < 0.5 || rect.height < 0.5) continue;
            const middle = (rect.top + rect.bottom) / 2;
            const glyphs = { top: middle - font / 2, bottom: middle + font / 2 };
            if (clips.some((c) => rect.top >= c.bottom - 0.5 || rect.bottom <= c.top + 0.5)) continue; // left out
            lines++;
            const cut = clips.find((c) => glyphs.top < c.top - 0.5 || glyphs.bottom > c.bottom + 0.5 || rect.left < c.left - 0.5);
            if (cut) faults.push(`${tileName}: "${n.textContent}" (${Math.round(glyphs.top)} … ${Math.round(glyphs.bottom)}) leaves its box (${Math.round(cut.top)} … ${Math.round(cut.bottom)})`);
          }
        }
      }
      return { faults, lines };
    },
    { scale },
  );
}
