import { createContext, type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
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
  const { stack, open, dismissTop: popTop } = usePromiseStack();
  const focus = usePageFocus(stack.length);
  const push = useCallback<Navigator['push']>((render) => (focus.remember(), open(render)), [open, focus]);

  const anyPushed = stack.length > 0;
  useEffect(() => (anyPushed && onBack ? onBack(popTop) : undefined), [anyPushed, onBack, popTop]);

  const value = useMemo(() => ({ push, popTop }), [push, popTop]);
  return (
    <NavigatorContext.Provider value={value}>
      {/* the page below stays mounted, so its state survives a pushed page */}
      <Box sx={{ display: anyPushed ? 'none' : 'contents' }}>{children}</Box>
      {stack.map((e, i) => (
        <Box
          key={e.id}
          ref={i === stack.length - 1 ? focus.top : undefined}
          tabIndex={-1}
          sx={{ display: i === stack.length - 1 ? 'block' : 'none', minHeight: '100dvh', bgcolor: 'background.default', outline: 'none' }}
        >
          {/* pushed pages load on demand (`lazyPage`) */}
          <PageBoundary>{e.node}</PageBoundary>
        </Box>
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * The keyboard's and the screen reader's place follows the pages: a pushed page takes the
 * focus, and closing it gives the focus back to the control that opened it.
 */
function usePageFocus(depth: number) {
  const openers = useRef<(HTMLElement | null)[]>([]);
  const top = useRef<HTMLDivElement>(null);
  const shown = useRef(depth);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = depth;
    // a page that put the focus somewhere itself (a field with autofocus) keeps it there
    if (depth > before) {
      if (!top.current?.contains(document.activeElement)) top.current?.focus({ preventScroll: true });
    }
    else if (depth < before) {
      const opener = openers.current.splice(depth).shift();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
      else top.current?.focus({ preventScroll: true });
    }
  }, [depth]);
  return useMemo(
    () => ({
      top,
      remember: () => {
        openers.current.push(document.activeElement instanceof HTMLElement ? document.activeElement : null);
      },
    }),
    [],
  );
}
