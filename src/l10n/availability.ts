import { defineTexts } from './catalogue';

// The weekly availability windows. These texts load with the page, not with the app.
export const availabilityTexts = defineTexts({
  en: {
    availabilityTitle: 'Availability',
    availabilityEmpty: 'Nothing here yet.',
    availabilityWeekday: 'Weekday',
    availabilityFrom: (time: string) => `From ${time}`,
    availabilityUntil: (time: string) => `Until ${time}`,
  },
  de: {
    availabilityTitle: 'Verfügbarkeit',
    availabilityEmpty: 'Hier ist noch nichts.',
    availabilityWeekday: 'Wochentag',
    availabilityFrom: (time: string) => `Von ${time}`,
    availabilityUntil: (time: string) => `Bis ${time}`,
  },
});
