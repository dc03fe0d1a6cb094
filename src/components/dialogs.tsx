import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

/**
 * Dialogs yield a value: `open` shows one and resolves with what it was closed with,
 * or undefined when it was dismissed. The request that follows a dialog runs after it closed.
 */
export type DialogRender<T> = (close: (value?: T) => void) => ReactNode;

export interface Dialogs {
  open<T>(render: DialogRender<T>): Promise<T | undefined>;
  /** Dismisses the topmost dialog; false when none is open (the back button then goes on). */
  dismissTop(): boolean;
}

const DialogsContext = createContext<Dialogs | undefined>(undefined);

export function useDialogs(): Dialogs {
  const d = useContext(DialogsContext);
  if (!d) throw new Error('useDialogs outside DialogHost');
  return d;
}

interface Entry {
  id: number;
  node: ReactNode;
  close: (value?: unknown) => void;
}

export interface DialogHostProps {
  children: ReactNode;
  /** Registers a back-button handler; the host registers while a dialog is open, so it is asked first. */
  onBack?: (handler: () => boolean) => () => void;
}

export function DialogHost({ children, onBack }: DialogHostProps) {
  const [stack, setStack] = useState<Entry[]>([]);
  const stackRef = useRef<Entry[]>([]);
  stackRef.current = stack;
  const nextId = useRef(1);

  const open = useCallback(<T,>(render: DialogRender<T>) => {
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

  const dismissTop = useCallback(() => {
    const top = stackRef.current[stackRef.current.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }, []);

  const anyOpen = stack.length > 0;
  useEffect(() => (anyOpen && onBack ? onBack(dismissTop) : undefined), [anyOpen, onBack, dismissTop]);

  const value = useMemo(() => ({ open, dismissTop }), [open, dismissTop]);
  return (
    <DialogsContext.Provider value={value}>
      {children}
      {stack.map((e) => (
        <DialogSlot key={e.id}>{e.node}</DialogSlot>
      ))}
    </DialogsContext.Provider>
  );
}

function DialogSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
