import { createContext, type PointerEvent, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Button, Snackbar } from '@mui/material';
import type { NoticeArea } from './noticeArea';
import { type NoticeSwipe, swipeDismisses, swipeMove, swipeOffset, swipeStart } from './noticeSwipe';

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
const NoticeAreaContext = createContext<NoticeArea | undefined>(undefined);

export function useMessenger(): Messenger {
  return useContext(MessengerContext);
}

/** Where the notice shown is on screen, for floating buttons to move out of its way; undefined while none is shown. */
export function useNoticeArea(): NoticeArea | undefined {
  return useContext(NoticeAreaContext);
}

// offsets ignore the transforms of the notice's entrance and of a swipe; a fixed element's are the viewport's
function areaOf(el: HTMLElement): NoticeArea {
  return { top: el.offsetTop, left: el.offsetLeft, right: el.offsetLeft + el.offsetWidth };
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

  const root = useRef<HTMLDivElement | null>(null);
  const [area, setArea] = useState<NoticeArea | undefined>();
  const key = shown?.key;
  useEffect(() => {
    const el = root.current;
    if (key === undefined || !el) {
      setArea(undefined);
      return;
    }
    const measure = () => setArea(areaOf(el));
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [key]);

  // a finger swipes the notice away sideways
  const swipe = useRef<NoticeSwipe | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    swipe.current = undefined;
    setOffset(0);
  }, [key]);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swipe.current = e.pointerType === 'mouse' ? undefined : swipeStart(e.clientX, e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const before = swipe.current;
    if (!before) return;
    const next = swipeMove(before, e.clientX, e.clientY, e.timeStamp);
    swipe.current = next;
    // only a sideways drag takes the pointer, so a tap still reaches the notice's button
    if (before.phase === 'pressed' && next.phase === 'dragging') e.currentTarget.setPointerCapture?.(e.pointerId);
    setOffset(swipeOffset(next));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    swipe.current = undefined;
    if (!s) return;
    if (e.type === 'pointerup' && swipeDismisses(s, e.currentTarget.offsetWidth)) hide();
    else setOffset(0);
  };

  return (
    <MessengerContext.Provider value={messenger}>
      <NoticeAreaContext.Provider value={shown ? area : undefined}>{children}</NoticeAreaContext.Provider>
      <Snackbar
        key={shown?.key}
        ref={root}
        open={shown !== undefined}
        autoHideDuration={shown?.duration === null ? null : (shown?.duration ?? 4000)}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') hide();
        }}
        message={shown?.text}
        data-testid={shown?.testId ?? 'notice'}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          // above the gesture bar of an edge-to-edge screen
          bottom: { xs: 'calc(8px + env(safe-area-inset-bottom))', sm: 'calc(24px + env(safe-area-inset-bottom))' },
          // vertical travel still scrolls; sideways travel is the swipe
          touchAction: 'pan-y',
          transform: offset ? `translateX(${offset}px)` : undefined,
          opacity: offset ? Math.max(0.2, 1 - Math.abs(offset) / 400) : undefined,
          transition: swipe.current?.phase === 'dragging' ? 'none' : 'transform 150ms ease-out, opacity 150ms ease-out',
        }}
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
