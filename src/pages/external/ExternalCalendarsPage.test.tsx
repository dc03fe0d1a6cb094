/*
 * Renders the external calendars page over a scripted API that answers by "METHOD path", works it
 * through test ids and checks both what is shown and what was requested. The default script has
 * one active and one expired account, one open and one settled conflict, and a test replaces or
 * adds single answers. `open` waits for the remote calendars, the last part of the first load, so
 * requests counted afterwards belong to the test's own actions. Changing `routes` in the middle of
 * a test makes the next request for that path answer differently.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ScriptedApi, refusal, renderPage } from '../testing/scriptedApi';
import { ExternalCalendarsPage } from './ExternalCalendarsPage';

/**
 * One calendar for each case: linked (it has a `calendar_id`), writable but unlinked and without a
 * colour, and read-only. `calendar_id` is null in the second and absent in the third; both must
 * read as not linked.
 */
const remote = [
  { href: '/dav/personal/', name: 'Personal', writable: true, color: '#0082C9', calendar_id: 40 },
  { href: '/dav/work/', name: 'Work', writable: true, color: null, calendar_id: null },
  { href: '/dav/birthdays/', name: 'Birthdays', writable: false, color: '#E9A93F' },
];

/**
 * One side of a conflict, an hour long and without a location unless `extra`, spread last, says
 * otherwise.
 */
const version = (title: string, extra: Record<string, unknown> = {}) => ({ title, start: '2025-03-14T09:00:00Z', end: '2025-03-14T10:00:00Z', all_day: false, location: null, ...extra });

/**
 * `extra` comes last in the script, so an entry there replaces the default answer for the same
 * method and path.
 */
function server(extra: Record<string, unknown> = {}) {
  return new ScriptedApi({
    'GET /integrations': [
      { id: 1, display_name: 'anna@dav.example.org', status: 'active' },
      { id: 2, display_name: 'anna@icloud.example', status: 'reauth' },
    ],
    'GET /auth/me': { id: 1, name: 'Anna' },
    'GET /sync-conflicts': [
      { id: 5, status: 'open', winner: null, local: version('Mine', { location: 'Library' }), remote: version('Theirs') },
      { id: 6, status: 'resolved', winner: 'remote', local: version('Old'), remote: version('New', { all_day: true, start: '2025-03-14T00:00:00Z' }) },
    ],
    'GET /integrations/caldav/1/calendars': { id: 1, display_name: 'anna@dav.example.org', status: 'active', calendars: remote },
    ...extra,
  });
}

/**
 * The Work row appears only once the calendars of account 1 have arrived, which is later than the
 * account cards. Waiting for a card instead would let the tests start while the load is still
 * running.
 */
async function open(api: ScriptedApi, language: 'en' | 'de' = 'en') {
  renderPage(<ExternalCalendarsPage api={api} onClose={() => {}} />, language);
  await screen.findByTestId('remote-/dav/work/');
}

