import { Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItem, ListItemText, Typography } from '@mui/material';
import type { BusyBlock, UserInfo } from '../api/records';
import { useTextsWith } from '../l10n';
import { type EditorLocalizations, editorTexts } from '../l10n/editor';
import { formatDate } from '../util/format';
import type { Dialogs } from './dialogs';

/** Whom the overlap lines name: the signed-in user and the people the state knows. */
export interface OverlapPeople {
  readonly user: UserInfo;
  readonly users: ReadonlyMap<number, string>;
}

/** A time range as "Tue 7 May 14:00–15:30": the start's day and time, the end's time. */
export function when(locale: string, start: Date, end: Date): string {
  return `${formatDate(start, 'MMMEd', locale)} ${formatDate(start, 'Hm', locale)}–${formatDate(end, 'Hm', locale)}`;
}

/** One line of the warning: who, what ("Busy" without details) and when. */
export function overlapLine(l: EditorLocalizations, people: OverlapPeople, block: BusyBlock): string {
  const label = block.busy_only || !block.title ? l.editorBusy : block.title;
  const what = `${label}, ${when(l.locale, block.start, block.end)}`;
  const id = block.user_id;
  if (id === undefined) return what;
  const person = id === people.user.id ? people.user.name : (people.users.get(id) ?? `#${id}`);
  return `${person}: ${what}`;
}

/** Warns that people are already busy at the event's time: yes to save anyway; Back or a dismissal is no. */
export async function askOverlaps(dialogs: Dialogs, people: OverlapPeople, blocks: readonly BusyBlock[]): Promise<boolean> {
  return (await dialogs.open<boolean>((close) => <OverlapsDialog people={people} blocks={blocks} onClose={close} />)) === true;
}

function OverlapsDialog({ people, blocks, onClose }: { people: OverlapPeople; blocks: readonly BusyBlock[]; onClose: (saveAnyway?: boolean) => void }) {
  const l = useTextsWith(editorTexts);
  return (
    <Dialog open onClose={() => onClose()} scroll="paper" aria-labelledby="overlaps-title" data-testid="overlaps-dialog">
      <DialogTitle id="overlaps-title">{l.editorOverlaps}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{l.editorAlreadyBusy}</Typography>
        <List dense disablePadding>
          {blocks.map((b, i) => (
            <ListItem key={i} disableGutters>
              <ListItemText primary={overlapLine(l, people, b)} />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button data-testid="overlaps-back" onClick={() => onClose(false)}>
          {l.editorOverlapsBack}
        </Button>
        <Button data-testid="overlaps-save" variant="contained" onClick={() => onClose(true)}>
          {l.editorSaveAnyway}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
