// Creating the events of a calendar file: the editor's fields map for each, sent through the
// calendar state a few at a time (without a connection they wait in the outbox like any
// other new event), and the file's identifiers (UID) remembered per calendar on the device,
// so that an event imported before into the same calendar is skipped.
import type { JsonObject } from '../../api/records';
import type { PreferenceStore } from '../../platform/types';
import type { CalendarState } from '../../state/CalendarState';
import { addDays } from '../../util/dates';
import { type EventForm, fieldsMap } from '../editor/eventForm';
import type { IcsEvent } from './icsRead';

/** Creates on their way at the same time. */
export const CREATES_AT_ONCE = 4;
/** Remembered identifiers are written after this many new ones (and at the end). */
const REMEMBER_EVERY = 20;

/** The event as the editor's form would hold it: an all-day event ends on its last day. */
export function importForm(e: IcsEvent, calendarId: number): EventForm {
  const last = addDays(e.end, -1);
  return {
    title: e.title,
    location: e.location,
    description: e.description,
    start: e.start,
    end: e.allDay ? (last < e.start ? e.start : last) : e.end,
    allDay: e.allDay,
    visibility: e.visibility,
    rrule: e.rrule,
    calendarId,
    reminder: e.reminders[0],
    attendees: [],
    groups: [],
    // the file's attendees are addresses, not the server's people: nobody is invited
    showAttendees: false,
  };
}

/** The body of `POST /events`: the editor's fields map in the event's own zone, with all its reminders. */
export function importFields(e: IcsEvent, calendarId: number): JsonObject {
  return { ...fieldsMap(importForm(e, calendarId), { timezone: e.zone }), reminders: [...e.reminders] };
}

/** The identifiers of the events imported into each calendar, kept on the device for the user at the server. */
export class ImportMemory {
  constructor(
    private readonly preferences: PreferenceStore,
    /** The user at the server (the offline set's name). */
    private readonly scope: string,
  ) {}

  private key(calendarId: number): string {
    return `imported.${this.scope}.${calendarId}`;
  }

  async uids(calendarId: number): Promise<Set<string>> {
    try {
      const value: unknown = JSON.parse((await this.preferences.get(this.key(calendarId))) ?? '[]');
      return new Set(Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
    } catch {
      return new Set(); // unreadable: nothing is skipped, nothing lost
    }
  }

  async add(calendarId: number, uids: readonly string[]): Promise<void> {
    if (uids.length === 0) return;
    const known = await this.uids(calendarId);
    for (const u of uids) known.add(u);
    await this.preferences.set(this.key(calendarId), JSON.stringify([...known]));
  }
}

/** The events of the file that are to be created in the calendar, and how many are skipped as imported before. */
export function toImport(events: readonly IcsEvent[], known: ReadonlySet<string>): { create: IcsEvent[]; skipped: number } {
  const seen = new Set(known);
  const create: IcsEvent[] = [];
  let skipped = 0;
  for (const e of events) {
    if (e.uid !== undefined && seen.has(e.uid)) skipped++;
    else {
      if (e.uid !== undefined) seen.add(e.uid);
      create.push(e);
    }
  }
  return { create, skipped };
}

export interface ImportOutcome {
  created: number;
  skipped: number;
  failed: number;
  /** The first refusal, to be told. */
  firstError?: unknown;
  /** Without a connection: the created events wait in the outbox. */
  queued: boolean;
  /** Dates the file leaves out of its series that are there all the same (the series waits in the outbox). */
  excludedShown?: number;
}

export interface ImportRun {
  state: Pick<CalendarState, 'saveEvent' | 'createSeriesWithout' | 'offline'>;
  events: readonly IcsEvent[];
  calendarId: number;
  memory: ImportMemory;
  onProgress?: (done: number, total: number) => void;
}

/** Creates the events not imported before, a few at a time; a refused one does not stop the others. */
export async function runImport({ state, events, calendarId, memory, onProgress }: ImportRun): Promise<ImportOutcome> {
  const { create, skipped } = toImport(events, await memory.uids(calendarId));
  const outcome: ImportOutcome = { created: 0, skipped, failed: 0, queued: false };
  let next = 0;
  let done = 0;
  let unsaved: string[] = [];
  let remembering = Promise.resolve();
  const remember = (all: boolean) => {
    if (unsaved.length === 0 || (!all && unsaved.length < REMEMBER_EVERY)) return;
    const batch = unsaved;
    unsaved = [];
    // a device that cannot keep them skips nothing next time; the events are made all the same
    remembering = remembering.then(() => memory.add(calendarId, batch)).catch(() => undefined);
  };
  onProgress?.(0, create.length);
  const worker = async () => {
    while (next < create.length) {
      const e = create[next++];
      try {
        const fields = importFields(e, calendarId);
        if (e.excluded.length > 0) {
          const shown = await state.createSeriesWithout(fields, e.excluded);
          outcome.created++;
          outcome.excludedShown = (outcome.excludedShown ?? 0) + shown;
        } else {
          await state.saveEvent(fields);
          outcome.created++;
        }
        if (e.uid !== undefined) unsaved.push(e.uid);
        remember(false);
      } catch (error) {
        outcome.failed++;
        outcome.firstError ??= error;
      }
      onProgress?.(++done, create.length);
    }
  };
  await Promise.all(Array.from({ length: CREATES_AT_ONCE }, worker));
  remember(true);
  await remembering;
  outcome.queued = outcome.created > 0 && state.offline;
  return outcome;
}
