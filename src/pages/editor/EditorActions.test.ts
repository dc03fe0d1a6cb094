/*
 * Drives `EditorActions` without a page. `setUp` joins it to a stubbed state and to a `ui` whose
 * dialogs answer at once from preset `Answers`. What the actions do ends up in two records:
 * `calls` for the logged requests, and `seen` for dialogs asked, notices, undos, errors and the
 * closing result. A test presets answers, may change a stub or the offline flag, runs one action
 * and compares these records. The `shown` flag inside `setUp` links closing to what the actions
 * may still do afterwards, as on the real page.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/ApiException';
import { Attendee, BusyBlock, EventItem, UserInfo } from '../../api/records';
import { localizationsFor, textsWith } from '../../l10n';
import { editorTexts } from '../../l10n/editor';
import { EditorActions, type EditorState, type EditorUi, type SeriesScope } from './EditorActions';
import { initialForm, type EventForm } from './eventForm';

/**
 * The real English texts are used, so the tests compare whole notices as the user reads them.
 */
const l = textsWith(localizationsFor('en'), editorTexts);
const user = new UserInfo({ id: 1, name: 'Anna', email: 'a@example.org', role: 'member', timezone: 'Europe/Berlin', locale: 'en' });
/**
 * Months count from 0, so `at(7, 9)` is 7 May 2024, 09:00 in the zone of the machine. The expected
 * field values, such as `2024-05-07T14:00:00`, carry no offset and therefore hold in any zone.
 */
const at = (day: number, hour: number) => new Date(2024, 4, day, hour);

/**
 * Version 3 matters: without a version a save offers no undo, and with it the undo must ask for
 * exactly that version.
 */
const event = (extra: Partial<ConstructorParameters<typeof EventItem>[0]> = {}) =>
  new EventItem({ id: 7, calendar_id: 2, all_day: false, start: at(7, 9), end: at(7, 10), busy_only: false, level: 'edit', title: 'Plan', version: 3, ...extra });
/**
 * `original_start` alone makes a save ask for the scope; a deletion asks only when `rrule` is set
 * as well. This event has both.
 */
const occurrence = event({ rrule: 'FREQ=WEEKLY', original_start: at(7, 9) });
/**
 * The actions look only at whether the list of blocks is empty, so one block is enough to bring up
 * the warning.
 */
const block = new BusyBlock({ event_id: 9, start: at(7, 9), end: at(7, 10), all_day: false, busy_only: false, title: 'Gym', user_id: 1 });
/**
 * The server is at version 4 while the event was opened at version 3, and the resolution has to
 * carry the 4.
 */
const conflictBody = { detail: 'version_conflict', current: { title: 'Theirs' }, current_version: 4, fields: ['title'] };

/**
 * A key left out yields undefined, which the actions take as a dismissed dialog. An empty object
 * thus dismisses whatever is asked.
 */
interface Answers {
  scope?: SeriesScope;
  overlaps?: boolean;
  conflict?: boolean;
  duplicate?: boolean;
  template?: { name: string; groupId?: number };
}

