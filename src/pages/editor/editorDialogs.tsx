// The small dialogs of the event editor; each yields its answer, or undefined when dismissed.
import { type FormEvent, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, MenuItem, TextField } from '@mui/material';
import type { GroupInfo } from '../../api/records';
import type { Dialogs } from '../../components/dialogs';
import { useTextsWith } from '../../l10n';
import { editorTexts } from '../../l10n/editor';
import type { SeriesScope } from './EditorActions';

/** Whether a change ("edit") or a deletion is for one occurrence or for its whole series. */
export function askScope(dialogs: Dialogs, action: 'edit' | 'delete'): Promise<SeriesScope | undefined> {
  // The close function becomes onClose, so the value a button passes is the answer, and a call
  // without a value is a dismissal.
  return dialogs.open<SeriesScope>((close) => <ScopeDialog action={action} onClose={close} />);
}

/**
 * Serves both questions: the action picks the title and prefixes the test ids, as in edit-scope or
 * delete-series. MUI calls a dialog's onClose with an event and a reason, so it is wrapped in an
 * arrow; passed directly, the event would arrive as the scope.
 */
function ScopeDialog({ action, onClose }: { action: 'edit' | 'delete'; onClose: (scope?: SeriesScope) => void }) {
  const l = useTextsWith(editorTexts);
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="scope-title" data-testid={`${action}-scope`}>
      <DialogTitle id="scope-title">{action === 'edit' ? l.editorChangeRepeating : l.editorDeleteQuestion}</DialogTitle>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button data-testid={`${action}-single`} onClick={() => onClose('single')}>
          {l.editorOnlyThisEvent}
        </Button>
        <Button data-testid={`${action}-series`} onClick={() => onClose('series')}>
          {l.editorWholeSeries}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Whether the copy gets the participants too. */
export function askDuplicate(dialogs: Dialogs): Promise<boolean | undefined> {
  // Three outcomes: true copies the participants, false leaves them out, undefined means
  // dismissed. A caller has to compare with undefined, since a plain truth test would take
  // "without" for a dismissal.
  return dialogs.open<boolean>((close) => <DuplicateDialog onClose={close} />);
}

/**
 * Escape or a click on the backdrop ends in onClose without a value, which keeps it apart from the
 * false of the button without participants.
 */
function DuplicateDialog({ onClose }: { onClose: (withAttendees?: boolean) => void }) {
  const l = useTextsWith(editorTexts);
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="duplicate-title" aria-describedby="duplicate-text">
      <DialogTitle id="duplicate-title">{l.editorDuplicate}</DialogTitle>
      <DialogContent>
        <DialogContentText id="duplicate-text">{l.editorCopyParticipants}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button data-testid="duplicate-without" onClick={() => onClose(false)}>
          {l.editorWithoutParticipants}
        </Button>
        <Button data-testid="duplicate-with" onClick={() => onClose(true)}>
          {l.editorWithParticipants}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * What the template dialog yields on saving. For the user's own template the groupId key is there
 * with the value undefined, so test the value and not the presence of the key.
 */
export interface TemplateAnswer {
  name: string;
  /** Absent: a template of the user alone. */
  groupId?: number;
}

/** The name of a new template and whom it is for: the user alone, or one of the groups. */
export function askTemplate(dialogs: Dialogs, name: string, groups: readonly GroupInfo[]): Promise<TemplateAnswer | undefined> {
  // The given name only fills the field at first; the answer carries what the field holds on
  // saving.
  return dialogs.open<TemplateAnswer>((close) => <TemplateDialog initialName={name} groups={groups} onClose={close} />);
}

/**
 * Stands in the owner drop-down next to the group ids, which are numbers turned into strings, so
 * it cannot collide with one of them.
 */
const onlyForMe = 'me';

/**
 * The fields sit in a real form whose save button has the type submit, so Enter in the name field
 * saves just as the button does. Cancel and dismissal call onClose without an answer.
 */
function TemplateDialog({ initialName, groups, onClose }: { initialName: string; groups: readonly GroupInfo[]; onClose: (answer?: TemplateAnswer) => void }) {
  const l = useTextsWith(editorTexts);
  // The initial name is read on the first render only; a later change of the prop would not
  // overwrite what the user has typed.
  const [name, setName] = useState(initialName);
  // Held as a string because the menu items have string values; it becomes a number again on
  // submit.
  const [owner, setOwner] = useState(onlyForMe);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Owner "me" gives an undefined groupId, and "9" gives 9. The name goes out as typed, neither
    // trimmed nor checked for being empty.
    onClose({ name, groupId: owner === onlyForMe ? undefined : Number(owner) });
  };
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs" aria-labelledby="template-title">
      <form onSubmit={submit}>
        <DialogTitle id="template-title">{l.editorSaveAsTemplate}</DialogTitle>
        <DialogContent>
          <TextField
            fullWidth
            margin="dense"
            label={l.editorTemplateName}
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'template-name' } }}
          />
          <TextField
            select
            fullWidth
            margin="dense"
            label={l.editorTemplateFor}
            value={owner}
            onChange={(e) => setOwner(e.target.value)}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'template-owner' } as object } }}
          >
            <MenuItem value={onlyForMe}>{l.editorOnlyForMe}</MenuItem>
            {groups.map((g) => (
              <MenuItem key={g.id} value={String(g.id)}>
                {g.name}
              </MenuItem>
            ))}
          </TextField>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose()}>{l.cancel}</Button>
          <Button type="submit" data-testid="template-ok">
            {l.save}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
