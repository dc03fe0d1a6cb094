import { defineTexts } from './catalogue';

// Texts of the calendar views: time grid, month grid, agenda, mini month and event tiles.
export const viewsTexts = defineTexts({
  en: {
    eventBusy: 'Busy',
    allDay: 'All day',
    moreEvents: (n: number) => `${n} more`,
    nothingHereYet: 'Nothing here yet.',
    previousMonth: 'Previous month',
    nextMonth: 'Next month',
  },
  de: {
    eventBusy: 'Gebucht',
    allDay: 'Ganztägig',
    moreEvents: (n: number) => `${n} weitere`,
    nothingHereYet: 'Hier ist noch nichts.',
    previousMonth: 'Vorheriger Monat',
    nextMonth: 'Nächster Monat',
  },
});
