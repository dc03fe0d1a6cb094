/*
 * Supplies the English and German texts for adding, opening and removing an event's attachments,
 * and the type of the app's texts joined with them.
 */
import { defineTexts } from './catalogue';
import type { AppLocalizations } from '.';

// The attachments of an event in the editor; these texts load with the editor.
export const attachmentsTexts = defineTexts({
  en: {
    attachmentsTitle: 'Attachments',
    attachmentsAdd: 'Attach file',
    attachmentsDelete: 'Delete attachment',
    attachmentsBytes: ' B',
    attachmentsKilobytes: ' KB',
    attachmentsMegabytes: ' MB',
    attachmentsNoApp: 'No app to open this file is installed.',
    attachmentsRemoveTitle: 'Remove attachment',
    // The name is put in unchanged, between the quotation marks of the text's language.
    attachmentsRemoveText: (name: string) => `“${name}” will be removed from this event for everyone. This cannot be undone.`,
  },
  de: {
    attachmentsTitle: 'Anhänge',
    attachmentsAdd: 'Datei anhängen',
    attachmentsDelete: 'Anhang löschen',
    attachmentsBytes: ' B',
    attachmentsKilobytes: ' KB',
    attachmentsMegabytes: ' MB',
    attachmentsNoApp: 'Für diese Datei ist keine App zum Öffnen installiert.',
    attachmentsRemoveTitle: 'Anhang entfernen',
    attachmentsRemoveText: (name: string) => `„${name}“ wird für alle aus diesem Termin entfernt. Das lässt sich nicht rückgängig machen.`,
  },
});

/**
 * Naming the English half is enough, as defineTexts holds the German one to the same shape.
 * textsWith and useTextsWith give such an object when passed attachmentsTexts.
 */
export type AttachmentsLocalizations = AppLocalizations & (typeof attachmentsTexts)['en'];
