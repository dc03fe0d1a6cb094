// What the task chunk holds: everything of the panel and the card beyond their openers.
export { SuggestionCard } from './SuggestionCard';
export { TaskPanel } from './TaskPanel';
export { TasksPage, TasksSheet } from './TasksSheet';
