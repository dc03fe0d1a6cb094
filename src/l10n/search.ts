import { defineTexts } from './catalogue';

// The search page. Its button in the home page's top bar ("Search") is the home page's.
export const searchTexts = defineTexts({
  en: {
    searchField: 'Search events',
    searchEarlier: 'Earlier',
    searchNothingFound: 'Nothing found.',
    searchLoading: 'Looking through the coming and past months',
    searchOffline: 'No connection – only the events on this device are searched.',
    searchClear: 'Clear',
  },
  de: {
    searchField: 'Termine suchen',
    searchEarlier: 'Früher',
    searchNothingFound: 'Nichts gefunden.',
    searchLoading: 'Die kommenden und vergangenen Monate werden durchsucht',
    searchOffline: 'Keine Verbindung – durchsucht werden nur die Termine auf diesem Gerät.',
    searchClear: 'Leeren',
  },
});
