// A light tooltip for the controls of the home page, which the start loads: the toolkit's
// own tooltip places itself with a positioning library that the start need not carry. It
// opens as the toolkit's does — after the theme's delay on a mouse rest or a keyboard focus,
// after a long press of a finger (and closes 1.5 s after it lifts) — below its control, or
// above it where there is no room, within the window.
import { cloneElement, useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { useTheme } from '@mui/material/styles';

/** What the tooltip reads of the events of its control. */
interface ControlEvent {
  pointerType?: string;
  key?: string;
  target: EventTarget;
}
type Handler = (e: ControlEvent) => void;

export interface TooltipProps {
  title: string;
  /** One control that takes a ref (the toolkit's buttons do). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  children: ReactElement<any>;
}

const touchDelay = 700;
const touchLinger = 1500;
/** Space between the control and its tooltip, and the least space to the window's edge. */
const gap = 14;
const margin = 8;

/** Where the tooltip goes: centred below the control, above it when it does not fit below, kept inside the window. */
export function tooltipPlace(
  anchor: { left: number; top: number; width: number; height: number },
  tip: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  const below = anchor.top + anchor.height + gap;
  const top = below + tip.height <= window.height - margin || anchor.top - gap - tip.height < margin ? below : anchor.top - gap - tip.height;
  const centred = anchor.left + anchor.width / 2 - tip.width / 2;
  const left = Math.max(margin, Math.min(centred, window.width - margin - tip.width));
  return { left, top };
}

export function Tooltip({ title, children }: TooltipProps) {
  const theme = useTheme();
  const enterDelay = (theme.components?.MuiTooltip?.defaultProps?.enterDelay as number | undefined) ?? 100;
  const id = useId();
  const anchor = useRef<HTMLElement | null>(null);
  const tip = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<{ left: number; top: number } | undefined>(undefined);

  const later = useCallback((run: () => void, ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(run, ms);
  }, []);
  const close = useCallback(() => {
    clearTimeout(timer.current);
    setOpen(false);
    setPlace(undefined);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);

  useLayoutEffect(() => {
    if (!open || !anchor.current || !tip.current) return;
    const a = anchor.current.getBoundingClientRect();
    const t = tip.current.getBoundingClientRect();
    setPlace(tooltipPlace(a, t, { width: window.innerWidth, height: window.innerHeight }));
  }, [open, title]);

  const own = children.props as Record<string, unknown> & { ref?: Ref<HTMLElement>; 'aria-label'?: string };
  const chain =
    (name: string, run: Handler): Handler =>
    (e) => {
      (own[name] as Handler | undefined)?.(e);
      run(e);
    };
  const childRef = own.ref;
  const ref = useCallback(
    (el: HTMLElement | null) => {
      anchor.current = el;
      if (typeof childRef === 'function') childRef(el);
      else if (childRef) (childRef as { current: HTMLElement | null }).current = el;
    },
    [childRef],
  );

  const control = cloneElement(children, {
    ref,
    // as the toolkit's tooltip does: the title names a control that has no name of its own
    'aria-label': own['aria-label'] ?? title,
    onPointerEnter: chain('onPointerEnter', (e) => {
      if (e.pointerType === 'mouse') later(() => setOpen(true), enterDelay);
    }),
    onPointerLeave: chain('onPointerLeave', (e) => {
      if (e.pointerType === 'mouse') close();
    }),
    onPointerDown: chain('onPointerDown', (e) => {
      if (e.pointerType === 'mouse') close();
    }),
    onFocus: chain('onFocus', (e) => {
      if ((e.target as HTMLElement).matches?.(':focus-visible')) later(() => setOpen(true), enterDelay);
    }),
    onBlur: chain('onBlur', close),
    onTouchStart: chain('onTouchStart', () => later(() => setOpen(true), touchDelay)),
    onTouchEnd: chain('onTouchEnd', () => {
      if (open) later(close, touchLinger);
      else clearTimeout(timer.current);
    }),
    onKeyDown: chain('onKeyDown', (e) => {
      if (e.key === 'Escape') close();
    }),
  });

  return (
    <>
      {control}
      {open &&
        createPortal(
          <div
            ref={tip}
            id={id}
            role="tooltip"
            style={{
              position: 'fixed',
              left: place?.left ?? 0,
              top: place?.top ?? 0,
              visibility: place ? 'visible' : 'hidden',
              zIndex: theme.zIndex.tooltip,
              pointerEvents: 'none',
              maxWidth: 300,
              padding: '4px 8px',
              borderRadius: 4,
              backgroundColor: 'rgba(97, 97, 97, 0.92)',
              color: '#fff',
              fontFamily: theme.typography.fontFamily,
              fontSize: 11,
              fontWeight: 500,
              lineHeight: '1.4em',
              overflowWrap: 'break-word',
            }}
          >
            {title}
          </div>,
          document.body,
        )}
    </>
  );
}
