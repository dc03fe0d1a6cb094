// Keeps and sends the calendar state's outbox: the waiting event changes and the version
// conflicts they met, on the device, and the sending of the changes, oldest first. The
// state owns the flags (offline, syncing) and the events shown; this keeps the records right.
import { ApiException } from '../api/ApiException';
import type { ApiClient } from '../api/ApiClient';
import { EventConflict, RecordFormatError, isJsonObject } from '../api/records';
import { OfflineWriteError, type OfflineStore } from './OfflineStore';
import { createsPlaceholder, deleteRecord, placeholderId, placeholderPosition, queuedAt, requestFor, updateRecord, type OutboxRecord } from './outbox';

/** What the outbox needs of the REST client. */
export type OutboxApi = Pick<ApiClient, 'post' | 'put' | 'patch' | 'delete'>;

/** How a sending ended: everything sent (or dropped), no connection, or held back by a passing refusal. */
export type SendOutcome = 'done' | 'network' | 'held';

/** The event a sent create made on the server. */
export interface CreatedEvent {
  id: number;
  version?: number;
}

// A refusal that says nothing about the change itself: the session ended (401), or the
// server is briefly unreachable behind a gateway or busy. Such a record is kept for later
// instead of being dropped as refused.
const transientStatuses = new Set([401, 408, 429, 502, 503, 504]);

function createdAs(reply: unknown): CreatedEvent | undefined {
  if (!isJsonObject(reply) || !Number.isInteger(reply.id)) return undefined;
  return { id: reply.id as number, version: Number.isInteger(reply.version) ? (reply.version as number) : undefined };
}

export class OutboxSender {
  private list: readonly OutboxRecord[] = [];
  private conflictList: readonly EventConflict[] = [];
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
  ) {}

  /** The waiting changes, oldest first. */
  get records(): readonly OutboxRecord[] {
    return this.list;
  }

  get conflicts(): readonly EventConflict[] {
    return this.conflictList;
  }

  /** Reads the outbox and the open conflicts from the device, once it has read them successfully. */
  open(): Promise<void> {
    return (this.opened ??= (async () => {
      const [records, kept] = await Promise.all([this.store.storedOutbox(), this.store.conflicts()]);
      if (records === undefined) {
        // The device could not be read: what it keeps is unknown, so nothing is written over
        // it and no change can be kept until the next open reads it.
        this.opened = undefined;
        return;
      }
      for (const { conflict, kind } of kept) this.conflictKinds.set(conflict, kind);
      const addedConflicts = this.conflictList.length > 0;
      this.list = records;
      this.conflictList = [...kept.map((k) => k.conflict), ...this.conflictList];
      this.read = true;
      if (addedConflicts) await this.setConflicts(this.conflictList);
    })());
  }

  /** Notes the placeholder ids the events now show, so that a later change finds its create. */
  shownAs(): void {
    const shown = new Map<number, OutboxRecord>();
    this.list.forEach((r, p) => {
      if (createsPlaceholder(r)) shown.set(placeholderId(p), r);
    });
    // A screen may still hold the placeholder of a create that went out (an editor left open
    // across the sending): its id keeps naming the new event until a waiting create takes it.
    for (const [id, record] of this.shown) {
      if (!shown.has(id) && this.created.has(record) && !this.list.includes(record)) shown.set(id, record);
    }
    this.shown = shown;
  }

  /** The event a placeholder became once its create was sent, if it was. */
  sentAs(placeholder: number): CreatedEvent | undefined {
    const record = this.shown.get(placeholder);
    if (!record || this.list.includes(record)) return undefined;
    return this.created.get(record);
  }

  /**
   * Adds a change and resolves once the outbox is on the device. A change of a waiting
   * create (negative id) merges into that create, a delete removes it. No when the change
   * names a create that is gone (refused and dropped), so nothing was added.
   */
  async add(record: OutboxRecord): Promise<boolean> {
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
   * Sends the records, oldest first, until the outbox is empty, the connection is gone or a
   * passing refusal holds it back. A refused change is dropped; a version conflict with the
   * server's state is kept in `conflicts`. A failure that is no `ApiException` is passed on.
   */
  async sendAll(): Promise<SendOutcome> {
    await this.open();
    while (this.list.length > 0) {
      const outcome = await this.send(this.list[0]);
      if (outcome !== 'sent') return outcome;
    }
    return 'done';
  }

  private async send(record: OutboxRecord): Promise<'sent' | 'network' | 'held'> {
    const request = requestFor(record);
    let reply: unknown;
    let failure: unknown;
    this.inFlight = record;
    try {
      if (request) {
        const { method, path, body } = request;
        reply =
          method === 'POST'
            ? await this.api.post(path, body)
            : method === 'PATCH'
              ? await this.api.patch(path, body)
              : method === 'PUT'
                ? await this.api.put(path, body)
                : await this.api.delete(path);
      }
    } catch (e) {
      failure = e;
    }
    // what the user did to this create while it was on the way
    const merged = this.mergedDuringSend;
    const deleted = this.deletedDuringSend;
    this.inFlight = this.mergedDuringSend = undefined;
    this.deletedDuringSend = false;
    const head = this.list[0];
    const headIsThis = head !== undefined && (head === record || head === merged);

    if (failure !== undefined) {
      if (!(failure instanceof ApiException)) throw failure;
      if (failure.code === 'network') return 'network';
      if (transientStatuses.has(failure.status)) return 'held';
      if (failure.code === 'version_conflict' && failure.body && record.event_id !== null) {
        try {
          const conflict = EventConflict.fromAnswer(record.event_id, record.fields ?? {}, failure.body);
          this.conflictKinds.set(conflict, record.kind);
          await this.setConflicts([...this.conflictList, conflict]);
        } catch (bad) {
          if (!(bad instanceof RecordFormatError)) throw bad;
          // a conflict without the server's version cannot be put to the user: refused as any other
        }
      }
      // a refused change is dropped; an edit merged into a refused create goes with it
      if (headIsThis) await this.setRecords(this.list.slice(1));
      return 'sent';
    }

    const made = record.kind === 'create' ? createdAs(reply) : undefined;
    if (made) this.created.set(record, made);
    if (head === record) {
      await this.setRecords(this.list.slice(1));
    } else if (headIsThis && made) {
      // changed while its create was on the way: the change goes to the new event
      this.created.set(head, made);
      await this.setRecords([updateRecord(made.id, made.version, head.fields ?? {}), ...this.list.slice(1)]);
    } else if (deleted && made) {
      // deleted while its create was on the way: the new event goes again
      await this.setRecords([deleteRecord(made.id, made.version), ...this.list]);
    }
    return 'sent';
  }

  /** Takes a conflict out; the kind of change it stopped ("update" or "delete"). */
  async settle(conflict: EventConflict): Promise<string> {
    await this.open();
    await this.setConflicts(this.conflictList.filter((c) => c !== conflict));
    return this.conflictKinds.get(conflict) ?? 'update';
  }

  // The two below follow what was sent: the server has the change already, so the list in
  // memory moves on even when the device fails to keep it (the record would go once more
  // after a restart, and the server's version check catches that).

  private async setConflicts(conflicts: readonly EventConflict[]): Promise<void> {
    this.conflictList = conflicts;
    if (!this.read) return;
    await this.store
      .setConflicts(conflicts.map((conflict) => ({ conflict, kind: this.conflictKinds.get(conflict) ?? 'update' })))
      .catch(() => undefined);
  }

  private async setRecords(records: readonly OutboxRecord[]): Promise<void> {
    this.list = records;
    if (this.read) await this.store.setOutbox(records).catch(() => undefined);
  }
}
