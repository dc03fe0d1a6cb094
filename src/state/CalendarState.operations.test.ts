/*
 * Calls the operations of CalendarState while the server answers, and compares the requests it got
 * with the expected method, path and body. `loaded` runs the first load and then empties the list
 * of calls, so a test sees what its own operation sent. The table goes through the shapes of
 * single requests; the tests after it look at queries, time zones, refusals and answers that
 * change what the state holds or returns.
 */
import { ApiException } from '../api/ApiException';
import { EventItem, ShareInfo, TaskItem, UserInfo } from '../api/records';
import { MemoryDataStore, MemoryStore } from '../platform/memory';
import { OfflineStore } from './OfflineStore';
import { CalendarState } from './CalendarState';
import { FakeServer, calendarJson, eventJson, me, type Call } from './testing/fakeServer';

const now = new Date(2024, 2, 6, 12, 0);

async function loaded(lists: Record<string, unknown> = {}) {
  const server = new FakeServer([eventJson(7, '2024-03-04T09:00:00', '2024-03-04T10:00:00', { version: 3 }), eventJson(9, '2024-02-01T09:00:00', '2024-02-01T10:00:00')]);
  // The answers are replaced before the first load, so that the state starts out with them; set
  // later, they would count only from the next request for that path.
  Object.assign(server.lists, lists);
  const preferences = new MemoryStore();
  const offlineStore = new OfflineStore({ preferences, data: new MemoryDataStore(), set: 'local' });
  const state = new CalendarState({ api: server, user: me, preferences, now: () => now, offlineStore });
  await state.load();
  server.calls = [];
  return { server, state };
}

/**
 * From 9:00 to 10:29:59 is 89 full minutes and 59 seconds, so the template made from this event
 * shows whether minutes are cut off (89) or rounded (90). `extra` is spread last and overrides any
 * of the fields.
 */
const event = (extra: Partial<ConstructorParameters<typeof EventItem>[0]> = {}) =>
  new EventItem({ id: 7, calendar_id: 1, all_day: false, start: new Date(2024, 2, 4, 9), end: new Date(2024, 2, 4, 10, 29, 59), busy_only: false, level: 'manage', title: 'Plan', version: 3, ...extra });
const task = new TaskItem({ id: 4, list_id: 1, title: 't', planned_minutes: 30, priority: 'medium', status: 'open', version: 1, level: 'manage', reschedule_hint: false, tags: [] });
/**
 * GETs are left out, as an operation may reload afterwards and the table is about changes alone.
 * `body` is picked even when there is none; toEqual treats an undefined property like an absent
 * one.
 */
const changes = (calls: Call[]) => calls.filter((c) => c.method !== 'GET').map(({ method, path, body }) => ({ method, path, body }));

