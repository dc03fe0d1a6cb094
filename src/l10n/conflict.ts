import { defineTexts } from './catalogue';

// The conflict dialog and the undo notice: the two ways a change the server already has
// can be reconsidered.
export const conflictTexts = defineTexts({
  en: {
    undo: 'Undo',
    conflictTitle: 'Event was changed in the meantime',
    conflictIntro: 'Someone changed the same details while you were offline or editing. Which version should count?',
    conflictYourVersion: 'Your version',
    conflictCurrentVersion: 'Current version',
    conflictSeparator: ': ',
    conflictKeepCurrent: 'Keep current',
    conflictKeepMine: 'Keep mine',
    conflictFieldTitle: 'Title',
    conflictFieldTime: 'Time',
    conflictFieldLocation: 'Location',
    conflictFieldDescription: 'Description',
    conflictFieldCalendar: 'Calendar',
    conflictFieldVisibility: 'Visibility',
    conflictFieldRepeat: 'Repeat',
    conflictFieldReminders: 'Reminders',
    conflictFieldParticipants: 'Participants',
  },
  de: {
    undo: 'Rückgängig',
    conflictTitle: 'Termin wurde inzwischen geändert',
    conflictIntro: 'Jemand hat dieselben Angaben geändert, während du offline warst oder bearbeitet hast. Welche Fassung soll gelten?',
    conflictYourVersion: 'Deine Fassung',
    conflictCurrentVersion: 'Aktuelle Fassung',
    conflictSeparator: ': ',
    conflictKeepCurrent: 'Aktuelle behalten',
    conflictKeepMine: 'Meine übernehmen',
    conflictFieldTitle: 'Titel',
    conflictFieldTime: 'Zeit',
    conflictFieldLocation: 'Ort',
    conflictFieldDescription: 'Beschreibung',
    conflictFieldCalendar: 'Kalender',
    conflictFieldVisibility: 'Sichtbarkeit',
    conflictFieldRepeat: 'Wiederholung',
    conflictFieldReminders: 'Erinnerungen',
    conflictFieldParticipants: 'Teilnehmer',
  },
});
