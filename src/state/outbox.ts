// The outbox: event changes made without a connection, oldest first, shown as if done and
// sent in order once the server is reachable. Pure functions over immutable records; the
// calendar state keeps the list and the offline store keeps it on the device.
import { EventItem, date, isJsonObject, type JsonObject } from '../api/records';
import { instantOfWallClock, wallClockText } from '../util/dates';

export type OutboxKind = 'create' | 'update' | 'delete' | 'cancel_occurrence' | 'update_occurrence';

/** One waiting change, stored as JSON with its keys in this order. */
export interface OutboxRecord {
  /** "create", "update", "delete", "cancel_occurrence" or "update_occurrence"; other kinds are kept but do nothing. */
  readonly kind: string;
  /** Null for a create; a negative id names a create still waiting in the outbox. */
  readonly event_id: number | null;
  /** The event's version when the change was made (create, update, delete). */
  readonly version?: number | null;
  /** The changed fields with the keys the server expects (create, update, update_occurrence). */
  readonly fields?: JsonObject;
  /** The occurrence's original start as local wall-clock text (cancel_occurrence, update_occurrence). */
  readonly original_start?: string;
  /**
   * A create that went out without the reply it was promised, so the server may hold it:
   * before it goes again, an event made since with its calendar, title and times is taken
   * as its result. `known` are the ids of such events that were there before it went out.
   */
  readonly unanswered?: { readonly known: readonly number[] };
}

export function createRecord(fields: JsonObject): OutboxRecord {
  return { kind: 'create', event_id: null, version: null, fields };
}

export function updateRecord(eventId: number, version: number | undefined | null, fields: JsonObject): OutboxRecord {
  return { kind: 'update', event_id: eventId, version: version ?? null, fields };
}

export function deleteRecord(eventId: number, version: number | undefined | null): OutboxRecord {
  return { kind: 'delete', event_id: eventId, version: version ?? null };
}

export function cancelOccurrenceRecord(eventId: number, originalStart: string): OutboxRecord {
  return { kind: 'cancel_occurrence', event_id: eventId, original_start: originalStart };
}

/** A change of one occurrence on its own; the rest of its series stays. */
export function updateOccurrenceRecord(eventId: number, originalStart: string, fields: JsonObject): OutboxRecord {
  return { kind: 'update_occurrence', event_id: eventId, fields, original_start: originalStart };
}

// Placeholder ids: a waiting create at position p is shown with the id -(p + 1). The ids are
// positions: removing an earlier create renumbers the later ones at the next rebuild.
export const placeholderId = (position: number): number => -(position + 1);
export const placeholderPosition = (id: number): number => -id - 1;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * The outbox as read from the device: a list of records, or empty when the stored value is
 * not a list. Entries that are not records (no text `kind`, a mistyped key) are skipped.
 */
export function readOutbox(value: unknown): OutboxRecord[] {
  if (!Array.isArray(value)) return [];
  const records: OutboxRecord[] = [];
  for (const entry of value) {
    if (!isJsonObject(entry) || typeof entry.kind !== 'string') continue;
    const id = entry.event_id ?? null;
    const version = entry.version ?? null;
    if (id !== null && !isInt(id)) continue;
    if (version !== null && !isInt(version)) continue;
    if (entry.fields !== undefined && entry.fields !== null && !isJsonObject(entry.fields)) continue;
    if (entry.original_start !== undefined && entry.original_start !== null && typeof entry.original_start !== 'string') continue;
    const record: { -readonly [K in keyof OutboxRecord]: OutboxRecord[K] } = { kind: entry.kind, event_id: id };
    if ('version' in entry) record.version = version;
    if (isJsonObject(entry.fields)) record.fields = entry.fields;
    if (typeof entry.original_start === 'string') record.original_start = entry.original_start;
    if (isJsonObject(entry.unanswered)) {
      const known = Array.isArray(entry.unanswered.known) ? entry.unanswered.known.filter(isInt) : [];
      record.unanswered = { known };
    }
    records.push(record);
  }
  return records;
}

/** A waiting create with `change` laid over it: its keys stay, its fields are overwritten key by key. */
export function mergedInto(create: OutboxRecord, change: OutboxRecord): OutboxRecord {
  return { ...create, fields: { ...(create.fields ?? {}), ...(change.fields ?? {}) } };
}

/**
 * The outbox after `record` joined it. A record naming a waiting create (negative id)
 * never goes out on its own: a delete removes the create, any other change merges into it.
 * A negative id whose position holds no create names nothing any more and is dropped.
 */
export function queued(outbox: readonly OutboxRecord[], record: OutboxRecord): OutboxRecord[] {
  if (record.event_id === null || record.event_id >= 0) return [...outbox, record];
  return queuedAt(outbox, placeholderPosition(record.event_id), record);
}

