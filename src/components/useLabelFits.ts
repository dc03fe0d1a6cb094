import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * Whether a text field's label fits on one line inside the field. With large text (the
 * system's font scale) a long label does not, and a floating label cannot wrap: such a field
 * shows its label above itself instead, where it wraps, rather than cutting it off.
 */
export function useLabelFits(field: RefObject<HTMLElement | null>, label: string): boolean {
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const box = field.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      if (box.clientWidth === 0) return; // not laid out (hidden)
      // the label's text as the field's input would show it (same font), unwrapped
      const probe = document.createElement('span');
      probe.textContent = label;
      probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;font:inherit';
      box.appendChild(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      // the outlined field keeps 14 px on each side of its label
      setFits(width <= box.clientWidth - 28);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [field, label]);
  return fits;
}
