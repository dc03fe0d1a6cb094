// Keeps and sends the calendar state's outbox: the waiting event changes, the version
// conflicts they met and the refusals not yet told, on the device, and the sending of the
// changes. The state owns the flags (offline, syncing) and the events shown; this keeps the
// records right.
//
// A change counts as delivered only on the reply its request promises. A refusal of the
// moment (a server error, a busy server, a gateway, a page that is not the server's) keeps
// the change for a later try and holds back the later changes of the same event only; a
// refusal for good removes it and is told to the user. Changes of one event go one after
// the other, each with the version the previous reply gave.
import { ApiException } from '../api/ApiException';
import type { ApiClient } from '../api/ApiClient';
import { EventConflict, EventItem, RecordFormatError, date, isJsonObject, type JsonObject } from '../api/records';
import { utcText } from '../util/dates';
import { OfflineWriteError, type OfflineStore, type RefusedChange } from './OfflineStore';
import {
  appliedAlready,
  createsPlaceholder,
  deleteRecord,
  instantOf,
  matchesCreate,
  placeholderId,
  placeholderPosition,
  promisedReply,
  queuedAt,
  requestFor,
  updateRecord,
  type OutboxRecord,
} from './outbox';

/** What the outbox needs of the REST client. */
export type OutboxApi = Pick<ApiClient, 'get' | 'exchange'>;

/** How a sending ended: everything sent (or dropped), no connection, or some changes held for a later try. */
export type SendOutcome = { kind: 'done' } | { kind: 'network' } | { kind: 'held'; retryAfterMs?: number };

/** The event a sent create made on the server. */
export interface CreatedEvent {
  id: number;
  version?: number;
}

export interface OutboxHooks {
  /** A waiting create reached the server: the event it made. */
  created?(event: EventItem): void;
  /** The events the screens show, for what a create met before. */
  shownEvents?(): readonly EventItem[];
  /** The title of an event as last shown, to tell which event a refused change was for. */
  titleOf?(eventId: number): string | undefined;
}

type Attempt = { kind: 'sent' } | { kind: 'network' } | { kind: 'held'; retryAfterMs?: number };

// Refusals that say nothing about the change itself: the session ended (401), the request
// took too long (408), the server is busy (429) or broken for the moment (5xx).
function passing(status: number): boolean {
  return status === 401 || status === 408 || status === 429 || status >= 500;
}

const DAY_MS = 86_400_000;

export class OutboxSender {
  private list: readonly OutboxRecord[] = [];
  /** The end of the changes being added, which go onto the outbox one after the other. */
  private adding: Promise<void> = Promise.resolve();
  private conflictList: readonly EventConflict[] = [];
  private refusedList: readonly RefusedChange[] = [];
  // what kind of change each conflict stopped: a delete the user keeps is a delete again
  private readonly conflictKinds = new WeakMap<EventConflict, string>();
  // Read from the device once; afterwards the list in memory is the truth and every change
  // is written through before it is reported.
  private opened?: Promise<void>;
  private read = false;
  // What the screens were last shown: placeholder id → the waiting create behind it. A screen
  // may hold a placeholder id while a sending renumbers the outbox; the record, not the
  // position, says which change the user meant.
  private shown = new Map<number, OutboxRecord>();
  // The record being sent, what the user did to it meanwhile, and what sent creates became.
  private inFlight?: OutboxRecord;
  private mergedDuringSend?: OutboxRecord;
  private deletedDuringSend = false;
  private readonly created = new WeakMap<OutboxRecord, CreatedEvent>();

  constructor(
    private readonly api: OutboxApi,
    private readonly store: OfflineStore,
    private readonly hooks: OutboxHooks = {},
  ) {}

  /** The waiting changes, oldest first. */
  get records(): readonly OutboxRecord[] {
    return this.list;
  }

  get conflicts(): readonly EventConflict[] {
    return this.conflictList;
  }

  /** Changes the server refused for good, not yet told to the user. */
  get refusals(): readonly RefusedChange[] {
    return this.refusedList;
  }

  /** Reads the outbox, the open conflicts and the refusals from the device, once it has read them successfully. */
  open(): Promise<void> {
    return (this.opened ??= (async () => {
      const [records, kept, refused] = await Promise.all([this.store.storedOutbox(), this.store.conflicts(), this.store.refusals()]);
      if (records === undefined) {
        // The device could not be read: what it keeps is unknown, so nothing is written over
        // it and no change can be kept until the next open reads it.
        this.opened = undefined;
        return;
      }
      for (const { conflict, kind } of kept) this.conflictKinds.set(conflict, kind);
      const addedConflicts = this.conflictList.length > 0;
      const addedRefusals = this.refusedList.length > 0;
      this.list = records;
      this.conflictList = [...kept.map((k) => k.conflict), ...this.conflictList];
      this.refusedList = [...refused, ...this.refusedList];
      this.read = true;
      if (addedConflicts) await this.setConflicts(this.conflictList);
      if (addedRefusals) await this.setRefusals(this.refusedList);
    })());
  }

