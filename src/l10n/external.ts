import { defineTexts } from './catalogue';

// The way to the external calendars. Loaded with the pages that show it.
export const externalTexts = defineTexts({
  en: {
    externalTitle: 'External calendars (CalDAV)',
    externalIntro: 'Connect Nextcloud, iCloud and other CalDAV servers',
  },
  de: {
    externalTitle: 'Externe Kalender (CalDAV)',
    externalIntro: 'Nextcloud, iCloud und andere CalDAV-Server verbinden',
  },
});
