import { type RefObject, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * Whether the top bar's title needs a row of its own below the buttons: with large text (the
 * system's font scale) a phone's bar has no room beside them, and a cut month name helps
 * nobody. It measures the title's text, not its box, so the answer does not depend on where
 * the title stands now; `text` is the title shown, measured again when it changes. It is
 * measured as the browser lays the bar out (an observer's first notice comes in the frame,
 * after the layout and before the paint), not by forcing a layout of the page in the commit,
 * and the answer is drawn at once, so no frame shows a cut title.
 */
export function useTitleBelow(bar: RefObject<HTMLElement | null>, title: RefObject<HTMLElement | null>, text: string): boolean {
  const [below, setBelow] = useState(false);
  useLayoutEffect(() => {
    const row = bar.current;
    const heading = title.current;
    if (!row || !heading || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const range = document.createRange();
      range.selectNodeContents(heading);
      const needed = range.getBoundingClientRect().width;
      const style = getComputedStyle(row);
      const gap = parseFloat(style.columnGap) || 0;
      let room = row.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      let items = 0;
      for (const child of row.children) {
        if (!(child instanceof HTMLElement) || child.getClientRects().length === 0) continue;
        items++;
        if (child === heading || child.dataset.titleSpacer !== undefined) continue;
        const cs = getComputedStyle(child);
        room -= child.offsetWidth + parseFloat(cs.marginLeft) + parseFloat(cs.marginRight);
      }
      const titleStyle = getComputedStyle(heading);
      room -= gap * Math.max(items - 1, 0) + parseFloat(titleStyle.marginLeft) + parseFloat(titleStyle.marginRight);
      return needed > room + 0.5;
    };
    const observer = new ResizeObserver(() => {
      const wraps = measure();
      flushSync(() => setBelow(wraps));
    });
    observer.observe(row);
    observer.observe(heading);
    return () => observer.disconnect();
  }, [bar, title, text]);
  return below;
}
