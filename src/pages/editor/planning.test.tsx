// The editor's planning parts as the user meets them: the invitation rows and the
// participants block, on the calendar state over a scripted server.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../api/ApiException';
import { EventItem, type JsonObject } from '../../api/records';
import { DialogHost, useDialogs } from '../../components/dialogs';
import { MessengerProvider } from '../../components/Messenger';
import { NavigationHost, useNavigator } from '../../components/navigation';
import { type Language, LocalizationsContext, localizationsFor } from '../../l10n';
import { PlatformContext } from '../../platform/context';
import { memoryPlatform } from '../../platform/memory';
import { stateFor } from '../../components/sidebar/testState';
import { eventJson, FakeServer } from '../../state/testing/fakeServer';
import { showEditor } from './EventEditor';
// the dialogs load on demand in the app
import '../../components/askChoice';

// Anna (1, signed in) knows Ben (2) and Clara (3) and the family (10); Ben organizes.
const lists = {
  '/users': [{ id: 1, name: 'Anna (listed)' }, { id: 2, name: 'Ben' }, { id: 3, name: 'Clara' }],
  '/groups': [{ id: 10, name: 'Family', my_role: 'member', member_ids: [1, 2, 3] }],
};
/**
 * Event 7 as the server would send it: Ben organizes, and the signed-in user is invited through
 * group 10 and has not answered. `extra` is spread last and only one level deep, so a test that
 * passes `attendees` replaces the whole list instead of adding to it. With the default level
 * `details` the participants cannot be changed; tests that edit them pass `level: 'edit'`.
 */
const evening = (extra: JsonObject = {}) =>
  eventJson(7, '2024-05-07T17:00:00.000Z', '2024-05-07T18:30:00.000Z', {
    title: "Parents' evening",
    level: 'details',
    organizer_id: 2,
    attendees: [
      { user_id: 2, required: true, response_status: 'accepted' },
      { user_id: 1, required: true, response_status: 'needs_action', group_id: 10 },
      { user_id: 3, required: false, response_status: 'declined', group_id: 10 },
    ],
    groups: [{ group_id: 10, required: true }],
    ...extra,
  });

