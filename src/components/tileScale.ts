import { useSyncExternalStore } from 'react';

/**
 * The height of one line of a tile's text, measured: 15 px at the normal text size (12 px at
 * 1.25), more where the system's font scale grows the text (the WebView's text zoom grows the
 * glyphs, while the time grid's hours keep their pixels). One hidden probe line in the tiles'
 * type, watched by one observer, serves every tile; the views re-render when it changes.
 */
export const TILE_LINE = 15;

let line = TILE_LINE;
let probe: HTMLElement | undefined;
let observer: ResizeObserver | undefined;
const listeners = new Set<() => void>();

function measure(): void {
  const h = probe?.getBoundingClientRect().height ?? 0;
  // nothing to measure (no layout, as in tests): the normal size
  const next = h > 1 ? h : TILE_LINE;
  if (Math.abs(next - line) < 0.01) return;
  line = next;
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

/**
 * A generous estimate of the width of `chars` glyphs of the views' small label type (11 px at
 * the normal size, wider in bold) at the text's `scale`: what decides whether a short text
 * fits its place or a shorter form is shown.
 */
export function labelTextWidth(chars: number, scale: number): number {
  return chars * 0.62 * 11 * scale;
}