/** `record` applied to the waiting create at `position` (see `queued`). */
export function queuedAt(outbox: readonly OutboxRecord[], position: number, record: OutboxRecord): OutboxRecord[] {
  const target = outbox[position];
  if (!target || target.kind !== 'create') return [...outbox];
  if (record.kind === 'delete') return outbox.filter((_, i) => i !== position);
  return outbox.map((r, i) => (i === position ? mergedInto(r, record) : r));
}

/** A time of `fields`; a wall-clock text is read on the clock of the zone the fields name, when they name one. */
function timeField(value: unknown, zone: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const t = instantOf(value, typeof zone === 'string' ? zone : undefined);
  return t === undefined ? undefined : new Date(t);
}

function textField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The event with the values of `fields` that the views show: title, location, description,
 * all-day and the times. A missing or unreadable value keeps the event's; a patch cannot clear a text.
 */
export function patched(event: EventItem, fields: JsonObject): EventItem {
  return event.copyWith({
    title: textField(fields.title),
    location: textField(fields.location),
    description: textField(fields.description),
    all_day: typeof fields.all_day === 'boolean' ? fields.all_day : undefined,
    start: timeField(fields.start, fields.timezone),
    end: timeField(fields.end, fields.timezone),
  });
}

/** The event a waiting create shows until the server has it. */
export function placeholderEvent(position: number, calendarId: number, fields: JsonObject, now: Date): EventItem {
  return patched(
    new EventItem({
      id: placeholderId(position),
      calendar_id: calendarId,
      all_day: false,
      start: now,
      end: now,
      busy_only: false,
      level: 'manage',
      shifted: false,
      reminders: [],
      organizer_available: true,
    }),
    fields,
  );
}

/** Whether a waiting create shows an event: only when it names a calendar. */
export function createsPlaceholder(record: OutboxRecord): boolean {
  return record.kind === 'create' && isInt(record.fields?.calendar_id);
}

type Step = (event: EventItem) => EventItem | undefined;

function stepOf(record: OutboxRecord): Step | undefined {
  switch (record.kind) {
    case 'delete':
      return () => undefined;
    case 'cancel_occurrence':
      return (e) => (e.original_start && wallClockText(e.original_start) === record.original_start ? undefined : e);
    case 'update': {
      const fields = record.fields ?? {};
      return (e) => patched(e, fields);
    }
    case 'update_occurrence': {
      const fields = record.fields ?? {};
      return (e) => (e.original_start && wallClockText(e.original_start) === record.original_start ? patched(e, fields) : e);
    }
    default:
      return undefined;
  }
}

/**
 * The events as they will be once the outbox is sent: its records applied in order to a
 * copy of `events`. Deletes and cancelled occurrences disappear, updates are patched in,
 * waiting creates are appended with their placeholder ids. `events` is not changed.
 */
export function withPending(events: readonly EventItem[], outbox: readonly OutboxRecord[], now: Date): EventItem[] {
  if (outbox.length === 0) return [...events];
  // Records of one event apply in outbox order; records of different events do not meet,
  // so each event runs through its own steps and the placeholders follow in create order.
  const steps = new Map<number, { position: number; step: Step }[]>();
  outbox.forEach((record, position) => {
    const step = record.event_id === null ? undefined : stepOf(record);
    if (!step) return;
    const list = steps.get(record.event_id!);
    if (list) list.push({ position, step });
    else steps.set(record.event_id!, [{ position, step }]);
  });
  const run = (event: EventItem, after: number): EventItem | undefined => {
    let e: EventItem | undefined = event;
    for (const s of steps.get(event.id) ?? []) {
      if (s.position <= after) continue;
      e = s.step(e);
      if (!e) return undefined;
    }
    return e;
  };
  const result: EventItem[] = [];
  for (const event of events) {
    const e = steps.has(event.id) ? run(event, -1) : event;
    if (e) result.push(e);
  }
  outbox.forEach((record, position) => {
    if (!createsPlaceholder(record)) return;
    const fields = record.fields!;
    const e = run(placeholderEvent(position, fields.calendar_id as number, fields, now), position);
    if (e) result.push(e);
  });
  return result;
}

/** The body of a change of an existing event: `version` first, then the fields; the version is the given one whatever the fields hold. */
export function versionFirst(version: number | undefined | null, fields: JsonObject): JsonObject {
  const body: JsonObject = { version: version ?? null };
  for (const [key, value] of Object.entries(fields)) if (key !== 'version') body[key] = value;
  return body;
}

/** The request that sends one record. */
export interface OutboxRequest {
  readonly method: 'POST' | 'PATCH' | 'DELETE' | 'PUT';
  readonly path: string;
  readonly body?: JsonObject;
}

