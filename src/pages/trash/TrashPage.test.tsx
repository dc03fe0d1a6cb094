/*
 * Tests the trash from the text of a single line up to the page's restore flow. The subtitle cases
 * call `trashSubtitle` directly with a date, a calendar lookup and a locale. Most page cases go
 * through `openTrash`, which loads a state from a fake server, clears the recorded calls and
 * renders the page. A test then changes the server's lists or refusals before a click and checks
 * both what the page says and which restore requests were recorded.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../api/ApiException';
import { CalendarInfo, EventItem } from '../../api/records';
import { DialogHost } from '../../components/dialogs';
import { MessengerProvider } from '../../components/Messenger';
import { type Language, LocalizationsContext, localizationsFor } from '../../l10n';
import { FakeServer, calendarJson } from '../../state/testing/fakeServer';
import { stateFor } from '../../components/sidebar/testState';
import { trashSubtitle } from './restore';
import { TrashPage } from './TrashPage';

/**
 * A deleted event in either of its two forms: all-day with plain dates, or timed with UTC
 * instants. The title is "t" and the id, so event 5 reads "t5".
 */
const deleted = (id: number, calendarId: number, allDay: boolean) =>
  allDay
    ? { id, calendar_id: calendarId, all_day: true, start_date: '2024-03-05', end_date: '2024-03-06', start: '2024-03-05', end: '2024-03-06', busy_only: false, level: 'manage', title: `t${id}`, deleted_at: '2024-03-06T10:00:00Z' }
    : { id, calendar_id: calendarId, all_day: false, start: '2024-03-05T08:30:00Z', end: '2024-03-05T09:30:00Z', busy_only: false, level: 'manage', title: `t${id}`, deleted_at: '2024-03-06T10:00:00Z' };

describe('a line of the trash', () => {
  const anna = CalendarInfo.fromJson(calendarJson(1, { name: 'Anna' }));
  // Knows calendar 1 alone. For id 9 it gives undefined, and the subtitle must then drop the
  // separator along with the name.
  const calendarOf = (id: number) => (id === 1 ? anna : undefined);
  // The all-day event runs from 5 to 6 March, yet its line names just the 5th. The timed ones
  // start at 08:30 UTC and are expected as 09:30, one hour ahead, though no time zone is passed
  // here.
  it.each([
    ['an all-day event: its date, then its calendar', deleted(1, 1, true), 'en-GB', 'Tue, 5 Mar 2024 · Anna'],
    ['a timed event: date and time', deleted(2, 1, false), 'de-DE', 'Di., 5. März 2024 09:30 · Anna'],
    ['an event of a calendar not known: the date alone', deleted(3, 9, false), 'en-GB', 'Tue, 5 Mar 2024 09:30'],
  ])('%s', (_, json, locale, subtitle) => {
    expect(trashSubtitle(EventItem.fromJson(json), calendarOf, locale)).toBe(subtitle);
  });
});

/**
 * Sets up three calendars: Anna and Work, and Ben's, which has another owner and the level
 * "details". The last is there to be left out when a target calendar is asked for.
 */
async function openTrash(trash: unknown, language: Language = 'en') {
  const server = new FakeServer();
  server.lists['/calendars'] = [calendarJson(1, { name: 'Anna' }), calendarJson(2, { name: 'Work' }), calendarJson(3, { name: 'Ben', owner_id: 2, level: 'details' })];
  server.lists['/trash'] = trash;
  const state = stateFor(server);
  await state.load();
  // Forgets the requests made by `state.load()`, so a test sees what the page itself sends.
  server.calls = [];
  render(
    <LocalizationsContext.Provider value={localizationsFor(language)}>
      <MessengerProvider>
        <DialogHost>
          <TrashPage state={state} onClose={() => {}} />
        </DialogHost>
      </MessengerProvider>
    </LocalizationsContext.Provider>,
  );
  return { server, user: userEvent.setup() };
}

