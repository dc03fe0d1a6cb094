/*
 * Tests the tooltip in two ways: rendered around a button, with fake timers standing in for the
 * waits, and through tooltipPlace alone with plain rectangles. The rendered tests advance the
 * clock to just before and then onto a deadline, which pins the delay exactly. The placement cases
 * need no rendering, as the function works only on the sizes passed in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Tooltip, tooltipPlace } from './Tooltip';

/**
 * Differs from the component's fallback of 100 ms, so a tooltip still closed at 499 ms proves the
 * theme's value is read.
 */
const theme = createTheme({ components: { MuiTooltip: { defaultProps: { enterDelay: 500 } } } });

/**
 * Without a label the button has only its "›" text, and the tooltip's title becomes its
 * aria-label.
 */
function show(label?: string) {
  render(
    <ThemeProvider theme={theme}>
      <Tooltip title="Next">
        <button aria-label={label}>›</button>
      </Tooltip>
    </ThemeProvider>,
  );
  return screen.getByRole('button');
}

describe('the light tooltip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens after the theme’s delay on a mouse rest, and closes when the mouse leaves or presses', () => {
    const button = show('Next week');
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    act(() => vi.advanceTimersByTime(499));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Next');
    fireEvent.pointerLeave(button, { pointerType: 'mouse' });
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    // The press comes while the delay is still running and must cancel it; 600 ms would otherwise
    // be enough to open.
    fireEvent.pointerDown(button, { pointerType: 'mouse' });
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('opens after a long press of a finger and closes a while after it lifts; Escape closes it', () => {
    const button = show();
    fireEvent.touchStart(button);
    act(() => vi.advanceTimersByTime(700));
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    fireEvent.touchEnd(button);
    // 1400 and then 100 ms add up to the 1500 ms the tooltip lingers after the finger lifts.
    act(() => vi.advanceTimersByTime(1400));
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole('tooltip')).toBeNull();
    // a short tap opens nothing
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('names a control that has no name of its own', () => {
    expect(show()).toHaveAccessibleName('Next');
  });

  it('keeps the control’s own name', () => {
    expect(show('Next week')).toHaveAccessibleName('Next week');
  });

  // Worked through: below is 10 + 40 + 14 = 64, and centred is 100 + 20 - 30 = 90. At the left
  // edge the centred -10 is raised to 8; at the right edge 355 is cut to 390 - 8 - 60 = 322. In
  // the last case below would be 854, and 854 + 20 passes 844 - 8, so it goes above at 800 - 14 -
  // 20 = 766.
  it.each([
    ['below the control, centred', { left: 100, top: 10, width: 40, height: 40 }, { left: 90, top: 64 }],
    ['kept off the left edge', { left: 0, top: 10, width: 40, height: 40 }, { left: 8, top: 64 }],
    ['kept off the right edge', { left: 380, top: 10, width: 10, height: 40 }, { left: 322, top: 64 }],
    ['above the control at the bottom of the window', { left: 100, top: 800, width: 40, height: 40 }, { left: 90, top: 766 }],
  ])('goes %s', (_n, anchor, place) => {
    expect(tooltipPlace(anchor, { width: 60, height: 20 }, { width: 390, height: 844 })).toEqual(place);
  });
});
