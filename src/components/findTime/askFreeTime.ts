// The way into the find-a-time dialog; its code and texts load with the first opening.
import type { TimeSuggestion } from '../../api/records';
import type { Dialogs } from '../dialogs';
import { onDemand } from '../lazyPage';
import type { FindTimeInput, FindTimeState } from './FindTimeDialog';

const findTimeModule = onDemand(() => import('./FindTimeDialog'));

/** The free time the user chose, nothing when cancelled; fails as the network failure when the dialog's code cannot be loaded. */
export async function askFreeTime(dialogs: Dialogs, state: FindTimeState, input: FindTimeInput): Promise<TimeSuggestion | undefined> {
  const { showFindTime } = await findTimeModule();
  return showFindTime(dialogs, state, input);
}
