/*
 * Opens a dialog of checkboxes for people and groups and hands back the edited choice. Edits go to
 * a draft held by the dialog alone, so the caller's `chosen` stays untouched and dismissing needs
 * no undo. Each tick goes through `toggled`, which rebuilds the list of ids in the offered order.
 */
import { useId, useState } from 'react';
import { Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, FormGroup } from '@mui/material';
import type { Dialogs } from '../../components/dialogs';
import { useTextsWith } from '../../l10n';
import { scheduleTexts } from '../../l10n/schedule';
import { type Person, type Targets, toggled } from './scheduleRules';

export interface TargetChoices {
  people: readonly Person[];
  groups: readonly { id: number; name: string }[];
  chosen: Targets;
}

/** Asks which people and groups the schedule shows: yields the new choice, nothing when cancelled. */
export function pickTargets(dialogs: Dialogs, choices: TargetChoices): Promise<Targets | undefined> {
  return dialogs.open<Targets>((close) => <TargetsDialog {...choices} onClose={close} />);
}

function TargetsDialog({ people, groups, chosen, onClose }: TargetChoices & { onClose: (targets?: Targets) => void }) {
  const l = useTextsWith(scheduleTexts);
  const id = useId();
  // Starts as the caller's own object and is replaced, not mutated, on each toggle; OK without a
  // toggle passes that same object to `onClose`.
  const [draft, setDraft] = useState(chosen);
  // The offered order for `toggled`: with people 1 and 2 offered, unticking and reticking 1 gives
  // [1, 2], not [2, 1]. An id in the draft that is not offered drops out at the next toggle in its
  // list.
  const personIds = people.map((p) => p.id);
  const groupIds = groups.map((g) => g.id);
  const entry = (testId: string, label: string, checked: boolean, toggle: () => void) => (
    <FormControlLabel key={testId} label={label} sx={{ minHeight: 48 }} control={<Checkbox checked={checked} onChange={toggle} slotProps={{ input: { 'data-testid': testId } as object }} />} />
  );
  return (
    <Dialog open onClose={() => onClose()} scroll="paper" aria-labelledby={`${id}-title`}>
      <DialogTitle id={`${id}-title`}>{l.schedulePeopleAndGroups}</DialogTitle>
      <DialogContent dividers>
        <FormGroup>
          {people.map((p) =>
            entry(`schedule-person-${p.id}`, p.name, draft.people.includes(p.id), () => setDraft((d) => ({ ...d, people: toggled(d.people, p.id, personIds) }))),
          )}
          {groups.map((g) =>
            entry(`schedule-group-${g.id}`, l.scheduleGroup(g.name), draft.groups.includes(g.id), () =>
              setDraft((d) => ({ ...d, groups: toggled(d.groups, g.id, groupIds) })),
            ),
          )}
        </FormGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} sx={{ minHeight: 48 }}>
          {l.cancel}
        </Button>
        <Button data-testid="schedule-pick-ok" onClick={() => onClose(draft)} sx={{ minHeight: 48 }}>
          {l.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
