// What travels in a drag and drop between the app's own views. A task dragged out of the task
// panel carries its id under the app's own MIME type; the place it is dropped on looks the id
// up in the calendar state at the drop, so it acts on the task as it is then.

/** The MIME type of a dragged task; its data is the task's decimal id. */
export const TASK_DRAG_TYPE = 'application/x-tavrelo-task';

/** A task dropped from the task panel, named by its id. */
export class DroppedTask {
  constructor(readonly taskId: number) {}
}

/** The dragged object of an HTML drop: a task of the panel, else the JSON it carries, else its text. */
export function droppedObject(data: DataTransfer | null): unknown {
  if (!data) return undefined;
  const task = data.getData(TASK_DRAG_TYPE);
  if (task !== '') return /^\d+$/.test(task) ? new DroppedTask(Number(task)) : undefined;
  const json = data.getData('application/json');
  if (json) {
    try {
      return JSON.parse(json) as unknown;
    } catch {
      return json;
    }
  }
  return data.getData('text/plain');
}
