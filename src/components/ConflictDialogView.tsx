/*
 * Shows the two versions of a conflicting event, one block for each changed field, and reports the
 * choice through a single callback. The rows come from the conflict's changed fields, and the same
 * row key picks the text out of both the user's and the current values. It holds no state and is
 * open for as long as it is mounted, so the parent has to stop rendering it to close it.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { EventConflict } from '../api/records';
import { useTexts } from '../l10n';
import { conflictRowLabel, conflictRows, conflictValueText } from './ConflictDialog';

// The conflict dialog itself, loaded with the first conflict; what it says is worked out in ConflictDialog.tsx.

export interface ConflictDialogProps {
  conflict: EventConflict;
  /**
   * True keeps the user's version, false the current one, and undefined means dismissed without a
   * choice. False and undefined are both falsy, so telling them apart takes a strict comparison.
   */
  onClose: (keepMine?: boolean) => void;
}

export function ConflictDialog({ conflict, onClose }: ConflictDialogProps) {
  const l = useTexts();
  const rows = conflictRows(conflict.changed_fields);
  return (
    <Dialog
      open
      scroll="paper"
      aria-labelledby="conflict-title"
      onClose={(_, reason) => {
        // only the buttons and the back action end the decision
        if (reason !== 'backdropClick') onClose(undefined);
      }}
    >
      <DialogTitle id="conflict-title">{l.conflictTitle}</DialogTitle>
      <DialogContent data-testid="conflict">
        <Typography variant="body2">{l.conflictIntro}</Typography>
        {rows.map((row) => (
          <Box key={row} sx={{ mt: 2 }}>
            <Typography variant="subtitle2" component="h3">
              {conflictRowLabel(l, row)}
            </Typography>
            <Typography variant="body2" data-testid={`conflict-mine-${row}`}>
              {`${l.conflictYourVersion}${l.conflictSeparator}${conflictValueText(l, row, conflict.fields)}`}
            </Typography>
            <Typography variant="body2" data-testid={`conflict-current-${row}`}>
              {`${l.conflictCurrentVersion}${l.conflictSeparator}${conflictValueText(l, row, conflict.current)}`}
            </Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button data-testid="conflict-current" onClick={() => onClose(false)}>
          {l.conflictKeepCurrent}
        </Button>
        <Button data-testid="conflict-mine" variant="contained" onClick={() => onClose(true)}>
          {l.conflictKeepMine}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