/** How a record goes to the server; undefined for a kind that sends nothing. */
export function requestFor(record: OutboxRecord): OutboxRequest | undefined {
  const id = record.event_id;
  switch (record.kind) {
    case 'create':
      return { method: 'POST', path: '/events', body: { ...(record.fields ?? {}) } };
    case 'update':
      if (id === null) return undefined;
      return { method: 'PATCH', path: `/events/${id}`, body: versionFirst(record.version, record.fields ?? {}) };
    case 'delete':
      if (id === null) return undefined;
      return { method: 'DELETE', path: `/events/${id}` + (isInt(record.version) ? `?version=${record.version}` : '') };
    case 'cancel_occurrence':
      if (id === null || record.original_start === undefined) return undefined;
      return { method: 'PUT', path: `/events/${id}/occurrences/${encodeURIComponent(record.original_start)}`, body: { cancelled: true } };
    case 'update_occurrence':
      if (id === null || record.original_start === undefined) return undefined;
      return { method: 'PUT', path: `/events/${id}/occurrences/${encodeURIComponent(record.original_start)}`, body: { ...(record.fields ?? {}) } };
    default:
      return undefined;
  }
}

/** What a sent record became on the server, read from the reply it was promised. */
export interface Delivered {
  /** The event as the reply has it (not for a delete). */
  event?: EventItem;
}

/**
 * The reply a record's request promises, or undefined for any other: a delete answers 204
 * with nothing; a create, an update and a change of an occurrence answer the event as JSON
 * (of the same id, but for a create). A captive portal's page, a redirect or a mangled
 * event is no delivery.
 */
export function promisedReply(record: OutboxRecord, status: number, body: unknown): Delivered | undefined {
  const request = requestFor(record);
  if (!request) return {};
  if (request.method === 'DELETE') return status === 204 ? {} : undefined;
  if (status < 200 || status > 201) return undefined;
  let event: EventItem;
  try {
    event = EventItem.fromJson(body);
  } catch {
    return undefined;
  }
  if (record.kind !== 'create' && event.id !== record.event_id) return undefined;
  return { event };
}

/**
 * The instant of a time text of a change: with a zone as it says, without it as wall-clock time
 * in `zone` (the device's clock without one); a date alone is local midnight.
 */
export function instantOf(text: string, zone: string | undefined): number | undefined {
  const inZone = zone === undefined ? undefined : instantOfWallClock(text.trim(), zone);
  if (inZone) return inZone.getTime();
  try {
    return date(text).getTime();
  } catch {
    return undefined;
  }
}

function sameValue(key: string, mine: unknown, theirs: unknown, zone: string | undefined): boolean {
  if ((mine === null || mine === undefined) && (theirs === null || theirs === undefined)) return true;
  if ((key === 'start' || key === 'end') && typeof mine === 'string' && typeof theirs === 'string') {
    // all-day dates compare as dates, times as instants
    if (/^\d{4}-\d{2}-\d{2}$/.test(mine.trim())) return theirs.trim().startsWith(mine.trim());
    const a = instantOf(mine, zone);
    return a !== undefined && a === instantOf(theirs, zone);
  }
  if (Array.isArray(mine)) return Array.isArray(theirs) && mine.length === theirs.length && mine.every((m, i) => sameValue('', m, theirs[i], zone));
  if (isJsonObject(mine)) return isJsonObject(theirs) && Object.keys(mine).every((k) => sameValue(k, mine[k], theirs[k], zone));
  return mine === theirs;
}

/**
 * Whether the server's current state already has the change: every field of it as the
 * server has it (times compared as instants, lists and objects by what the change names).
 * So a change whose reply was lost after the server applied it is not put to the user as
 * a conflict with his own change.
 */
export function appliedAlready(fields: JsonObject, current: JsonObject): boolean {
  const zone = typeof fields.timezone === 'string' ? fields.timezone : undefined;
  const all = current.all_day === true;
  return Object.entries(fields).every(([key, mine]) => {
    if (key === 'version' || key === 'timezone') return true;
    if (all && (key === 'start' || key === 'end') && typeof current[`${key}_date`] === 'string') return sameValue(key, mine, current[`${key}_date`], zone);
    return sameValue(key, mine, current[key], zone);
  });
}

/** The events that a waiting create may have become: same calendar, title and times. */
export function matchesCreate(fields: JsonObject, event: EventItem): boolean {
  if (event.calendar_id !== fields.calendar_id || (event.title ?? '') !== (typeof fields.title === 'string' ? fields.title : '')) return false;
  const zone = typeof fields.timezone === 'string' ? fields.timezone : undefined;
  const time = (v: unknown, at: Date) => {
    if (typeof v !== 'string') return false;
    if (/^\d{4}-\d{2}-\d{2}$/.test(v.trim())) return event.all_day && wallClockText(at).startsWith(v.trim());
    return instantOf(v, zone) === at.getTime();
  };
  return time(fields.start, event.start) && time(fields.end, event.end);
}
