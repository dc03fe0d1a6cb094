import { defineTexts } from './catalogue';

// What the user is told about changes that could not be kept or were refused later.
export const outboxTexts = defineTexts({
  en: {
    outboxNotStored: 'This change could not be stored on this device and was not saved.',
  },
  de: {
    outboxNotStored: 'Diese Änderung konnte auf diesem Gerät nicht gespeichert werden und wurde nicht übernommen.',
  },
});
