/*
 * Checks the outbox functions on literal records and events, with no store or server involved.
 * Records built by the constructors pass through `queued`, which folds changes of waiting creates
 * into them, and `withPending`, which lays the result over a list of events for display. The
 * remaining groups test the pieces on their own: field patching, reading stored JSON back, and
 * turning a record into a request. Negative ids link these steps, since each stands for a position
 * in the outbox and means something only against that one list.
 */
import { EventItem, type JsonObject } from '../api/records';
import { wallClockText } from '../util/dates';
import {
  cancelOccurrenceRecord,
  createRecord,
  deleteRecord,
  patched,
  placeholderId,
  queued,
  readOutbox,
  requestFor,
  updateOccurrenceRecord,
  updateRecord,
  withPending,
  type OutboxRecord,
} from './outbox';

/**
 * Fixed local noon on 4 March (months count from 0). It shows up in a result only where a
 * placeholder has no readable time of its own.
 */
const now = new Date(2024, 2, 4, 12, 0);
/**
 * `extra` is spread last, so it overrides the defaults. Without it, `event(5)` is titled "e5" and
 * runs from 09:00 to 10:00 local time.
 */
const event = (id: number, extra: Partial<ConstructorParameters<typeof EventItem>[0]> = {}) =>
  new EventItem({
    id,
    calendar_id: 1,
    all_day: false,
    start: new Date(2024, 2, 4, 9),
    end: new Date(2024, 2, 4, 10),
    busy_only: false,
    level: 'edit',
    title: `e${id}`,
    version: 1,
    ...extra,
  });

describe('queued', () => {
  const create = (title: string) => createRecord({ calendar_id: 1, title, start: '2024-03-04T09:00:00', end: '2024-03-04T10:00:00' });

  it('merges an edit of a waiting create into it, keeping its keys', () => {
    const box = queued([], create('a'));
    // `placeholderId(0)` is -1, which `queued` turns back into position 0. The title is
    // overwritten, `location` is added, and the record stays a create with a null `event_id`.
    const after = queued(box, updateRecord(placeholderId(0), null, { title: 'b', location: 'x' }));
    expect(after).toEqual([{ kind: 'create', event_id: null, version: null, fields: { calendar_id: 1, title: 'b', start: '2024-03-04T09:00:00', end: '2024-03-04T10:00:00', location: 'x' } }]);
    // `toEqual` ignores key order, so the order in which the record is stored needs its own check.
    // It holds because the merge spreads the create first.
    expect(Object.keys(after[0])).toEqual(['kind', 'event_id', 'version', 'fields']);
  });

  it('drops a waiting create that is deleted, so it is never sent', () => {
    expect(queued([create('a')], deleteRecord(-1, null))).toEqual([]);
  });

  it('renumbers the later creates when an earlier one is deleted', () => {
    // Before the delete, "a" is at position 0 (id -1) and "b" at position 1 (id -2). Removing "a"
    // moves "b" to position 0.
    const box = queued(queued([create('a')], create('b')), deleteRecord(-1, null));
    expect(box).toHaveLength(1);
    // A create stores no id of its own, so its new number can be seen only once `withPending`
    // builds the placeholder.
    const shown = withPending([], box, now);
    expect(shown.map((e) => [e.id, e.title])).toEqual([[-1, 'b']]);
  });

  it('appends changes of server events and drops ones naming no waiting create', () => {
    const box = [create('a'), updateRecord(5, 2, { title: 'x' })];
    // A change of a server event is appended without looking at what already waits for it: two
    // records become three, although an update of event 5 is among them.
    expect(queued(box, deleteRecord(5, 2))).toHaveLength(3);
    expect(queued(box, updateRecord(-2, null, { title: 'y' }))).toEqual(box); // position 1 holds an update
    // -9 means position 8, past the end of the list, so the record is dropped and an equal copy
    // comes back.
    expect(queued(box, updateRecord(-9, null, { title: 'y' }))).toEqual(box);
  });
});