/** The editor on the event; `more` answers further paths (proposals, decisions). */
async function setUp(json: JsonObject, language: Language = 'en', more: Record<string, unknown> = {}) {
  // The server holds the same JSON that the opener later turns into the edited event, so both
  // sides start out equal.
  const server = new FakeServer([json]);
  // The lists are cloned so that a change made during one test cannot reach the next. `more` is
  // assigned last, so a path given there would also win over `/users` or `/groups`.
  Object.assign(server.lists, structuredClone(lists), more);
  // The clock stands at noon on 6 May 2024, local time (month 4 is May, counted from zero), which
  // is the day before the event.
  const state = stateFor(server, () => new Date(2024, 4, 6, 12));
  await state.load();
  // Drops the requests of the initial load, so the tests see only what happens from the opening of
  // the editor on.
  server.calls = [];
  // Starts as a string so that an editor that is still open can be told from one that closed with
  // `undefined`.
  let result: unknown = 'open';
  // The dialogs and the navigator come from hooks, which work only in a component below their
  // providers; hence a button that opens the editor instead of a direct call.
  function Opener() {
    const dialogs = useDialogs();
    const navigator = useNavigator();
    // Calls `showEditor` itself, without the on-demand loading of `useEventEditor`, and asks for
    // the dialog form. What its promise resolves to lands in `result`.
    const open = () => void showEditor({ navigator, dialogs, state, input: { event: EventItem.fromJson(json) }, asPage: false }).then((r) => (result = r));
    return <button onClick={open}>open</button>;
  }
  // Requests that go through the platform's `send` get a 500 with no bytes; the calendar state
  // talks to the fake server instead.
  render(
    <PlatformContext.Provider value={memoryPlatform({ send: async () => ({ status: 500, bytes: new Uint8Array() }) })}>
      <LocalizationsContext.Provider value={localizationsFor(language)}>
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
  await screen.findByTestId('event-editor');
  // `result` is handed out as a function because the variable changes after this return; a plain
  // value would stay `'open'` for good.
  return { server, state, user, result: () => result };
}

/**
 * The labels of the answer buttons marked as pressed. An empty list means that the row is there
 * but no answer is given; a missing row throws in `getByTestId`, so its absence has to be tested
 * separately.
 */
const pressed = () =>
  within(screen.getByTestId('my-answer'))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
/**
 * Requests other than GET, as pairs of "METHOD path" and body, in the order they were made.
 * Leaving out the GETs keeps loads, such as that of the proposals, from disturbing exact
 * comparisons.
 */
const changes = (server: FakeServer) => server.calls.filter((c) => c.method !== 'GET').map((c) => [`${c.method} ${c.path}`, c.body]);

describe('answering an invitation', () => {
  it('shows the answer the server has until its reply to a new one comes, then closes', async () => {
    const { server, user, result } = await setUp(evening());
    // `needs_action` is no answer, so no button is pressed.
    expect(pressed()).toEqual([]);
    // The `!` tells the compiler that this is assigned before use: the promise below sets it when
    // the PUT arrives.
    let release!: () => void;
    // Holds back the PUT alone until `release` is called; for other calls the hook returns
    // undefined and they go on at once. This opens a window in which the state between request and
    // reply can be looked at.
    server.before = (call) => (call.method === 'PUT' ? new Promise<void>((r) => (release = r)) : undefined);
    await user.click(screen.getByTestId('my-answer-tentative'));
    // The buttons are locked while the request is under way, which is also the sign that the tap
    // has taken effect.
    await waitFor(() => expect(screen.getByTestId('my-answer-tentative')).toBeDisabled());
    // no guess before the reply
    expect(pressed()).toEqual([]);
    release();
    // Only the reply closes the editor, and it closes with `true`, as after a save.
    await waitFor(() => expect(result()).toBe(true));
    expect(changes(server)).toEqual([['PUT /events/7/response', { status: 'tentative' }]]);
  });

  it('keeps the answer shown when the server refuses the new one', async () => {
    // Replaces the three attendees by the user alone, who has accepted, so there is an earlier
    // answer that could be lost.
    const { server, user, result } = await setUp(evening({ attendees: [{ user_id: 1, required: true, response_status: 'accepted' }] }));
    expect(pressed()).toEqual(['Accept']);
    server.refuse.set('PUT /events/7/response', ApiException.network);
    await user.click(screen.getByTestId('my-answer-declined'));
    expect(await screen.findByText('No connection to the server.')).toBeInTheDocument();
    expect(pressed()).toEqual(['Accept']);
    // The lock has to end after a failure too, or the user could not try again.
    expect(screen.getByTestId('my-answer-declined')).toBeEnabled();
    // tapping the answer already given sends nothing
    server.refuse.clear();
    // Empties the log so that the check below speaks of the next tap alone.
    server.calls = [];
    await user.click(screen.getByTestId('my-answer-accepted'));
    expect(changes(server)).toEqual([]);
    // The tap on the given answer does not close the editor either.
    expect(result()).toBe('open');
  });

  it('offers the organizer no answer but the decision of the open proposals', async () => {
    // `organizer_id: 1` makes the signed-in user the organizer. Of the two proposals only number 4
    // is open, and the accept path answers with the event in a higher version.
    const { server, user, result } = await setUp(evening({ organizer_id: 1 }), 'en', {
      '/events/7/proposals': [
        { id: 4, attendee_id: 3, start: '2024-05-08T16:00:00.000Z', end: '2024-05-08T17:30:00.000Z', status: 'open', outdated: true },
        { id: 5, attendee_id: 2, start: '2024-05-09T16:00:00.000Z', end: '2024-05-09T17:30:00.000Z', status: 'declined' },
      ],
      '/proposals/4/accept': evening({ organizer_id: 1, version: 2 }),
    });
    expect(screen.queryByTestId('my-answer')).not.toBeInTheDocument();
    const row = await screen.findByTestId('proposal-4');
    // 16:00 UTC reads as 18:00, so the expectation holds in a time zone two hours ahead of UTC in
    // May. The missing space in `19:30The` comes from two neighbouring elements whose texts are
    // joined.
    expect(row).toHaveTextContent('Clara proposes Wed 8 May 18:00–19:30The event was changed after the proposal');
    // A proposal that was already declined is not listed.
    expect(screen.queryByTestId('proposal-5')).not.toBeInTheDocument();
    await user.click(within(row).getByTestId('accept-proposal-4'));
    await waitFor(() => expect(result()).toBe(true));
    expect(changes(server)).toEqual([['POST /proposals/4/accept', undefined]]);
  });

  it('shows other participants the proposals without a decision, and a repeating event no proposing', async () => {
    // Ben stays the organizer here, so the user may answer but not decide. The `rrule` makes the
    // event a repeating one, which takes the button for proposing a time away.
    await setUp(evening({ rrule: 'FREQ=WEEKLY', original_start: '2024-05-07T19:00:00' }), 'en', {
      '/events/7/proposals': [{ id: 4, attendee_id: 3, start: '2024-05-08T16:00:00.000Z', end: '2024-05-08T17:30:00.000Z', status: 'open' }],
    });
    expect(await screen.findByTestId('proposal-4')).toBeInTheDocument();
    expect(screen.queryByTestId('accept-proposal-4')).not.toBeInTheDocument();
    expect(screen.getByTestId('my-answer')).toBeInTheDocument();
    expect(screen.queryByTestId('propose-time')).not.toBeInTheDocument();
  });

  it('offers the take-over to a participant when the organizer is gone', async () => {
    // The German texts are used here, so the notice is looked up in German.
    const { server, user, result } = await setUp(evening({ organizer_available: false }), 'de');
    expect(screen.getByText('Organisator nicht mehr verfügbar')).toBeInTheDocument();
    await user.click(screen.getByTestId('take-over'));
    await waitFor(() => expect(result()).toBe(true));
    expect(changes(server)).toEqual([['POST /events/7/take-over', undefined]]);
  });
});

describe('the participants block', () => {
  it('shows the group, the persons and the members through the group, the user by his own name', async () => {
    await setUp(evening({ level: 'edit' }));
    expect(screen.getByTestId('group-attendee-10')).toHaveTextContent('Group Family · required');
    expect(screen.getByTestId('attendee-2')).toHaveTextContent('Ben · required');
    // The user list calls user 1 "Anna (listed)", the signed-in record "Anna". This text would not
    // match the listed name, so the user's own record has to win.
    expect(screen.getByTestId('member-1')).toHaveTextContent('Anna · No answer');
    expect(screen.getByTestId('member-3')).toHaveTextContent('Clara · Declined');
  });

  it('flips, removes and adds participants in the form; removing the group takes its members away at once', async () => {
    const { user, server } = await setUp(evening({ level: 'edit' }));
    // A tap on a chip switches between required and optional; persons and groups behave alike.
    await user.click(screen.getByTestId('attendee-2'));
    expect(screen.getByTestId('attendee-2')).toHaveTextContent('Ben · optional');
    await user.click(screen.getByTestId('group-attendee-10'));
    expect(screen.getByTestId('group-attendee-10')).toHaveTextContent('Group Family · optional');

    await user.click(screen.getByTestId('add-attendee'));
    // Clara is offered although she is already in through the family: only persons invited by
    // themselves are left out of the choice.
    const dialog = screen.getByRole('dialog', { name: 'Add participant' });
    // neither the user nor Ben, who is invited already
    expect(within(dialog).getAllByRole('button').map((b) => b.dataset.testid)).toEqual(['pick-person-3']);
    await user.click(within(dialog).getByTestId('pick-person-3'));
    // Someone newly added starts as required.
    expect(screen.getByTestId('attendee-3')).toHaveTextContent('Clara · required');

    const groupChip = screen.getByTestId('group-attendee-10');
    // The chip's delete icon is found by its MUI class, and a click there removes the group where
    // a click on the chip would flip it.
    await user.click(groupChip.querySelector('.MuiChip-deleteIcon')!);
    expect(screen.queryByTestId('member-1')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('add-group-attendee'));
    await user.click(screen.getByTestId('pick-group-10'));
    // Adding the group again brings its members back without a request, so the rows follow from
    // what is in the form.
    expect(screen.getByTestId('member-1')).toBeInTheDocument();
    // nothing went to the server: the changes wait for the save
    expect(changes(server)).toEqual([]);
  });

  it('shows a read-only event its participants without the buttons, and chips that do nothing', async () => {
    const { user } = await setUp(evening());
    await user.click(screen.getByTestId('attendee-2'));
    // Still required: the same tap that flips the chip at level `edit` has no effect at `details`.
    expect(screen.getByTestId('attendee-2')).toHaveTextContent('Ben · required');
    expect(screen.queryByTestId('add-attendee')).not.toBeInTheDocument();
    expect(screen.queryByTestId('find-time')).not.toBeInTheDocument();
  });
});