/**
 * Path and body of each POST. The body tells a plain restore (undefined) from one into a chosen
 * calendar.
 */
const restores = (server: FakeServer) => server.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body]);

describe('the trash page', () => {
  it('says when the trash is empty', async () => {
    await openTrash([], 'de');
    expect(await screen.findByTestId('trash-empty')).toHaveTextContent('Der Papierkorb ist leer.');
  });

  // Builds its own server because the refusal must be in place before the page asks for the trash.
  // There is no texts provider here, so the English sentence comes from the context's default.
  it('shows an empty trash and the sentence when loading fails', async () => {
    const server = new FakeServer();
    server.refuse.set('GET /trash', new ApiException(500, 'server_error', { detail: 'server_error' }));
    const state = stateFor(server);
    render(
      <MessengerProvider>
        <DialogHost>
          <TrashPage state={state} onClose={() => {}} />
        </DialogHost>
      </MessengerProvider>,
    );
    expect(await screen.findByTestId('trash-empty')).toBeInTheDocument();
    expect(screen.getByText('Something went wrong.')).toBeInTheDocument();
  });

  it('restores an event, says so and loads the list again', async () => {
    const { server, user } = await openTrash([deleted(5, 1, false)]);
    server.lists['/events/5/restore'] = {};
    expect(await screen.findByTestId('trash-5')).toHaveTextContent('t5');
    // Emptied once the row is on screen and before the click. The empty notice can then appear
    // only if the page loads the list again after restoring.
    server.lists['/trash'] = [];
    await user.click(screen.getByTestId('restore-5'));
    expect(await screen.findByText('Event restored')).toBeInTheDocument();
    expect(await screen.findByTestId('trash-empty')).toBeInTheDocument();
    expect(restores(server)).toEqual([['/events/5/restore', undefined]]);
  });

  it('asks where an event of a deleted calendar goes, among the calendars the user can write to', async () => {
    // Calendar 9 is not among the server's three, so the event has no calendar to go back to.
    const { server, user } = await openTrash([deleted(5, 9, true)]);
    server.lists['/events/5/restore'] = {};
    // Refuses a restore that names no calendar with 409 and lets one with a body through, so the
    // event can be restored only by choosing a target.
    server.before = (call) => {
      if (call.path === '/events/5/restore' && call.body === undefined) throw new ApiException(409, 'target_calendar_required', { detail: 'target_calendar_required' });
    };
    await user.click(await screen.findByTestId('restore-5'));
    let dialog = await screen.findByRole('dialog', { name: 'Calendar was deleted – restore into' });
    // Ben's calendar is missing from the choices, as its level does not let the user write to it.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Anna', 'Work']);

    // dismissed: nothing restored, nothing said
    await user.keyboard('{Escape}');
    // The dialog must be gone before the second click, or the next lookup could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('Event restored')).toBeNull();
    expect(restores(server)).toEqual([]);

    await user.click(screen.getByTestId('restore-5'));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByTestId('restore-into-2'));
    expect(await screen.findByText('Event restored')).toBeInTheDocument();
    // One request in all, carrying the chosen calendar 2: the dismissed round has left nothing
    // behind.
    expect(restores(server)).toEqual([['/events/5/restore', { calendar_id: 2 }]]);
  });

  // A refusal other than the missing target calendar is told to the user, and the row stays so
  // that the restore can be tried again.
  it('shows any other refusal and keeps the list', async () => {
    const { server, user } = await openTrash([deleted(5, 1, false)]);
    server.refuse.set('POST /events/5/restore', new ApiException(403, 'read_only_calendar', { detail: 'read_only_calendar' }));
    await user.click(await screen.findByTestId('restore-5'));
    expect(await screen.findByText('This calendar is read-only.')).toBeInTheDocument();
    expect(screen.getByTestId('trash-5')).toBeInTheDocument();
  });
});
