/*
 * Lets the user pick how they hear of changes in a calendar, in a dialog of radio rows. The opener
 * hands the dialog's close function to the component, and that call settles the promise. Clicking
 * a row closes with its mode at once, so there is no save step; dismissing closes without a value.
 */
import { Dialog, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import RadioCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { type AppLocalizations, useTexts } from '../../l10n';
import type { Dialogs } from '../dialogs';

/** The ways a user hears of changes in a calendar, as the server names them. */
export const notifyModes = ['off', 'push', 'push_email', 'digest'] as const;

/**
 * The key type comes from `notifyModes`, so a mode added there without a label here fails to
 * compile. The labels are functions because the texts are known only at render.
 */
const modeName: Record<(typeof notifyModes)[number], (l: AppLocalizations) => string> = {
  off: (l) => l.sidebarNotifyOff,
  push: (l) => l.sidebarNotifyPush,
  push_email: (l) => l.sidebarNotifyPushEmail,
  digest: (l) => l.sidebarNotifyDigest,
};

/** Yields the mode chosen for the calendar named `name`, nothing when dismissed. */
export function askNotifyMode(dialogs: Dialogs, name: string, current: string): Promise<string | undefined> {
  return dialogs.open<string>((close) => <NotifyModeDialog name={name} current={current} onClose={close} />);
}

/**
 * `current` is a plain string: a value outside `notifyModes` leaves every row unchecked. Clicking
 * the row already checked still yields its mode, not undefined.
 */
function NotifyModeDialog({ name, current, onClose }: { name: string; current: string; onClose: (mode?: string) => void }) {
  const l = useTexts();
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="notify-title">
      <DialogTitle id="notify-title">{l.sidebarNotifyTitle(name)}</DialogTitle>
      <List component="div" role="radiogroup" aria-labelledby="notify-title" sx={{ pt: 0 }}>
        {notifyModes.map((mode) => (
          <ListItemButton
            key={mode}
            role="radio"
            aria-checked={mode === current}
            data-testid={`notify-${mode}`}
            onClick={() => onClose(mode)}
            sx={{ minHeight: 48, px: 3 }}
          >
            <ListItemIcon sx={{ minWidth: 40, color: mode === current ? 'primary.main' : undefined }}>
              {mode === current ? <RadioCheckedIcon /> : <RadioUncheckedIcon />}
            </ListItemIcon>
            <ListItemText primary={modeName[mode](l)} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}
