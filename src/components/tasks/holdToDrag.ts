// Dragging a task out of the panel: a pointer that rests on a tile for half a second picks
// the task up, the pointer then carries it, and letting go hands it to whatever lies under the
// pointer. The same for mouse, finger and pen. Idle → holding → dragging → idle; a pointer
// that wanders off while holding is scrolling the list, not picking anything up.
import { Listenable } from '../../util/listenable';
import { TASK_DRAG_TYPE } from '../dragFormat';

export const HOLD_MS = 500;
/** Movement allowed while holding, in pixels. */
export const HOLD_SLOP = 10;

export interface DragPoint {
  x: number;
  y: number;
}

export interface DragPointer extends DragPoint {
  id: number;
}

export interface DragTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: DragTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface HoldToDragOptions<T> {
  /** Letting go of a carried item at a point: true when something took it. */
  drop(item: T, at: DragPoint): boolean;
  /** The item was picked up. */
  started?(item: T): void;
  /** A carried item was let go (`taken` when something took it) or the drag was called off. */
  ended?(item: T, taken: boolean): void;
  timers?: DragTimers;
}

type Phase<T> =
  | { name: 'idle' }
  | { name: 'holding'; item: T; pointer: number; from: DragPoint; at: DragPoint; timer: unknown }
  | { name: 'dragging'; item: T; pointer: number; at: DragPoint };

export class HoldToDrag<T> extends Listenable {
  private phase: Phase<T> = { name: 'idle' };
  private readonly timers: DragTimers;

  constructor(private readonly options: HoldToDragOptions<T>) {
    super();
    this.timers = options.timers ?? realTimers;
  }

  /** The carried item and where the pointer holds it, while a drag runs. */
  get dragging(): { item: T; at: DragPoint } | undefined {
    const p = this.phase;
    return p.name === 'dragging' ? { item: p.item, at: p.at } : undefined;
  }

  get holding(): boolean {
    return this.phase.name === 'holding';
  }

  /** A pointer went down on an item that may be dragged. */
  down(pointer: DragPointer, item: T): void {
    this.reset();
    const at = { x: pointer.x, y: pointer.y };
    const timer = this.timers.set(() => this.pickUp(), HOLD_MS);
    this.phase = { name: 'holding', item, pointer: pointer.id, from: at, at, timer };
  }

  move(pointer: DragPointer): void {
    const p = this.phase;
    if (p.name === 'idle' || p.pointer !== pointer.id) return;
    const at = { x: pointer.x, y: pointer.y };
    if (p.name === 'holding') {
      if (Math.hypot(at.x - p.from.x, at.y - p.from.y) > HOLD_SLOP) this.reset();
      else p.at = at;
      return;
    }
    this.phase = { ...p, at };
    this.notify();
  }

  /** The pointer let go: a carried item is dropped where the pointer is now. */
  up(pointer: DragPointer): void {
    const p = this.phase;
    if (p.name === 'idle' || p.pointer !== pointer.id) return;
    if (p.name === 'holding') return this.reset();
    const at = { x: pointer.x, y: pointer.y };
    this.phase = { name: 'idle' };
    this.notify();
    let taken = false;
    try {
      taken = this.options.drop(p.item, at);
    } finally {
      this.options.ended?.(p.item, taken);
    }
  }

  /** The system took the pointer away (or the user pressed Escape): nothing is dropped. */
  cancel(pointer?: DragPointer): void {
    const p = this.phase;
    if (p.name === 'idle' || (pointer && p.pointer !== pointer.id)) return;
    const carried = p.name === 'dragging';
    this.reset();
    if (carried) this.options.ended?.(p.item, false);
  }

  dispose(): void {
    this.reset();
  }

  private pickUp(): void {
    const p = this.phase;
    if (p.name !== 'holding') return;
    this.phase = { name: 'dragging', item: p.item, pointer: p.pointer, at: p.at };
    this.notify();
    this.options.started?.(p.item);
  }

  private reset(): void {
    const p = this.phase;
    if (p.name === 'holding') this.timers.clear(p.timer);
    this.phase = { name: 'idle' };
    if (p.name === 'dragging') this.notify();
  }
}

/**
 * Drops a task on whatever lies under the client point, as the browser drops dragged data:
 * the element under it is asked with "dragover" and, when it accepts, given the "drop". The
 * point stands for the dragged item's top-left corner. True when a drop target took it.
 */
export function dropTaskAt(taskId: number, x: number, y: number): boolean {
  const target = document.elementFromPoint(x, y);
  if (!target) return false;
  const data = new DataTransfer();
  data.setData(TASK_DRAG_TYPE, String(taskId));
  const init: DragEventInit = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, dataTransfer: data };
  // a target accepts by cancelling "dragover"
  if (target.dispatchEvent(new DragEvent('dragover', init))) return false;
  return !target.dispatchEvent(new DragEvent('drop', init));
}
