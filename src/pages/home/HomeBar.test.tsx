import { renderHook } from '@testing-library/react';
import { useSteadyActions } from './HomeBar';

describe('useSteadyActions', () => {
  it('keeps one object whose actions call the handlers of the latest render, with their arguments', () => {
    const calls: string[] = [];
    const { result, rerender } = renderHook(({ name }) => useSteadyActions({ pick: (n: number) => calls.push(`${name} ${n}`), close: () => calls.push(`${name} closed`) }), {
      initialProps: { name: 'first' },
    });
    const first = result.current;
    first.pick(1);
    rerender({ name: 'second' });
    expect(result.current).toBe(first);
    expect(result.current.pick).toBe(first.pick);
    first.pick(2);
    first.close();
    expect(calls).toEqual(['first 1', 'second 2', 'second closed']);
  });
});
