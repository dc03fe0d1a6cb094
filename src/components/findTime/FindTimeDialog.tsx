// "Find a time": common free times of the next 14 days for the people of an event, asked of
// the server; a tapped time is the dialog's answer. It loads on demand through `findTime`.
import { useEffect, useRef, useState } from 'react';
import {
  Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText, Typography,
} from '@mui/material';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventNoteIcon from '@mui/icons-material/EventNote';
import type { TimeSuggestion } from '../../api/records';
import { useTextsWith } from '../../l10n';
import { type FindTimeLocalizations, findTimeTexts } from '../../l10n/findTime';
import type { CalendarState } from '../../state/CalendarState';
import { addDays } from '../../util/dates';
import { when } from '../askOverlaps';
import type { Dialogs } from '../dialogs';

/**
 * The dialog needs just these two members, so a plain object with them can stand in for the whole
 * calendar state.
 */
export type FindTimeState = Pick<CalendarState, 'findTimes' | 'users'>;

/**
 * Passed on as it is to the search; the dialog itself does not check that the two lists are
 * disjoint.
 */
export interface FindTimeInput {
  /** Who must be free. */
  required: readonly number[];
  /** Who should be free; nobody of `required`. */
  optional: readonly number[];
  /**
   * Length of the wanted time in minutes, 90 for an hour and a half.
   */
  durationMin: number;
}

/** The chosen free time, nothing when cancelled. */
export function showFindTime(dialogs: Dialogs, state: FindTimeState, input: FindTimeInput, now: () => Date = () => new Date()): Promise<TimeSuggestion | undefined> {
  // The host's close function serves as onClose: called with a suggestion it answers that, called
  // without one it answers undefined. No dismissible rule is given, so the dialog does not hold
  // back the back button while it searches.
  return dialogs.open<TimeSuggestion>((close) => <FindTimeDialog state={state} input={input} now={now} onClose={close} />);
}

/** "busy: " and the names of the optional people who are busy then; nothing when nobody is. */
export function busyLine(l: FindTimeLocalizations, users: ReadonlyMap<number, string>, suggestion: TimeSuggestion): string | undefined {
  // Undefined and not an empty string, because the list also picks its icon by whether there is a
  // line.
  if (suggestion.optional_busy.length === 0) return undefined;
  // An id the map does not know still appears, as "#9" for 9, so no busy person is silently
  // dropped.
  return l.findTimeBusy(suggestion.optional_busy.map((id) => users.get(id) ?? `#${id}`).join(l.findTimeNameSeparator));
}

/**
 * The suggestions exist only in the 'done' state, so a failed search cannot be mistaken for one
 * that found an empty list.
 */
type Search = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; suggestions: TimeSuggestion[] };

/**
 * Starts one search when it mounts and shows a spinner, an error or the results according to its
 * state. It never closes itself: a tapped time, the cancel button and the Dialog's own close
 * request all go through onClose, and the host then removes it.
 */
function FindTimeDialog({ state, input, now, onClose }: { state: FindTimeState; input: FindTimeInput; now: () => Date; onClose: (s?: TimeSuggestion) => void }) {
  const l = useTextsWith(findTimeTexts);
  const [search, setSearch] = useState<Search>({ kind: 'loading' });
  // Tells a late reply whether the dialog is still mounted. A ref is used because changing it must
  // not cause a render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here and not just at creation: React's strict mode runs effect, cleanup and effect
    // once more on the same ref in development, and without this line it would stay false and the
    // spinner would never go.
    shown.current = true;
    // Read once, so that start and end are measured from the same moment.
    const start = now();
    // The second argument of then handles the rejection, so a failed search ends in the error text
    // and not in an unhandled rejection.
    state
      .findTimes({ userIds: input.required, optionalUserIds: input.optional, start, end: addDays(start, 14), durationMin: input.durationMin })
      .then(
        (suggestions) => shown.current && setSearch({ kind: 'done', suggestions }),
        () => shown.current && setSearch({ kind: 'failed' }),
      );
    // The request itself is not aborted; its result is merely ignored once the dialog is gone.
    return () => {
      shown.current = false;
    };
    // one search at opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The Dialog is open for as long as it is rendered. Its close handler and the cancel button's
  // call onClose without arguments, since handing onClose over directly would make the event
  // object the dialog's answer.
  return (
    <Dialog open onClose={() => onClose()} scroll="paper" aria-labelledby="find-time-title" data-testid="find-time-dialog" maxWidth={false}>
      <DialogTitle id="find-time-title">{l.findTimeTitle}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', boxSizing: 'border-box' }} aria-busy={search.kind === 'loading'}>
        {search.kind === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress aria-label={l.findTimeTitle} />
          </Box>
        )}
        {search.kind === 'failed' && <Typography role="alert">{l.findTimeFailed}</Typography>}
        {search.kind === 'done' && (
          <>
            <Typography variant="body2" color="text.secondary">
              {l.findTimeExplanation}
            </Typography>
            {search.suggestions.length === 0 ? (
              <Typography sx={{ mt: 2 }}>{l.findTimeNone}</Typography>
            ) : (
              <List component="div" sx={{ mx: -3 }}>
                {search.suggestions.map((s, i) => {
                  // One value drives both the icon and the second line, so the two cannot
                  // disagree. The index is a sufficient key because the list is set once and not
                  // reordered.
                  const busy = busyLine(l, state.users, s);
                  return (
                    <ListItemButton key={i} data-testid={`time-suggestion-${i}`} onClick={() => onClose(s)} sx={{ minHeight: 48, px: 3 }}>
                      <ListItemIcon sx={{ minWidth: 40 }} aria-hidden>
                        {busy ? <EventNoteIcon /> : <EventAvailableIcon color="primary" />}
                      </ListItemIcon>
                      <ListItemText primary={when(l.locale, s.start, s.end)} secondary={busy} />
                    </ListItemButton>
                  );
                })}
              </List>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="find-time-cancel" onClick={() => onClose()} sx={{ minHeight: 48 }}>
          {l.cancel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
