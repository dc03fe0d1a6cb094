import { createContext, type ReactNode, useContext, useEffect, useMemo } from 'react';
import { usePromiseStack } from './promiseStack';
import { Box } from '@mui/material';
import { PageBoundary } from './lazyPage';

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

export interface NavigationHostProps {
  children: ReactNode;
  /** Registers a back-button handler; registered while a page is pushed, so it is asked before the pages below. */
  onBack?: (handler: () => boolean) => () => void;
}

export function NavigationHost({ children, onBack }: NavigationHostProps) {
  const { stack, open: push, dismissTop: popTop } = usePromiseStack();

  const anyPushed = stack.length > 0;
  useEffect(() => (anyPushed && onBack ? onBack(popTop) : undefined), [anyPushed, onBack, popTop]);

  const value = useMemo(() => ({ push, popTop }), [push, popTop]);
  return (
    <NavigatorContext.Provider value={value}>
      {/* the page below stays mounted, so its state survives a pushed page */}
      <Box sx={{ display: anyPushed ? 'none' : 'contents' }}>{children}</Box>
      {stack.map((e, i) => (
        <Box key={e.id} sx={{ display: i === stack.length - 1 ? 'block' : 'none', minHeight: '100dvh', bgcolor: 'background.default' }}>
          {/* pushed pages load on demand (`lazyPage`) */}
          <PageBoundary>{e.node}</PageBoundary>
        </Box>
      ))}
    </NavigatorContext.Provider>
  );
}
