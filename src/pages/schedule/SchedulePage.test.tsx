/*
 * Drives the rendered schedule page against a `FakeServer` and checks both what is shown and which
 * `/schedule` queries go out. `openSchedule` prepares a loaded state on a given day and mounts the
 * page inside its providers; `scheduleQueries` then reads the recorded calls. The expected UTC
 * times hold only when the tests run in a time zone one hour ahead of UTC in winter, such as
 * Berlin.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { ApiException } from '../../api/ApiException';
import { BusyBlock, ScheduleRow } from '../../api/records';
import { DialogHost } from '../../components/dialogs';
import { MessengerProvider } from '../../components/Messenger';
import { LocalizationsContext, localizationsFor } from '../../l10n';
import { stateFor } from '../../components/sidebar/testState';
import { FakeServer } from '../../state/testing/fakeServer';
import { SchedulePage } from './SchedulePage';

async function openSchedule(day = new Date(2024, 2, 1)) {
  const server = new FakeServer();
  server.lists['/schedule'] = [];
  const state = stateFor(server);
  await state.load();
  state.goTo(day);
  // Forgets whatever loading and moving the state requested, so the record starts with the page's
  // own calls. This has to stay before `render`, whose mount effect sends the first query.
  server.calls = [];
  render(
    <LocalizationsContext.Provider value={localizationsFor('en')}>
      <MessengerProvider>
        <DialogHost>
          <SchedulePage state={state} onClose={() => {}} />
        </DialogHost>
      </MessengerProvider>
    </LocalizationsContext.Provider>,
  );
  return { server, state, user: userEvent.setup() };
}

const scheduleQueries = (server: FakeServer) => server.calls.filter((c) => c.path === '/schedule').map((c) => c.query);
/**
 * The event id ends up in the block's test id and so tells which reply a drawn block came from.
 */
const row = (id: number, eventId: number) =>
  new ScheduleRow({ owner_type: 'user', owner_id: id, busy: [new BusyBlock({ event_id: eventId, start: new Date(2024, 2, 1, 9), end: new Date(2024, 2, 1, 10), all_day: false, busy_only: false, title: `e${eventId}` })] });

describe('the schedule page', () => {
  it('asks for the day of the views with everyone and every group, and steps back over the end of February', async () => {
    const { server, user } = await openSchedule();
    await waitFor(() => expect(scheduleQueries(server)).toHaveLength(1));
    // Midnight of 1 March at UTC+1 is 23:00 UTC on 29 February; the end is the next local
    // midnight.
    expect(scheduleQueries(server)[0]).toEqual({ start: '2024-02-29T23:00:00.000Z', end: '2024-03-01T23:00:00.000Z', user_ids: [1, 2], group_ids: [10] });
    expect(screen.getByTestId('schedule-day')).toHaveTextContent('Friday, 1 March 2024');
    await user.click(screen.getByTestId('schedule-prev'));
    expect(screen.getByTestId('schedule-day')).toHaveTextContent('Thursday, 29 February 2024');
    await waitFor(() => expect(scheduleQueries(server)[1]).toMatchObject({ start: '2024-02-28T23:00:00.000Z', end: '2024-02-29T23:00:00.000Z' }));
  });

  it('drops a late reply for a day no longer shown', async () => {
    const { state, user } = await openSchedule();
    const replies: ((rows: ScheduleRow[]) => void)[] = [];
    // Replaced only after the mount, so the load for 1 March is not among `replies`: index 0
    // belongs to 2 March and index 1 to 3 March.
    vi.spyOn(state, 'loadSchedule').mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    await user.click(screen.getByTestId('schedule-next'));
    await user.click(screen.getByTestId('schedule-next'));
    await waitFor(() => expect(replies).toHaveLength(2));
    // the reply for the day between comes last
    await act(async () => replies[1]([row(1, 11)]));
    await act(async () => replies[0]([row(1, 22)]));
    expect(screen.getByTestId('schedule-day')).toHaveTextContent('Sunday, 3 March 2024');
    // Both rows hold times on 1 March while 3 March is shown. Such a block is clamped to the left
    // edge rather than left out, so its presence depends on the reply alone.
    expect(screen.getByTestId('schedule-block-11')).toBeInTheDocument();
    expect(screen.queryByTestId('schedule-block-22')).toBeNull();
  });

  it('shows an empty table and the notice after a failed load, and tries again with the next day', async () => {
    const { server, user } = await openSchedule();
    server.refuse.set('GET /schedule', new ApiException(500, 'server_error', { detail: 'server_error' }));
    await user.click(screen.getByTestId('schedule-next'));
    expect(await screen.findByText('Something went wrong.', { exact: false })).toBeInTheDocument();
    // A failed load has to leave the loading state too, since the spinner stays for as long as the
    // rows are undefined.
    expect(screen.queryByRole('progressbar')).toBeNull();
    server.refuse.clear();
    server.lists['/schedule'] = [{ owner_type: 'user', owner_id: 2, busy: [] }];
    await user.click(screen.getByTestId('schedule-next'));
    expect(await screen.findByTestId('schedule-row-user-2')).toHaveTextContent('Ben');
  });

  it('asks without either list once every person and group is unticked, and leaves all as it was on Cancel', async () => {
    const { server, user } = await openSchedule();
    await waitFor(() => expect(scheduleQueries(server)).toHaveLength(1));
    await user.click(screen.getByTestId('schedule-pick'));
    await user.click(screen.getByTestId('schedule-person-2'));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByTestId('schedule-pick'));
    // Reopening starts a new draft from the page's unchanged targets, so the tick taken out before
    // Cancel is back.
    expect(screen.getByTestId('schedule-person-2')).toBeChecked();
    expect(screen.getByLabelText('Group Family')).toBeChecked();
    for (const key of ['schedule-person-1', 'schedule-person-2', 'schedule-group-10']) await user.click(screen.getByTestId(key));
    await user.click(screen.getByTestId('schedule-pick-ok'));
    await waitFor(() => expect(scheduleQueries(server)).toHaveLength(2));
    // `toEqual` ignores keys whose value is undefined, so this holds whether the lists are left
    // out or undefined. It is the second query because the cancelled visit sent none.
    expect(scheduleQueries(server)[1]).toEqual({ start: '2024-02-29T23:00:00.000Z', end: '2024-03-01T23:00:00.000Z' });
  });
});