describe('the external calendars page', () => {
  it('shows a progress indicator until the first load, and keeps it when that fails', async () => {
    // One refused request out of the first three is enough: accounts, mode and conflicts are taken
    // over together or not at all.
    const api = server({ 'GET /sync-conflicts': refusal('forbidden') });
    renderPage(<ExternalCalendarsPage api={api} onClose={() => {}} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByTestId('error-notice')).toHaveTextContent('You are not allowed to do this.');
    // The accounts were never set, so the page cannot claim that there are none and goes on
    // showing progress.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('account-1')).toBeNull();
  });

  it('lists the remote calendars of active accounts only; an expired one offers Reconnect', async () => {
    const api = server();
    await open(api);
    // The expired account is not even asked for its calendars.
    expect(api.calls.map((c) => c.path)).not.toContain('/integrations/caldav/2/calendars');
    const expired = screen.getByTestId('account-2');
    expect(expired).toHaveTextContent('Access expired');
    expect(within(expired).getByTestId('reconnect-2')).toBeInTheDocument();
    expect(within(expired).queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByTestId('reconnect-1')).toBeNull();

    const linked = screen.getByTestId('remote-/dav/personal/');
    expect(linked).toHaveTextContent('Synchronized');
    // A linked calendar can't be linked again from here, so its row has no button.
    expect(within(linked).queryAllByRole('button')).toEqual([]);
    // Birthdays is not writable, so two-way is not offered; Work, which is writable, gets both
    // buttons.
    expect(within(screen.getByTestId('remote-/dav/birthdays/')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Read only']);
    expect(within(screen.getByTestId('remote-/dav/work/')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Read only', 'Two-way']);
  });

  it('links a calendar without a colour without one, then reloads that account’s calendars only', async () => {
    const api = server({ 'POST /integrations/caldav/1/calendars': { calendar_id: 41 } });
    const user = userEvent.setup();
    await open(api);
    // Marks the end of the first load in the log; the slice below starts there.
    const before = api.calls.length;
    // Set only after the first load, which had to see Work unlinked. The later GET then returns it
    // with `calendar_id` 41.
    api.routes.set('GET /integrations/caldav/1/calendars', { id: 1, display_name: 'a', status: 'active', calendars: [{ ...remote[1], calendar_id: 41 }] });
    await user.click(screen.getByTestId('link-two-way-/dav/work/'));
    await waitFor(() => expect(screen.getByTestId('remote-/dav/work/')).toHaveTextContent('Synchronized'));
    // The exact list shows the order, and that neither the accounts nor the conflicts are loaded
    // again.
    expect(api.calls.slice(before).map((c) => `${c.method} ${c.path}`)).toEqual(['POST /integrations/caldav/1/calendars', 'GET /integrations/caldav/1/calendars']);
    // `toEqual` passes over undefined properties but not over null, so the null colour of Work
    // must not reach the body as null.
    expect(api.bodyOf('POST /integrations/caldav/1/calendars')).toEqual({ href: '/dav/work/', mode: 'two_way', name: 'Work' });
  });

  it('turns the conflict switch only once the server took the mode', async () => {
    const api = server({ 'PATCH /auth/me': refusal('forbidden') });
    const user = userEvent.setup();
    await open(api, 'de');
    const toggle = screen.getByTestId('conflict-ask');
    expect(toggle).not.toBeChecked();
    expect(screen.getByText('Automatisch: die zuletzt geänderte Fassung gewinnt, 30 Tage rückgängig machbar.')).toBeInTheDocument();
    await user.click(toggle);
    expect(await screen.findByTestId('error-notice')).toHaveTextContent('Dafür fehlt dir die Berechtigung.');
    // The switch follows the mode the page holds, and the refusal left that at `auto`.
    expect(toggle).not.toBeChecked();
    api.routes.set('PATCH /auth/me', {});
    await user.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    // Both requests say `ask`. Had the switch moved in spite of the refusal, the second click
    // would have asked for `auto`.
    expect(api.calls.filter((c) => c.method === 'PATCH').map((c) => c.body)).toEqual([{ sync_conflict_mode: 'ask' }, { sync_conflict_mode: 'ask' }]);
    expect(screen.getByText('Bis zur Entscheidung gilt die Fassung in Tavrelo.')).toBeInTheDocument();
  });

  it('offers the choice on an open conflict, and Undo with the winner marked on a settled one', async () => {
    const api = server({ 'POST /sync-conflicts/5/resolve': undefined, 'POST /sync-conflicts/6/undo': undefined });
    const user = userEvent.setup();
    await open(api);
    const open5 = screen.getByTestId('conflict-5');
    // The texts of neighbouring elements run together. 09:00 UTC reads as 10:00, so the
    // expectation holds one hour ahead of UTC; the external side has no location, and its time is
    // not part of this comparison.
    expect(open5).toHaveTextContent('TavreloMineFri, 14 Mar 2025 10:00 – 11:00LibraryExternalTheirs');
    expect(within(open5).getAllByRole('button').map((b) => b.textContent)).toEqual(['Keep Tavrelo version', 'Take external version']);
    const settled = screen.getByTestId('conflict-6');
    // The mark belongs to the heading of the winning side; here the winner is `remote`.
    expect(within(settled).getAllByRole('heading').map((h) => h.textContent)).toEqual(['Tavrelo', 'External ✓']);
    expect(settled).toHaveTextContent('Fri, 14 Mar 2025');
    expect(within(settled).getAllByRole('button').map((b) => b.textContent)).toEqual(['Undo']);

    await user.click(screen.getByTestId('keep-remote-5'));
    await user.click(screen.getByTestId('undo-conflict-6'));
    // Three loads of the accounts: the first one and one after each of the two changes.
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/integrations')).toHaveLength(3));
    expect(api.bodyOf('POST /sync-conflicts/5/resolve')).toEqual({ keep: 'remote' });
    expect(api.bodyOf('POST /sync-conflicts/6/undo')).toBeUndefined();
  });

  it('sends the app password once and never offers it again; after a refusal only address and user name come back', async () => {
    const api = server({ 'POST /integrations/caldav': refusal('caldav_unauthorized', 400) });
    const user = userEvent.setup();
    await open(api);
    await user.click(screen.getByTestId('add-account'));
    // The blanks around the address, after the user name and before the password are deliberate;
    // the checks below tell which of them survive.
    await user.type(screen.getByTestId('caldav-url'), ' https://dav.example.org ');
    await user.type(screen.getByTestId('caldav-user'), 'anna ');
    await user.type(screen.getByTestId('caldav-password'), ' s3cret');
    await user.click(screen.getByTestId('caldav-connect'));
    expect(await screen.findByTestId('error-notice')).toHaveTextContent('Wrong user name or app password.');
    // Address and user name are sent trimmed, the password exactly as typed, since a blank may be
    // part of it.
    expect(api.bodyOf('POST /integrations/caldav')).toEqual({ url: 'https://dav.example.org', username: 'anna', password: ' s3cret' });
    // The dialog closes before the server answers, so a refusal finds it gone and the user has to
    // open it again.
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByTestId('add-account'));
    expect(screen.getByTestId('caldav-url')).toHaveValue('https://dav.example.org');
    // The blank is back although the request went without it: the page keeps the name as the
    // dialog returned it, and the trimming comes later, on the way to the server.
    expect(screen.getByTestId('caldav-user')).toHaveValue('anna ');
    expect(screen.getByTestId('caldav-password')).toHaveValue('');
    expect(screen.getByTestId('caldav-password')).toHaveAttribute('type', 'password');
    // Searches the markup of the whole document, so the old password would also be found in an
    // attribute or in a notice.
    expect(document.body.innerHTML).not.toContain('s3cret');

    api.routes.set('POST /integrations/caldav', {});
    await user.type(screen.getByTestId('caldav-password'), 'right');
    await user.click(screen.getByTestId('caldav-connect'));
    // Two and not three: the refused attempt did not reload anything.
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/integrations')).toHaveLength(2));
    await user.click(screen.getByTestId('add-account'));
    // A connection that worked clears what was remembered, so the next account starts with an
    // empty form.
    expect(screen.getByTestId('caldav-url')).toHaveValue('');
  });

  it('removes an account only after asking, and reconnects with a new password', async () => {
    const api = server({ 'DELETE /integrations/caldav/1': undefined, 'PUT /integrations/caldav/2': {} });
    const user = userEvent.setup();
    await open(api);
    await user.click(screen.getByTestId('remove-account-1'));
    expect(screen.getByRole('dialog')).toHaveTextContent('The calendars disappear from Tavrelo; everything stays on the server.');
    await user.click(screen.getByTestId('confirm-cancel'));
    // `sent` is empty although the page has loaded by now, so it holds no GETs; cancelling has
    // changed nothing on the server.
    expect(api.sent).toEqual([]);
    await user.click(screen.getByTestId('reconnect-2'));
    expect(screen.getByRole('dialog')).toHaveTextContent('Reconnect: anna@icloud.example');
    // `{Enter}` submits the dialog, so no button has to be clicked.
    await user.type(screen.getByTestId('reconnect-password'), 'new-one{Enter}');
    await user.click(screen.getByTestId('remove-account-1'));
    await user.click(screen.getByTestId('remove-account-ok'));
    await waitFor(() => expect(api.sent).toEqual(['PUT /integrations/caldav/2', 'DELETE /integrations/caldav/1']));
    expect(api.bodyOf('PUT /integrations/caldav/2')).toEqual({ password: 'new-one' });
  });

  it('says when no account is connected', async () => {
    // Does not use `open`, which would wait for a calendar row that never comes without an
    // account.
    const api = new ScriptedApi({ 'GET /integrations': [], 'GET /auth/me': { id: 1 }, 'GET /sync-conflicts': [] });
    renderPage(<ExternalCalendarsPage api={api} onClose={() => {}} />);
    expect(await screen.findByText('No account connected yet')).toBeInTheDocument();
    // Without conflicts their heading is left out as well.
    expect(screen.queryByText('Synchronization conflicts')).toBeNull();
  });
});
