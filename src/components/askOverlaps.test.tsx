/*
 * Checks the overlap warning at three levels: the time range, the line for one busy block, and the
 * answer of the whole dialog. The text functions are called directly with fixed people and a block
 * that each case varies, while the dialog runs inside a real DialogHost and is answered by click
 * or key.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { BusyBlock, UserInfo } from '../api/records';
import { LocalizationsContext, localizationsFor, textsWith } from '../l10n';
import { editorTexts } from '../l10n/editor';
import { askOverlaps, overlapLine, when } from './askOverlaps';
import { type Dialogs, DialogHost, useDialogs } from './dialogs';

const user = new UserInfo({ id: 1, name: 'Anna Berger', email: 'a@example.org', role: 'member', timezone: 'Europe/Berlin', locale: 'en' });
/**
 * User 1 is also in the map under a shorter name, so the expected "Anna Berger" shows that the
 * user's own record wins. Id 9 is left out to reach the "#9" fallback.
 */
const people = { user, users: new Map([[1, 'Anna'], [4, 'Ben']]) };
/**
 * `extra` is spread last, so an explicit undefined also removes a default such as the title.
 * Months count from 0, so 4 is May, and the dates are in local time.
 */
const block = (extra: Partial<ConstructorParameters<typeof BusyBlock>[0]> = {}) =>
  new BusyBlock({ event_id: 9, start: new Date(2024, 4, 7, 14), end: new Date(2024, 4, 7, 15, 30), all_day: false, busy_only: false, title: 'Gym', user_id: 4, ...extra });

describe('the overlap warning', () => {
  it('writes a time range with the start’s day and both times', () => {
    expect(when('en-GB', new Date(2024, 4, 7, 14), new Date(2024, 4, 7, 15, 30))).toBe('Tue 7 May 14:00–15:30');
    expect(when('de-DE', new Date(2024, 4, 7, 14), new Date(2024, 4, 7, 15, 30))).toBe('Di., 7. Mai 14:00–15:30');
  });

  it.each<[string, Partial<ConstructorParameters<typeof BusyBlock>[0]>, string]>([
    ['a person the state knows, with the title', {}, 'Ben: Gym, Tue 7 May 14:00–15:30'],
    ['the user by the own name', { user_id: 1 }, 'Anna Berger: Gym, Tue 7 May 14:00–15:30'],
    ['an unknown person by the id', { user_id: 9 }, '#9: Gym, Tue 7 May 14:00–15:30'],
    ['a calendar shared as free/busy only', { busy_only: true }, 'Ben: Busy, Tue 7 May 14:00–15:30'],
    ['a block without a title', { title: undefined }, 'Ben: Busy, Tue 7 May 14:00–15:30'],
    ['a block naming nobody', { user_id: undefined }, 'Gym, Tue 7 May 14:00–15:30'],
  ])('names %s', (_, extra, line) => {
    expect(overlapLine(textsWith(localizationsFor('en'), editorTexts), people, block(extra))).toBe(line);
  });

  it.each([
    ['Save anyway', 'overlaps-save', true],
    ['Back', 'overlaps-back', false],
    ['a dismissal, as Back', 'Escape', false],
  ])('yields %s', async (_, action, answer) => {
    // Capture fills this holder while rendering, so the test can open the dialog from outside the
    // component tree.
    const got: { dialogs?: Dialogs } = {};
    function Capture() {
      got.dialogs = useDialogs();
      return null;
    }
    render(
      <LocalizationsContext.Provider value={localizationsFor('de')}>
        <DialogHost>
          <Capture />
        </DialogHost>
      </LocalizationsContext.Provider>,
    );
    let result!: Promise<boolean>;
    // The promise is kept rather than awaited here, since it settles only once the dialog is
    // answered; act lets the dialog render first.
    act(() => {
      result = askOverlaps(got.dialogs!, people, [block()]);
    });
    expect(screen.getByText('Überschneidungen')).toBeInTheDocument();
    expect(screen.getByText('Zu dieser Zeit haben schon etwas vor:')).toBeInTheDocument();
    // Escape closes the dialog without a value, and askOverlaps turns everything but true into
    // false.
    if (action === 'Escape') await userEvent.keyboard('{Escape}');
    else await userEvent.click(screen.getByTestId(action));
    await expect(result).resolves.toBe(answer);
  });
});
