// The way into the share dialog; its code and texts load with the first opening.
import type { Dialogs } from '../dialogs';
import { onDemand } from '../lazyPage';
import type { ShareState } from './ShareDialog';
import type { ShareTarget } from './shareRules';

export type { ShareTarget } from './shareRules';

const shareModule = onDemand(() => import('./ShareDialog'));

/** Shows the shares of an event, an occurrence or a calendar until the dialog is closed; fails as the network failure when its code cannot be loaded. */
export async function openShareDialog(dialogs: Dialogs, state: ShareState, target: ShareTarget): Promise<void> {
  const { showShareDialog } = await shareModule();
  await showShareDialog(dialogs, state, target);
}
