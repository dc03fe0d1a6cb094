/*
 * Supplies the English and German texts for sharing, with functions where a title, group name or
 * date goes into the sentence. It also exports a type that joins these texts to the app's general
 * ones, so code can take both as a single object. The app's type is imported as a type only, which
 * adds no import at run time.
 */
import { defineTexts } from './catalogue';
import type { AppLocalizations } from '.';

// The share dialog of events and calendars, and the names of the five share levels; these
// texts load with the dialog.
export const shareTexts = defineTexts({
  en: {
    shareShares: 'Shares',
    shareTitle: (title: string) => `Share: ${title}`,
    shareNone: 'Not shared yet',
    shareGroup: (name: string) => `Group ${name}`,
    shareSeparator: ' · ',
    // The date is inserted as given, so the caller formats it for the language first: "3 May"
    // gives "only on 3 May".
    shareOnlyOn: (date: string) => `only on ${date}`,
    shareRemove: 'Remove share',
    shareAdd: 'Add person or group',
    shareScopeQuestion: 'What do you want to share?',
    shareOnlyThisEvent: 'Only this event',
    shareWholeSeries: 'Whole series',
    shareLevelFreebusy: 'Free/busy',
    shareLevelTitles: 'Title & location',
    shareLevelDetails: 'All details',
    shareLevelEdit: 'Edit',
    shareLevelManage: 'Manage',
  },
  de: {
    shareShares: 'Freigaben',
    shareTitle: (title: string) => `Teilen: ${title}`,
    shareNone: 'Noch nicht geteilt',
    shareGroup: (name: string) => `Gruppe ${name}`,
    shareSeparator: ' · ',
    shareOnlyOn: (date: string) => `nur am ${date}`,
    shareRemove: 'Freigabe entfernen',
    shareAdd: 'Person oder Gruppe hinzufügen',
    shareScopeQuestion: 'Was möchtest du teilen?',
    shareOnlyThisEvent: 'Nur dieser Termin',
    shareWholeSeries: 'Ganze Serie',
    shareLevelFreebusy: 'Frei/Gebucht',
    shareLevelTitles: 'Titel & Ort',
    shareLevelDetails: 'Alle Details',
    shareLevelEdit: 'Bearbeiten',
    shareLevelManage: 'Verwalten',
  },
});

/**
 * Derived from the English texts, so a key added there appears in this type without a second list
 * to maintain.
 */
export type ShareLocalizations = AppLocalizations & (typeof shareTexts)['en'];