function setUp(opened?: EventItem, answers: Answers = {}) {
  const calls: string[] = [];
  // Writes the name, a blank and the arguments as JSON, for example `restoreEvent [7]`. All logged
  // stubs share one list, so the order of requests can be checked too.
  const log = (name: string) => (...args: unknown[]) => {
    calls.push(`${name} ${JSON.stringify(args)}`);
    return Promise.resolve(undefined);
  };
  // The actions read `offline` when they need it, not at construction, so a test may still switch
  // it after `setUp`. `saveEvent` and `saveOccurrence` resolve to false, meaning that the time was
  // not shifted.
  const state = {
    user,
    offline: false,
    saveEvent: vi.fn(async () => false),
    saveOccurrence: vi.fn(async () => false),
    revertEvent: vi.fn(log('revertEvent')),
    resolveConflict: vi.fn(log('resolveConflict')),
    deleteEvent: vi.fn(log('deleteEvent')),
    deleteOccurrence: vi.fn(log('deleteOccurrence')),
    restoreEvent: vi.fn(log('restoreEvent')),
    restoreOccurrence: vi.fn(log('restoreOccurrence')),
    duplicateEvent: vi.fn(async () => event({ id: 8 })),
    saveTemplate: vi.fn(log('saveTemplate')),
    overlaps: vi.fn(async (): Promise<BusyBlock[]> => []),
  };
  // `closed` stays undefined until `close` is called, so an expected undefined means that the
  // editor was left open.
  const seen: { closed?: unknown; notices: string[]; undos: { text: string; undo: () => Promise<unknown> }[]; errors: unknown[]; saving: boolean[]; asked: string[] } = {
    notices: [],
    undos: [],
    errors: [],
    saving: [],
    asked: [],
  };
  // Turned off by `close` and by `leave`. Only `close` records a result, so the two ways of going
  // away can be told apart.
  let shown = true;
  // The name is recorded when the dialog is asked, not when it is prepared, so `asked` lists only
  // questions that really came up.
  const ask = <T,>(name: string, value: T) => async () => {
    seen.asked.push(name);
    return value;
  };
  const ui: EditorUi = {
    isShown: () => shown,
    close: (result) => {
      // Hiding the page here matters for saves: the `finally` of a save resets the button only
      // while the page is shown, so a successful save records `[true]` and not `[true, false]`.
      seen.closed = result;
      shown = false;
    },
    setSaving: (s) => seen.saving.push(s),
    askScope: async (action) => {
      seen.asked.push(`scope ${action}`);
      return answers.scope;
    },
    askOverlaps: ask('overlaps', answers.overlaps),
    askConflict: ask('conflict', answers.conflict),
    askDuplicate: ask('duplicate', answers.duplicate),
    askTemplate: async (name) => {
      seen.asked.push(`template ${name}`);
      return answers.template;
    },
    notice: (text) => seen.notices.push(text),
    undo: (text, undo) => seen.undos.push({ text, undo }),
    error: (e) => seen.errors.push(e),
  };
  const actions = new EditorActions(state as unknown as EditorState, opened, ui, () => l);
  // The overrides come last and win over the initial values. The 14:00 start serves new events; an
  // opened event brings its own 9:00 to 10:00. The fixed third date keeps the form independent of
  // the day the tests run.
  const form = (extra: Partial<EventForm> = {}): EventForm => ({ ...initialForm({ event: opened, start: at(7, 14) }, [], new Date(2024, 4, 6)), ...extra });
  return { state, ui, seen, actions, form, calls, leave: () => (shown = false) };
}

