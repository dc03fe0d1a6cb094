// What the task panel and the suggestion card show, as pure functions of the records.
import type { SuggestionInfo, TaskItem, TaskListInfo } from '../../api/records';
import { formatDate } from '../../util/format';
import type { tasksTexts } from '../../l10n/tasks';

export type TasksTexts = (typeof tasksTexts)['en'];

/** A dialog's answer as a name: trimmed, or nothing when it is blank or there was none. */
export function nameFrom(answer: string | undefined): string | undefined {
  const name = answer?.trim();
  return name ? name : undefined;
}

export function tasksOfList(tasks: readonly TaskItem[], list: TaskListInfo): TaskItem[] {
  return tasks.filter((t) => t.list_id === list.id);
}

export function priorityText(priority: string, l: TasksTexts): string {
  if (priority === 'high') return l.tasksPriorityHigh;
  if (priority === 'low') return l.tasksPriorityLow;
  return l.tasksPriorityMedium;
}

/** The small line below a task's title; `warning` when it asks to be planned again. */
export function taskSubtitle(task: TaskItem, l: TasksTexts, locale: string): { text: string; warning: boolean } {
  const parts = [l.tasksMinutes(task.planned_minutes), priorityText(task.priority, l)];
  if (task.due_date) parts.push(l.tasksDue(formatDate(task.due_date, 'yMd', locale)));
  if (task.reschedule_hint) parts.push(l.tasksRescheduleHint);
  return { text: parts.join(' · '), warning: task.reschedule_hint };
}

/** "Tue 17:00–17:30 is free – time for …?"; the title is empty when the state does not hold the task. */
export function suggestionText(suggestion: SuggestionInfo, tasks: readonly TaskItem[], l: TasksTexts, locale: string): string {
  const when = `${formatDate(suggestion.start, 'E', locale)} ${formatDate(suggestion.start, 'Hm', locale)}–${formatDate(suggestion.end, 'Hm', locale)}`;
  const title = tasks.find((t) => t.id === suggestion.task_id)?.title ?? '';
  return l.tasksSuggestion(when, title);
}
