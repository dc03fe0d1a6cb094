import { useEffect, useId, useRef, useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, List, ListItem, ListItemText, MenuItem, TextField, Typography } from '@mui/material';
import RepeatIcon from '@mui/icons-material/Repeat';
import type { CalendarInfo } from '../../api/records';
import type { Dialogs } from '../../components/dialogs';
import { useTextsWith, type AppLocalizations } from '../../l10n';
import { importTexts } from '../../l10n/import';
import { addDays, sameDay } from '../../util/dates';
import { formatDate, timeRangeText } from '../../util/format';
import type { IcsContent, IcsEvent } from './icsRead';
import type { ImportOutcome } from './importRun';

/** Events of the file shown in the preview. */
export const PREVIEW_EVENTS = 5;

export interface ImportDialogOptions {
  content: IcsContent;
  /** The calendars events can be written to; the first choice is `defaultId`. */
  calendars: readonly CalendarInfo[];
  defaultId: number;
  /** How many of the file's events were imported into the calendar before. */
  skippedIn: (calendarId: number) => Promise<number>;
  /** Creates the events in the calendar, telling how far it has come. */
  run: (calendarId: number, onProgress: (done: number, total: number) => void) => Promise<ImportOutcome>;
}

/** When an event of the file takes place, in the device's time. */
export function whenText(e: IcsEvent, l: AppLocalizations): string {
  if (e.allDay) {
    const last = addDays(e.end, -1);
    const first = formatDate(e.start, 'yMMMEd', l.locale);
    return last > e.start ? `${first} – ${formatDate(last, 'yMMMEd', l.locale)}` : first;
  }
  const day = formatDate(e.start, 'yMMMEd', l.locale);
  return sameDay(e.start, e.end) || e.end <= e.start ? `${day}, ${timeRangeText(e.start, e.end, l.locale)}` : `${day} ${formatDate(e.start, 'Hm', l.locale)} – ${formatDate(e.end, 'yMMMEd', l.locale)} ${formatDate(e.end, 'Hm', l.locale)}`;
}

/**
 * The preview of a calendar file: how many events, the first few, the calendar to import
 * into and whether some were imported there before; "Import" then creates them with a
 * progress bar, and the dialog closes with the outcome. It cannot be left while it imports.
 */
export function askImport(dialogs: Dialogs, options: ImportDialogOptions): Promise<ImportOutcome | undefined> {
  const running = { now: false };
  return dialogs.open<ImportOutcome>((close) => <ImportDialog {...options} running={running} onClose={close} />, { dismissible: () => !running.now });
}

function ImportDialog({ content, calendars, defaultId, skippedIn, run, running, onClose }: ImportDialogOptions & { running: { now: boolean }; onClose: (outcome?: ImportOutcome) => void }) {
  const l = useTextsWith(importTexts);
  const id = useId();
  const [calendarId, setCalendarId] = useState(defaultId);
  const [skipped, setSkipped] = useState(0);
  const [progress, setProgress] = useState<{ done: number; total: number }>();
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  useEffect(() => {
    let current = true;
    void skippedIn(calendarId).then((n) => current && setSkipped(n));
    return () => {
      current = false;
    };
  }, [skippedIn, calendarId]);

  const start = async () => {
    running.now = true;
    setProgress({ done: 0, total: 0 });
    let outcome: ImportOutcome;
    try {
      outcome = await run(calendarId, (done, total) => shown.current && setProgress({ done, total }));
    } catch (error) {
      outcome = { created: 0, skipped: 0, failed: events.length, firstError: error, queued: false };
    }
    running.now = false;
    onClose(outcome);
  };

  const events = content.events;
  const busy = progress !== undefined;
  return (
    <Dialog open onClose={() => !busy && onClose()} maxWidth="xs" fullWidth aria-labelledby={`${id}-title`} data-testid="import-dialog">
      <DialogTitle id={`${id}-title`}>{l.importTitle}</DialogTitle>
      <DialogContent>
        <Typography data-testid="import-count">{l.importCount(events.length)}</Typography>
        <List dense component="div" aria-label={l.importCount(events.length)}>
          {events.slice(0, PREVIEW_EVENTS).map((e, i) => (
            <ListItem key={i} disableGutters component="div" data-testid="import-preview-event">
              <ListItemText
                primary={
                  <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
                    {e.title || '—'}
                    {e.rrule && <RepeatIcon fontSize="inherit" titleAccess={l.importRepeats} />}
                  </Box>
                }
                secondary={whenText(e, l)}
              />
            </ListItem>
          ))}
        </List>
        {events.length > PREVIEW_EVENTS && (
          <Typography variant="body2" color="text.secondary">
            {l.importMore(events.length - PREVIEW_EVENTS)}
          </Typography>
        )}
        {content.unreadable > 0 && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }} data-testid="import-unreadable">
            {l.importUnreadableEvents(content.unreadable)}
          </Typography>
        )}
        {content.occurrenceChanges > 0 && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {l.importOccurrenceChanges}
          </Typography>
        )}
        <TextField
          select
          fullWidth
          margin="normal"
          label={l.importCalendar}
          value={String(calendarId)}
          disabled={busy}
          onChange={(e) => setCalendarId(Number(e.target.value))}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'import-calendar' } as object } }}
        >
          {calendars.map((c) => (
            <MenuItem key={c.id} value={String(c.id)} data-testid={`import-calendar-${c.id}`} sx={{ minHeight: 48 }}>
              {c.name}
            </MenuItem>
          ))}
        </TextField>
        {skipped > 0 && (
          <Typography variant="body2" data-testid="import-skip-hint">
            {l.importSkipHint(skipped)}
          </Typography>
        )}
        {busy && (
          <Box sx={{ mt: 2 }}>
            <Typography variant="body2" id={`${id}-progress`} data-testid="import-running">
              {l.importRunning(progress.done, progress.total)}
            </Typography>
            <LinearProgress
              variant="determinate"
              aria-labelledby={`${id}-progress`}
              data-testid="import-progress"
              value={progress.total === 0 ? 0 : (100 * progress.done) / progress.total}
              sx={{ mt: 1 }}
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} disabled={busy} sx={{ minHeight: 48 }} data-testid="import-cancel">
          {l.cancel}
        </Button>
        <Button onClick={() => void start()} disabled={busy} variant="contained" sx={{ minHeight: 48 }} data-testid="import-ok">
          {l.importOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