describe('saving', () => {
  it('creates a new event without a notice and closes with yes', async () => {
    const { state, seen, actions, form } = setUp();
    await actions.save(form({ title: 'New', calendarId: 2 }));
    expect(state.saveEvent).toHaveBeenCalledWith(expect.objectContaining({ title: 'New', calendar_id: 2, start: '2024-05-07T14:00:00', reminders: [] }), undefined);
    // A new event has no opened version to return to, so neither a notice nor an undo is due.
    expect([seen.closed, seen.notices, seen.undos]).toEqual([true, [], []]);
    expect(seen.saving).toEqual([true]);
  });

  it('offers to undo a change of an existing event back to the version it was opened with', async () => {
    // The form edits a single reminder. Of `[30, 1440]` the first is replaced by 10 and the second
    // must survive, giving `[10, 1440]`.
    const { state, seen, actions, form } = setUp(event({ reminders: [30, 1440] }));
    await actions.save(form({ title: 'Changed', reminder: 10 }));
    expect(state.saveEvent).toHaveBeenCalledWith(expect.objectContaining({ title: 'Changed', reminders: [10, 1440] }), expect.objectContaining({ id: 7 }));
    expect(seen.undos.map((u) => u.text)).toEqual(['Event saved']);
    await seen.undos[0].undo();
    // 3 is the version from before the save, which the closure of the undo took from the opened
    // event.
    expect(state.revertEvent).toHaveBeenCalledWith(7, 3);
    expect(seen.closed).toBe(true);
  });

  it.each<[string, (s: ReturnType<typeof setUp>['state']) => void, string]>([
    ['offline', (s) => ((s as { offline: boolean }).offline = true), 'Saved offline – it will be sent once there is a connection again.'],
    ['shifted by the server', (s) => s.saveEvent.mockResolvedValue(true), 'This time does not exist because of the clock change. The event starts one hour later.'],
  ])('says so when %s and closes', async (_, arrange, notice) => {
    const { state, seen, actions, form } = setUp(event());
    arrange(state);
    await actions.save(form());
    // The event has a version, so an undo would be offered if neither case applied. The empty undo
    // list shows that the notice takes its place.
    expect([seen.notices, seen.undos, seen.closed]).toEqual([[notice], [], true]);
  });

  it('saves once however often Save is tapped while the overlap check runs', async () => {
    const { state, seen, actions, form } = setUp(undefined, { overlaps: true });
    // Assigned inside the promise executor, which runs as soon as `overlaps` is called. The first
    // `save` reaches that call before its first await, so `answer` is set when it is used below.
    let answer!: (blocks: BusyBlock[]) => void;
    state.overlaps.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const first = actions.save(form());
    expect(actions.saving).toBe(true);
    // Must return at once because the first save is still busy. Were it to wait for the first one,
    // the test would hang, since the answer is given only afterwards.
    await actions.save(form());
    answer([block]);
    await first;
    expect(state.saveEvent).toHaveBeenCalledTimes(1);
    expect(seen.asked).toEqual(['overlaps']);
  });

  it('stays unsaved, with Save usable again, when the user goes back from the overlap warning', async () => {
    const { state, seen, actions, form } = setUp(undefined, { overlaps: false });
    state.overlaps.mockResolvedValue([block]);
    await actions.save(form());
    expect([state.saveEvent.mock.calls.length, seen.closed, seen.saving, actions.saving]).toEqual([0, undefined, [true, false], false]);
    // A second round gets as far as the question again, which proves that the lock was released
    // along with the button.
    await actions.save(form());
    expect(seen.asked).toEqual(['overlaps', 'overlaps']);
  });

  it('shows a refusal and stays with the form as it was', async () => {
    const { state, seen, actions, form } = setUp(event());
    const refusal = new ApiException(400, 'title_required');
    state.saveEvent.mockRejectedValue(refusal);
    await actions.save(form({ title: '' }));
    expect([seen.errors, seen.closed, actions.saving]).toEqual([[refusal], undefined, false]);
  });
});

