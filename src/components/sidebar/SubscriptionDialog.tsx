/*
 * Asks for the details of an ICS subscription in one form that serves both subscribing anew and
 * editing. Whether `calendar` is given decides the mode, and with it the title, the starting
 * values, the fields shown and whether an empty address is allowed. Each field lives in local
 * state until submit, which closes the dialog with a trimmed answer. Nothing is sent to a server
 * here; the caller acts on the answer.
 */
import { type FormEvent, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, TextField } from '@mui/material';
import type { CalendarInfo } from '../../api/records';
import { useTexts } from '../../l10n';
import type { Dialogs } from '../dialogs';
import { characterCount, firstCharacters, intervalOptions } from './subscriptions';

export interface SubscriptionAnswer {
  /** The group that will own the new calendar; absent for the user alone. */
  groupId?: number;
  /** Fetch interval in hours. */
  hours: number;
  /** Trimmed; may be empty. */
  name: string;
  /** Trimmed; empty only when editing (the old address stays). */
  url: string;
}

export interface AskSubscriptionOptions {
  /** The subscribed calendar to change; absent to subscribe anew. */
  calendar?: CalendarInfo;
  /** Group id → name of the groups that may own a new subscription. */
  groups?: ReadonlyMap<number, string>;
  /** The address to begin with when subscribing anew (a calendar link the app was opened with). */
  url?: string;
}

/**
 * Applied as the user types, so a longer paste is cut at once; a name taken over from `calendar`
 * is not cut.
 */
const NAME_MAX = 200;

/** Asks for a new ICS subscription, or for changes to `calendar`'s: yields the answer, nothing when cancelled. */
export function askSubscription(dialogs: Dialogs, options: AskSubscriptionOptions = {}): Promise<SubscriptionAnswer | undefined> {
  return dialogs.open<SubscriptionAnswer>((close) => <SubscriptionDialog {...options} onClose={close} />);
}

/**
 * The fields take their starting values from the props on the first render only, so later changes
 * to the props do not reach what is being edited.
 */
function SubscriptionDialog({ calendar, groups = new Map(), url: givenUrl, onClose }: AskSubscriptionOptions & { onClose: (answer?: SubscriptionAnswer) => void }) {
  const l = useTexts();
  const editing = calendar !== undefined;
  // When editing, the address starts empty even if `url` was given, because an empty field means
  // the present address stays.
  const [url, setUrl] = useState(calendar === undefined ? (givenUrl ?? '') : '');
  const [name, setName] = useState(editing ? calendar.name : '');
  // A calendar refreshed every 2 hours starts at 2; one without an interval, like a new
  // subscription, starts at 6. The value is also passed to `intervalOptions`, so that the select
  // can list it.
  const [hours, setHours] = useState(editing && calendar.refresh_interval_h !== undefined ? calendar.refresh_interval_h : 6);
  // Undefined stands for the user alone. The select cannot hold undefined, so it shows '' instead
  // and turns '10' back into the number 10.
  const [groupId, setGroupId] = useState<number | undefined>(undefined);
  // Subscribing anew needs an address that is more than spaces: '   ' trims to '' and keeps the
  // save button disabled.
  const canSave = editing || url.trim() !== '';

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    if (!canSave) return;
    // When editing, the name and group fields are hidden, so `name` is the calendar's own name
    // trimmed and `groupId` stays undefined.
    onClose({ groupId, hours, name: name.trim(), url: url.trim() });
  };

  // `noValidate` turns off the browser's own check of the `url` field, which leaves `canSave` as
  // the one rule that can stop a submit.
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs" aria-labelledby="subscription-title">
      <form onSubmit={submit} noValidate>
        <DialogTitle id="subscription-title">{editing ? l.sidebarEditSubscription : l.sidebarSubscribeIcs}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            type="url"
            label={l.sidebarIcsAddress}
            value={url}
            onChange={(e) => setUrl(e.target.value)}
            helperText={editing ? l.sidebarKeepAddress : undefined}
            slotProps={{
              htmlInput: { 'data-testid': 'ics-url', inputMode: 'url', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, autoComplete: 'off' },
            }}
          />
          {!editing && (
            <TextField
              fullWidth
              margin="dense"
              label={l.sidebarCalendarName}
              value={name}
              onChange={(e) => setName(firstCharacters(e.target.value, NAME_MAX))}
              helperText={`${characterCount(name)}/${NAME_MAX}`}
              slotProps={{ htmlInput: { 'data-testid': 'ics-name' }, formHelperText: { sx: { textAlign: 'end' } } }}
            />
          )}
          <TextField
            select
            fullWidth
            margin="dense"
            label={l.sidebarFetch}
            value={hours}
            onChange={(e) => setHours(Number(e.target.value))}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'ics-interval' } as object } }}
          >
            {intervalOptions(hours).map((h) => (
              <MenuItem key={h} value={h} data-testid={`ics-interval-${h}`}>
                {l.sidebarEveryHours(h)}
              </MenuItem>
            ))}
          </TextField>
          {!editing && groups.size > 0 && (
            <TextField
              select
              fullWidth
              margin="dense"
              label={l.sidebarFor}
              value={groupId === undefined ? '' : String(groupId)}
              onChange={(e) => setGroupId(e.target.value === '' ? undefined : Number(e.target.value))}
              slotProps={{ select: { displayEmpty: true, SelectDisplayProps: { 'data-testid': 'ics-owner' } as object }, inputLabel: { shrink: true } }}
            >
              <MenuItem value="" data-testid="ics-owner-none">
                {l.sidebarOnlyForMe}
              </MenuItem>
              {[...groups].map(([id, groupName]) => (
                <MenuItem key={id} value={String(id)} data-testid={`ics-owner-${id}`}>
                  {groupName}
                </MenuItem>
              ))}
            </TextField>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose()}>{l.cancel}</Button>
          <Button type="submit" disabled={!canSave} data-testid="ics-ok">
            {l.save}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
