// Text widths measured on a canvas in the font the views' text inherits, for lines that are
// fitted to a width in script (see fitText.ts). One canvas for the app; widths remembered
// per font and text, as a drag measures the same few texts again and again.
import type { Measure } from './fitText';

let context: CanvasRenderingContext2D | null | undefined;
let page: { family: string; letterSpacing: number } | undefined;
const measures = new Map<string, Measure>();

/**
 * The width of texts at `px` pixels and `weight` in the page's font, with the given letter
 * spacing or else the page's; undefined where nothing can measure.
 */
export function textMeasure(px: number, weight: number, letterSpacing?: number): Measure | undefined {
  if (context === undefined) {
    const canvas = typeof document === 'undefined' || /jsdom/.test(navigator.userAgent) ? undefined : document.createElement('canvas');
    context = canvas?.getContext('2d') ?? null;
  }
  const ctx = context;
  if (!ctx) return undefined;
  if (!page) {
    const style = getComputedStyle(document.body);
    page = { family: style.fontFamily, letterSpacing: parseFloat(style.letterSpacing) || 0 };
  }
  const font = `${weight} ${px}px ${page.family}`;
  const spacing = `${letterSpacing ?? page.letterSpacing}px`;
  const key = `${font}|${spacing}`;
  let m = measures.get(key);
  if (!m) {
    const widths = new Map<string, number>();
    m = (text) => {
      let w = widths.get(text);
      if (w === undefined) {
        ctx.font = font;
        ctx.letterSpacing = spacing;
        w = ctx.measureText(text).width;
        if (widths.size > 2000) widths.clear();
        widths.set(text, w);
      }
      return w;
    };
    measures.set(key, m);
  }
  return m;
}
