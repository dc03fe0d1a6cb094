import { act, renderHook } from '@testing-library/react';
import { FIRST_VIEW_WAIT_MS, useAfterFirstView } from './useAfterFirstView';

describe('useAfterFirstView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns true once the first data is there and the page is idle, and stays true', async () => {
    const { result, rerender } = renderHook(({ ready }) => useAfterFirstView(ready), { initialProps: { ready: false } });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(result.current).toBe(false);
    rerender({ ready: true });
    expect(result.current).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(result.current).toBe(true);
    rerender({ ready: false });
    expect(result.current).toBe(true);
  });

  it('turns true after a while without data too (a first load that takes long or brings nothing)', async () => {
    const { result } = renderHook(() => useAfterFirstView(false));
    await act(() => vi.advanceTimersByTimeAsync(FIRST_VIEW_WAIT_MS - 10));
    expect(result.current).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(20));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(result.current).toBe(true);
  });
});
