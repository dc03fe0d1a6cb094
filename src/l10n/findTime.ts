/*
 * Supplies the texts of the search for a time when the required attendees are free, and the type
 * that joins them with the app's texts.
 */
import { defineTexts } from './catalogue';
import type { AppLocalizations } from '.';

// The find-a-time dialog; its texts load with it.
export const findTimeTexts = defineTexts({
  en: {
    findTimeTitle: 'Find a time',
    findTimeFailed: 'Something went wrong.',
    findTimeExplanation: 'Times in the next 14 days (8 am–8 pm) when all required attendees are free.',
    findTimeNone: 'No common free time found',
    // Takes one finished text, so several names are joined beforehand: 'Ann, Ben' gives 'busy:
    // Ann, Ben'.
    findTimeBusy: (names: string) => `busy: ${names}`,
    findTimeNameSeparator: ', ',
  },
  de: {
    findTimeTitle: 'Gemeinsamen Termin finden',
    findTimeFailed: 'Etwas ist schiefgelaufen.',
    findTimeExplanation: 'Zeiten in den nächsten 14 Tagen (08–20 Uhr), in denen alle erforderlichen Teilnehmer frei sind.',
    findTimeNone: 'Keine gemeinsame freie Zeit gefunden',
    findTimeBusy: (names: string) => `belegt: ${names}`,
    findTimeNameSeparator: ', ',
  },
});

/**
 * The shape of what textsWith returns for findTimeTexts, in either language.
 */
export type FindTimeLocalizations = AppLocalizations & (typeof findTimeTexts)['en'];
