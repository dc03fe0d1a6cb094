import type { Dialogs } from './dialogs';
import { onDemand } from './lazyPage';

// The pickers and their date library load with the first picker, not with the app.
const pickerDialogs = onDemand(() => import('./pickers/PickerDialogs'));

/** The years a picker offers around `initial`: 1 January five years before through 1 January ten years after. */
export function pickerLimits(initial: Date): { min: Date; max: Date } {
  const year = initial.getFullYear();
  return { min: new Date(year - 5, 0, 1), max: new Date(year + 10, 0, 1) };
}

export interface PickOptions {
  /** Whether the caller is still shown; a pick that ends after it went away yields nothing. */
  isShown?: () => boolean;
}

// The pickers yield nothing when cancelled. Their first use loads their code; when that
// fails (no connection in a browser), the pick fails with the network failure.
async function pick(dialogs: Dialogs, kind: 'date' | 'time', initial: Date, options: PickOptions): Promise<Date | undefined> {
  const { default: PickerDialogs } = await pickerDialogs();
  if (options.isShown && !options.isShown()) return undefined;
  return dialogs.open<Date>((close) => <PickerDialogs kind={kind} initial={initial} onClose={close} />);
}

/** A date picker on the day of `initial`, within `pickerLimits`: yields the picked day at local midnight, or nothing. */
export function pickDate(dialogs: Dialogs, initial: Date, options: PickOptions = {}): Promise<Date | undefined> {
  return pick(dialogs, 'date', initial, options);
}

/** A time picker starting at the hour and minute of `initial`: yields that day at the picked time, or nothing. */
export function pickTime(dialogs: Dialogs, initial: Date, options: PickOptions = {}): Promise<Date | undefined> {
  return pick(dialogs, 'time', initial, options);
}

/**
 * A date picker, then a time picker: yields the picked day at the picked hour and minute
 * (seconds zero), or nothing when either is cancelled or the caller went away between them.
 */
export async function pickDateTime(dialogs: Dialogs, initial: Date, options: PickOptions = {}): Promise<Date | undefined> {
  const day = await pickDate(dialogs, initial, options);
  if (!day || (options.isShown && !options.isShown())) return undefined;
  const time = await pickTime(dialogs, initial, options);
  if (!time || (options.isShown && !options.isShown())) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
}
