/*
 * Runs three shared dialogs, the text prompt, the colour palette and the date and time picker,
 * through a `DialogHost` and checks what their promises settle with. Each dialog test takes the
 * `Dialogs` object from `setUp`, opens the dialog inside `opened` and keeps the promise, acts as
 * the user on the screen, and only then awaits the answer. Awaiting earlier would hang, since the
 * answer comes from those clicks. Two pure helpers, for the check mark's colour and the picker's
 * limits, are tested without any rendering.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { LocalizationsContext, localizationsFor } from '../l10n';
import { black, white } from '../util/colors';
import { askText } from './askText';
import { type Dialogs, DialogHost, useDialogs } from './dialogs';
import { checkMarkColor, pickColor } from './pickColor';
import { pickDateTime, pickerLimits } from './pickDateTime';

/**
 * `useDialogs` works only inside a component, so `Capture` renders nothing and copies its result
 * into `got`. `render` has finished the first pass when it returns, which is why `got.dialogs` can
 * be read right away.
 */
function setUp(language: 'en' | 'de' = 'en') {
  const got: { dialogs?: Dialogs } = {};
  function Capture() {
    got.dialogs = useDialogs();
    return null;
  }
  render(
    <LocalizationsContext.Provider value={localizationsFor(language)}>
      <DialogHost>
        <Capture />
      </DialogHost>
    </LocalizationsContext.Provider>,
  );
  return got.dialogs!;
}

/**
 * The callback has a block body and returns nothing, so `act` stays synchronous and has rendered
 * the change when it ends. Returning the promise would make `act` wait for an answer that no one
 * has given yet.
 */
function opened<T>(open: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = open();
  });
  return p;
}

describe('askText', () => {
  it('yields the text exactly as typed, blanks included, on OK and on Enter', async () => {
    const dialogs = setUp();
    const user = userEvent.setup();
    let answer = opened(() => askText(dialogs, { title: 'New list', label: 'List name' }));
    expect(screen.getByText('New list')).toBeInTheDocument();
    expect(screen.getByTestId('ask-text')).toHaveFocus();
    await user.type(screen.getByTestId('ask-text'), '  Shopping ');
    await user.click(screen.getByTestId('ask-ok'));
    await expect(answer).resolves.toBe('  Shopping ');

    answer = opened(() => askText(dialogs, { title: 'New list', label: 'List name', initial: 'Old' }));
    await user.type(screen.getByTestId('ask-text'), '{Enter}');
    await expect(answer).resolves.toBe('Old');
  });

  it('yields nothing when cancelled', async () => {
    const dialogs = setUp('de');
    const answer = opened(() => askText(dialogs, { title: 'T', label: 'L' }));
    await userEvent.click(screen.getByText('Abbrechen'));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('pickColor', () => {
  it.each([
    [0x3f51b5, white],
    [0xffe082, black],
    [0xffb300, black],
    [0x283593, white],
  ])('marks %s with a check of the contrasting colour', (color, mark) => {
    expect(checkMarkColor(color)).toBe(mark);
  });

  it('shows the three groups, marks the current colour and yields the tapped one', async () => {
    const dialogs = setUp('de');
    const answer = opened(() => pickColor(dialogs, 0xe53935));
    expect(screen.getByText('Farbe wählen')).toBeInTheDocument();
    for (const g of ['standard', 'pastel', 'dark']) expect(screen.getByTestId(`color-group-${g}`)).toBeInTheDocument();
    expect(screen.getByTestId('palette-#E53935')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('palette-#3F51B5')).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByTestId('palette-#9FA8DA'));
    await expect(answer).resolves.toBe(0x9fa8da);
  });
});

describe('pickDateTime', () => {
  // the pickers load on demand; the first load is slow in the test runner
  beforeAll(() => import('./pickers/PickerDialogs'), 30_000);

  it('offers five years back and ten ahead', () => {
    // The limits fall on 1 January whatever the day in the year: from 3 July 2026, 2026 - 5 gives
    // 2021 and 2026 + 10 gives 2036.
    expect(pickerLimits(new Date(2026, 6, 3, 14, 5))).toEqual({ min: new Date(2021, 0, 1), max: new Date(2036, 0, 1) });
  });

  it('yields the picked day at the picked time, seconds zero', async () => {
    const dialogs = setUp();
    const user = userEvent.setup();
    const answer = opened(() => pickDateTime(dialogs, new Date(2026, 6, 3, 14, 5, 30)));
    await waitFor(() => expect(screen.getByTestId('date-picker')).toBeInTheDocument());
    await user.click(screen.getByRole('gridcell', { name: '9' }));
    await user.click(screen.getByTestId('picker-ok'));
    await waitFor(() => expect(screen.getByTestId('time-picker')).toBeInTheDocument());
    await user.click(screen.getByTestId('picker-ok'));
    // The 30 seconds of the start value are dropped, while 14:05 stays because the time picker was
    // confirmed untouched.
    await expect(answer).resolves.toEqual(new Date(2026, 6, 9, 14, 5, 0));
  });

  it('yields nothing when the time is cancelled after a date was picked, or the caller went away', async () => {
    const dialogs = setUp();
    const user = userEvent.setup();
    let answer = opened(() => pickDateTime(dialogs, new Date(2026, 6, 3, 14, 5)));
    await waitFor(() => expect(screen.getByTestId('date-picker')).toBeInTheDocument());
    await user.click(screen.getByTestId('picker-ok'));
    await waitFor(() => expect(screen.getByTestId('time-picker')).toBeInTheDocument());
    await user.click(screen.getByTestId('picker-cancel'));
    await expect(answer).resolves.toBeUndefined();

    // `isShown` reads this variable when called, so setting it to false while the date picker is
    // open plays a caller that left between the two steps; the date's OK then ends the whole pick.
    let shown = true;
    answer = opened(() => pickDateTime(dialogs, new Date(2026, 6, 3, 14, 5), { isShown: () => shown }));
    await waitFor(() => expect(screen.getByTestId('date-picker')).toBeInTheDocument());
    shown = false;
    await user.click(screen.getByTestId('picker-ok'));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });
});
