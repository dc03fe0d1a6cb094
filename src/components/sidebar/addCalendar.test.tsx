/*
 * Drives the add-calendar flow and the subscription menu through the rendered sidebar, against a
 * fake server that records its calls. `setUp` loads the state, renders the sidebar in its
 * providers and returns a way to start the flow and another to await its end. A test starts the
 * flow, answers the dialogs as a user would, awaits the end and then compares the changing
 * requests. The editing tests skip the start, since the sidebar's own menu opens their dialogs.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LocalizationsContext, localizationsFor } from '../../l10n';
import { FakeServer, calendarJson } from '../../state/testing/fakeServer';
import { stateFor } from './testState';
import { type Dialogs, DialogHost, useDialogs } from '../dialogs';
import { type Messenger, MessengerProvider, useMessenger } from '../Messenger';
import { NavigationHost } from '../navigation';
import { addCalendar, nextCalendarColor } from './addCalendar';
import { peopleMatching } from './AddCalendarDialog';
import { CalendarSidebar } from './CalendarSidebar';
// the dialogs load on demand in the app; loaded here already, so a busy machine does not outwait the queries
import '../askConfirm';
import '../askText';
import './SubscriptionDialog';

const en = localizationsFor('en');

/**
 * By default there are two calendars: a visible one and a hidden one of user 2. Their number
 * matters, as it picks the colour of the next calendar.
 */
async function setUp(calendars = [calendarJson(1, { name: 'Anna' }), calendarJson(3, { owner_id: 2, name: 'Ben', visible: false, level: 'details' })]) {
  const server = new FakeServer();
  server.lists['/calendars'] = calendars;
  server.lists['/groups'] = [{ id: 10, name: 'Family', my_role: 'admin', member_ids: [1, 2] }];
  server.lists['/users'] = [{ id: 1, name: 'Anna' }, { id: 2, name: 'Ben' }, { id: 5, name: 'Tom Keller' }];
  const state = stateFor(server);
  await state.load();
  // Drops the requests made while loading, so that the tests see only what follows.
  server.calls = [];
  const got: { dialogs?: Dialogs; messenger?: Messenger } = {};
  // Hooks work only inside a component below their providers, so this one renders nothing and
  // hands their values out to `start`.
  function Capture() {
    got.dialogs = useDialogs();
    got.messenger = useMessenger();
    return null;
  }
  render(
    <LocalizationsContext.Provider value={en}>
      <MessengerProvider>
        <DialogHost>
          <NavigationHost>
            <Capture />
            <CalendarSidebar state={state} onAdd={() => {}} />
          </NavigationHost>
        </DialogHost>
      </MessengerProvider>
    </LocalizationsContext.Provider>,
  );
  // Assigned when `start` runs, which is why `setUp` returns a function that reads it and not the
  // value itself.
  let done!: Promise<void>;
  const start = () =>
    act(() => {
      // The promise is kept, not awaited: it settles only after the dialogs are answered, so
      // awaiting it here would hang the test. The fake server is also the `api`, so access
      // requests land in the same list of calls.
      done = addCalendar({ state, api: server, dialogs: got.dialogs!, messenger: got.messenger!, texts: en, isShown: () => true });
    });
  return { server, state, user: userEvent.setup(), start, done: () => done };
}

/**
 * Reduces each call that is not a GET to its method with path and its body; the body is undefined
 * when none was sent.
 */
const changes = (server: FakeServer) => server.calls.filter((c) => c.method !== 'GET').map((c) => [`${c.method} ${c.path}`, c.body]);

describe('finding a person', () => {
  const users = new Map([[1, 'Anna'], [2, 'Ben Berger'], [3, 'Clara Berger']]);
  // User 1 is the one searching: an empty query lists everyone else, and 'anna' matches nobody but
  // them, so the result is empty. Lower-case queries find capitalised names.
  it.each([
    ['', [2, 3]],
    ['berger', [2, 3]],
    ['cla', [3]],
    ['anna', []],
  ])('the query %j lists %j, never the user', (query, ids) => {
    expect(peopleMatching(users, 1, query).map(([id]) => id)).toEqual(ids);
  });
});

