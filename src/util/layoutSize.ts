import { useEffect, useState } from 'react';

/** The width class of the screen: compact below 600 logical pixels, medium up to and including 840, expanded above. */
export type LayoutSize = 'compact' | 'medium' | 'expanded';

export function layoutSizeFor(width: number): LayoutSize {
  if (width < 600) return 'compact';
  if (width <= 840) return 'medium';
  return 'expanded';
}

/** The window's layout size, updated when the window is resized or rotated. */
export function useLayoutSize(): LayoutSize {
  const [size, setSize] = useState(() => layoutSizeFor(window.innerWidth));
  useEffect(() => {
    const onResize = () => setSize(layoutSizeFor(window.innerWidth));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
