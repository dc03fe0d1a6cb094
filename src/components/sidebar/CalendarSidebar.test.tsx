/*
 * Tests the side panel against a `FakeServer`: a state loads fixed lists from it, the panel
 * renders that state, and clicks are judged by the requests that reach the server and by what the
 * screen shows afterwards. `setUp` empties the call log after loading, so `changes` lists just the
 * writes a test caused; the visibility test empties it again between its steps. Answers the server
 * gives later, such as a notification mode or a refusal, are put in place after `setUp` and before
 * the click that needs them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../api/ApiException';
import { type Language, LocalizationsContext, localizationsFor } from '../../l10n';
import { FakeServer, calendarJson } from '../../state/testing/fakeServer';
import { stateFor } from './testState';
import { DialogHost } from '../dialogs';
import { MessengerProvider } from '../Messenger';
import { NavigationHost } from '../navigation';
import { CalendarSidebar } from './CalendarSidebar';
// the dialogs load on demand in the app; loaded here already, so a busy machine does not outwait the queries
import '../askConfirm';
import '../pickColor';
import './NotifyModeDialog';
import './SubscriptionDialog';

// Anna (1) with two own calendars, Ben (2) with three of which two are shown, the family (10)
// with its calendar, and Clara (3) with a calendar she shares as free/busy only.
const lists = {
  '/calendars': [
    calendarJson(1, { name: 'Anna' }),
    calendarJson(2, { name: 'Choir', is_default: false }),
    calendarJson(3, { owner_id: 2, name: 'Ben', level: 'details' }),
    calendarJson(4, { owner_id: 2, name: 'Work', level: 'details', visible: false }),
    calendarJson(5, { owner_id: 2, name: 'Football', level: 'details' }),
    calendarJson(6, { owner_type: 'group', owner_id: 10, name: 'Family', level: 'edit' }),
    calendarJson(7, { owner_id: 3, name: 'Clara', level: 'freebusy' }),
  ],
  '/groups': [{ id: 10, name: 'Family', my_role: 'member', member_ids: [1, 2] }],
  '/users': [{ id: 1, name: 'Anna' }, { id: 2, name: 'Ben' }, { id: 3, name: 'Clara' }],
};

/**
 * The lists are cloned so that a test which alters them leaves the others untouched. Loading ends
 * before the first render, so the panel has its sections from the start and tests can query
 * without waiting.
 */
async function setUp(language: Language = 'en') {
  const server = new FakeServer();
  Object.assign(server.lists, structuredClone(lists));
  const state = stateFor(server, () => new Date(2024, 2, 6, 12));
  await state.load();
  server.calls = [];
  const onAdd = vi.fn();
  const view = render(
    <LocalizationsContext.Provider value={localizationsFor(language)}>
      <MessengerProvider>
        <DialogHost>
          <NavigationHost>
            <CalendarSidebar state={state} onAdd={onAdd} />
          </NavigationHost>
        </DialogHost>
      </MessengerProvider>
    </LocalizationsContext.Provider>,
  );
  return { server, state, view, onAdd, user: userEvent.setup() };
}

/**
 * Takes the first checkbox because a test id may sit on a larger element. For `person-2` it is the
 * row's tristate box, for `group-check-10` the input inside the checkbox itself.
 */
const box = (testId: string) => within(screen.getByTestId(testId)).getAllByRole('checkbox')[0] as HTMLInputElement;
/**
 * Pairs such as `['PUT /calendars/1/preference', body]`; reads are left out, so a reload after a
 * change does not disturb the comparison. A request without a body shows undefined.
 */
const changes = (server: FakeServer) => server.calls.filter((c) => c.method !== 'GET').map((c) => [`${c.method} ${c.path}`, c.body]);

/**
 * `color-<id>` is the test id of the row's options button, not of a colour. The panel has one menu
 * for its rows, so the entry is looked up on the whole screen.
 */
