import { lazy, Suspense } from 'react';
import { date, type JsonObject } from '../api/json';
import type { EventConflict } from '../api/records';
import type { AppLocalizations } from '../l10n';
import { instantOfWallClock } from '../util/dates';
import { formatDate, timeText } from '../util/format';
import type { Dialogs } from './dialogs';

// Someone else changed the same details of an event before the user's change arrived: the
// user picks the version that counts. Resolving it is the calendar state's business.

/**
 * Shows the conflict and yields the choice: true for "Keep mine", false for "Keep current",
 * undefined when the dialog was closed by the back action. Tapping beside it does nothing.
 */
export function askConflict(dialogs: Dialogs, conflict: EventConflict): Promise<boolean | undefined> {
  return dialogs.open<boolean>((close) => (
    <Suspense fallback={null}>
      <ConflictDialog conflict={conflict} onClose={close} />
    </Suspense>
  ));
}

// the dialog itself loads with the first conflict, not with the app
const ConflictDialog = lazy(() => import('./ConflictDialogView').then((m) => ({ default: m.ConflictDialog })));

/** The rows of the dialog: the fields in dispute in the server's order, start and end as one row "time". */
export function conflictRows(fields: readonly string[]): string[] {
  const rows: string[] = [];
  for (const f of fields) {
    const row = f === 'start' || f === 'end' ? 'time' : f;
    if (!rows.includes(row)) rows.push(row);
  }
  return rows;
}

export function conflictRowLabel(l: AppLocalizations, row: string): string {
  switch (row) {
    case 'title':
      return l.conflictFieldTitle;
    case 'time':
      return l.conflictFieldTime;
    case 'location':
      return l.conflictFieldLocation;
    case 'description':
      return l.conflictFieldDescription;
    case 'calendar_id':
      return l.conflictFieldCalendar;
    case 'visibility':
      return l.conflictFieldVisibility;
    case 'rrule':
      return l.conflictFieldRepeat;
    case 'reminders':
      return l.conflictFieldReminders;
    case 'attendees':
      return l.conflictFieldParticipants;
    default:
      return row;
  }
}

const none = '–';

/** What one side (the user's change or the server's state) says for a row. */
export function conflictValueText(l: AppLocalizations, row: string, values: JsonObject): string {
  if (row === 'time') return `${timeValueText(l, values.start, values.timezone)} – ${timeValueText(l, values.end, values.timezone)}`;
  const v = values[row];
  if (v === undefined || v === null || v === '') return none;
  if (Array.isArray(v)) return v.length === 0 ? none : v.map(textForm).join(', ');
  return textForm(v);
}

function timeValueText(l: AppLocalizations, value: unknown, zone: unknown): string {
  if (typeof value !== 'string') return none;
  // a wall-clock time is one of the zone the change names; shown, like all times, in local time
  let d = typeof zone === 'string' ? instantOfWallClock(value, zone) : undefined;
  try {
    // a zone makes it an instant shown in local time; a date alone is local midnight
    d ??= date(value);
  } catch {
    return none;
  }
  return `${formatDate(d, 'yMMMEd', l.locale)} ${timeText(d, l.locale)}`;
}

/** Plain text of a JSON value; objects read {key: value, …}, as an attendee {user_id: 3, required: true}. */
function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(textForm).join(', ')}]`;
  if (typeof v === 'object') {
    return `{${Object.entries(v as JsonObject)
      .map(([k, x]) => `${k}: ${textForm(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