  /** Notes the placeholder ids the events now show, so that a later change finds its create. */
  shownAs(): void {
    const shown = new Map<number, OutboxRecord>();
    this.list.forEach((r, p) => {
      if (createsPlaceholder(r)) shown.set(placeholderId(p), r);
    });
    // A screen may still hold a placeholder shown before: the create of an event that went
    // out (an editor left open across the sending), or one renumbered since. Its id keeps
    // naming that create until the new numbering gives the id to another.
    for (const [id, record] of this.shown) {
      if (!shown.has(id) && (this.created.has(record) || this.list.includes(record))) shown.set(id, record);
    }
    this.shown = shown;
  }

  /** The event a placeholder became once its create was sent, if it was. */
  sentAs(placeholder: number): CreatedEvent | undefined {
    const record = this.shown.get(placeholder);
    if (!record || this.list.includes(record)) return undefined;
    return this.created.get(record);
  }

  /** Whether changes of the event wait in the outbox, so a new one must go behind them. */
  waitingFor(eventId: number): boolean {
    return this.list.some((r) => r.event_id === eventId);
  }

  /**
   * Adds a change and resolves once the outbox is on the device; rejects with an
   * `OfflineWriteError`, changing nothing, when the device could not keep it. A change of a
   * waiting create (negative id) merges into that create, a delete removes it. No when the
   * change names a create that is gone (refused and dropped), so nothing was added.
   */
  add(record: OutboxRecord): Promise<boolean> {
    // one after the other: each builds on the outbox the one before it left
    const added = this.adding.then(() => this.addNow(record));
    this.adding = added.then(
      () => undefined,
      () => undefined,
    );
    return added;
  }

  private async addNow(record: OutboxRecord): Promise<boolean> {
    await this.open();
    // the kept outbox could not be read: a change could be kept only by writing over it
    if (!this.read) throw new OfflineWriteError('outbox');
    if (record.event_id === null || record.event_id >= 0) {
      await this.keep([...this.list, record]);
      return true;
    }
    const shown = this.shown.get(record.event_id);
    const position = shown ? this.list.indexOf(shown) : placeholderPosition(record.event_id);
    const target = this.list[position];
    // nothing waits there any more: the change names nothing, and nothing is added
    if (target?.kind !== 'create') return false;
    const next = queuedAt(this.list, position, record);
    await this.keep(next);
    if (target === this.inFlight || target === this.mergedDuringSend) {
      if (record.kind === 'delete') this.deletedDuringSend = true;
      else this.mergedDuringSend = next[position];
    }
    return true;
  }

  /** Takes `records` as the outbox once the device holds them; a failed write changes nothing. */
  private async keep(records: readonly OutboxRecord[]): Promise<void> {
    await this.store.setOutbox(records);
    this.list = records;
  }

  /**
   * Sends the records, oldest first, until each was delivered, refused or held for a later
   * try, or the connection is gone. A held record holds back only the later changes of its
   * own event. A failure that is no `ApiException` is passed on.
   */
  async sendAll(): Promise<SendOutcome> {
    await this.open();
    const blocked = new Set<unknown>();
    const tried = new Set<OutboxRecord>();
    let held = false;
    let retryAfterMs: number | undefined;
    for (;;) {
      const record = this.list.find((r) => !tried.has(r) && !blocked.has(r.event_id ?? r));
      if (!record) break;
      tried.add(record);
      const attempt = await this.send(record);
      if (attempt.kind === 'network') return attempt;
      if (attempt.kind === 'held') {
        held = true;
        blocked.add(record.event_id ?? record);
        if (attempt.retryAfterMs !== undefined) retryAfterMs = Math.max(retryAfterMs ?? 0, attempt.retryAfterMs);
        // the create as it now stands in the list (marked when it went out) stays held too
        for (const r of this.list) if (r.event_id === null && !tried.has(r) && r.fields === record.fields) blocked.add(r);
      }
    }
    return held ? { kind: 'held', retryAfterMs } : { kind: 'done' };
  }

