/*
 * Supplies the English and German messages for refused or unstored changes, under the same keys in
 * both languages. The refusal messages are functions that place a ready-made event name in the
 * sentence, since its position differs between kinds of change and between languages.
 */
import { defineTexts } from './catalogue';

// What the user is told about changes that could not be kept or that the server refused
// when they were sent later.
export const outboxTexts = defineTexts({
  en: {
    outboxNotStored: 'This change could not be stored on this device and was not saved.',
    // The refusal texts add no quotation marks of their own, so a title is quoted first: "Lunch"
    // becomes “Lunch”, and the move text then reads: Move of “Lunch” not saved.
    outboxQuoted: (title: string) => `“${title}”`,
    outboxUntitled: '(no title)',
    outboxRefusedCreate: (event: string) => `New event ${event} not saved`,
    outboxRefusedMove: (event: string) => `Move of ${event} not saved`,
    outboxRefusedUpdate: (event: string) => `Change to ${event} not saved`,
    outboxRefusedDelete: (event: string) => `${event} not deleted`,
    // Speaks of a single date of the event, unlike the delete text above, which names the event as
    // a whole.
    outboxRefusedCancel: (event: string) => `One date of ${event} not cancelled`,
    outboxRefusedSeparator: ': ',
    outboxGone: 'The event no longer exists.',
    outboxOpen: 'Open',
  },
  de: {
    outboxNotStored: 'Diese Änderung konnte auf diesem Gerät nicht gespeichert werden und wurde nicht übernommen.',
    // German quotation marks open low and close high, which is why quoting belongs to the language
    // and not to the caller.
    outboxQuoted: (title: string) => `„${title}“`,
    outboxUntitled: '(ohne Titel)',
    outboxRefusedCreate: (event: string) => `Neuer Termin ${event} nicht gespeichert`,
    outboxRefusedMove: (event: string) => `Verschieben von ${event} nicht gespeichert`,
    outboxRefusedUpdate: (event: string) => `Änderung an ${event} nicht gespeichert`,
    outboxRefusedDelete: (event: string) => `${event} nicht gelöscht`,
    outboxRefusedCancel: (event: string) => `Ein Tag von ${event} nicht abgesagt`,
    outboxRefusedSeparator: ': ',
    outboxGone: 'Den Termin gibt es nicht mehr.',
    outboxOpen: 'Öffnen',
  },
});
