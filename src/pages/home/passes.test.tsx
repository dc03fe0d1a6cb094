import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useDrawnInPasses } from './passes';

describe('a page drawn in passes', () => {
  it('commits each pass in a task of its own, in order, and settles once the last is drawn', async () => {
    const seen: number[] = [];
    let drawn: Promise<void> | undefined;
    function Page() {
      const drawing = useDrawnInPasses(3);
      seen.push(drawing.pass);
      drawn = drawing.drawn;
      return <p data-testid="pass">{drawing.done ? 'whole' : drawing.pass}</p>;
    }
    render(<Page />);
    // the first commit is the first pass alone: the next waits for a task of its own
    expect(screen.getByTestId('pass').textContent).toBe('0');
    let settled = false;
    void drawn!.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await waitFor(() => expect(screen.getByTestId('pass').textContent).toBe('whole'));
    await drawn;
    expect([...new Set(seen)]).toEqual([0, 1, 2]);
    // and no pass beyond the last
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.at(-1)).toBe(2);
  });
});
