import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../api/records';
import { ScriptedApi, refusal, renderPage } from '../testing/scriptedApi';
import { FamiliesPage } from './FamiliesPage';

const me = (role: string) => new UserInfo({ id: 1, name: 'Anna', email: 'anna@example.org', role, timezone: 'Europe/Berlin', locale: 'en' });

function server(extra: Record<string, unknown> = {}) {
  return new ScriptedApi({
    'GET /groups': [
      { id: 10, name: 'Family', can_manage: true, my_role: 'admin' },
      { id: 11, name: 'Club', can_manage: false, my_role: 'member' },
    ],
    'GET /groups/10/members': [
      { user_id: 1, name: 'Anna', group_role: 'admin' },
      { user_id: 2, name: 'Ben', group_role: 'member' },
    ],
    'GET /users': [
      { id: 1, name: 'Anna', email: 'anna@example.org', role: 'org_admin', status: 'active', two_factor: false },
      { id: 2, name: 'Ben', email: 'ben@example.org', role: 'member', status: 'active', two_factor: true },
      { id: 3, name: 'Clara', email: 'clara@example.org', role: 'member', status: 'disabled', two_factor: false },
    ],
    'GET /invitations/mine': [{ id: 7, invited_by: 'David', groups: ['Choir', 'Band'] }],
    ...extra,
  });
}

async function open(api: ScriptedApi, role = 'org_admin', language: 'en' | 'de' = 'en') {
  renderPage(<FamiliesPage api={api} user={me(role)} onClose={() => {}} />, language);
  await screen.findByTestId('group-10');
}

const loads = (api: ScriptedApi) => api.calls.filter((c) => c.path === '/groups').length;

