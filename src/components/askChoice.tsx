import { type ReactNode, useId } from 'react';
import { Dialog, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { Dialogs } from './dialogs';

/** One entry of a choice dialog. */
export interface Choice<T> {
  value: T;
  label: string;
  /** Element key of the entry. */
  testId: string;
  icon?: ReactNode;
}

export interface AskChoiceOptions<T> {
  title: string;
  choices: readonly Choice<T>[];
  /** Element key of the dialog, where the screen names one. */
  testId?: string;
}

/** A titled list to choose one entry from: yields its value, nothing when dismissed. Without entries only the title shows. */
export function askChoice<T>(dialogs: Dialogs, options: AskChoiceOptions<T>): Promise<T | undefined> {
  return dialogs.open<T>((close) => <ChoiceDialog {...options} onClose={close} />);
}

function ChoiceDialog<T>({ title, choices, testId, onClose }: AskChoiceOptions<T> & { onClose: (value?: T) => void }) {
  const id = useId();
  return (
    <Dialog open onClose={() => onClose()} scroll="paper" aria-labelledby={`${id}-title`} data-testid={testId} slotProps={{ paper: { sx: { minWidth: 280 } } }}>
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      {choices.length > 0 && (
        <List component="div" aria-labelledby={`${id}-title`} sx={{ pt: 0, overflowY: 'auto' }}>
          {choices.map((c) => (
            <ListItemButton key={c.testId} data-testid={c.testId} onClick={() => onClose(c.value)} sx={{ minHeight: 48, px: 3 }}>
              {c.icon && <ListItemIcon sx={{ minWidth: 40 }}>{c.icon}</ListItemIcon>}
              <ListItemText primary={c.label} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Dialog>
  );
}
