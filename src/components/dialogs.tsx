import { Fragment, createContext, type ReactNode, useContext, useEffect, useMemo } from 'react';
import { usePromiseStack } from './promiseStack';

/**
 * Dialogs yield a value: `open` shows one and resolves with what it was closed with,
 * or undefined when it was dismissed. The request that follows a dialog runs after it closed.
 */
export type DialogRender<T> = (close: (value?: T) => void) => ReactNode;

export interface DialogOptions {
  /**
   * Asked when the back button would dismiss the dialog; while it answers false the press
   * does nothing (a dialog that must not be left while its request runs, or that holds
   * something shown only once).
   */
  dismissible?: () => boolean;
}

export interface Dialogs {
  open<T>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined>;
  /** Dismisses the topmost dialog; false when none is open (the back button then goes on). */
  dismissTop(): boolean;
}

const DialogsContext = createContext<Dialogs | undefined>(undefined);

export function useDialogs(): Dialogs {
  const d = useContext(DialogsContext);
  if (!d) throw new Error('useDialogs outside DialogHost');
  return d;
}

export interface DialogHostProps {
  children: ReactNode;
  /** Registers a back-button handler; the host registers while a dialog is open, so it is asked first. */
  onBack?: (handler: () => boolean) => () => void;
}

export function DialogHost({ children, onBack }: DialogHostProps) {
  const { stack, open, dismissTop } = usePromiseStack();

  const anyOpen = stack.length > 0;
  useEffect(() => (anyOpen && onBack ? onBack(dismissTop) : undefined), [anyOpen, onBack, dismissTop]);

  const value = useMemo<Dialogs>(() => ({ open: (render, options) => open(render, options?.dismissible), dismissTop }), [open, dismissTop]);
  return (
    <DialogsContext.Provider value={value}>
      {children}
      {stack.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
    </DialogsContext.Provider>
  );
}