async function openMenu(user: ReturnType<typeof userEvent.setup>, calendarId: number, entry: string) {
  await user.click(screen.getByTestId(`color-${calendarId}`));
  await user.click(await screen.findByTestId(`menu-${entry}`));
}

describe('the calendar side panel', () => {
  it('lists each calendar in its section, a person with several as one tristate line', async () => {
    await setUp();
    const headings = screen.getAllByRole('heading').map((h) => h.textContent);
    // No fourth heading for external calendars: the lists hold none, and that section is left out
    // when empty.
    expect(headings).toEqual(['My calendars', 'Group calendars', 'Shared with me']);
    expect(within(screen.getByTestId('group-10')).getByTestId('calendar-6')).toBeInTheDocument();
    const ben = screen.getByTestId('person-2');
    // Of the calendars 3, 4 and 5 only 4 is hidden, which makes neither a full nor an empty tick.
    expect(box('person-2').indeterminate).toBe(true);
    expect(ben).toHaveTextContent('Ben');
    // Clara's one calendar is named like her: one line, no subtitle
    expect(screen.getByTestId('calendar-7')).toHaveTextContent(/^Clara$/);
    expect(within(screen.getByTestId('shared-with-me')).getByTestId('calendar-7')).toBeInTheDocument();
  });

  it('shows and hides calendars, people and groups through the state', async () => {
    const { server, user, state } = await setUp();
    await user.click(box('calendar-1'));
    await waitFor(() => expect(box('calendar-1').checked).toBe(false));
    expect(changes(server)).toEqual([['PUT /calendars/1/preference', { visible: false, color: null, sort_order: 1 }]]);

    server.calls = [];
    await user.click(box('person-2'));
    await waitFor(() => expect(box('person-2').checked).toBe(true));
    // A click on a half-set box shows everything. Calendars 3 and 5 are shown already, so calendar
    // 4 alone is written.
    expect(changes(server)).toEqual([['PUT /calendars/4/preference', { visible: true, color: null, sort_order: 4 }]]);

    server.calls = [];
    await user.click(box('group-check-10'));
    await waitFor(() => expect(box('group-check-10').checked).toBe(false));
    expect(state.hiddenGroups.has(10)).toBe(true);
    // Hiding group 10 reaches its own calendar 6 and the calendars 3, 4 and 5 of the other member.
    // The user is a member too, yet the calendars 1 and 2 get no request.
    expect(changes(server).map(([what]) => what)).toEqual(['PUT /calendars/3/preference', 'PUT /calendars/4/preference', 'PUT /calendars/5/preference', 'PUT /calendars/6/preference']);
  });

  it('folds a group and keeps the fold for the next time', async () => {
    const { user, state } = await setUp();
    await user.click(within(screen.getByTestId('group-10')).getByRole('button', { name: 'Family' }));
    // The fold must reach the state, since the tile's own copy is gone with the tile.
    expect(state.collapsedGroups.has(10)).toBe(true);
    expect(within(screen.getByTestId('group-10')).getByRole('button', { name: 'Family' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('asks the notification mode and sends only a different one', async () => {
    const { server, user } = await setUp('de');
    server.lists['/calendars/2/notification'] = { mode: 'push' };
    await openMenu(user, 2, 'notify');
    const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
    expect(dialog).toHaveTextContent('Änderungen in „Choir“');
    expect(within(dialog).getByTestId('notify-push')).toHaveAttribute('aria-checked', 'true');
    // Picking the mode that is already set closes the dialog and must send nothing; the same
    // dialog is then opened again for a mode that differs.
    await user.click(within(dialog).getByTestId('notify-push'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(changes(server)).toEqual([]);

    await openMenu(user, 2, 'notify');
    await user.click(await screen.findByTestId('notify-digest'));
    await waitFor(() => expect(changes(server)).toEqual([['PUT /calendars/2/notification', { mode: 'digest' }]]));
  });

  it('shows no notification dialog once the panel is gone', async () => {
    const { server, user, view } = await setUp();
    let answer!: () => void;
    // Holds back the answer to the notification request alone: the returned promise waits until
    // the test calls `answer`. For other requests it returns undefined and holds nothing.
    server.before = (call) => (call.path.endsWith('/notification') ? new Promise<void>((r) => (answer = r)) : undefined);
    server.lists['/calendars/2/notification'] = { mode: 'off' };
    await openMenu(user, 2, 'notify');
    // `answer` is set once the request has arrived, so the panel is surely unmounted while the
    // mode is being fetched and not before.
    await waitFor(() => expect(answer).toBeDefined());
    view.unmount();
    await act(async () => answer());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('deletes a calendar only once confirmed', async () => {
    const { server, user } = await setUp();
    await openMenu(user, 2, 'delete-calendar');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('The calendar “Choir” will be deleted. Its events stay in the trash for 30 days');
    await user.click(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(changes(server)).toEqual([]);

    await openMenu(user, 2, 'delete-calendar');
    await user.click(await screen.findByTestId('delete-calendar-ok'));
    await waitFor(() => expect(changes(server)).toEqual([['DELETE /calendars/2', undefined]]));
  });

  it('recolours a calendar with the picked colour', async () => {
    const { server, user } = await setUp();
    await openMenu(user, 1, 'color');
    expect(await screen.findByTestId('palette-#3F51B5')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByTestId('palette-#E53935'));
    // The new colour goes out as `#RRGGBB` text together with the visibility and the order as they
    // were.
    await waitFor(() => expect(changes(server)).toEqual([['PUT /calendars/1/preference', { visible: true, color: '#E53935', sort_order: 1 }]]));
  });

  it('shows a refused action’s sentence and keeps the calendar as it was', async () => {
    const { server, user } = await setUp();
    // Refusals are keyed by method and path, so just this one write fails.
    server.refuse.set('PUT /calendars/1/preference', new ApiException(403, 'forbidden', { detail: 'forbidden' }));
    await user.click(box('calendar-1'));
    expect(await screen.findByText('You are not allowed to do this.')).toBeInTheDocument();
    expect(box('calendar-1').checked).toBe(true);
  });

  it('points to the web app on a long press, except for free/busy calendars', async () => {
    await setUp();
    fireEvent.contextMenu(screen.getByTestId('calendar-7'));
    expect(screen.queryByText('The ICS export is available in the web app (long-press a calendar).')).toBeNull();

    // Timers are faked after `setUp`, whose awaits run on real time, and for the press alone;
    // `finally` brings the real ones back even when an expectation throws.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(screen.getByTestId('calendar-1'), { pointerType: 'touch', clientX: 10, clientY: 10 });
      act(() => vi.advanceTimersByTime(600));
      expect(screen.getByText('The ICS export is available in the web app (long-press a calendar).')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
    // the click that ends the press does not also switch the calendar off
    fireEvent.click(box('calendar-1'));
    expect(box('calendar-1').checked).toBe(true);
  });

  it('shows a calendar’s failed fetch beside it', async () => {
    // Builds its own server with a single subscribed calendar, since the shared lists hold neither
    // an external calendar nor one with a `sync_error`.
    const server = new FakeServer();
    Object.assign(server.lists, { '/calendars': [calendarJson(8, { source: 'ics', subscription_id: 3, sync_error: 'too_large', name: 'School' })] });
    const state = stateFor(server);
    await state.load();
    render(
      <LocalizationsContext.Provider value={localizationsFor('de')}>
        <DialogHost>
          <NavigationHost>
            <CalendarSidebar state={state} onAdd={() => {}} />
          </NavigationHost>
        </DialogHost>
      </LocalizationsContext.Provider>,
    );
    expect(screen.getByRole('heading', { name: 'Externe Kalender' })).toBeInTheDocument();
    expect(screen.getByTestId('sync-error-8')).toHaveAccessibleName('Letzter Abruf fehlgeschlagen: Kalender zu groß');
  });
});
