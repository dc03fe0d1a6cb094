import { type ReactNode, useCallback, useRef, useState } from 'react';

export interface StackEntry {
  id: number;
  node: ReactNode;
  close: (value?: unknown) => void;
  /** Asked before the back button dismisses the entry; false keeps it (the press is spent). */
  dismissible?: () => boolean;
}

/**
 * A stack of shown things (dialogs, pushed pages) that each yield a value: `open` shows one
 * and resolves with what it was closed with, undefined when it was dismissed.
 */
export function usePromiseStack() {
  const [stack, setStack] = useState<StackEntry[]>([]);
  const stackRef = useRef<StackEntry[]>([]);
  stackRef.current = stack;
  const nextId = useRef(1);

  const open = useCallback(<T,>(render: (close: (value?: T) => void) => ReactNode, dismissible?: () => boolean) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      let done = false;
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        setStack((s) => s.filter((e) => e.id !== id));
        resolve(value as T | undefined);
      };
      setStack((s) => [...s, { id, node: render(close as (value?: T) => void), close, dismissible }]);
    });
  }, []);

  /** Dismisses the topmost entry; false when none is shown. */
  const dismissTop = useCallback(() => {
    const top = stackRef.current[stackRef.current.length - 1];
    if (!top) return false;
    if (top.dismissible && !top.dismissible()) return true;
    top.close(undefined);
    return true;
  }, []);

  return { stack, open, dismissTop };
}
