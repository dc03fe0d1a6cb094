import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId } from 'react';
import { useTexts } from '../l10n';
import type { Dialogs } from './dialogs';

export interface AskConfirmOptions {
  title: string;
  text: string;
  /** The named action, e.g. "Delete group". */
  confirm: string;
  /** Element key of the action's button. */
  confirmTestId: string;
  /** Destructive actions take the error colour. */
  destructive?: boolean;
  /** Element key of the dialog itself, where the screen names one. */
  testId?: string;
}

/** A confirmation with "Cancel" and a named action: yields true only for the action. */
export async function askConfirm(dialogs: Dialogs, options: AskConfirmOptions): Promise<boolean> {
  return (await dialogs.open<boolean>((close) => <ConfirmDialog {...options} onClose={close} />)) === true;
}

function ConfirmDialog({ title, text, confirm, confirmTestId, destructive, testId, onClose }: AskConfirmOptions & { onClose: (value?: boolean) => void }) {
  const l = useTexts();
  const id = useId();
  return (
    <Dialog open onClose={() => onClose()} maxWidth="xs" fullWidth aria-labelledby={`${id}-title`} aria-describedby={`${id}-text`} data-testid={testId}>
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-text`}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} data-testid="confirm-cancel" sx={{ minHeight: 48 }}>
          {l.cancel}
        </Button>
        <Button onClick={() => onClose(true)} data-testid={confirmTestId} color={destructive ? 'error' : 'primary'} sx={{ minHeight: 48 }}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
