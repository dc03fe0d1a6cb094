import { type FormEvent, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useTexts } from '../l10n';
import type { Dialogs } from './dialogs';

export interface AskTextOptions {
  title: string;
  label: string;
  /** What the field starts with; empty when absent. */
  initial?: string;
}

/**
 * Asks for one line of text: yields the field's text exactly as typed (also when empty) on
 * "OK" or Enter, nothing when cancelled or dismissed. Callers ignore a blank answer.
 */
export function askText(dialogs: Dialogs, options: AskTextOptions): Promise<string | undefined> {
  return dialogs.open<string>((close) => <AskTextDialog {...options} onClose={close} />);
}

function AskTextDialog({ title, label, initial, onClose }: AskTextOptions & { onClose: (value?: string) => void }) {
  const l = useTexts();
  const [text, setText] = useState(initial ?? '');
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onClose(text);
  };
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs" aria-labelledby="ask-text-title">
      <form onSubmit={submit}>
        <DialogTitle id="ask-text-title">{title}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={label}
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'ask-text' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose()} data-testid="ask-cancel">
            {l.cancel}
          </Button>
          <Button type="submit" data-testid="ask-ok">
            {l.ok}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
