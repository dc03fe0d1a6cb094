// The weekly availability windows, edited as a whole and stored with one request.
import { useEffect, useRef, useState } from 'react';
import { Box, Button, Card, CircularProgress, Fab, IconButton, MenuItem, Select, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import type { ApiClient } from '../../api/ApiClient';
import type { TimeOfDay, Window } from '../../api/records';
import { useDialogs } from '../../components/dialogs';
import { PageBar } from '../../components/PageBar';
import { pickTime } from '../../components/pickDateTime';
import { Tooltip } from '../../components/Tooltip';
import { useTextsWith } from '../../l10n';
import { availabilityTexts } from '../../l10n/availability';
import { useShowError } from '../../util/errors';
import { addedWindow, changedWindow, loadWindows, pickerStart, removedWindow, saveWindows, timeOfDayLabel, weekdayNames } from './availability';

/**
 * The page calls onClose from the back button, without storing anything, and after a successful
 * save.
 */
export interface AvailabilityPageProps {
  api: ApiClient;
  onClose: () => void;
}

/**
 * Edits stay in local state until Save: each change builds a new list through the helpers in
 * availability.ts, and the server hears nothing before then. While the list is undefined, the
 * progress circle stands in for the rows, and Save and the add button are disabled.
 */
export function AvailabilityPage({ api, onClose }: AvailabilityPageProps) {
  const l = useTextsWith(availabilityTexts);
  const dialogs = useDialogs();
  const showError = useShowError();
  // absent until loaded: the list shown is the server's, and only a loaded list is ever stored
  const [windows, setWindows] = useState<Window[] | undefined>();
  // Keeps Save disabled while a request runs; the rows stay editable, but the running request
  // carries the list as it was when Save was pressed.
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);

  // Runs again whenever api or showError changes identity, and the reply then replaces the list
  // being edited, so both need to stay the same between renders.
  useEffect(() => {
    // Set here and not just as the initial value: React's strict mode runs the cleanup and then
    // the effect again on the same ref, which would otherwise stay false.
    shown.current = true;
    loadWindows(api).then(
      (list) => {
        if (shown.current) setWindows(list);
      },
      (error: unknown) => {
        // The list stays undefined after a failed load, so Save remains off and an empty list
        // cannot overwrite what the server holds.
        if (shown.current) showError(error);
      },
    );
    return () => {
      shown.current = false;
    };
  }, [api, showError]);

  const save = async () => {
    // An empty list passes this check, since only undefined is falsy here: deleting every window
    // and saving stores [].
    if (!windows) return;
    setSaving(true);
    try {
      await saveWindows(api, windows);
      // Closes only after the request has succeeded; a failure skips this line and leaves the page
      // open with the edits in place.
      if (shown.current) onClose();
    } catch (error) {
      if (shown.current) showError(error);
    } finally {
      // Checked again because onClose may already have taken the page away by now.
      if (shown.current) setSaving(false);
    }
  };

  // Opens the time picker for one end of one window. The current time is only the picker's
  // starting point; the list changes once a time has been chosen.
  const pick = async (index: number, which: 'start_time' | 'end_time', current: TimeOfDay) => {
    // The picker gets the same check of whether the page is still shown, and the line below
    // repeats it because the page can close while the picker is awaited.
    const picked = await pickTime(dialogs, pickerStart(current), { isShown: () => shown.current });
    if (!picked || !shown.current) return;
    // Only hour and minute are taken; the date that pickerStart has to supply means nothing.
    const time = { hour: picked.getHours(), minute: picked.getMinutes() };
    // Works on the list as it is when the picker returns, not as it was when the picker opened.
    // The change names just one end, so changedWindow keeps the other end and the weekday.
    setWindows((list) => list && changedWindow(list, index, which === 'start_time' ? { start_time: time } : { end_time: time }));
  };

  // The position in this array is the weekday number itself, 0 for Monday, which is why the menu
  // below uses the index as its value.
  const days = weekdayNames(l.locale);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }} data-testid="availability-page">
      <PageBar
        title={l.availabilityTitle}
        onBack={onClose}
        backTestId="availability-back"
        actions={
          <Button color="inherit" data-testid="availability-save" disabled={!windows || saving} onClick={() => void save()} sx={{ minHeight: 48 }}>
            {l.save}
          </Button>
        }
      />
      {!windows ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={l.availabilityTitle} />
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
          {windows.length === 0 && (
            <Typography component="li" color="text.secondary" sx={{ py: 2, textAlign: 'center' }}>
              {l.availabilityEmpty}
            </Typography>
          )}
          {windows.map((w, i) => (
            <Card component="li" key={i} data-testid={`window-${i}`} variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
              <Select
                size="small"
                value={w.weekday}
                onChange={(e) => setWindows((list) => list && changedWindow(list, i, { weekday: Number(e.target.value) }))}
                inputProps={{ 'aria-label': l.availabilityWeekday }}
                SelectDisplayProps={{ 'data-testid': `window-day-${i}` } as object}
                sx={{ flex: 1, minWidth: 0, maxWidth: 220, minHeight: 48 }}
              >
                {days.map((name, d) => (
                  <MenuItem key={d} value={d} sx={{ minHeight: 48 }}>
                    {name}
                  </MenuItem>
                ))}
              </Select>
              <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, mr: 'auto' }}>
                <TimeButton testId={`window-start-${i}`} label={l.availabilityFrom} time={w.start_time} locale={l.locale} onClick={() => void pick(i, 'start_time', w.start_time)} />
                <span aria-hidden>–</span>
                <TimeButton testId={`window-end-${i}`} label={l.availabilityUntil} time={w.end_time} locale={l.locale} onClick={() => void pick(i, 'end_time', w.end_time)} />
              </Box>
              <Tooltip title={l.delete}>
                <IconButton edge="end" data-testid={`window-delete-${i}`} aria-label={l.delete} onClick={() => setWindows((list) => list && removedWindow(list, i))} sx={{ width: 48, height: 48 }}>
                  <DeleteIcon />
                </IconButton>
              </Tooltip>
            </Card>
          ))}
        </Box>
      )}
      <Tooltip title={l.availabilityTitle}>
        <Fab
          color="primary"
          data-testid="availability-add"
          aria-label={l.availabilityTitle}
          disabled={!windows}
          onClick={() => setWindows((list) => list && addedWindow(list))}
          sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
        >
          <AddIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}

/**
 * A button that shows a time and opens its picker. The label is a function because the accessible
 * name includes the time, which tells a screen reader both which end it is and its value.
 */
function TimeButton({ testId, label, time, locale, onClick }: { testId: string; label: (time: string) => string; time: TimeOfDay; locale: string; onClick: () => void }) {
  // Formatted once for the visible text and the accessible name, so the two agree.
  const text = timeOfDayLabel(time, locale);
  return (
    <Button data-testid={testId} aria-label={label(text)} onClick={onClick} sx={{ minHeight: 48, minWidth: 56, px: 1, fontSize: 16 }}>
      {text}
    </Button>
  );
}
