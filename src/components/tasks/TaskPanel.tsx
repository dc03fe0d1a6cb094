// The task lists of the user and of the user's groups with their tasks: new lists and tasks,
// ticking a task done or open, planning one with the "Schedule" button, and dragging one onto
// the calendar's time grid after holding it for half a second.
import { type MouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Box, Checkbox, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EventAvailableIcon from '@mui/icons-material/EventAvailableOutlined';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { TaskItem, TaskListInfo } from '../../api/records';
import { useTextsWith } from '../../l10n';
import { tasksTexts } from '../../l10n/tasks';
import type { CalendarState } from '../../state/CalendarState';
import { useShowError } from '../../util/errors';
import { useListenable } from '../../util/listenable';
import { useShown } from '../../util/useShown';
import { askText } from '../askText';
import { useDialogs } from '../dialogs';
import { pickDateTime } from '../pickDateTime';
import { type DragPointer, HoldToDrag, dropTaskAt } from './holdToDrag';
import { canAddTask, canSchedule, canTick } from './taskAccess';
import { type TasksTexts, nameFrom, taskSubtitle, tasksOfList } from './taskRules';

export interface TaskPanelProps {
  state: CalendarState;
  /** A task was picked up: a sheet over the calendar steps aside … */
  onDragStart?: () => void;
  /** … and let go; `taken` when the calendar took it. */
  onDragEnd?: (taken: boolean) => void;
}

// What the user typed into "New list" or "New task" when the request failed, by list ("" for
// a new list), so the next dialog starts with it; kept as long as the calendar state lives.
const draftsByState = new WeakMap<CalendarState, Map<string, string>>();

function draftsOf(state: CalendarState): Map<string, string> {
  let drafts = draftsByState.get(state);
  if (!drafts) {
    drafts = new Map();
    draftsByState.set(state, drafts);
  }
  return drafts;
}

const NEW_LIST = '';

/** What a tile that may be dragged takes from the panel's drag. */
interface TileDragHandlers {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(e: ReactPointerEvent): void;
  onPointerCancel(e: ReactPointerEvent): void;
  onContextMenu(e: MouseEvent): void;
  onClickCapture(e: MouseEvent): void;
}

export function TaskPanel({ state, onDragStart, onDragEnd }: TaskPanelProps) {
  useListenable(state);
  const l = useTextsWith(tasksTexts);
  const dialogs = useDialogs();
  const showError = useShowError();
  const isShown = useShown();
  // ticks sent but not yet answered, shown at once; a failed one falls back to the state's
  const [pending, setPending] = useState<ReadonlyMap<number, boolean>>(new Map());

  const hooks = useRef({ onDragStart, onDragEnd });
  hooks.current = { onDragStart, onDragEnd };
  const pressed = useRef<{ element: HTMLElement; pointerId: number; pointerType: string } | undefined>(undefined);
  // the click that may follow letting go of a drag is not a tap on the tile
  const swallowClick = useRef(false);
  const [drag] = useState(
    () =>
      new HoldToDrag<TaskItem>({
        drop: (task, at) => dropTaskAt(task.id, at.x, at.y),
        started: () => {
          const p = pressed.current;
          // a mouse is held by the tile from now on, wherever it goes; a finger is already
          if (p?.pointerType === 'mouse') p.element.setPointerCapture?.(p.pointerId);
          swallowClick.current = true;
          hooks.current.onDragStart?.();
        },
        ended: (_task, taken) => hooks.current.onDragEnd?.(taken),
      }),
  );
  useListenable(drag);
  useEffect(() => () => drag.dispose(), [drag]);
  const carried = drag.dragging;

  // a finger that carries a task must not scroll the list under it
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const block = (e: TouchEvent) => {
      if (drag.dragging) e.preventDefault();
    };
    el.addEventListener('touchmove', block, { passive: false });
    return () => el.removeEventListener('touchmove', block);
  }, [drag]);
  useEffect(() => {
    if (!carried) return;
    const escape = (e: KeyboardEvent) => e.key === 'Escape' && drag.cancel();
    window.addEventListener('keydown', escape);
    return () => window.removeEventListener('keydown', escape);
  }, [carried, drag]);

  const ask = async (key: string, title: string, label: string, act: (name: string) => Promise<void>) => {
    const drafts = draftsOf(state);
    const answer = await askText(dialogs, { title, label, initial: drafts.get(key) });
    const name = nameFrom(answer);
    if (!name) {
      drafts.delete(key);
      return;
    }
    try {
      await act(name);
      drafts.delete(key);
    } catch (e) {
      drafts.set(key, answer!);
      showError(e);
    }
  };
  const newList = () => ask(NEW_LIST, l.tasksNewList, l.tasksListName, (name) => state.createTaskList(name));
  const newTask = (list: TaskListInfo) => ask(String(list.id), l.tasksNewTask, l.tasksTitleLabel, (title) => state.createTask(list.id, title));

  const tick = async (task: TaskItem, done: boolean) => {
    setPending((m) => new Map(m).set(task.id, done));
    try {
      await state.setDone(task, done);
    } catch (e) {
      showError(e);
    } finally {
      if (isShown())
        setPending((m) => {
          const next = new Map(m);
          next.delete(task.id);
          return next;
        });
    }
  };

  const schedule = async (task: TaskItem) => {
    const start = await pickDateTime(dialogs, new Date(), { isShown });
    if (!start) return;
    try {
      await state.scheduleTask(task, start);
    } catch (e) {
      showError(e);
    }
  };

  const pointer = (e: ReactPointerEvent): DragPointer => ({ id: e.pointerId, x: e.clientX, y: e.clientY });
  const dragHandlers = (task: TaskItem): TileDragHandlers => ({
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      swallowClick.current = false;
      pressed.current = { element: e.currentTarget, pointerId: e.pointerId, pointerType: e.pointerType };
      drag.down(pointer(e), task);
    },
    onPointerMove: (e) => drag.move(pointer(e)),
    onPointerUp: (e) => drag.up(pointer(e)),
    onPointerCancel: (e) => drag.cancel(pointer(e)),
    // the system's own long-press menu would end the hold
    onContextMenu: (e) => {
      if ((e.nativeEvent as PointerEvent).pointerType !== 'mouse') e.preventDefault();
    },
    onClickCapture: (e) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  });

  return (
    <Box ref={root} data-testid="task-panel" sx={{ height: '100%', minHeight: 0, overflowY: 'auto', bgcolor: 'background.paper' }}>
      <Box sx={{ position: 'sticky', top: 0, zIndex: 1, display: 'flex', alignItems: 'center', pl: 2, pr: 1, py: 0.5, bgcolor: 'background.paper' }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {l.tasks}
        </Typography>
        <Tooltip title={l.tasksNewList}>
          <IconButton data-testid="new-list" aria-label={l.tasksNewList} onClick={() => void newList()} sx={{ width: 48, height: 48 }}>
            <PlaylistAddIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {state.taskLists.length === 0 && (
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, py: 1 }}>
          {l.tasksNone}
        </Typography>
      )}
      {state.taskLists.map((list) => (
        <TaskListSection key={list.id} list={list} tasks={tasksOfList(state.tasks, list)} l={l} onNewTask={newTask}>
          {(task) => (
            <TaskTile
              key={task.id}
              task={task}
              done={pending.get(task.id) ?? task.done}
              l={l}
              carried={carried?.item.id === task.id}
              onTick={(done) => void tick(task, done)}
              onSchedule={() => void schedule(task)}
              dragHandlers={canSchedule(task) ? dragHandlers(task) : undefined}
            />
          )}
        </TaskListSection>
      ))}
      {carried && createPortal(<DragCard title={carried.item.title} x={carried.at.x} y={carried.at.y} />, document.body)}
    </Box>
  );
}