  private async send(first: OutboxRecord): Promise<Attempt> {
    let record = first;
    const request = requestFor(record);
    if (!request) {
      // a kind this app does not send: nothing to do with it
      await this.setRecords(this.list.filter((r) => r !== record));
      return { kind: 'sent' };
    }
    this.inFlight = record;
    let made: EventItem | undefined;
    let status = 0;
    let body: unknown;
    let failure: unknown;
    if (record.kind === 'create' && record.unanswered) {
      // it may have been made already: look for it before it goes again
      let found: EventItem | undefined | 'unknown';
      try {
        found = await this.findCreated(record);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (e.isNetwork) return this.release({ kind: 'network' });
        found = 'unknown';
      }
      if (found === 'unknown') return this.release({ kind: 'held' });
      made = found;
    }
    try {
      if (!made) {
        if (record.kind === 'create' && !record.unanswered) record = await this.markSent(record);
        ({ status, body } = await this.api.exchange(request.method, request.path, request.body));
      }
    } catch (e) {
      failure = e;
    }
    // what the user did to this create while it was on the way
    const merged = this.mergedDuringSend;
    const deleted = this.deletedDuringSend;
    this.inFlight = this.mergedDuringSend = undefined;
    this.deletedDuringSend = false;

    if (failure !== undefined) {
      if (!(failure instanceof ApiException)) throw failure;
      if (failure.isNetwork) return { kind: 'network' };
      // a refusal that is not the server's own (no JSON body), or one of the moment, holds the change
      if (passing(failure.status) || failure.body === undefined) return { kind: 'held', retryAfterMs: failure.retryAfterMs };
      if (failure.status === 404 && failure.code === 'not_found' && record.kind === 'delete') {
        // gone already: what the delete wanted
        await this.delivered(record, merged, deleted, undefined, undefined);
        return { kind: 'sent' };
      }
      // a change or cancellation of one occurrence carries no version; deciding a conflict would
      // patch the series instead: it is refused and the user is told
      const ofOccurrence = record.kind === 'update_occurrence' || record.kind === 'cancel_occurrence';
      if (failure.code === 'version_conflict' && failure.body && record.event_id !== null && !ofOccurrence) {
        let conflict: EventConflict | undefined;
        try {
          conflict = EventConflict.fromAnswer(record.event_id, record.fields ?? {}, failure.body);
        } catch (bad) {
          if (!(bad instanceof RecordFormatError)) throw bad;
          // a conflict without the server's version cannot be put to the user: refused as any other
        }
        if (conflict && record.kind === 'update' && appliedAlready(conflict.fields, conflict.current)) {
          // the server has this very change: its reply was lost on an earlier try
          await this.delivered(record, merged, deleted, undefined, conflict.current_version);
          return { kind: 'sent' };
        }
        if (conflict) {
          this.conflictKinds.set(conflict, record.kind);
          await this.setConflicts([...this.conflictList, conflict]);
          await this.setRecords(this.list.filter((r) => r !== record && r !== merged));
          return { kind: 'sent' };
        }
      }
      await this.refused(record, merged, failure);
      return { kind: 'sent' };
    }

    const result = made ? { event: made } : promisedReply(record, status, body);
    // a page that is not the server's, a redirect, a mangled event: tried again later
    if (!result) return { kind: 'held' };
    await this.delivered(record, merged, deleted, result.event, result.event?.version);
    return { kind: 'sent' };
  }

  /** Notes on the device that the create goes out, with the events it could be mistaken for. */
  private async markSent(record: OutboxRecord): Promise<OutboxRecord> {
    const fields = record.fields ?? {};
    const range = this.rangeOf(fields);
    const known = new Set<number>();
    if (range) {
      const seen = [...(this.hooks.shownEvents?.() ?? []), ...(await this.store.cachedEvents(range))];
      for (const e of seen) if (e.id > 0 && matchesCreate(fields, e)) known.add(e.id);
    }
    const marked: OutboxRecord = { ...record, unanswered: { known: [...known] } };
    this.replace(record, marked);
    await this.setRecords(this.list);
    return marked;
  }

  /** Ends a try before its request went out. */
  private release(attempt: Attempt): Attempt {
    this.inFlight = this.mergedDuringSend = undefined;
    this.deletedDuringSend = false;
    return attempt;
  }

  /** The event a create that went out without its reply made, if the server holds one; "unknown" when that cannot be told now. */
  private async findCreated(record: OutboxRecord): Promise<EventItem | undefined | 'unknown'> {
    const fields = record.fields ?? {};
    const range = this.rangeOf(fields);
    if (!range) return undefined;
    const reply = await this.api.get('/events', { start: utcText(range.start), end: utcText(range.end) });
    if (!Array.isArray(reply)) return 'unknown';
    const known = new Set(record.unanswered?.known ?? []);
    let found: EventItem | undefined;
    for (const json of reply) {
      let e: EventItem;
      try {
        e = EventItem.fromJson(json);
      } catch {
        continue;
      }
      if (!known.has(e.id) && matchesCreate(fields, e) && (!found || e.id > found.id)) found = e;
    }
    return found;
  }