describe('server operations', () => {
  // Each row holds the test's name, the call and the complete list of changing requests. An empty
  // list, as for an answer without a suggestion, means that none may go out.
  it.each<[string, (s: CalendarState) => Promise<unknown>, unknown[]]>([
    ['updateSubscription without a new address sends only the interval', (s) => s.updateSubscription(s.calendarOf(1)!, 12), [{ method: 'PATCH', path: '/ics-subscriptions/5', body: { refresh_interval_h: 12 } }]],
    ['updateSubscription with an address sends it first', (s) => s.updateSubscription(s.calendarOf(1)!, 6, 'https://x.example/a.ics'), [{ method: 'PATCH', path: '/ics-subscriptions/5', body: { url: 'https://x.example/a.ics', refresh_interval_h: 6 } }]],
    ['restoreEvent without a calendar sends no body', (s) => s.restoreEvent(9), [{ method: 'POST', path: '/events/9/restore', body: undefined }]],
    ['restoreEvent into a calendar names it', (s) => s.restoreEvent(9, 2), [{ method: 'POST', path: '/events/9/restore', body: { calendar_id: 2 } }]],
    ['saveTemplate keeps whole minutes of a timed event', (s) => s.saveTemplate(event(), undefined, 'T'), [{ method: 'POST', path: '/templates', body: { name: 'T', title: 'Plan', duration_min: 89, location: '', attendees: [], reminders: [], color: null, group_id: null } }]],
    ['saveTemplate of an all-day event lasts a day', (s) => s.saveTemplate(event({ all_day: true }), 3, 'T'), [{ method: 'POST', path: '/templates', body: expect.objectContaining({ duration_min: 1440, group_id: 3 }) }]],
    ['answerSuggestion without a suggestion sends nothing', (s) => s.answerSuggestion('accept'), []],
    ['scheduleTask plans into the default calendar in local time', (s) => s.scheduleTask(task, new Date(2024, 2, 4, 10)), [{ method: 'POST', path: '/tasks/4/schedule', body: { calendar_id: 1, start: '2024-03-04T10:00:00.000', timezone: 'Europe/Berlin' } }]],
    ['createCalendar sends the user’s time zone', (s) => s.createCalendar('Work', '#3F51B5'), [{ method: 'POST', path: '/calendars', body: { name: 'Work', color: '#3F51B5', timezone: 'Europe/Berlin' } }]],
    ['subscribeIcs for the user alone sends a null group', (s) => s.subscribeIcs({ color: '#E53935', refreshIntervalH: 24, name: 'F', url: 'https://x.example/f.ics' }), [{ method: 'POST', path: '/ics-subscriptions', body: { url: 'https://x.example/f.ics', name: 'F', color: '#E53935', refresh_interval_h: 24, group_id: null } }]],
    ['propose sends UTC times and the version', (s) => s.propose(event(), new Date(Date.UTC(2024, 2, 4, 9)), new Date(Date.UTC(2024, 2, 4, 10))), [{ method: 'POST', path: '/events/7/proposals', body: { start: '2024-03-04T09:00:00.000Z', end: '2024-03-04T10:00:00.000Z', version: 3 } }]],
    ['grantShare of one occurrence names its wall-clock start', (s) => s.grantShare({ granteeId: 2, granteeType: 'user', level: 'details', objectId: 7, objectType: 'event', originalStart: new Date(2024, 2, 4, 9) }), [{ method: 'POST', path: '/shares', body: { object_type: 'event', object_id: 7, grantee_type: 'user', grantee_id: 2, level: 'details', original_start: '2024-03-04T09:00:00' } }]],
    ['revokeShare deletes the grant', (s) => s.revokeShare(new ShareInfo({ id: 11, grantee_type: 'user', grantee_id: 2, level: 'titles' })), [{ method: 'DELETE', path: '/shares/11', body: undefined }]],
  ])('%s', async (_, run, expected) => {
    // Calendar 1 belongs to subscription 5, so updateSubscription, though it is given the
    // calendar, has to address /ics-subscriptions/5.
    const { server, state } = await loaded({ '/calendars': [calendarJson(1, { subscription_id: 5 })] });
    server.lists['/templates'] = [];
    await run(state);
    // The whole list is compared, so an additional request or a wrong order fails as surely as a
    // missing one.
    expect(changes(server.calls)).toEqual(expected);
  });

  it('leaves out an empty list of the schedule query', async () => {
    const { server, state } = await loaded();
    server.lists['/schedule'] = [];
    // The third argument is an empty list and must leave no key in the query, while [2, 3] goes
    // out as user_ids. An empty array under some key would fail the comparison.
    await state.loadSchedule(new Date(Date.UTC(2024, 2, 4)), new Date(Date.UTC(2024, 2, 11)), [], [2, 3]);
    expect(server.calls[0].query).toEqual({ start: '2024-03-04T00:00:00.000Z', end: '2024-03-11T00:00:00.000Z', user_ids: [2, 3] });
  });

  it('sends the overlap query in wall-clock times, with the event left out only when given', async () => {
    const { server, state } = await loaded();
    server.lists['/events/conflicts'] = [];
    // No event to leave out is given, so the body has no key for one. The times go without an
    // offset and get their meaning from the time zone beside them, unlike the UTC times of the
    // schedule query.
    await state.overlaps(new Date(2024, 2, 4, 9), new Date(2024, 2, 4, 10), [1, 2]);
    expect(server.calls[0].body).toEqual({ start: '2024-03-04T09:00:00', end: '2024-03-04T10:00:00', timezone: 'Europe/Berlin', user_ids: [1, 2] });
  });

  // The device shows Berlin time; the user lives in New York: 10:00 on the device is 04:00 there.
  it('writes every wall-clock time sent with the time zone on the clock of the user’s own zone', async () => {
    const server = new FakeServer([eventJson(7, '2024-03-04T09:00:00', '2024-03-04T10:00:00', { version: 3 })]);
    server.lists['/events/conflicts'] = [];
    // Copies the user with only the time zone changed, so the shared `me` keeps Berlin for the
    // other tests.
    const traveller = new UserInfo({ ...me, timezone: 'America/New_York' });
    const preferences = new MemoryStore();
    const offlineStore = new OfflineStore({ preferences, data: new MemoryDataStore(), set: 'local' });
    const state = new CalendarState({ api: server, user: traveller, preferences, now: () => now, offlineStore });
    await state.load();
    server.calls = [];
    // 10:00 in Berlin is 09:00 UTC and 04:00 in New York, and the end, 11:30, becomes 05:30. The
    // distance is six hours while both are on winter time and five while only New York has summer
    // time, so it has to be worked out for the date at hand.
    await state.rescheduleEvent(state.events[0], new Date(2024, 2, 4, 10), new Date(2024, 2, 4, 11, 30));
    await state.overlaps(new Date(2024, 2, 4, 10), new Date(2024, 2, 4, 11), [1]);
    // The five seconds have to survive the change of zone: scheduleTask writes 04:00:05.000, with
    // milliseconds, where the other two calls send whole seconds.
    await state.scheduleTask(task, new Date(2024, 2, 4, 10, 0, 5));
    expect(changes(server.calls).map((c) => c.body)).toEqual([
      { version: 3, start: '2024-03-04T04:00:00', end: '2024-03-04T05:30:00', timezone: 'America/New_York' },
      { start: '2024-03-04T04:00:00', end: '2024-03-04T05:00:00', timezone: 'America/New_York', user_ids: [1] },
      { calendar_id: 1, start: '2024-03-04T04:00:05.000', timezone: 'America/New_York' },
    ]);
  });

  it('changes one occurrence with a PUT of the fields at its original start and reports a shifted start', async () => {
    const { server, state } = await loaded();
    // The key has to equal the path of the request, colons encoded. The answer starts at 10:00
    // instead of 9:00 and says so with `shifted`, which the caller gets back as true.
    server.lists['/events/7/occurrences/2024-03-04T09%3A00%3A00'] = { ...eventJson(7, '2024-03-04T10:00:00', '2024-03-04T11:00:00', { original_start: '2024-03-04T09:00:00' }), shifted: true };
    // The event is built by hand with an original start, since that and not the id alone names the
    // occurrence in the path.
    const occurrence = event({ rrule: 'FREQ=DAILY', original_start: new Date(2024, 2, 4, 9) });
    expect(await state.saveOccurrence(occurrence, { title: 'Once' })).toBe(true);
    expect(changes(server.calls)).toEqual([{ method: 'PUT', path: '/events/7/occurrences/2024-03-04T09%3A00%3A00', body: { title: 'Once' } }]);
  });

  it('fails to schedule a task before any request without a default calendar the user manages', async () => {
    const { server, state } = await loaded({ '/calendars': [calendarJson(1, { level: 'edit' })] });
    // The one calendar listed has the level 'edit', which falls short of 'manage', so there is
    // none to plan into. The error has to come first: the list of calls stays empty.
    await expect(state.scheduleTask(task, now)).rejects.toThrow();
    expect(server.calls).toEqual([]);
  });

  it('does not reload after a refused change', async () => {
    const { server, state } = await loaded();
    server.refuse.set('DELETE /calendars/1', new ApiException(403, 'forbidden'));
    await expect(state.deleteCalendar(state.calendarOf(1)!)).rejects.toMatchObject({ code: 'forbidden' });
    // With the DELETE as the only call, no GET can have followed: a refused change leaves nothing
    // new to fetch.
    expect(server.calls.map((c) => c.path)).toEqual(['/calendars/1']);
  });

  it('takes the next suggestion from the answer', async () => {
    const { server, state } = await loaded({ '/suggestions/today': { id: 3, task_id: 4, start: '2024-03-06T14:00:00', end: '2024-03-06T14:30:00' } });
    expect(state.suggestion?.id).toBe(3);
    server.lists['/suggestions/3/other'] = { suggestion: { id: 5, task_id: 4, start: '2024-03-06T16:00:00', end: '2024-03-06T16:30:00' } };
    // The answer to 'other' brings the next suggestion with it. The list for today still holds 3,
    // so the 5 below can only come from that answer; a fresh read of today's suggestion would
    // bring back the old one.
    await state.answerSuggestion('other');
    expect(state.suggestion?.id).toBe(5);
  });
});