function TaskListSection(props: {
  list: TaskListInfo;
  tasks: TaskItem[];
  l: TasksTexts;
  onNewTask: (list: TaskListInfo) => void;
  children: (task: TaskItem) => ReactNode;
}) {
  const { list, tasks, l } = props;
  const headerId = useId();
  return (
    <Box component="section" aria-labelledby={headerId}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, minHeight: 48 }}>
        <Typography id={headerId} variant="subtitle2" component="h3" color="primary" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {list.name}
        </Typography>
        {canAddTask(list) && (
          <Tooltip title={l.tasksNewTask}>
            <IconButton data-testid={`add-task-${list.id}`} aria-label={l.tasksNewTask} aria-describedby={headerId} onClick={() => props.onNewTask(list)} sx={{ width: 48, height: 48 }}>
              <AddIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {tasks.map((t) => props.children(t))}
      </Box>
    </Box>
  );
}

function TaskTile(props: {
  task: TaskItem;
  done: boolean;
  l: TasksTexts & { locale: string };
  carried: boolean;
  onTick: (done: boolean) => void;
  onSchedule: () => void;
  dragHandlers?: TileDragHandlers;
}) {
  const { task, done, l, dragHandlers } = props;
  const titleId = useId();
  const subtitle = taskSubtitle(task, l, l.locale);
  return (
    <Box
      component="li"
      data-testid={dragHandlers ? `drag-task-${task.id}` : undefined}
      {...dragHandlers}
      // the carried task's tile stays readable, marked as picked up
      sx={{ touchAction: 'pan-y', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none', bgcolor: props.carried ? 'action.selected' : undefined }}
    >
      <Box data-testid={`task-${task.id}`} sx={{ display: 'flex', alignItems: 'center', pl: 0.5, pr: 1, minHeight: 56 }}>
        <Checkbox
          icon={<RadioButtonUncheckedIcon />}
          checkedIcon={<CheckCircleIcon />}
          checked={done}
          disabled={!canTick(task)}
          onChange={(e) => props.onTick(e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
          sx={{ p: 1.5 }}
        />
        <Box sx={{ flex: 1, minWidth: 0, py: 0.75 }}>
          <Typography id={titleId} variant="body2" sx={{ textDecoration: done ? 'line-through' : 'none', overflowWrap: 'anywhere' }}>
            {task.title}
          </Typography>
          <Typography variant="caption" component="p" sx={{ color: subtitle.warning ? 'error.main' : 'text.secondary' }}>
            {subtitle.text}
          </Typography>
        </Box>
        {/* a tick on its way already takes the planning away */}
        {canSchedule(task) && !done && (
          <Tooltip title={l.tasksSchedule}>
            <IconButton data-testid={`schedule-${task.id}`} aria-label={l.tasksSchedule} aria-describedby={titleId} onClick={props.onSchedule} sx={{ width: 48, height: 48 }}>
              <EventAvailableIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}

/** The task's title on a raised card, held by its top-left corner where the pointer is. */
function DragCard({ title, x, y }: { title: string; x: number; y: number }) {
  return (
    <Paper
      elevation={8}
      aria-hidden
      data-testid="task-drag-card"
      sx={{ position: 'fixed', left: x, top: y, zIndex: 2000, pointerEvents: 'none', borderRadius: 3, px: 2, py: 1.25, maxWidth: 280 }}
    >
      <Typography variant="body2" noWrap>
        {title}
      </Typography>
    </Paper>
  );
}
