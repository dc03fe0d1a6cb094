import { memo, useLayoutEffect, useRef } from 'react';
import { paintOps, shouldRepaint, type GridPainter } from './layoutDay';

/**
 * The painted background of the event area: today's tint, hour and column lines and
 * today's edges, on one canvas that repaints only when what it paints changed (or its
 * width did).
 */
export const GridBackground = memo(function GridBackground(props: GridPainter) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: GridPainter; width: number; dpr: number } | undefined>(undefined);
  const propsRef = useRef(props);
  propsRef.current = props;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const paint = () => {
      const p = propsRef.current;
      const width = canvas.clientWidth;
      const dpr = window.devicePixelRatio || 1;
      const last = painted.current;
      if (last && last.width === width && last.dpr === dpr && !shouldRepaint(p, last.painter)) return;
      painted.current = { painter: p, width, dpr };
      const height = 24 * p.hourHeight;
      canvas.width = Math.max(1, Math.round(width * dpr));
      canvas.height = Math.max(1, Math.round(height * dpr));
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, width, height);
      for (const op of paintOps(p, width)) {
        ctx.globalAlpha = op.opacity;
        ctx.fillStyle = op.color;
        ctx.fillRect(op.x, op.y, op.w, op.h);
      }
      ctx.globalAlpha = 1;
    };
    paint();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(paint);
    ro.observe(canvas);
    return () => ro.disconnect();
  });

  return (
    <canvas
      ref={canvasRef}
      data-testid="time-grid-background"
      style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: 24 * props.hourHeight, pointerEvents: 'none' }}
    />
  );
});
