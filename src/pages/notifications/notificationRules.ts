import { type JsonObject, RecordFormatError, isJsonObject } from '../../api/json';
import type { AppLocalizations } from '../../l10n';
import type { notificationsTexts } from '../../l10n/notifications';

export type NotificationsTexts = AppLocalizations & (typeof notificationsTexts)['en'];

/** The title of a notification by its kind; a kind the app does not know is a change. */
export function notificationTitle(l: NotificationsTexts, notification: JsonObject): string {
  switch (notification.type) {
    case 'reminder': {
      const payload = isJsonObject(notification.payload) ? notification.payload : {};
      const title = typeof payload.title === 'string' ? payload.title : '';
      return `${l.notificationsReminders}: ${title}`;
    }
    case 'suggestion':
      return l.notificationsSuggestion;
    case 'summary':
      return l.notifications;
    case 'task':
      return l.notificationsTasks;
    case 'invitation':
      return l.notificationsInvitations;
    case 'group_invitation':
      return l.notificationsGroupInvitation;
    default:
      return l.notificationsChanges;
  }
}

export function isUnread(notification: JsonObject): boolean {
  return notification.read_at === null || notification.read_at === undefined;
}

/**
 * The list as the server sent it; entries that are no objects or carry no id are left out. A
 * reply that is no list (a proxy's page, a mangled body) is a failure, not an empty list.
 */
export function readNotifications(reply: unknown): JsonObject[] {
  if (!Array.isArray(reply)) throw new RecordFormatError('notifications', 'list', 'a list');
  return reply.filter((n): n is JsonObject => isJsonObject(n) && Number.isSafeInteger(n.id));
}
