/*
 * Supplies the English and German texts for tasks, their priorities and the suggestion of a free
 * time. Values arrive as arguments and are inserted unchanged, so dates and times must already be
 * formatted in the matching language.
 */
import { defineTexts } from './catalogue';

// The task panel and the daily suggestion. These texts load with the panel, not with the app.
export const tasksTexts = defineTexts({
  en: {
    tasksNewList: 'New list',
    tasksListName: 'List name',
    tasksNone: 'No tasks',
    tasksNewTask: 'New task',
    tasksTitleLabel: 'Title',
    // The number is not converted to hours: 90 gives "90 min".
    tasksMinutes: (n: number) => `${n} min`,
    tasksDue: (date: string) => `Due ${date}`,
    tasksRescheduleHint: 'Not done – schedule again?',
    tasksSchedule: 'Schedule',
    tasksPriorityHigh: 'High',
    tasksPriorityMedium: 'Medium',
    tasksPriorityLow: 'Low',
    // The time opens the sentence in both languages, so it has to be worded and capitalised to
    // stand first. Both arguments are strings, so the compiler would not notice them swapped.
    tasksSuggestion: (when: string, title: string) => `${when} is free – time for ${title}?`,
    tasksOtherSuggestion: 'Other suggestion',
    tasksNotToday: 'Not today',
  },
  de: {
    tasksNewList: 'Neue Liste',
    tasksListName: 'Name der Liste',
    tasksNone: 'Keine Aufgaben',
    tasksNewTask: 'Neue Aufgabe',
    tasksTitleLabel: 'Titel',
    tasksMinutes: (n: number) => `${n} min`,
    tasksDue: (date: string) => `Fällig am ${date}`,
    tasksRescheduleHint: 'Nicht geschafft – neu einplanen?',
    tasksSchedule: 'Einplanen',
    tasksPriorityHigh: 'Hoch',
    tasksPriorityMedium: 'Mittel',
    tasksPriorityLow: 'Niedrig',
    tasksSuggestion: (when: string, title: string) => `${when} ist frei – Zeit für ${title}?`,
    tasksOtherSuggestion: 'Anderer Vorschlag',
    tasksNotToday: 'Heute nicht',
  },
});
