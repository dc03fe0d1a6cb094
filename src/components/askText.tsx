import { type FormEvent, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useTexts } from '../l10n';
import type { Dialogs } from './dialogs';
import { exactTextInput } from './exactText';

export interface AskTextOptions {
  title: string;
  label: string;
  /** What the field starts with; empty when absent. */
  initial?: string;
  /** A masked field for a password, sent exactly as typed. */
  password?: boolean;
  /** Element keys of the field and the OK button; "ask-text" and "ask-ok" when absent. */
  testIds?: { field: string; ok: string };
}

/**
 * Asks for one line of text: yields the field's text exactly as typed (also when empty) on
 * "OK" or Enter, nothing when cancelled or dismissed. Callers ignore a blank answer.
 */
export function askText(dialogs: Dialogs, options: AskTextOptions): Promise<string | undefined> {
  return dialogs.open<string>((close) => <AskTextDialog {...options} onClose={close} />);
}

function AskTextDialog({ title, label, initial, password, testIds, onClose }: AskTextOptions & { onClose: (value?: string) => void }) {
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
            type={password ? 'password' : 'text'}
            onChange={(e) => setText(e.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': testIds?.field ?? 'ask-text', ...(password ? { autoComplete: 'current-password', ...exactTextInput } : {}) },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose()} data-testid="ask-cancel">
            {l.cancel}
          </Button>
          <Button type="submit" data-testid={testIds?.ok ?? 'ask-ok'}>
            {l.ok}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
