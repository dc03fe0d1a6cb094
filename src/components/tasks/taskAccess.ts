// What the user may do with a task or a list, by its access level: "view" allows nothing,
// "check" allows ticking a task done or open, any other level allows everything.
import { type TaskListInfo, TaskItem } from '../../api/records';
import { DroppedTask } from '../dragFormat';

export function canTick(task: TaskItem): boolean {
  return task.level !== 'view';
}

/** Planning into the calendar, by the "Schedule" button or by dragging: open tasks the user may plan. */
export function canSchedule(task: TaskItem): boolean {
  return task.status === 'open' && task.level !== 'view' && task.level !== 'check';
}

export function canAddTask(list: TaskListInfo): boolean {
  return list.level !== 'view';
}

/**
 * The task a drop on the calendar plans: the state's task of the dropped id, as it is at the
 * drop, while it may still be planned (it may have been ticked or deleted during the drag).
 */
export function taskForDrop(object: unknown, tasks: readonly TaskItem[]): TaskItem | undefined {
  const id = object instanceof DroppedTask ? object.taskId : object instanceof TaskItem ? object.id : undefined;
  const task = id === undefined ? undefined : tasks.find((t) => t.id === id);
  return task && canSchedule(task) ? task : undefined;
}
