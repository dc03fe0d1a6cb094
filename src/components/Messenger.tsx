import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Button, Snackbar } from '@mui/material';

export interface NoticeAction {
  label: string;
  onClick: () => void;
  testId?: string;
}

export interface Notice {
  text: string;
  action?: NoticeAction;
  /** Display time in ms; the toolkit's usual 4 s when absent; null keeps it until it is used or replaced. */
  duration?: number | null;
  testId?: string;
  /** Called once when the notice leaves the screen: gone by itself, used, hidden or replaced. */
  onClose?: () => void;
}

/** The one bottom notice of the app: a new notice replaces the one shown at once. */
export interface Messenger {
  show(notice: Notice): void;
  hide(): void;
}

const noop: Messenger = { show: () => {}, hide: () => {} };
const MessengerContext = createContext<Messenger>(noop);

export function useMessenger(): Messenger {
  return useContext(MessengerContext);
}

interface Shown extends Notice {
  key: number;
}

export function MessengerProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>();
  const current = useRef<Notice | undefined>(undefined);
  const leave = () => {
    const old = current.current;
    current.current = undefined;
    old?.onClose?.();
  };
  const show = useCallback((notice: Notice) => {
    leave();
    current.current = notice;
    setShown((old) => ({ ...notice, key: (old?.key ?? 0) + 1 }));
  }, []);
  const hide = useCallback(() => {
    leave();
    setShown(undefined);
  }, []);
  const messenger = useMemo(() => ({ show, hide }), [show, hide]);
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <Snackbar
        key={shown?.key}
        open={shown !== undefined}
        autoHideDuration={shown?.duration === null ? null : (shown?.duration ?? 4000)}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') hide();
        }}
        message={shown?.text}
        data-testid={shown?.testId ?? 'notice'}
        action={
          shown?.action ? (
            <Button
              color="inherit"
              size="small"
              data-testid={shown.action.testId}
              onClick={() => {
                const action = shown.action!;
                hide();
                action.onClick();
              }}
            >
              {shown.action.label}
            </Button>
          ) : undefined
        }
      />
    </MessengerContext.Provider>
  );
}