describe('the overlap check', () => {
  it.each<[string, Partial<EventForm>, boolean, boolean]>([
    ['all day', { allDay: true }, false, false],
    ['without participants of the user’s concern', { showAttendees: false }, false, false],
    ['offline', {}, true, false],
    ['timed, online', {}, false, true],
  ])('%s: asks the server %s', async (_, values, offline, asks) => {
    const { state, actions, form } = setUp();
    (state as { offline: boolean }).offline = offline;
    // True in all four rows: three skip the query, and the fourth gets the stub's empty list,
    // which means nobody is busy.
    expect(await actions.checkOverlaps(form(values))).toBe(true);
    expect(state.overlaps.mock.calls.length).toBe(asks ? 1 : 0);
  });

  it('asks about the user and the participants, the opened event left out', async () => {
    // Person 3 comes in through group 9 and must be asked about like person 2, who was invited
    // directly.
    const opened = event({ attendees: [new Attendee({ user_id: 2 }), new Attendee({ user_id: 3, group_id: 9 })] });
    const { state, actions, form } = setUp(opened);
    await actions.checkOverlaps(form());
    // The times are those of the opened event. The user's own id 1 leads the list, and the last
    // argument, 7, keeps the event from clashing with itself.
    expect(state.overlaps).toHaveBeenCalledWith(at(7, 9), at(7, 10), [1, 2, 3], 7);
  });

  // In the last row the page leaves before the check runs. Nobody is there to answer, so the
  // blocks are not shown and the save proceeds; it merely does not close the page afterwards.
  it.each<[string, (s: ReturnType<typeof setUp>) => void, boolean, string[]]>([
    ['a failed query lets the save go on', (s) => s.state.overlaps.mockRejectedValue(new ApiException(500, 'server_error')), true, []],
    ['busy people are put to the user: save anyway', (s) => s.state.overlaps.mockResolvedValue([block]), true, ['overlaps']],
    ['a page gone meanwhile lets the save go on', (s) => (s.state.overlaps.mockResolvedValue([block]), s.leave()), true, []],
  ])('%s', async (_, arrange, goesOn, asked) => {
    const s = setUp(undefined, { overlaps: true });
    arrange(s);
    expect(await s.actions.checkOverlaps(s.form())).toBe(goesOn);
    expect(s.seen.asked).toEqual(asked);
  });

  it('counts a dismissed warning as Back', async () => {
    // Only an explicit true goes on, so undefined counts the same as false.
    const s = setUp(undefined, { overlaps: undefined });
    s.state.overlaps.mockResolvedValue([block]);
    expect(await s.actions.checkOverlaps(s.form())).toBe(false);
  });
});

describe('saving one occurrence of a series', () => {
  it('saves nothing when the question is dismissed', async () => {
    const { state, seen, actions, form } = setUp(occurrence);
    await actions.save(form({ title: 'x' }));
    // The scope question comes before the overlap check and before any request, and the button is
    // released although nothing was sent.
    expect([seen.asked, state.saveEvent.mock.calls.length, state.saveOccurrence.mock.calls.length, seen.saving]).toEqual([['scope edit'], 0, 0, [true, false]]);
  });

  it('changes only this occurrence with the whole fields map and a plain notice', async () => {
    const { state, seen, actions, form } = setUp(occurrence, { scope: 'single' });
    await actions.save(form({ title: 'Once', start: at(7, 11), end: at(7, 12) }));
    expect(state.saveOccurrence).toHaveBeenCalledWith(occurrence, expect.objectContaining({ title: 'Once', start: '2024-05-07T11:00:00', all_day: false }));
    expect(state.saveEvent).not.toHaveBeenCalled();
    // The opened occurrence has version 3, yet no undo appears: the branch for a single occurrence
    // is taken before the version is looked at.
    expect([seen.notices, seen.undos, seen.closed]).toEqual([['Event saved'], [], true]);
  });

  it('changes the whole series without its dates and times, and offers the undo', async () => {
    const { state, seen, actions, form } = setUp(occurrence, { scope: 'series' });
    // The times are moved on purpose. They belong to one occurrence and must not be written over
    // those of the whole series.
    await actions.save(form({ title: 'All', start: at(7, 11), end: at(7, 12) }));
    // The raw call is read because `objectContaining` cannot show that a key is absent.
    const [fields, opened] = state.saveEvent.mock.calls[0] as unknown as [Record<string, unknown>, EventItem];
    expect([fields.title, 'start' in fields, 'end' in fields, 'all_day' in fields, opened]).toEqual(['All', false, false, false, occurrence]);
    expect(seen.undos.map((u) => u.text)).toEqual(['Event saved']);
  });
});

