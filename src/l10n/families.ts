import { defineTexts } from './catalogue';

// The way to the administration of organisations and users, and the card that answers an
// invitation into groups (shown on the settings page as well). Loaded with those pages.
export const familiesTexts = defineTexts({
  en: {
    familiesTitle: 'Organizations and users',
    familiesInvitesYou: (inviter: string, groups: readonly string[]) => `${inviter} invites you: ${groups.join(', ')}`,
    familiesJoinText: 'If you accept, the other members see your personal calendars with details. You can change that for every calendar afterwards.',
    familiesDecline: 'Decline',
    familiesAccept: 'Accept',
  },
  de: {
    familiesTitle: 'Organisationen und Benutzer',
    familiesInvitesYou: (inviter: string, groups: readonly string[]) => `${inviter} lädt dich ein: ${groups.join(', ')}`,
    familiesJoinText: 'Wenn du annimmst, sehen die anderen Mitglieder deine persönlichen Kalender mit Details. Das kannst du danach bei jedem Kalender ändern.',
    familiesDecline: 'Ablehnen',
    familiesAccept: 'Annehmen',
  },
});
