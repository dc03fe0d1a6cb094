import { defineTexts } from './catalogue';

// The schedule of people and groups. These texts load with the page, not with the app.
export const scheduleTexts = defineTexts({
  en: {
    scheduleTitle: 'Schedule',
    schedulePrevious: 'Back',
    scheduleNext: 'Next',
    schedulePeopleAndGroups: 'People and groups',
    scheduleNote: 'One row per person or group – free times at a glance.',
    scheduleGroup: (name: string) => `Group ${name}`,
    scheduleBusy: 'Busy',
  },
  de: {
    scheduleTitle: 'Zeitplan',
    schedulePrevious: 'Zurück',
    scheduleNext: 'Weiter',
    schedulePeopleAndGroups: 'Personen und Gruppen',
    scheduleNote: 'Eine Zeile pro Person oder Gruppe – freie Zeiten auf einen Blick.',
    scheduleGroup: (name: string) => `Gruppe ${name}`,
    scheduleBusy: 'Gebucht',
  },
});