describe('adding a calendar', () => {
  it('creates a new calendar in the next colour of the palette', async () => {
    const { server, user, start, done } = await setUp();
    await start();
    await user.click(await screen.findByTestId('new-calendar'));
    await user.type(await screen.findByTestId('ask-text'), '  Choir {Enter}');
    await done();
    // Two calendars exist, and 2 % 16 picks the third colour of the palette. The spaces typed
    // around the name are gone.
    expect(changes(server)).toEqual([['POST /calendars', { name: 'Choir', color: '#43A047', timezone: 'Europe/Berlin' }]]);
    // The palette wraps after 16 colours: 17 % 16 is 1, the second colour.
    expect([nextCalendarColor(0), nextCalendarColor(17)]).toEqual(['#3F51B5', '#E53935']);
  });

  it('creates nothing for a blank name', async () => {
    const { server, user, start, done } = await setUp();
    await start();
    await user.click(await screen.findByTestId('new-calendar'));
    await user.type(await screen.findByTestId('ask-text'), '   {Enter}');
    await done();
    // Three spaces trim to an empty name, which ends the flow before any request.
    expect(changes(server)).toEqual([]);
  });

  it('shows a known person’s hidden calendars again without asking', async () => {
    const { server, state, user, start, done } = await setUp();
    await start();
    const dialog = await screen.findByRole('dialog');
    // The user's own entry is not offered.
    expect(within(dialog).queryByTestId('person-1')).toBeNull();
    await user.type(within(dialog).getByTestId('find-person'), 'BEN');
    expect(within(dialog).queryByTestId('person-5')).toBeNull();
    await user.click(within(dialog).getByTestId('person-2'));
    await done();
    // Calendar 3 belongs to user 2, so the flow shows it again and never reaches the access
    // request. It passes on only `visible`, yet the request carries the colour and sort order too.
    expect(changes(server)).toEqual([['PUT /calendars/3/preference', { visible: true, color: null, sort_order: 3 }]]);
    expect(state.calendarOf(3)?.visible).toBe(true);
  });

  it('asks a person without known calendars for access', async () => {
    const { server, user, start, done } = await setUp();
    server.lists['/users/5/access-request'] = null;
    await start();
    await user.click(await screen.findByTestId('person-5'));
    await done();
    // User 5 owns none of the loaded calendars, which leads to the request for access; it is
    // posted without a body.
    expect(changes(server)).toEqual([['POST /users/5/access-request', undefined]]);
    expect(screen.getByText('Request sent.')).toBeInTheDocument();
  });

  it('subscribes with the name taken from the address, for a group when chosen', async () => {
    const { server, user, start, done } = await setUp();
    await start();
    await user.click(await screen.findByTestId('subscribe-ics'));
    const dialog = await screen.findByRole('dialog', { name: 'Subscribe to a calendar by ICS address' });
    const save = within(dialog).getByTestId('ics-ok');
    await user.type(within(dialog).getByTestId('ics-url'), '   ');
    expect(save).toBeDisabled();
    await user.type(within(dialog).getByTestId('ics-url'), 'webcal://cal.example/Family%20Events.ICS ');
    expect(save).toBeEnabled();
    await user.click(within(dialog).getByTestId('ics-owner'));
    // The options of a select open in a layer outside the dialog's element, so they are looked up
    // on the whole screen.
    await user.click(await screen.findByTestId('ics-owner-10'));
    await user.click(within(dialog).getByTestId('ics-interval'));
    await user.click(await screen.findByTestId('ics-interval-24'));
    await user.click(save);
    await done();
    // The name field was left empty, so the name comes from the last part of the address, with %20
    // decoded and the ending dropped. The group and interval arrive as numbers.
    expect(changes(server)).toEqual([
      ['POST /ics-subscriptions', { url: 'webcal://cal.example/Family%20Events.ICS', name: 'Family Events', color: '#43A047', refresh_interval_h: 24, group_id: 10 }],
    ]);
    expect(await screen.findByText('Subscribed. The events appear after the first fetch.')).toBeInTheDocument();
  });

  it('limits the name to 200 characters and counts them', async () => {
    const { user, start } = await setUp();
    await start();
    await user.click(await screen.findByTestId('subscribe-ics'));
    const name = (await screen.findByTestId('ics-name')) as HTMLInputElement;
    await user.click(name);
    // Pasting delivers all 205 characters in one change, so the cut has to work on a whole text
    // and not just on the last key.
    await user.paste('é'.repeat(205));
    expect(name.value).toBe('é'.repeat(200));
    expect(screen.getByText('200/200')).toBeInTheDocument();
  });
});

describe('editing a subscription', () => {
  it('keeps an interval the list does not offer and sends no address when none is given', async () => {
    const { server, user } = await setUp([calendarJson(8, { source: 'ics', subscription_id: 4, refresh_interval_h: 2, name: 'School' })]);
    await user.click(screen.getByTestId('color-8'));
    await user.click(await screen.findByTestId('menu-edit-subscription'));
    const dialog = await screen.findByRole('dialog', { name: 'Edit subscription' });
    expect(within(dialog).queryByTestId('ics-name')).toBeNull();
    expect(within(dialog).getByText('Leave empty to keep the address')).toBeInTheDocument();
    // The interval of 2 comes from the calendar and is shown as it is, not replaced by the default
    // of 6.
    expect(within(dialog).getByTestId('ics-interval')).toHaveTextContent('every 2 hours');
    await user.click(within(dialog).getByTestId('ics-ok'));
    // The sidebar runs this flow itself and gives the test no promise to await, hence the polling.
    // The address left empty is absent from the body.
    await waitFor(() => expect(changes(server)).toEqual([['PATCH /ics-subscriptions/4', { refresh_interval_h: 2 }]]));
  });

  it('ends a subscription only once confirmed', async () => {
    const { server, user } = await setUp([calendarJson(8, { source: 'ics', subscription_id: 4, name: 'School' })]);
    await user.click(screen.getByTestId('color-8'));
    await user.click(await screen.findByTestId('menu-end-subscription'));
    expect(await screen.findByRole('dialog')).toHaveTextContent('The calendar “School” and its events will be removed.');
    await user.click(screen.getByTestId('end-subscription-ok'));
    // The path carries the subscription's id 4, not the calendar's id 8.
    await waitFor(() => expect(changes(server)).toEqual([['DELETE /ics-subscriptions/4', undefined]]));
  });
});
