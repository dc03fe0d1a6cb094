/*
 * Checks that an undo offer shows its notice, runs the undo at most once per offer and reports a
 * refusal. The first tests render the real messenger provider and reach it through the
 * module-level `offer`, a no-op until Screen renders, so renderScreen has to come first. The later
 * tests pass a hand-made messenger that records its calls, which lets them read the order of calls
 * and the notice's fields, and press the action at a chosen moment.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../api/ApiException';
import { localizationsFor, LocalizationsContext, useTexts } from '../l10n';
import { MessengerProvider, type Messenger, type Notice, useMessenger } from './Messenger';
import { showUndo } from './UndoNotice';

let offer: (message: string, undo: () => Promise<unknown>) => void = () => {};

function Screen() {
  const messenger = useMessenger();
  const l = useTexts();
  // Assigned during render because the messenger and the texts come from hooks, while the tests
  // call `offer` from outside any component.
  offer = (message, undo) => showUndo(messenger, l, message, undo);
  return null;
}

function renderScreen(language: 'en' | 'de' = 'en') {
  render(
    <LocalizationsContext.Provider value={localizationsFor(language)}>
      <MessengerProvider>
        <Screen />
      </MessengerProvider>
    </LocalizationsContext.Provider>,
  );
}

describe('showUndo', () => {
  it('runs the undo once from the action and closes the notice', async () => {
    renderScreen();
    const undo = vi.fn().mockResolvedValue(undefined);
    act(() => offer('Event moved', undo));
    expect(screen.getByText('Event moved')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Event moved')).not.toBeInTheDocument());
  });

  it('a second offer replaces the first: only the second change can be undone', async () => {
    renderScreen('de');
    const first = vi.fn().mockResolvedValue(undefined);
    const second = vi.fn().mockResolvedValue(undefined);
    act(() => offer('Termin verschoben', first));
    act(() => offer('Termin gespeichert', second));
    // The first notice must be gone before the buttons are counted, or its own button could still
    // be found beside the second one.
    await waitFor(() => expect(screen.queryByText('Termin verschoben')).not.toBeInTheDocument());
    const buttons = screen.getAllByRole('button', { name: 'Rückgängig' });
    expect(buttons).toHaveLength(1);
    await userEvent.click(buttons[0]);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('an undo the server refuses shows the text of its error code', async () => {
    renderScreen();
    // Only an ApiException is turned into a notice; any other error would be thrown on by `run`
    // and show no text.
    act(() => offer('Event moved', () => Promise.reject(new ApiException(409, 'version_conflict'))));
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(await screen.findByText('Someone changed this entry in the meantime.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Undo' })).not.toBeInTheDocument();
  });

  it('hides what is shown, then shows a notice that does not time out, with the action keyed "undo"', () => {
    const calls: unknown[][] = [];
    // Both kinds of call go into one array, so their relative order can be checked; `calls[1][1]`
    // is then the notice passed to `show`.
    const messenger: Messenger = { show: (n) => calls.push(['show', n]), hide: () => calls.push(['hide']) };
    showUndo(messenger, localizationsFor('en'), 'Event moved', async () => {});
    expect(calls[0]).toEqual(['hide']);
    const notice = calls[1][1] as { duration: number | null; action: { label: string; testId: string } };
    expect(notice.action).toMatchObject({ label: 'Undo', testId: 'undo' });
    expect(notice.duration).toBeNull();
  });
});

describe('showUndo within a session', () => {
  it('an undo pressed after the session changed stage does nothing, not even report', async () => {
    // A plain mutable object is enough: showUndo copies the epoch when offering (4) and compares
    // it with the live value when pressed (5).
    const session = { epoch: 4 };
    const shown: Notice[] = [];
    const messenger: Messenger = { show: (n) => shown.push(n), hide: () => {} };
    const undo = vi.fn().mockRejectedValue(ApiException.network);
    showUndo(messenger, localizationsFor('en'), 'Event moved', undo, { session });
    session.epoch = 5;
    shown[0].action!.onClick();
    await Promise.resolve();
    expect(undo).not.toHaveBeenCalled();

    // within its own stage it runs; a failure reported after the stage changed is dropped
    showUndo(messenger, localizationsFor('en'), 'Event moved', () => ((session.epoch = 6), undo()), { session });
    // This offer was made at epoch 5, so the press passes the first check. The undo then sets 6
    // and rejects, and the second check drops the report.
    shown[1].action!.onClick();
    // onClick returns no promise to await; a timer turn lets the rejection and its handling finish
    // before the counts are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(undo).toHaveBeenCalledTimes(1);
    // The two entries are the two offers themselves; a reported failure would be a third.
    expect(shown).toHaveLength(2);
  });
});