  /** The days around a create's times, to look for it on the server. */
  private rangeOf(fields: JsonObject): { start: Date; end: Date } | undefined {
    const at = (v: unknown) => {
      if (typeof v !== 'string') return undefined;
      if (/^\d{4}-\d{2}-\d{2}$/.test(v.trim())) {
        try {
          return date(v).getTime();
        } catch {
          return undefined;
        }
      }
      return instantOf(v, typeof fields.timezone === 'string' ? fields.timezone : undefined);
    };
    const start = at(fields.start);
    const end = at(fields.end);
    if (start === undefined || end === undefined || !isJsonObject(fields)) return undefined;
    return { start: new Date(Math.min(start, end) - DAY_MS), end: new Date(Math.max(start, end) + DAY_MS) };
  }

  /** The record reached the server; `version` is the event's version now. */
  private async delivered(record: OutboxRecord, merged: OutboxRecord | undefined, deleted: boolean, event: EventItem | undefined, version: number | undefined): Promise<void> {
    const made = record.kind === 'create' && event ? { id: event.id, version: event.version } : undefined;
    if (made && event) {
      this.created.set(record, made);
      this.hooks.created?.(event);
    }
    let rest: OutboxRecord[];
    const head = this.list.find((r) => r === record || r === merged);
    if (head === record || !head) {
      rest = this.list.filter((r) => r !== record);
      if (deleted && made) rest = [deleteRecord(made.id, made.version), ...rest]; // deleted while on the way: the new event goes again
    } else if (made) {
      // changed while its create was on the way: the change goes to the new event
      this.created.set(head, made);
      const change = updateRecord(made.id, made.version, head.fields ?? {});
      rest = this.list.map((r) => (r === head ? change : r));
    } else {
      rest = this.list.filter((r) => r !== head);
    }
    // the later changes of the event go with the version this reply gave
    const id = made?.id ?? record.event_id;
    if (version !== undefined && id !== null) {
      rest = rest.map((r) => (r.event_id === id && (r.kind === 'update' || r.kind === 'delete') ? { ...r, version } : r));
    }
    await this.setRecords(rest);
  }

  /** The server refused the record for good: it leaves the outbox, and the user is told. */
  private async refused(record: OutboxRecord, merged: OutboxRecord | undefined, failure: ApiException): Promise<void> {
    const fields = (merged ?? record).fields;
    const id = record.event_id;
    let title = typeof fields?.title === 'string' ? fields.title : id === null ? undefined : this.hooks.titleOf?.(id);
    if (title === undefined && id !== null) title = (await this.store.cachedEvents()).find((e) => e.id === id)?.title;
    const refusal: RefusedChange = { kind: record.kind, event_id: record.event_id, status: failure.status, code: failure.code };
    if (fields) refusal.fields = fields;
    if (record.original_start !== undefined) refusal.original_start = record.original_start;
    if (title !== undefined) refusal.title = title;
    await this.setRefusals([...this.refusedList, refusal]);
    // an edit merged into a refused create goes with it
    await this.setRecords(this.list.filter((r) => r !== record && r !== merged));
  }

  /** Puts `next` where `old` stands, for the screens' placeholders too. */
  private replace(old: OutboxRecord, next: OutboxRecord): void {
    this.list = this.list.map((r) => (r === old ? next : r));
    for (const [id, r] of this.shown) if (r === old) this.shown.set(id, next);
    if (this.inFlight === old) this.inFlight = next;
  }

  /** Takes a conflict out; the kind of change it stopped ("update" or "delete"). */
  async settle(conflict: EventConflict): Promise<string> {
    await this.open();
    await this.setConflicts(this.conflictList.filter((c) => c !== conflict));
    return this.conflictKinds.get(conflict) ?? 'update';
  }

  /** The user was told of a refusal: it goes. */
  async dismiss(refusal: RefusedChange): Promise<void> {
    await this.setRefusals(this.refusedList.filter((r) => r !== refusal));
  }

  // The ones below follow what was sent: the server has the change already, so the list in
  // memory moves on even when the device fails to keep it (the record would go once more
  // after a restart, and the server's version check catches that).

  private async setConflicts(conflicts: readonly EventConflict[]): Promise<void> {
    this.conflictList = conflicts;
    if (!this.read) return;
    await this.store
      .setConflicts(conflicts.map((conflict) => ({ conflict, kind: this.conflictKinds.get(conflict) ?? 'update' })))
      .catch(() => undefined);
  }

  private async setRefusals(refusals: readonly RefusedChange[]): Promise<void> {
    this.refusedList = refusals;
    if (this.read) await this.store.setRefusals(refusals).catch(() => undefined);
  }

  private async setRecords(records: readonly OutboxRecord[]): Promise<void> {
    this.list = records;
    if (this.read) await this.store.setOutbox(records).catch(() => undefined);
  }
}
