import { defineTexts } from './catalogue';

// The notifications page, and the names of the kinds of notification that the settings'
// preference switches use too. The page title is the home page's "Notifications".
export const notificationsTexts = defineTexts({
  en: {
    notificationsNone: 'No notifications',
    notificationsReminders: 'Reminders',
    notificationsSuggestion: 'Daily suggestion',
    notificationsChanges: 'Changes',
    notificationsInvitations: 'Invitations',
    notificationsTasks: 'Tasks',
    notificationsGroupInvitation: 'Group invitation',
    notificationsUnread: 'Unread',
    notificationsRead: 'Read',
    notificationsReadAll: 'Mark all as read',
  },
  de: {
    notificationsNone: 'Keine Benachrichtigungen',
    notificationsReminders: 'Erinnerungen',
    notificationsSuggestion: 'Tagesvorschlag',
    notificationsChanges: 'Änderungen',
    notificationsInvitations: 'Einladungen',
    notificationsTasks: 'Aufgaben',
    notificationsGroupInvitation: 'Einladung in eine Gruppe',
    notificationsUnread: 'Ungelesen',
    notificationsRead: 'Gelesen',
    notificationsReadAll: 'Alle als gelesen markieren',
  },
});
