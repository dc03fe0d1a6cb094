// The date and time picker dialogs with their date library; loaded on demand by pickDateTime.
import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { TimeField } from '@mui/x-date-pickers/TimeField';
import { deDE, enUS } from '@mui/x-date-pickers/locales';
import { de, enGB } from 'date-fns/locale';
import { useTexts } from '../../l10n';
import { pickerLimits } from '../pickDateTime';

/**
 * `onClose` without a value means cancelled; with a date it is the answer.
 */
export interface PickerDialogProps {
  kind: 'date' | 'time';
  initial: Date;
  onClose: (value?: Date) => void;
}

/** One picker dialog inside the toolkit's date localisation, in the app's language. */
export default function PickerDialogs(props: PickerDialogProps) {
  // Every language other than German takes the English texts together with the British date-fns
  // locale, whose weeks start on Monday.
  const l = useTexts();
  const german = l.language === 'de';
  const base = (german ? deDE : enUS).components.MuiLocalizationProvider.defaultProps.localeText;
  // the clock shows "05": its spoken name must contain what is shown, so "05 hours", not "5 hours"
  const localeText = {
    ...base,
    // Pads before the toolkit builds the phrase, so "5" becomes "05" and two-digit hours stay as
    // they are. The `!` is there because the locale text type declares these functions optional.
    hoursClockNumberText: (hours: string) => base.hoursClockNumberText!(hours.padStart(2, '0')),
    minutesClockNumberText: (minutes: string) => base.minutesClockNumberText!(minutes.padStart(2, '0')),
  };
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={german ? de : enGB} localeText={localeText}>
      {props.kind === 'date' ? <DateDialog {...props} /> : <TimeDialog {...props} />}
    </LocalizationProvider>
  );
}

/**
 * Keeps the chosen day in local state; tapping a day only moves the selection, and OK hands it
 * out.
 */
function DateDialog({ initial, onClose }: PickerDialogProps) {
  const l = useTexts();
  const [value, setValue] = useState<Date>(initial);
  // The limits come from `initial`, not from the selection, so they stay put while the user
  // browses. For a day in May 2024 they are 1 January 2019 and 1 January 2034.
  const { min, max } = pickerLimits(initial);
  // Drops the time of day, which `value` still carries from `initial` if OK is pressed without
  // choosing a day.
  const pick = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="pick-date-title" data-testid="date-picker">
      <DialogTitle id="pick-date-title">{l.pickDateTitle}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <DateCalendar value={value} minDate={min} maxDate={max} onChange={(d) => d && setValue(d)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} data-testid="picker-cancel">
          {l.cancel}
        </Button>
        <Button onClick={() => onClose(pick(value))} data-testid="picker-ok">
          {l.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The text field and the clock share one value and one change handler, so either follows the
 * other. The clock offers minutes in steps of 5, while the field also takes those between, such as
 * 19:03.
 */
function TimeDialog({ initial, onClose }: PickerDialogProps) {
  const l = useTexts();
  // Cuts seconds and milliseconds, so OK without a change also yields a whole minute. The
  // initialiser function runs on the first render only.
  const [value, setValue] = useState<Date>(() => new Date(initial.getFullYear(), initial.getMonth(), initial.getDate(), initial.getHours(), initial.getMinutes()));
  const change = (d: Date | null) => {
    // A half-typed field reports null or an invalid date; the last valid time is then kept, and OK
    // returns that. The day is always rebuilt from `initial`, so only hour and minute can change,
    // whatever day the control reports.
    if (d && !Number.isNaN(d.getTime())) setValue(new Date(initial.getFullYear(), initial.getMonth(), initial.getDate(), d.getHours(), d.getMinutes()));
  };
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="pick-time-title" data-testid="time-picker">
      <DialogTitle id="pick-time-title">{l.pickTimeTitle}</DialogTitle>
      <DialogContent>
        <TimeField
          label={l.pickTimeTitle}
          value={value}
          onChange={change}
          ampm={false}
          format="HH:mm"
          fullWidth
          sx={{ mt: 1 }}
          slotProps={{ textField: { 'data-testid': 'time-field' } as object }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <MultiSectionDigitalClock value={value} onChange={change} ampm={false} timeSteps={{ hours: 1, minutes: 5 }} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} data-testid="picker-cancel">
          {l.cancel}
        </Button>
        <Button onClick={() => onClose(value)} data-testid="picker-ok">
          {l.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
