import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Box } from '@mui/material';

/**
 * Pushed pages above the stage's page. `push` resolves with the value the page closed with
 * (undefined when it was closed by the back button or its own back arrow).
 */
export interface Navigator {
  push<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Closes the topmost pushed page; false when none is open. */
  popTop(): boolean;
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('useNavigator outside NavigationHost');
  return n;
}

interface Entry {
  id: number;
  node: ReactNode;
  close: (value?: unknown) => void;
}

export interface NavigationHostProps {
  children: ReactNode;
  /** Registers a back-button handler; registered while a page is pushed, so it is asked before the pages below. */
  onBack?: (handler: () => boolean) => () => void;
}

export function NavigationHost({ children, onBack }: NavigationHostProps) {
  const [stack, setStack] = useState<Entry[]>([]);
  const stackRef = useRef<Entry[]>([]);
  stackRef.current = stack;
  const nextId = useRef(1);

  const push = useCallback(<T,>(render: (close: (value?: T) => void) => ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      let done = false;
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        setStack((s) => s.filter((e) => e.id !== id));
        resolve(value as T | undefined);
      };
      setStack((s) => [...s, { id, node: render(close as (value?: T) => void), close }]);
    });
  }, []);

  const popTop = useCallback(() => {
    const top = stackRef.current[stackRef.current.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }, []);

  const anyPushed = stack.length > 0;
  useEffect(() => (anyPushed && onBack ? onBack(popTop) : undefined), [anyPushed, onBack, popTop]);

  const value = useMemo(() => ({ push, popTop }), [push, popTop]);
  return (
    <NavigatorContext.Provider value={value}>
      {/* the page below stays mounted, so its state survives a pushed page */}
      <Box sx={{ display: anyPushed ? 'none' : 'contents' }}>{children}</Box>
      {stack.map((e, i) => (
        <Box key={e.id} sx={{ display: i === stack.length - 1 ? 'block' : 'none', minHeight: '100dvh', bgcolor: 'background.default' }}>
          {e.node}
        </Box>
      ))}
    </NavigatorContext.Provider>
  );
}
