import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still shown: a page asks after every wait before it touches itself. */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
