// The editor's undo notices as the user meets them: after a save, a deletion or a duplicate
// the notice stays on after the editor closed, so it must not act once the session moved on.
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EventItem } from '../../api/records';
import { DialogHost, useDialogs } from '../../components/dialogs';
import { MessengerProvider } from '../../components/Messenger';
import { NavigationHost, useNavigator } from '../../components/navigation';
import { LocalizationsContext, localizationsFor } from '../../l10n';
import { PlatformContext } from '../../platform/context';
import { memoryPlatform } from '../../platform/memory';
import { stateFor } from '../../components/sidebar/testState';
import { eventJson, FakeServer } from '../../state/testing/fakeServer';
import { showEditor } from './EventEditor';

const dentist = eventJson(7, '2024-05-07T08:00:00.000Z', '2024-05-07T09:00:00.000Z', { title: 'Dentist', version: 3 });

/**
 * Plays a whole save in the real dialog and hands over once the notice is up and the editor is
 * gone. What a test does next therefore happens as it would for a user back in the calendar.
 */
async function savedWithUndo() {
  const server = new FakeServer([dentist]);
  const state = stateFor(server, () => new Date(2024, 4, 6, 12));
  await state.load();
  // The editor gets this very object, so a test that raises `epoch` later changes what the pending
  // undo sees.
  const session = { epoch: 1 };
  // The dialogs and the navigator come from hooks, which need a component below their hosts.
  function Opener() {
    const dialogs = useDialogs();
    const navigator = useNavigator();
    const open = () => void showEditor({ navigator, dialogs, state, input: { event: EventItem.fromJson(dentist) }, asPage: false, session });
    return <button onClick={open}>open</button>;
  }
  render(
    <PlatformContext.Provider value={memoryPlatform({ send: async () => ({ status: 500, bytes: new Uint8Array() }) })}>
      <LocalizationsContext.Provider value={localizationsFor('en')}>
        <MessengerProvider>
          <DialogHost>
            <NavigationHost>
              <Opener />
            </NavigationHost>
          </DialogHost>
        </MessengerProvider>
      </LocalizationsContext.Provider>
    </PlatformContext.Provider>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByText('open'));
  const title = await screen.findByTestId('event-title');
  await user.clear(title);
  await user.type(title, 'Dentist, moved');
  await user.click(screen.getByTestId('save-event'));
  await screen.findByTestId('undo-notice');
  await waitFor(() => expect(screen.queryByTestId('event-editor')).toBeNull());
  // Drops the requests of loading and saving, so that only what the undo sends is left to compare.
  server.calls = [];
  return { server, session, user };
}

describe('the undo of a save', () => {
  it.each([
    ['takes the save back while the session is in the stage it was offered in', 0, ['POST /events/7/revert']],
    ['does nothing once the session changed its stage (signed out, another user or server)', 1, []],
  ])('%s', async (_, stageChanges, sent) => {
    const { server, session, user } = await savedWithUndo();
    // Adding 0 keeps the epoch at 1, the stage the undo was offered in; adding 1 makes it 2.
    session.epoch += stageChanges;
    await user.click(screen.getByTestId('undo'));
    // The notice goes away in both cases. Waiting for that first gives an unwanted request the
    // chance to show up before the check.
    await waitFor(() => expect(screen.queryByTestId('undo-notice')).toBeNull());
    expect(server.sent).toEqual(sent);
  });
});
