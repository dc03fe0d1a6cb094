/*
 * Drives the find-a-time dialog through a real dialog host with a fake search and a fixed clock. A
 * small opener component starts it and records what its promise resolves with, so the tests can
 * follow one run from the request sent, through the list or message shown, to the answer. The last
 * test calls the busy line's formatter directly, without rendering.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../api/ApiException';
import { TimeSuggestion } from '../../api/records';
import { type Language, LocalizationsContext, localizationsFor, textsWith } from '../../l10n';
import { findTimeTexts } from '../../l10n/findTime';
import { DialogHost, useDialogs } from '../dialogs';
import { busyLine, type FindTimeInput, type FindTimeState, showFindTime } from './FindTimeDialog';

/**
 * Months count from 0, so 4 is May.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 4, day, hour, minute);
/**
 * Each suggestion lasts an hour and a half, matching the 90 minutes of the default input.
 */
const suggestion = (day: number, hour: number, optional_busy: number[] = []) => new TimeSuggestion({ start: at(day, hour), end: at(day, hour + 1, 30), optional_busy });
/**
 * Id 9 is left out on purpose: it is an optional attendee in the default input and must show as
 * "#9".
 */
const users = new Map([
  [4, 'Anna'],
  [5, 'Ben'],
]);

function setUp(findTimes: FindTimeState['findTimes'], input: FindTimeInput = { required: [1, 5], optional: [4, 9], durationMin: 90 }, language: Language = 'en') {
  const state: FindTimeState = { findTimes, users };
  // The marker 'open' tells a dialog still waiting apart from one that was cancelled, which
  // answers undefined.
  let answer: TimeSuggestion | undefined | 'open' = 'open';
  function Opener() {
    const dialogs = useDialogs();
    // The clock is fixed at 6 May 9:12, so the searched range can be compared exactly.
    return <button onClick={() => void showFindTime(dialogs, state, input, () => at(6, 9, 12)).then((s) => (answer = s))}>open</button>;
  }
  render(
    <LocalizationsContext.Provider value={localizationsFor(language)}>
      <DialogHost>
        <Opener />
      </DialogHost>
    </LocalizationsContext.Provider>,
  );
  const user = userEvent.setup();
  return { user, answer: () => answer, open: () => user.click(screen.getByText('open')) };
}

describe('the find-a-time dialog', () => {
  it('asks for the next 14 days, the required and optional people and the length, and lists the times it gets', async () => {
    const findTimes = vi.fn(async () => [suggestion(7, 10), suggestion(8, 14, [4, 9])]);
    const { open } = setUp(findTimes);
    await open();
    // The end is 14 calendar days after the start at the same time of day: 6 May 9:12 to 20 May
    // 9:12.
    expect(findTimes).toHaveBeenCalledWith({ userIds: [1, 5], optionalUserIds: [4, 9], start: at(6, 9, 12), end: at(20, 9, 12), durationMin: 90 });
    expect(await screen.findByText('Times in the next 14 days (8 am–8 pm) when all required attendees are free.')).toBeInTheDocument();
    expect(screen.getByTestId('time-suggestion-0')).toHaveTextContent('Tue 7 May 10:00–11:30');
    // The time and the busy line are separate elements, and text content joins them without a
    // space, hence "15:30busy".
    expect(screen.getByTestId('time-suggestion-1')).toHaveTextContent('Wed 8 May 14:00–15:30busy: Anna, #9');
  });

  it('answers the tapped time', async () => {
    // Two times are offered and the second is tapped, so an answer that ignored the row would
    // fail.
    const first = setUp(async () => [suggestion(7, 10), suggestion(8, 14)]);
    await first.open();
    await first.user.click(await screen.findByTestId('time-suggestion-1'));
    await waitFor(() => expect(first.answer()).toEqual(suggestion(8, 14)));
  });

  it('says so when nobody is free together', async () => {
    // Passing undefined for the input picks the default one, so that only the language changes.
    const { open } = setUp(async () => [], undefined, 'de');
    await open();
    expect(await screen.findByText('Keine gemeinsame freie Zeit gefunden')).toBeInTheDocument();
  });

  it('shows a failed search in place of the list and still lets the user cancel', async () => {
    // An async function that throws gives a rejected promise, as a failed request would.
    const { open, user, answer } = setUp(async () => {
      throw ApiException.network;
    });
    await open();
    expect(await screen.findByText('Something went wrong.')).toBeInTheDocument();
    expect(screen.queryByText(/Times in the next 14 days/)).not.toBeInTheDocument();
    await user.click(screen.getByTestId('find-time-cancel'));
    // Had the dialog stayed open, the answer would still be 'open', so undefined proves that
    // cancelling resolved the promise.
    await waitFor(() => expect(answer()).toBeUndefined());
  });

  it('names busy optional people by the state, else by "#" and the id', () => {
    const l = textsWith(localizationsFor('de'), findTimeTexts);
    expect(busyLine(l, users, suggestion(7, 10, [4, 9]))).toBe('belegt: Anna, #9');
    expect(busyLine(l, users, suggestion(7, 10))).toBeUndefined();
  });
});
