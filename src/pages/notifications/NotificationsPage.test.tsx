import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/ApiException';
import { localizationsFor, textsWith } from '../../l10n';
import { notificationsTexts } from '../../l10n/notifications';
import { FakeApi } from '../settings/testing/fakeApi';
import { renderInFrame } from '../settings/testing/harness';
import { notificationTitle } from './notificationRules';
import { NotificationsPage } from './NotificationsPage';

const en = textsWith(localizationsFor('en'), notificationsTexts);
const de = textsWith(localizationsFor('de'), notificationsTexts);

describe('titles of notifications', () => {
  it.each([
    [{ type: 'reminder', payload: { title: 'Dentist' } }, 'Reminders: Dentist', 'Erinnerungen: Dentist'],
    [{ type: 'reminder', payload: null }, 'Reminders: ', 'Erinnerungen: '],
    [{ type: 'reminder', payload: { other: 1 } }, 'Reminders: ', 'Erinnerungen: '],
    [{ type: 'suggestion' }, 'Daily suggestion', 'Tagesvorschlag'],
    [{ type: 'summary' }, 'Notifications', 'Benachrichtigungen'],
    [{ type: 'task' }, 'Tasks', 'Aufgaben'],
    [{ type: 'invitation' }, 'Invitations', 'Einladungen'],
    [{ type: 'group_invitation' }, 'Group invitation', 'Einladung in eine Gruppe'],
    [{ type: 'event_moved' }, 'Changes', 'Änderungen'],
  ])('%j is titled "%s"', (n, english, german) => {
    expect([notificationTitle(en, n), notificationTitle(de, n)]).toEqual([english, german]);
  });
});

const list = () => [
  { id: 1, type: 'reminder', payload: { title: 'Dentist' }, created_at: '2025-03-14T13:05:00Z', read_at: null },
  { id: 2, type: 'task', payload: null, created_at: '2025-03-13T08:00:00Z', read_at: '2025-03-13T09:00:00Z' },
];

describe('the notifications page', () => {
  it('says when there are none', async () => {
    renderInFrame(<NotificationsPage api={new FakeApi({ 'GET /notifications': [] }).client} onClose={() => {}} />);
    expect(await screen.findByTestId('no-notifications')).toHaveTextContent('No notifications');
  });

  it.each([
    ['nothing readable', null],
    ['an object', { weird: true }],
  ])('tells of a reply that is no list (%s) instead of saying there are none', async (_, reply) => {
    renderInFrame(<NotificationsPage api={new FakeApi({ 'GET /notifications': reply }).client} onClose={() => {}} />);
    expect(await screen.findByText('Something went wrong.')).toBeInTheDocument();
    expect(screen.queryByTestId('no-notifications')).toBeNull();
  });

  it('marks an unread entry read and reloads; a read entry does not react; a failed mark keeps it unread', async () => {
    const api = new FakeApi({ 'GET /notifications': list(), 'POST /notifications/1/read': new ApiException(500, 'server_error') });
    renderInFrame(<NotificationsPage api={api.client} onClose={() => {}} />, 'de');
    const first = await screen.findByTestId('notification-1');
    expect(first).toHaveTextContent('Erinnerungen: Dentist14.3.2025 14:05');
    await userEvent.click(screen.getByTestId('notification-2'));
    expect(api.sent('POST /notifications/2/read')).toEqual([]);
    await userEvent.click(first);
    expect(await screen.findByText('Etwas ist schiefgelaufen.')).toBeInTheDocument();
    expect(screen.getByTestId('notification-1').querySelector('[data-unread="true"]')).not.toBeNull();

    api.replies['POST /notifications/1/read'] = () => {
      api.replies['GET /notifications'] = list().map((n) => ({ ...n, read_at: n.read_at ?? '2025-03-14T14:00:00Z' }));
      return null;
    };
    await userEvent.click(screen.getByTestId('notification-1'));
    await waitFor(() => expect(screen.getByTestId('notification-1').querySelector('[data-unread="false"]')).not.toBeNull());
    expect(screen.queryByTestId('notifications-read-all')).toBeNull();
  });
});
