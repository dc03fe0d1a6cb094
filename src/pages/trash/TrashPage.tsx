/*
 * Lists the deleted events and brings single ones back. Opening the page loads the list through
 * the calendar state; the button of an event runs restoreFromTrash, which may call back into this
 * page to ask for a target calendar in a dialog, and a successful restore loads the list again. A
 * ref tells whether the page is still mounted, and it is read after the awaits so that a late
 * answer neither changes the list nor shows a message.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Dialog, DialogTitle, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import EventBusyIcon from '@mui/icons-material/EventBusyOutlined';
import type { CalendarInfo, EventItem } from '../../api/records';
import { type Dialogs, useDialogs } from '../../components/dialogs';
import { useMessenger } from '../../components/Messenger';
import { PageBar } from '../../components/PageBar';
import { useTexts } from '../../l10n';
import type { CalendarState } from '../../state/CalendarState';
import { useShowError } from '../../util/errors';
import { restoreFromTrash, trashSubtitle } from './restore';

export interface TrashPageProps {
  state: CalendarState;
  onClose: () => void;
}

/** Asks which calendar an event of a deleted calendar goes back into: yields its id, nothing when dismissed. */
function askRestoreTarget(dialogs: Dialogs, calendars: CalendarInfo[]): Promise<number | undefined> {
  return dialogs.open<number>((close) => <RestoreTargetDialog calendars={calendars} onClose={close} />);
}

/**
 * A Material UI dialog calls its onClose with an event and a reason. The arrow function drops
 * both, so that a press on the backdrop or Escape yields undefined and not an event object in
 * place of an id.
 */
function RestoreTargetDialog({ calendars, onClose }: { calendars: CalendarInfo[]; onClose: (id?: number) => void }) {
  const l = useTexts();
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="restore-into-title">
      <DialogTitle id="restore-into-title">{l.trashRestoreInto}</DialogTitle>
      <List component="div" sx={{ pt: 0 }}>
        {calendars.map((c) => (
          <ListItemButton key={c.id} data-testid={`restore-into-${c.id}`} onClick={() => onClose(c.id)} sx={{ minHeight: 48, px: 3 }}>
            <ListItemText primary={c.name} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

/** The deleted events of the last 30 days, each restorable on its own. */
export function TrashPage({ state, onClose }: TrashPageProps) {
  const l = useTexts();
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const showError = useShowError();
  // Undefined means not loaded yet and shows the spinner; an empty array means loaded with nothing
  // in it and shows the empty text.
  const [events, setEvents] = useState<EventItem[] | undefined>();

  // A ref and not state: the async functions below need the value at the moment they resume, not
  // the one captured when they were created.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode in development runs the cleanup and
    // then the effect once more on the same ref. Without this line the page would count as gone
    // and never show its list.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The effect below runs again whenever this function's identity changes, so showError has to
  // stay the same between renders; a new one each time would load the trash over and over.
  const load = useCallback(async () => {
    try {
      const list = await state.loadTrash();
      if (shown.current) setEvents(list);
    } catch (e) {
      if (!shown.current) return;
      // an empty page rather than one that loads for good
      setEvents([]);
      showError(e);
    }
  }, [state, showError]);

  useEffect(() => {
    void load();
  }, [load]);

  const restore = async (event: EventItem) => {
    try {
      const outcome = await restoreFromTrash(state, event, {
        askTarget: (calendars) => askRestoreTarget(dialogs, calendars),
        isShown: () => shown.current,
      });
      // A dismissed question leaves the list as it is. If the page closed meanwhile, the event is
      // restored all the same and only the notice and the reload are skipped.
      if (outcome !== 'restored' || !shown.current) return;
      messenger.show({ text: l.trashRestored, testId: 'restored-notice' });
      // load reports its own failures, so a failed reload does not reach the catch below and is
      // not shown twice.
      await load();
    } catch (e) {
      if (shown.current) showError(e);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }} data-testid="trash-page">
      <PageBar title={l.trashTitle} onBack={onClose} backTestId="back" />
      {events === undefined ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={l.trashTitle} />
        </Box>
      ) : events.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography data-testid="trash-empty" color="text.secondary">
            {l.trashEmpty}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ p: 1, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
          <Typography variant="body2" color="text.secondary" sx={{ px: 2, py: 1 }}>
            {l.trashNote}
          </Typography>
          <List>
            {events.map((e) => (
              <ListItem
                key={e.id}
                data-testid={`trash-${e.id}`}
                secondaryAction={
                  <Button data-testid={`restore-${e.id}`} onClick={() => void restore(e)} sx={{ minHeight: 48 }}>
                    {l.trashRestore}
                  </Button>
                }
                sx={{ pr: 20 }}
              >
                <ListItemIcon>
                  <EventBusyIcon />
                </ListItemIcon>
                <ListItemText primary={e.title ?? ''} secondary={trashSubtitle(e, (id) => state.calendarOf(id), l.locale)} />
              </ListItem>
            ))}
          </List>
        </Box>
      )}
    </Box>
  );
}