describe('the families page', () => {
  it('shows the invitations, the groups one manages with their members, and everybody else', async () => {
    const api = server();
    await open(api);
    expect(screen.getByTestId('join-request-7')).toHaveTextContent('David invites you: Choir, Band');
    expect(screen.queryByTestId('group-11')).toBeNull();
    expect(screen.getByTestId('member-10-1')).toHaveTextContent('Organization admin');
    expect(screen.getByTestId('member-10-2')).toHaveTextContent('Member');
    expect(screen.queryByTestId('user-1')).toBeNull();
    expect(screen.getByTestId('user-3')).toHaveTextContent('clara@example.org · disabled');
    expect(screen.getByTestId('new-family')).toBeInTheDocument();
  });

  it.each([
    ['a guest', 'guest', false],
    ['a member', 'member', true],
  ])('shows %s who manages nothing no administration controls', async (_who, role, mayFound) => {
    const api = server({ 'GET /groups': [{ id: 11, name: 'Club', can_manage: false, my_role: 'member' }] });
    renderPage(<FamiliesPage api={api} user={me(role)} onClose={() => {}} />);
    await screen.findByTestId('user-2');
    expect(screen.queryByTestId('user-menu-2')).toBeNull();
    expect(screen.queryByTestId('group-11')).toBeNull();
    expect(screen.queryByTestId('new-family') !== null).toBe(mayFound);
  });

  it('sends nothing for a blank name, and a trimmed one for a new organisation and a subgroup', async () => {
    const api = server();
    const user = userEvent.setup();
    await open(api);
    await user.click(screen.getByTestId('new-family'));
    await user.type(screen.getByTestId('ask-text'), '   ');
    await user.click(screen.getByTestId('ask-ok'));
    await user.click(screen.getByTestId('new-family'));
    await user.type(screen.getByTestId('ask-text'), ' Choir ');
    await user.click(screen.getByTestId('ask-ok'));
    await user.click(screen.getByTestId('new-subgroup-10'));
    await user.type(screen.getByTestId('ask-text'), 'Kids{Enter}');
    await waitFor(() => expect(api.sent).toEqual(['POST /groups', 'POST /groups']));
    expect(api.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { name: 'Choir', parent_group_id: null },
      { name: 'Kids', parent_group_id: 10 },
    ]);
  });

  it('asks before deleting a user, and deletes only on "Delete user"', async () => {
    const api = server({ 'DELETE /users/2': undefined });
    const user = userEvent.setup();
    await open(api);
    await user.click(screen.getByTestId('user-menu-2'));
    await user.click(screen.getByRole('menuitem', { name: 'Delete user' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('The account of Ben and all their data will be deleted. This cannot be undone.');
    await user.click(screen.getByTestId('confirm-cancel'));
    expect(api.sent).toEqual([]);

    await user.click(screen.getByTestId('user-menu-2'));
    await user.click(screen.getByRole('menuitem', { name: 'Delete user' }));
    await user.click(screen.getByTestId('delete-user-ok'));
    await waitFor(() => expect(loads(api)).toBe(2));
    expect(api.calls.find((c) => c.method === 'DELETE')).toEqual({ method: 'DELETE', path: '/users/2', body: {} });
  });

  it('shows a refusal as its sentence and keeps the page as it was, without reloading', async () => {
    const api = server({ 'PUT /groups/10/members': refusal('last_admin', 409) });
    const user = userEvent.setup();
    await open(api, 'org_admin', 'de');
    await user.click(screen.getByTestId('member-menu-10-1'));
    await user.click(screen.getByRole('menuitem', { name: 'Mitglied' }));
    expect(await screen.findByTestId('error-notice')).toHaveTextContent('Die Organisation braucht mindestens einen Admin.');
    expect(api.bodyOf('PUT /groups/10/members')).toEqual({ user_id: 1, group_role: 'member' });
    expect(loads(api)).toBe(1);
    expect(screen.getByTestId('member-10-1')).toHaveTextContent('Organisations-Admin');
  });

  it('offers the people not in a group, and says so when there is none', async () => {
    const api = server({ 'PUT /groups/10/members': [] });
    const user = userEvent.setup();
    await open(api);
    await user.click(screen.getByTestId('add-member-10'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getAllByRole('button', { name: /\(/ }).map((b) => b.textContent)).toEqual(['Clara (clara@example.org)']);
    // after the change the server lists everybody in the group
    api.routes.set('GET /groups/10/members', [1, 2, 3].map((id) => ({ user_id: id, name: `u${id}`, group_role: 'member' })));
    await user.click(screen.getByTestId('candidate-3'));
    await waitFor(() => expect(api.bodyOf('PUT /groups/10/members')).toEqual({ user_id: 3, group_role: 'member' }));
    await screen.findByTestId('member-10-3');
    await user.click(screen.getByTestId('add-member-10'));
    expect(screen.getByRole('dialog')).toHaveTextContent('Nothing here yet.');
  });

  it('shows a reset link, and reloads once it is closed; turning off two-factor sign-in asks first', async () => {
    const api = server({ 'POST /users/2/password-reset-link': { link: 'https://tavrelo.example/reset?t=abc' }, 'POST /users/2/2fa/disable': undefined });
    const user = userEvent.setup();
    await open(api);
    await user.click(screen.getByTestId('user-menu-2'));
    await user.click(screen.getByRole('menuitem', { name: 'Create reset link' }));
    expect(await screen.findByTestId('reset-link')).toHaveTextContent('https://tavrelo.example/reset?t=abc');
    expect(loads(api)).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(loads(api)).toBe(2));

    await user.click(screen.getByTestId('user-menu-2'));
    await user.click(screen.getByTestId('reset-2fa-2'));
    expect(screen.getByRole('dialog')).toHaveTextContent('Ben then signs in with e-mail and password only');
    await user.click(screen.getByTestId('reset-2fa-ok'));
    await waitFor(() => expect(api.sent).toContain('POST /users/2/2fa/disable'));
  });

  it('leaves only the heading and the button when the first load fails', async () => {
    const api = server({ 'GET /users': refusal('forbidden') });
    renderPage(<FamiliesPage api={api} user={me('member')} onClose={() => {}} />);
    expect(await screen.findByTestId('error-notice')).toHaveTextContent('You are not allowed to do this.');
    expect(screen.queryByTestId('group-10')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Users' })).toBeInTheDocument();
    expect(screen.getByTestId('new-family')).toBeInTheDocument();
  });

  it('answers an invitation from its card and reloads; a refused answer keeps the card', async () => {
    const api = server({ 'POST /invitations/7/decline': refusal('invalid_invitation', 400), 'POST /invitations/7/join': undefined });
    const user = userEvent.setup();
    await open(api);
    await user.click(screen.getByTestId('decline-7'));
    expect(await screen.findByTestId('error-notice')).toHaveTextContent('This invitation is no longer valid.');
    expect(loads(api)).toBe(1);
    api.routes.set('GET /invitations/mine', []);
    await user.click(screen.getByTestId('join-7'));
    await waitFor(() => expect(screen.queryByTestId('join-request-7')).toBeNull());
    expect(api.sent).toEqual(['POST /invitations/7/decline', 'POST /invitations/7/join']);
  });
});
