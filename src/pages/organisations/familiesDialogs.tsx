/*
 * Two small dialogs, each opened by an exported function through the `Dialogs` host: one picks a
 * person from a list, the other shows a link as selectable text. The result travels through the
 * `close` callback that the host hands to the render function, so the dialog components keep no
 * result state of their own. Neither sends a request; what happens with the picked person is left
 * to the caller.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { Dialogs } from '../../components/dialogs';
import { useTextsWith } from '../../l10n';
import { familiesPageTexts } from '../../l10n/familiesPage';
import type { ListedUser } from './families';

/** Picks the person to add to a group; nothing when dismissed. */
export function chooseCandidate(dialogs: Dialogs, candidates: readonly ListedUser[]): Promise<ListedUser | undefined> {
  return dialogs.open<ListedUser>((close) => <CandidateDialog candidates={candidates} onClose={close} />);
}

/**
 * Dismissal wraps `onClose()` in an arrow function, because MUI passes its event as the first
 * argument and that would arrive as the picked user. The rows bring their own side padding so that
 * they run edge to edge; the content's padding returns only for the text of the empty case.
 */
function CandidateDialog({ candidates, onClose }: { candidates: readonly ListedUser[]; onClose: (user?: ListedUser) => void }) {
  const l = useTextsWith(familiesPageTexts);
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs" aria-labelledby="candidate-title">
      <DialogTitle id="candidate-title">{l.familiesAddMember}</DialogTitle>
      <DialogContent sx={{ px: candidates.length > 0 ? 0 : 3 }}>
        {candidates.length === 0 ? (
          <Typography>{l.familiesNothingHere}</Typography>
        ) : (
          <List>
            {candidates.map((u) => (
              <ListItemButton key={u.id} data-testid={`candidate-${u.id}`} onClick={() => onClose(u)} sx={{ minHeight: 48, px: 3 }}>
                <ListItemText primary={l.familiesCandidate(u.name, u.email)} slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }} />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} sx={{ minHeight: 48 }}>
          {l.cancel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows a password-reset link to pass on; resolves when the dialog is closed. */
export async function showResetLink(dialogs: Dialogs, link: string): Promise<void> {
  // The dialog hands `onClose` to MUI unwrapped, so it is called with an event; the arrow function
  // around `close()` drops that argument.
  await dialogs.open<void>((close) => <ResetLinkDialog link={link} onClose={() => close()} />);
}

function ResetLinkDialog({ link, onClose }: { link: string; onClose: () => void }) {
  const l = useTextsWith(familiesPageTexts);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="reset-link-title">
      <DialogTitle id="reset-link-title">{l.familiesCreateResetLink}</DialogTitle>
      <DialogContent>
        <Typography data-testid="reset-link" sx={{ userSelect: 'text', overflowWrap: 'anywhere', fontFamily: 'monospace' }}>
          {link}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          {l.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
