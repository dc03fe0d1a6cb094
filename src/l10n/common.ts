import { defineTexts } from './catalogue';

// Words that many screens share: the buttons of dialogs and the small shared pickers.
export const commonTexts = defineTexts({
  en: {
    cancel: 'Cancel',
    ok: 'OK',
    save: 'Save',
    delete: 'Delete',
    remove: 'Remove',
    close: 'Close',
    pickColorTitle: 'Pick a color',
    colorGroupStandard: 'Standard',
    colorGroupPastel: 'Pastel',
    colorGroupDark: 'Dark',
    pickDateTitle: 'Pick a date',
    pickTimeTitle: 'Pick a time',
  },
  de: {
    cancel: 'Abbrechen',
    ok: 'OK',
    save: 'Speichern',
    delete: 'Löschen',
    remove: 'Entfernen',
    close: 'Schließen',
    pickColorTitle: 'Farbe wählen',
    colorGroupStandard: 'Standard',
    colorGroupPastel: 'Pastell',
    colorGroupDark: 'Dunkel',
    pickDateTitle: 'Datum wählen',
    pickTimeTitle: 'Uhrzeit wählen',
  },
});
