import { useSyncExternalStore } from 'react';

/**
 * The height of one line of a tile's text, measured: 15 px at the normal text size (12 px at
 * 1.25), more where the system's font scale grows the text (the WebView's text zoom grows the
 * glyphs, while the time grid's hours keep their pixels). One hidden probe line in the tiles'
 * type, watched by one observer, serves every tile; the views re-render when it changes.
 * The probe spans the page, so it also tells the page's width.
 */
export const TILE_LINE = 15;

let line = TILE_LINE;
/** The page's width in pixels (the probe spans it), 0 where nothing can measure it. */
let pageWidth = 0;
let probe: HTMLElement | undefined;
let observer: ResizeObserver | undefined;
const listeners = new Set<() => void>();

function measure(): void {
  const rect = probe?.getBoundingClientRect();
  const h = rect?.height ?? 0;
  // nothing to measure (no layout, as in tests): the normal size
  const next = h > 1 ? h : TILE_LINE;
  const width = Math.round(rect?.width ?? 0);
  if (Math.abs(next - line) < 0.01 && width === pageWidth) return;
  line = next;
  pageWidth = width;
  for (const listener of [...listeners]) listener();
}

/**
 * Puts the probe in the page and measures it, at the first view's render: before that view's
 * elements are in the page, so that measuring lays out the page as it was, not the hundreds
 * of new tiles (their layout is left to the frame).
 */
function ensureProbe(): void {
  if (probe || typeof document === 'undefined' || typeof ResizeObserver === 'undefined') return;
  probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.className = 'tv-tile-probe';
  probe.textContent = 'x';
  document.body.appendChild(probe);
  observer = new ResizeObserver(measure);
  observer.observe(probe);
  measure();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  ensureProbe();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && probe) {
      observer?.disconnect();
      probe.remove();
      probe = observer = undefined;
    }
  };
}

const current = () => {
  ensureProbe();
  return line;
};

/** How much larger than normal a tile's text is now: 1 at the normal size, 2 at 200 %. */
export function useTileScale(): number {
  return useSyncExternalStore(subscribe, current, () => TILE_LINE) / TILE_LINE;
}

const currentWidth = () => {
  ensureProbe();
  return pageWidth;
};

/**
 * The page's width in pixels, measured by the same probe (0 where nothing can measure it):
 * no view is wider, so a tile that is a share of a view is at most that share of it.
 */
export function usePageWidth(): number {
  return useSyncExternalStore(subscribe, currentWidth, () => 0);
}

/**
 * Whether a tile whose outer width is `width(page)` at a view as wide as the page has less
 * room for its text than one glyph box (an em) at `scale`: a second line of its title would
 * show no more of it. Its box is 12 pixels of padding and 2 of outline wider than its text.
 */
export function tooNarrowForLines(width: (page: number) => number, pageWidth: number, scale: number): boolean {
  return pageWidth > 0 && width(pageWidth) - 14 < 12 * scale;
}

/**
 * A generous estimate of the width of `chars` glyphs of the views' small label type (11 px at
 * the normal size, wider in bold) at the text's `scale`: what decides whether a short text
 * fits its place or a shorter form is shown.
 */
export function labelTextWidth(chars: number, scale: number): number {
  return chars * 0.62 * 11 * scale;
}
