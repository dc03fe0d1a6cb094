/*
 * Supplies the texts of a calendar file import, from the choice of file to the result. Texts with
 * a count choose between a singular and a plural sentence through the plural rules of their own
 * language. Some results begin with a comma or a space, so that they can be appended to a text
 * before them.
 */
import { defineTexts } from './catalogue';

// Importing events from a calendar file (.ics) and opening calendar links (webcal://).
const one = (locale: string, n: number) => new Intl.PluralRules(locale).select(n) === 'one';

export const importTexts = defineTexts({
  en: {
    importFile: 'Import a file',
    importTitle: 'Import events',
    // The singular can spell out its 1 because in English no other whole number is 'one': 0 gives
    // '0 events in the file'.
    importCount: (n: number) => (one('en', n) ? '1 event in the file' : `${n} events in the file`),
    importMore: (n: number) => (one('en', n) ? 'and 1 more' : `and ${n} more`),
    importCalendar: 'Into calendar',
    importRepeats: 'Repeats',
    // Two whole sentences rather than a swapped noun, because the verbs change with the number as
    // well ('was' and 'is', 'were' and 'are').
    importSkipHint: (n: number) =>
      one('en', n) ? '1 of them was imported into this calendar before and is skipped.' : `${n} of them were imported into this calendar before and are skipped.`,
    importOccurrenceChanges: 'Changes to single occurrences of a series are not taken over.',
    importUnreadableEvents: (n: number) =>
      one('en', n) ? '1 event of the file cannot be read and is left out.' : `${n} events of the file cannot be read and are left out.`,
    importOk: 'Import',
    // Both numbers go in as plain digits: 3 and 12 give 'Importing … 3 of 12'.
    importRunning: (done: number, total: number) => `Importing … ${done} of ${total}`,
    importDone: (n: number) => (one('en', n) ? '1 event imported' : `${n} events imported`),
    // Reads on from a text before it: importDone(5) followed by importSkipped(2) gives '5 events
    // imported, 2 skipped (imported before)'. The wording fits every number, so it needs no plural
    // choice.
    importSkipped: (n: number) => `, ${n} skipped (imported before)`,
    // The reason comes last and unchanged; no full stop is added after it.
    importFailed: (n: number, reason: string) => `, ${n} not imported: ${reason}`,
    importQueued: ' They are sent once there is a connection again.',
    // The leading space parts this sentence from the one it follows.
    importExcludedShown: (n: number) =>
      one('en', n) ? ' 1 date the file leaves out of a series is in the calendar all the same.' : ` ${n} dates the file leaves out of its series are in the calendar all the same.`,
    importNotCalendar: 'This file is not a calendar. Calendar files end in .ics.',
    importBroken: 'This calendar file is damaged and cannot be read. Nothing was imported.',
    importNoEvents: 'This calendar file holds no events.',
    importTooLarge: 'This file is too large to import (at most 10 MB).',
    importUnreadable: 'The file could not be opened.',
    importNoCalendar: 'There is no calendar you can add events to.',
    importBadLink: 'This link is not a calendar address.',
  },
  de: {
    importFile: 'Datei importieren',
    importTitle: 'Termine importieren',
    // The rules are asked for 'de', the language of the sentence, and not for the device's locale,
    // which could choose the form by another language's rules.
    importCount: (n: number) => (one('de', n) ? '1 Termin in der Datei' : `${n} Termine in der Datei`),
    // The ending changes with the number: 'und 1 weiterer', but 'und 3 weitere'.
    importMore: (n: number) => (one('de', n) ? 'und 1 weiterer' : `und ${n} weitere`),
    importCalendar: 'In den Kalender',
    importRepeats: 'Wiederholt sich',
    importSkipHint: (n: number) =>
      one('de', n) ? '1 davon wurde schon in diesen Kalender importiert und wird übersprungen.' : `${n} davon wurden schon in diesen Kalender importiert und werden übersprungen.`,
    importOccurrenceChanges: 'Änderungen an einzelnen Terminen einer Serie werden nicht übernommen.',
    importUnreadableEvents: (n: number) =>
      one('de', n) ? '1 Termin der Datei kann nicht gelesen werden und wird ausgelassen.' : `${n} Termine der Datei können nicht gelesen werden und werden ausgelassen.`,
    importOk: 'Importieren',
    importRunning: (done: number, total: number) => `Wird importiert … ${done} von ${total}`,
    importDone: (n: number) => (one('de', n) ? '1 Termin importiert' : `${n} Termine importiert`),
    importSkipped: (n: number) => `, ${n} übersprungen (schon importiert)`,
    importFailed: (n: number, reason: string) => `, ${n} nicht importiert: ${reason}`,
    importQueued: ' Sie werden gesendet, sobald wieder eine Verbindung besteht.',
    // Both verbs follow the number: 'auslässt' belongs to the file and stays, while 'steht'
    // becomes 'stehen'.
    importExcludedShown: (n: number) =>
      one('de', n) ? ' 1 Termin, den die Datei aus einer Serie auslässt, steht trotzdem im Kalender.' : ` ${n} Termine, die die Datei aus ihren Serien auslässt, stehen trotzdem im Kalender.`,
    importNotCalendar: 'Diese Datei ist kein Kalender. Kalenderdateien enden auf .ics.',
    importBroken: 'Diese Kalenderdatei ist beschädigt und kann nicht gelesen werden. Es wurde nichts importiert.',
    importNoEvents: 'Diese Kalenderdatei enthält keine Termine.',
    importTooLarge: 'Diese Datei ist zu groß für den Import (höchstens 10 MB).',
    importUnreadable: 'Die Datei konnte nicht geöffnet werden.',
    importNoCalendar: 'Es gibt keinen Kalender, in den du Termine eintragen kannst.',
    importBadLink: 'Dieser Link ist keine Kalenderadresse.',
  },
});
