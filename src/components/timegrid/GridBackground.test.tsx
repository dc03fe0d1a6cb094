/*
 * Compares the grid background drawn as styled elements with the rectangles `paintOps` computes
 * for the same painter and width. The styles mix percentages and pixels and nothing is laid out
 * here, so `resolve` and `boxes` first turn them into plain numbers for an assumed area width.
 * Further cases pin down colours, border widths and when elements are kept.
 */
import { render, screen } from '@testing-library/react';
import { GridBackground } from './GridBackground';
import { paintOps, type GridPainter } from './layoutDay';

// Two calendars side by side, three days each, today the third day: lane border at column 3.
const p: GridPainter = { columnCount: 6, hourHeight: 48, lineColor: '#777777', todayColumns: [2, 5], accentColor: '#5B4FC4', groupSize: 3 };

/** A CSS length of the form "a%", "bpx" or "calc(a% ± bpx)" at an area `width` pixels wide. */
function resolve(length: string, width: number): number {
  // The groups are the percentage, the sign and the pixels: "calc(50% - 1px)" at 600 gives 300 − 1
  // = 299. A length of another form matches nothing and makes the test throw.
  const m = length.match(/^(?:calc\()?(?:([-\d.e]+)%)?\s*([+-])?\s*(?:([\d.e]+)px)?\)?$/)!;
  const share = m[1] ? (Number(m[1]) / 100) * width : 0;
  const px = m[3] ? Number(m[3]) * (m[2] === '-' ? -1 : 1) : 0;
  return share + px;
}

const boxes = (width: number) =>
  [...screen.getByTestId('time-grid-background').children].map((el) => {
    const s = (el as HTMLElement).style;
    return { x: resolve(s.left, width), w: resolve(s.width, width), y: parseFloat(s.top), h: parseFloat(s.height), color: s.backgroundColor };
  });
/**
 * Shares such as a sixth have no exact decimal form, so values are compared to a thousandth of a
 * pixel.
 */
const near = (v: number) => Math.round(v * 1000) / 1000;

describe('GridBackground', () => {
  it.each([600, 837.5])('paints every rectangle of the painter where it lies at a width of %f', (width) => {
    render(<GridBackground {...p} />);
    const shown = boxes(width);
    const ops = paintOps(p, width);
    // The order is compared as well, since later rectangles paint over earlier ones.
    expect(shown.map((b) => [b.x, b.w, b.y, b.h].map(near))).toEqual(ops.map((o) => [o.x, o.w, o.y, o.h].map(near)));
  });

  it('paints the lane border 3 pixels wide, hour lines at 45 %, today in the accent colour', () => {
    render(<GridBackground {...p} />);
    const shown = boxes(600);
    // Full height and the line colour single out the column lines; the wide one begins a pixel
    // before the lane's edge at 300.
    expect(shown.filter((b) => b.h === 24 * 48 && b.color === 'rgb(119, 119, 119)').map((b) => [near(b.x), b.w])).toEqual([
      [0, 1],
      [100, 1],
      [200, 1],
      [299, 3],
      [400, 1],
      [500, 1],
    ]);
    // One line per hour from 1 to 23, with none at the top edge.
    expect(shown.filter((b) => b.h === 1).map((b) => b.color)).toEqual(Array(23).fill('rgba(119, 119, 119, 0.45)'));
    expect(shown.filter((b) => b.color === 'rgba(91, 79, 196, 0.06)').map((b) => near(b.x))).toEqual([200, 500]);
    expect(shown.filter((b) => b.color === 'rgba(91, 79, 196, 0.6)').map((b) => near(b.x))).toEqual([200, 299, 500, 599]);
  });

  it('paints anew only when what it paints changed', () => {
    const { rerender } = render(<GridBackground {...p} />);
    const before = screen.getByTestId('time-grid-background').firstElementChild;
    rerender(<GridBackground {...p} todayColumns={[2, 5]} accentColor="#000000" />);
    expect(screen.getByTestId('time-grid-background').firstElementChild).toBe(before);
    rerender(<GridBackground {...p} hourHeight={60} />);
    expect(boxes(600).find((b) => b.h === 1)!.y).toBe(60);
  });
});
