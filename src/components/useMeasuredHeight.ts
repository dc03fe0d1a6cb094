/*
 * Measures an element before the browser paints and again at each resize, unless the caller
 * already knows the height.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element's border-box height, followed as it changes; `given` skips measuring. */
export function useMeasuredHeight(ref: RefObject<HTMLElement | null>, given?: number): number | undefined {
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (given !== undefined) return;
    const el = ref.current;
    if (!el) return;
    // Set before the observer check, so there is a height even where ResizeObserver does not
    // exist.
    setHeight(el.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const box = entries[0]?.borderBoxSize?.[0];
      setHeight(box ? box.blockSize : el.getBoundingClientRect().height);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, given]);
  // Stays undefined until the first measurement.
  return given ?? height;
}