describe('a version conflict on saving', () => {
  const conflicted = (body: unknown) => new ApiException(409, 'version_conflict', body as Record<string, unknown> | undefined);

  it('puts the conflict to the user and resolves it with the choice', async () => {
    const { state, seen, actions, form } = setUp(event(), { conflict: true });
    state.saveEvent.mockRejectedValue(conflicted(conflictBody));
    await actions.save(form({ title: 'Mine' }));
    // The conflict pairs the user's fields from the form with the server's version, so the choice
    // can be sent without the form.
    const [conflict, keepMine] = state.resolveConflict.mock.calls[0] as unknown as [{ event_id: number; fields: Record<string, unknown>; current_version: number }, boolean];
    expect([conflict.event_id, conflict.fields.title, conflict.current_version, keepMine]).toEqual([7, 'Mine', 4, true]);
    expect(seen.closed).toBe(true);
  });

  it('stays with the user’s values and Save usable when the dialog is dismissed', async () => {
    const { state, seen, actions, form } = setUp(event(), { conflict: undefined });
    state.saveEvent.mockRejectedValue(conflicted(conflictBody));
    await actions.save(form());
    expect([state.resolveConflict.mock.calls.length, seen.closed, actions.saving]).toEqual([0, undefined, false]);
  });

  // Each row lacks something the question needs: an opened event, a body, or the server's version,
  // without which no conflict can be built. The preset answer would be recorded if the dialog came
  // up anyway.
  it.each<[string, EventItem | undefined, unknown]>([
    ['of a new event', undefined, conflictBody],
    ['without a body', event(), undefined],
    ['without the server’s version', event(), { detail: 'version_conflict' }],
  ])('is shown as an error %s', async (_, opened, body) => {
    const { state, seen, actions, form } = setUp(opened, { conflict: true });
    state.saveEvent.mockRejectedValue(conflicted(body));
    await actions.save(form());
    expect([seen.asked, seen.errors.length, seen.closed]).toEqual([[], 1, undefined]);
  });

  it('shows a failed resolution and stays', async () => {
    // False drops the user's values but still goes through `resolveConflict`, so it can fail as
    // well.
    const { state, seen, actions, form } = setUp(event(), { conflict: false });
    state.saveEvent.mockRejectedValue(conflicted(conflictBody));
    state.resolveConflict.mockRejectedValue(ApiException.network);
    await actions.save(form());
    expect([seen.errors, seen.closed]).toEqual([[ApiException.network], undefined]);
  });
});

describe('deleting', () => {
  // The columns after the name are the opened event, the answers, the questions expected, the
  // requests expected and the text of the undo. No undo text also means that the editor stays
  // open.
  it.each<[string, EventItem, Answers, string[], string[], string | undefined]>([
    ['a single event asks nothing and moves it to the trash', event(), {}, [], ['deleteEvent'], 'Moved to the trash'],
    ['the master of a series asks nothing and deletes the series', event({ rrule: 'FREQ=DAILY' }), {}, [], ['deleteEvent'], 'Moved to the trash'],
    ['an occurrence asks; only this one', occurrence, { scope: 'single' }, ['scope delete'], ['deleteOccurrence'], 'Event deleted'],
    ['an occurrence asks; the whole series', occurrence, { scope: 'series' }, ['scope delete'], ['deleteEvent'], 'Moved to the trash'],
    ['an occurrence asks; dismissed, nothing is deleted', occurrence, {}, ['scope delete'], [], undefined],
  ])('%s', async (_, opened, answers, asked, requests, undo) => {
    const { seen, actions, calls } = setUp(opened, answers);
    await actions.delete();
    expect(seen.asked).toEqual(asked);
    // Keeps the part before the first blank, which is the name of the request.
    expect(calls.map((c) => c.split(' ')[0])).toEqual(requests);
    expect(seen.undos.map((u) => u.text)).toEqual(undo ? [undo] : []);
    expect(seen.closed).toBe(undo ? true : undefined);
  });

  it('undoes with a restore of the event or of the occurrence', async () => {
    for (const [opened, scope, restore] of [[event(), undefined, 'restoreEvent [7]'], [occurrence, 'single', 'restoreOccurrence']] as const) {
      const { seen, actions, calls } = setUp(opened, { scope });
      await actions.delete();
      await seen.undos[0].undo();
      // `calls[0]` is the deletion and `calls[1]` what the undo sent. An event is restored by its
      // id, an occurrence by the whole object, so for the latter only the name is compared.
      expect(calls[1]).toContain(restore);
    }
  });

  it('says that a deletion without a connection waits, and shows a refusal', async () => {
    const offline = setUp(event());
    (offline.state as { offline: boolean }).offline = true;
    await offline.actions.delete();
    expect([offline.seen.notices, offline.seen.undos, offline.seen.closed]).toEqual([['Saved offline – it will be sent once there is a connection again.'], [], true]);

    const refused = setUp(event());
    refused.state.deleteEvent.mockRejectedValue(new ApiException(403, 'forbidden'));
    await refused.actions.delete();
    expect([refused.seen.errors.length, refused.seen.closed]).toEqual([1, undefined]);
  });
});

