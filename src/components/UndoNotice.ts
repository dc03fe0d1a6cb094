import { ApiException } from '../api/ApiException';
import type { AppLocalizations } from '../l10n';
import { errorText } from '../util/errors';
import type { Messenger, NoticeAction } from './Messenger';

export interface UndoOptions {
  /**
   * The session the change was made in: the undo acts only while it is in the stage it was
   * offered in, so an undo of one user never runs under the next user's sign-in.
   */
  session?: { readonly epoch: number };
}

/**
 * Offers to take a change back: a notice with `message` and an "Undo" action (key "undo")
 * that stays until it is used, dismissed or replaced. Pressing it closes the notice and runs
 * `undo`; a refusal by the server is shown as a plain notice with its text. Other failures
 * are programming faults and are passed on.
 */
export function showUndo(messenger: Messenger, l: AppLocalizations, message: string, undo: () => Promise<unknown>, options: UndoOptions = {}): void {
  const { session } = options;
  const epoch = session?.epoch;
  const action: NoticeAction = {
    label: l.undo,
    testId: 'undo',
    onClick: () => {
      void run();
    },
  };
  const run = async () => {
    if (session && session.epoch !== epoch) return;
    try {
      await undo();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (session && session.epoch !== epoch) return;
      messenger.show({ text: errorText(l, error) });
    }
  };
  messenger.hide();
  // an undo notice stays until the user acts on it or another notice replaces it
  messenger.show({ text: message, action, duration: null, testId: 'undo-notice' });
}
