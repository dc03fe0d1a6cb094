// How the home page tells of a waiting change the server refused when it was sent later:
// which change of which event, and the refusal's sentence.
import { ApiException } from '../../api/ApiException';
import { date, type EventItem } from '../../api/records';
import type { AppLocalizations } from '../../l10n';
import type { RefusedChange } from '../../state/OfflineStore';
import { instantOf } from '../../state/outbox';
import { startOfDay, wallClockText } from '../../util/dates';
import { errorText } from '../../util/errors';

/** The notice's text, e.g. "Move of “Dentist” not saved: You are not allowed to do this." */
export function refusalText(l: AppLocalizations, refusal: RefusedChange): string {
  const event = refusal.title ? l.outboxQuoted(refusal.title) : l.outboxUntitled;
  const fields = Object.keys(refusal.fields ?? {}).filter((k) => k !== 'timezone' && k !== 'version');
  const moved = fields.length > 0 && fields.every((k) => k === 'start' || k === 'end');
  const head =
    refusal.kind === 'create'
      ? l.outboxRefusedCreate(event)
      : refusal.kind === 'delete'
        ? l.outboxRefusedDelete(event)
        : refusal.kind === 'cancel_occurrence'
          ? l.outboxRefusedCancel(event)
          : moved
            ? l.outboxRefusedMove(event)
            : l.outboxRefusedUpdate(event);
  // an edit that met a delete made elsewhere: the event is gone
  const reason = refusal.status === 404 ? l.outboxGone : errorText(l, new ApiException(refusal.status, refusal.code));
  return head + l.outboxRefusedSeparator + reason;
}

/** The day to show for a refused change: of its new start, else of the event as shown, else none. */
export function refusalDay(refusal: RefusedChange, events: readonly EventItem[]): Date | undefined {
  const start = refusal.fields?.start;
  if (typeof start === 'string') {
    const zone = typeof refusal.fields?.timezone === 'string' ? refusal.fields.timezone : undefined;
    const at = /^\d{4}-\d{2}-\d{2}$/.test(start.trim()) ? safeDate(start) : instantOf(start, zone);
    if (at !== undefined) return startOfDay(new Date(at));
  }
  if (refusal.original_start) {
    const at = safeDate(refusal.original_start);
    if (at !== undefined) return startOfDay(new Date(at));
  }
  const shown = events.find((e) => e.id === refusal.event_id);
  return shown ? startOfDay(shown.start) : undefined;
}

function safeDate(text: string): number | undefined {
  try {
    return date(text).getTime();
  } catch {
    return undefined;
  }
}

/** The event a refused change was about as the calendar shows it now (for one occurrence, that occurrence), if it is shown. */
export function refusedEvent(refusal: RefusedChange, events: readonly EventItem[]): EventItem | undefined {
  if (refusal.event_id === null) return undefined;
  const start = refusal.original_start;
  return events.find((e) => e.id === refusal.event_id && (start === undefined || (e.original_start !== undefined && wallClockText(e.original_start) === start)));
}
