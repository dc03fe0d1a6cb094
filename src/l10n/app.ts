import { defineTexts } from './catalogue';

export const appTexts = defineTexts({
  en: {
    appTitle: 'Tavrelo',
  },
  de: {
    appTitle: 'Tavrelo',
  },
});