describe('duplicating', () => {
  // Invited directly, without a group. Only such persons make the duplicate ask; in the first row
  // below, the member of group 9 does not.
  const invited = event({ attendees: [new Attendee({ user_id: 2 })] });

  it.each<[string, EventItem, Answers, string[], boolean | undefined]>([
    ['without persons invited asks nothing and copies none', event({ attendees: [new Attendee({ user_id: 3, group_id: 9 })] }), {}, [], false],
    ['with persons invited asks; with participants', invited, { duplicate: true }, ['duplicate'], true],
    ['with persons invited asks; without participants', invited, { duplicate: false }, ['duplicate'], false],
    ['with persons invited asks; dismissed, nothing is copied', invited, {}, ['duplicate'], undefined],
  ])('an event %s', async (_, opened, answers, asked, withAttendees) => {
    const { state, seen, actions, form } = setUp(opened, answers);
    await actions.duplicate(form());
    expect(seen.asked).toEqual(asked);
    if (withAttendees === undefined) expect(state.duplicateEvent).not.toHaveBeenCalled();
    else expect(state.duplicateEvent).toHaveBeenCalledWith(opened, withAttendees);
    // 8 is the id of the stub's copy: the editor closes with the copy, not with the event it was
    // opened on.
    expect((seen.closed as EventItem | undefined)?.id).toBe(withAttendees === undefined ? undefined : 8);
  });

  it('shows a refusal and stays', async () => {
    const { state, seen, actions, form } = setUp(event());
    state.duplicateEvent.mockRejectedValue(new ApiException(403, 'forbidden'));
    await actions.duplicate(form());
    expect([seen.errors.length, seen.closed]).toEqual([1, undefined]);
  });
});

describe('saving as a template', () => {
  it('names it after the title the event was opened with and keeps the event as opened', async () => {
    const opened = event({ title: 'Stored title' });
    const { seen, actions, calls } = setUp(opened, { template: { name: '  Check-up ', groupId: 10 } });
    await actions.saveAsTemplate();
    expect(seen.asked).toEqual(['template Stored title']);
    // Group 10 and the trimmed name are passed on, and the event is the opened one with all its
    // fields.
    expect(calls).toEqual([`saveTemplate ${JSON.stringify([opened, 10, 'Check-up'])}`]);
    expect([seen.notices, seen.closed]).toEqual([['Template saved'], undefined]);
  });

  it('does nothing when cancelled and shows a refusal', async () => {
    const cancelled = setUp(event());
    await cancelled.actions.saveAsTemplate();
    expect(cancelled.calls).toEqual([]);

    // An empty name is still an answer, unlike a cancelled dialog, so the request is sent and the
    // server refuses it.
    const refused = setUp(event(), { template: { name: '' } });
    refused.state.saveTemplate.mockRejectedValue(new ApiException(400, 'invalid_name'));
    await refused.actions.saveAsTemplate();
    expect(refused.state.saveTemplate).toHaveBeenCalledWith(expect.anything(), undefined, '');
    expect([refused.seen.errors.length, refused.seen.notices]).toEqual([1, []]);
  });
});