describe('withPending', () => {
  // Occurrences of a series share id 7 and differ in `original_start`, so an occurrence record
  // needs both to find its target.
  const series = (start: Date) => event(7, { original_start: start, start, end: new Date(start.getTime() + 3_600_000) });
  const monday = new Date(2024, 2, 4, 9);
  const tuesday = new Date(2024, 2, 5, 9);

  // Each check receives the result for the same four events, in the order 1, 7 (Monday), 7
  // (Tuesday), 2.
  it.each<[string, OutboxRecord[], (list: EventItem[]) => void]>([
    ['delete removes every event with the id', [deleteRecord(7, 1)], (l) => expect(l.map((e) => e.id)).toEqual([1, 2])],
    [
      'cancel_occurrence removes only the occurrence with that original start',
      [cancelOccurrenceRecord(7, wallClockText(tuesday))],
      (l) => expect(l.map((e) => [e.id, e.original_start?.getDate()])).toEqual([[1, undefined], [7, 4], [2, undefined]]),
    ],
    ['cancel_occurrence leaves events without original start', [cancelOccurrenceRecord(1, wallClockText(monday))], (l) => expect(l).toHaveLength(4)],
    [
      'update patches every event with the id',
      [updateRecord(1, 1, { title: 'new', start: '2024-03-04T11:00:00', end: '2024-03-04T12:30:00', timezone: 'Europe/Berlin' })],
      (l) => {
        expect(l[0].title).toBe('new');
        // The record gives 11:00 on the Berlin clock, while the expected value is 11:00 on the
        // local clock. The two are equal only where the tests run with Berlin's offset on that
        // day.
        expect(l[0].start).toEqual(new Date(2024, 2, 4, 11));
        expect(l[0].end).toEqual(new Date(2024, 2, 4, 12, 30));
        expect(l.slice(1).map((e) => e.title)).toEqual(['e7', 'e7', 'e2']);
      },
    ],
    [
      'update_occurrence patches only the occurrence with that original start',
      [updateOccurrenceRecord(7, wallClockText(tuesday), { title: 'moved', start: '2024-03-05T11:00:00', end: '2024-03-05T12:00:00', timezone: 'Europe/Berlin' })],
      (l) => {
        expect(l.map((e) => e.title)).toEqual(['e1', 'e7', 'moved', 'e2']);
        expect(l[2].start).toEqual(new Date(2024, 2, 5, 11));
      },
    ],
    ['update without fields changes nothing', [{ kind: 'update', event_id: 1, version: 1 }], (l) => expect(l[0].title).toBe('e1')],
    [
      'create appends a placeholder after the events',
      [deleteRecord(2, 1), createRecord({ calendar_id: 3, title: 'new', start: '2024-03-06', end: '2024-03-07', all_day: true })],
      (l) => {
        const p = l[l.length - 1];
        // Positions count all records, not just creates: the delete is at 0 and the create at 1,
        // hence -2.
        expect(l.map((e) => e.id)).toEqual([1, 7, 7, -2]);
        expect(p).toMatchObject({ calendar_id: 3, title: 'new', all_day: true, busy_only: false, level: 'manage', shifted: false, organizer_available: true });
        expect(p.start).toEqual(new Date(2024, 2, 6));
        expect(p.reminders).toEqual([]);
      },
    ],
    [
      'create without a calendar shows nothing',
      [createRecord({ title: 'x' }), createRecord({ calendar_id: '1' })],
      (l) => expect(l).toHaveLength(4),
    ],
    ['other kinds do nothing', [{ kind: 'archive', event_id: 1 }], (l) => expect(l).toHaveLength(4)],
  ])('%s', (_, box, check) => {
    const events = [event(1), series(monday), series(tuesday), event(2)];
    // A shallow copy holding the same event objects, enough to show entries added to, removed from
    // or replaced in `events`.
    const before = [...events];
    check(withPending(events, box, now));
    expect(events).toEqual(before);
  });

  it('starts a placeholder at the current time when its fields have no times', () => {
    const [p] = withPending([], [createRecord({ calendar_id: 1 })], now);
    expect([p.id, p.start, p.end]).toEqual([-1, now, now]);
  });

  // The one-pass application must give what applying the records one by one gives.
  it('agrees with applying the records one after another', () => {
    // The fixed seed makes each run draw the same sequence, so a failing round can be repeated.
    let seed = 7;
    // Advances the seed and returns a number from 0 to n - 1. The first step takes 7 to
    // 1282168116, so a first `rnd(6)` gives 0 and the first event gets id 1.
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    // The plain reference: each record is applied to the whole list before the next is looked at.
    // A create is pushed when its turn comes, so later records can find it by its negative id.
    const sequential = (events: EventItem[], box: OutboxRecord[]) => {
      let list = [...events];
      box.forEach((r, p) => {
        if (r.kind === 'delete') list = list.filter((e) => e.id !== r.event_id);
        else if (r.kind === 'update') list = list.map((e) => (e.id === r.event_id ? patched(e, r.fields ?? {}) : e));
        else if (r.kind === 'create' && typeof r.fields?.calendar_id === 'number')
          list.push(patched(new EventItem({ id: -(p + 1), calendar_id: r.fields.calendar_id, all_day: false, start: now, end: now, busy_only: false, level: 'manage' }), r.fields));
      });
      return list;
    };
    for (let round = 0; round < 50; round++) {
      // Twelve events share six possible ids, so some ids must repeat, as they do for occurrences
      // of a series.
      const events = Array.from({ length: 12 }, (_, i) => event(1 + rnd(6), { title: `t${i}` }));
      // Built directly rather than through `queued`, so records with negative ids stay in the list
      // and `withPending` has to apply them to the placeholders itself.
      const box: OutboxRecord[] = Array.from({ length: 8 }, (_, p): OutboxRecord => {
        // `rnd(p + 1)` is at most p, so a negative id points at an earlier position or the
        // record's own, never at a later create.
        const id = rnd(4) === 0 ? placeholderId(rnd(p + 1)) : 1 + rnd(6);
        // The title carries the record's position, so an event that ends as "r3" was last changed
        // by record 3.
        const fields: JsonObject = { title: `r${p}` };
        switch (rnd(3)) {
          case 0:
            return createRecord({ calendar_id: 2, ...fields });
          case 1:
            return updateRecord(id, 1, fields);
          default:
            return deleteRecord(id, 1);
        }
      });
      const simplify = (l: EventItem[]) => l.map((e) => [e.id, e.title]);
      // List order is compared too: surviving events first, then placeholders in the order of
      // their creates.
      expect(simplify(withPending(events, box, now))).toEqual(simplify(sequential(events, box)));
    }
  });
});

describe('patched', () => {
  // In the New York row, 04:00 on 4 March is still winter time, five hours behind UTC, which gives
  // 09:00 UTC.
  it.each<[string, JsonObject, Partial<Record<keyof EventItem, unknown>>]>([
    ['keeps values the fields leave out', {}, { title: 'e1', start: new Date(2024, 2, 4, 9) }],
    ['cannot clear a text', { title: null, location: 5 }, { title: 'e1' }],
    ['ignores times that do not parse', { start: 'soon', end: 1700000000 }, { start: new Date(2024, 2, 4, 9), end: new Date(2024, 2, 4, 10) }],
    ['reads a date alone as local midnight', { start: '2024-03-31', end: '2024-04-01', all_day: true }, { start: new Date(2024, 2, 31), end: new Date(2024, 3, 1), all_day: true }],
    ['reads an offset time as that instant', { start: '2024-03-04T08:00:00Z' }, { start: new Date(Date.UTC(2024, 2, 4, 8)) }],
    // the fields' times are the wall clock of the zone they name, shown in the device's
    ['reads a wall-clock time in the zone of the fields', { start: '2024-03-04T04:00:00', timezone: 'America/New_York' }, { start: new Date(Date.UTC(2024, 2, 4, 9)) }],
    ['reads a date alone as local midnight whatever the zone', { start: '2024-03-31', timezone: 'America/New_York' }, { start: new Date(2024, 2, 31) }],
  ])('%s', (_, fields, expected) => {
    // `location` is expected to stay "room" in each row, which also proves that the number 5 given
    // for it is ignored.
    expect(patched(event(1, { location: 'room' }), fields)).toMatchObject({ location: 'room', ...expected });
  });
});

describe('readOutbox', () => {
  // In the mixed list only the last entry survives: 1 and null are not objects, 7 is not a text
  // kind, and the id '3' is a text.
  it.each([
    ['not a list', { kind: 'create' }, 0],
    ['a text', 'broken', 0],
    ['entries that are not records are skipped', [1, null, { kind: 7 }, { kind: 'update', event_id: '3' }, { kind: 'update', event_id: 3, version: 2, fields: {} }], 1],
  ])('%s', (_, value, count) => {
    expect(readOutbox(value)).toHaveLength(count);
  });

  it('reads what was written back unchanged', () => {
    const box = [
      createRecord({ calendar_id: 1 }),
      updateRecord(3, 2, { title: 'x' }),
      deleteRecord(4, null),
      cancelOccurrenceRecord(5, '2024-03-04T09:00:00'),
      updateOccurrenceRecord(5, '2024-03-05T09:00:00', { title: 'y' }),
    ];
    // Occurrence records have no `version` key while a delete may hold null. `toEqual` tells null
    // from absent, so reading must not add the key.
    expect(readOutbox(JSON.parse(JSON.stringify(box)))).toEqual(box);
  });
});

describe('requestFor', () => {
  // The given version 2 wins over the 9 among the fields, a null version leaves out the query, and
  // the colons of an original start are escaped as %3A in the path.
  it.each<[OutboxRecord, unknown]>([
    [createRecord({ calendar_id: 1, title: 'a' }), { method: 'POST', path: '/events', body: { calendar_id: 1, title: 'a' } }],
    [{ kind: 'create', event_id: null }, { method: 'POST', path: '/events', body: {} }],
    [updateRecord(3, 2, { title: 'x', version: 9 }), { method: 'PATCH', path: '/events/3', body: { version: 2, title: 'x' } }],
    [deleteRecord(4, 4), { method: 'DELETE', path: '/events/4?version=4' }],
    [deleteRecord(4, null), { method: 'DELETE', path: '/events/4' }],
    [cancelOccurrenceRecord(5, '2024-03-04T09:00:00'), { method: 'PUT', path: '/events/5/occurrences/2024-03-04T09%3A00%3A00', body: { cancelled: true } }],
    [updateOccurrenceRecord(5, '2024-03-04T09:00:00', { title: 'y' }), { method: 'PUT', path: '/events/5/occurrences/2024-03-04T09%3A00%3A00', body: { title: 'y' } }],
    [{ kind: 'archive', event_id: 1 }, undefined],
  ])('%j', (record, expected) => {
    const request = requestFor(record);
    expect(request).toEqual(expected);
    // The order of the body's keys escapes `toEqual`, so the leading `version` is checked
    // separately.
    if (request?.body && record.kind === 'update') expect(Object.keys(request.body)[0]).toBe('version');
  });
});
