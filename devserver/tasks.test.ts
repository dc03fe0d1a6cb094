// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';

/**
 * Checks task lists, tasks, the daily suggestion and the availability windows through the API of
 * one running dev server, which is reset before each test. Lists and tasks are looked up by name
 * or title among the data present after the reset, and the ids found that way feed the requests.
 * Tests that depend on the time set the server's clock themselves, and the suggestion tests also
 * replace Anna's windows, because a suggestion is worked out afresh from clock, windows, events
 * and tasks on each request.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

/**
 * The client is fetched on each call, as `server` does not exist until beforeAll has run.
 */
const as = (who: string) => server.control.asUser(`${who}@berger.example`);

/**
 * Only the fields that the tests read. event_id is absent, not null, while a task has no event in
 * the calendar.
 */
interface TaskJson {
  id: number;
  list_id: number;
  title: string;
  status: string;
  level: string;
  reschedule_hint: boolean;
  event_id?: number;
}

/**
 * Sees only what `who` may see, so a list hidden from that user throws here just like a misspelt
 * name.
 */
async function listNamed(who: string, name: string): Promise<{ id: number; level: string }> {
  const list = (await as(who).get('/task-lists')).body.find((l: { name: string }) => l.name === name);
  if (!list) throw new Error(`no list ${name}`);
  return list;
}

/**
 * Reads the task anew on each call, which is how the tests notice changes to event_id and
 * reschedule_hint. With equal titles the first one wins.
 */
async function taskNamed(who: string, title: string): Promise<TaskJson> {
  const task = (await as(who).get('/tasks')).body.find((t: TaskJson) => t.title === title);
  if (!task) throw new Error(`no task ${title}`);
  return task;
}

async function defaultCalendar(who: string): Promise<number> {
  return (await as(who).get('/calendars')).body.find((c: { is_default: boolean }) => c.is_default).id;
}

/** 08:00 today in Berlin, as the server's present. */
function morning(): number {
  const d = new Date();
  d.setHours(8, 0, 0, 0);
  return d.getTime();
}

describe('what each level of a task list allows', () => {
  // The numbers are the expected statuses. Ticking needs 'check', while planning and adding both
  // need 'edit', so 'Club duties' gives 200, 403, 403, and 'manage' gives the same three as
  // 'edit'.
  it.each([
    // who, list, may tick, may plan, may add
    ['clara', 'Holiday packing', 'view', 403, 403, 403],
    ['clara', 'Club duties', 'check', 200, 403, 403],
    ['clara', 'Household', 'edit', 200, 201, 201],
    ['anna', 'Household', 'manage', 200, 201, 201],
  ])('%s in %s (%s)', async (who, name, level, tick, plan, add) => {
    const list = await listNamed(who, name);
    expect(list.level).toBe(level);
    const task = (await as(who).get('/tasks')).body.find((t: TaskJson) => t.list_id === list.id && t.status === 'open');
    expect(task.level).toBe(level);
    expect((await as(who).post(`/tasks/${task.id}/done`, { done: true })).status).toBe(tick);
    // The task is opened again because a done task cannot be planned: left ticked, the next
    // request would answer 400 instead of 201.
    await as(who).post(`/tasks/${task.id}/done`, { done: false });
    const calendar = await defaultCalendar(who);
    // The calendar is the user's own default, so a 403 comes from the level on the list and not
    // from the calendar.
    expect((await as(who).post(`/tasks/${task.id}/schedule`, { calendar_id: calendar, start: '2030-05-02T14:00:00.000', timezone: 'Europe/Berlin' })).status).toBe(plan);
    expect((await as(who).post('/tasks', { list_id: list.id, title: 'More' })).status).toBe(add);
  });

  it('keeps lists of others out of sight', async () => {
    const bens = await listNamed('ben', 'Ben');
    expect((await as('anna').get('/task-lists')).body.map((l: { id: number }) => l.id)).not.toContain(bens.id);
    // The answer is 404 and not 403: a list without any level for the user is treated as missing.
    expect((await as('anna').post('/tasks', { list_id: bens.id, title: 'Sneak' })).status).toBe(404);
  });
});

describe('tasks', () => {
  it('are created, renamed, ticked and deleted; a list is renamed and deleted by its manager', async () => {
    const anna = as('anna');
    const list = await anna.post('/task-lists', { name: '  Garden  ' });
    expect(list).toMatchObject({ status: 201, body: { name: 'Garden', level: 'manage' } });
    const task = await anna.post('/tasks', { list_id: list.body.id, title: 'Mow the lawn', priority: 'medium' });
    // Minutes, status and tags were not sent, so this also pins the defaults, among them 30
    // planned minutes.
    expect(task).toMatchObject({ status: 201, body: { title: 'Mow the lawn', planned_minutes: 30, priority: 'medium', status: 'open', reschedule_hint: false, tags: [] } });
    const id = task.body.id;

    // A task starts at version 1 and a successful patch adds one, hence 2.
    expect(await anna.patch(`/tasks/${id}`, { title: 'Mow the lawn twice', planned_minutes: 45 })).toMatchObject({ status: 200, body: { title: 'Mow the lawn twice', planned_minutes: 45, version: 2 } });
    // The minutes are valid and the title is blank, so the whole patch has to be refused.
    expect(await anna.patch(`/tasks/${id}`, { title: ' ', planned_minutes: 60 })).toMatchObject({ status: 400, body: { detail: 'title_required' } });
    expect((await taskNamed('anna', 'Mow the lawn twice')).title).toBe('Mow the lawn twice');
    expect(await anna.post(`/tasks/${id}/done`, { done: true })).toMatchObject({ status: 200, body: { status: 'done' } });
    // An empty body is not read as "not done"; only a real boolean is accepted.
    expect(await anna.post(`/tasks/${id}/done`, {})).toMatchObject({ status: 400, body: { detail: 'invalid_done' } });

    expect(await anna.patch(`/task-lists/${list.body.id}`, { name: 'Yard' })).toMatchObject({ status: 200, body: { name: 'Yard' } });
    expect(await anna.patch(`/task-lists/${list.body.id}`, { name: '' })).toMatchObject({ status: 400, body: { detail: 'invalid_name' } });
    expect((await anna.delete(`/tasks/${id}`)).status).toBe(204);
    expect((await anna.delete(`/task-lists/${list.body.id}`)).status).toBe(204);
    expect((await anna.get('/task-lists')).body.map((l: { name: string }) => l.name)).not.toContain('Yard');
  });

  // Each row breaks one rule, two of them right at the limit: 201 characters where 200 are
  // allowed, and 0 minutes where 1 is the least. The later rows carry a good title because the
  // title is checked first.
  it.each([
    [{ title: '' }, 'title_required'],
    [{ title: 'x'.repeat(201) }, 'title_too_long'],
    [{ title: 'A', priority: 'urgent' }, 'invalid_priority'],
    [{ title: 'A', planned_minutes: 0 }, 'invalid_planned_minutes'],
    [{ title: 'A', due_date: '7 May' }, 'invalid_due_date'],
  ])('refuses a new task %j with %s', async (fields, code) => {
    const household = await listNamed('anna', 'Household');
    expect(await as('anna').post('/tasks', { list_id: household.id, ...fields })).toMatchObject({ status: 400, body: { detail: code } });
  });

  it('lets a group member who only ticks leave the list as it is', async () => {
    const duties = await listNamed('clara', 'Club duties');
    expect((await as('clara').patch(`/task-lists/${duties.id}`, { name: 'Mine' })).status).toBe(403);
    expect((await as('clara').delete(`/task-lists/${duties.id}`)).status).toBe(403);
    // Ben's rename of the same list succeeds, which shows that the two refusals above come from
    // Clara's level and not from the list.
    expect((await as('ben').patch(`/task-lists/${duties.id}`, { name: 'Club jobs' })).status).toBe(200);
  });

  it('is planned into a calendar as an event, planned again elsewhere and taken back out', async () => {
    const anna = as('anna');
    const task = await taskNamed('anna', 'Call the plumber');
    const calendar = await defaultCalendar('anna');
    const first = await anna.post(`/tasks/${task.id}/schedule`, { calendar_id: calendar, start: '2030-05-02T14:00:00.000', timezone: 'Europe/Berlin' });
    // In May Berlin is two hours ahead of UTC, so 14:00 becomes 12:00Z, and the task's 15 minutes
    // put the end at 12:15Z.
    expect(first).toMatchObject({ status: 201, body: { title: 'Call the plumber', calendar_id: calendar, start: '2030-05-02T12:00:00.000Z', end: '2030-05-02T12:15:00.000Z', task_done: false } });
    const again = await anna.post(`/tasks/${task.id}/schedule`, { calendar_id: calendar, start: '2030-05-03T09:00:00.000', timezone: 'Europe/Berlin' });
    // Planning again does not move the first event: it is removed and a new one with another id
    // takes its place.
    expect((await anna.get(`/events/${first.body.id}`)).status).toBe(404);
    expect((await taskNamed('anna', 'Call the plumber')).event_id).toBe(again.body.id);

    expect((await anna.delete(`/tasks/${task.id}/schedule`)).status).toBe(204);
    expect((await anna.get(`/events/${again.body.id}`)).status).toBe(404);
    expect((await taskNamed('anna', 'Call the plumber')).event_id).toBeUndefined();
    // With nothing planned any more, taking it out a second time is a 404.
    expect((await anna.delete(`/tasks/${task.id}/schedule`)).status).toBe(404);
  });

  it('asks to be planned again once its planned time went by undone', async () => {
    const task = await taskNamed('anna', 'Call the plumber');
    const calendar = await defaultCalendar('anna');
    await as('anna').post(`/tasks/${task.id}/schedule`, { calendar_id: calendar, start: '2030-05-02T14:00:00.000', timezone: 'Europe/Berlin' });
    expect((await taskNamed('anna', 'Call the plumber')).reschedule_hint).toBe(false);
    // The event ended at 12:15Z, so at 13:00Z its time has gone by. Nothing else is changed; the
    // hint follows from the clock alone.
    server.control.clock(Date.parse('2030-05-02T13:00:00Z'));
    expect((await taskNamed('anna', 'Call the plumber')).reschedule_hint).toBe(true);
    await as('anna').post(`/tasks/${task.id}/done`, { done: true });
    // A done task no longer asks for anything, though its event still lies in the past.
    expect((await taskNamed('anna', 'Call the plumber')).reschedule_hint).toBe(false);
  });
});

describe('the daily suggestion', () => {
  /** Anna keeps the whole of today as one window, so the suggestion does not depend on the weekday. */
  async function wholeDay() {
    // getDay counts from Sunday as 0, the windows from Monday as 0: Sunday gives (0 + 6) % 7 = 6
    // and Monday gives (1 + 6) % 7 = 0.
    const weekday = (new Date().getDay() + 6) % 7;
    await as('anna').put('/availability', [{ weekday, start_time: '08:00:00', end_time: '23:00:00' }]);
    server.control.clock(morning());
  }

  it('offers the most urgent task in the first free time; other and not today move on', async () => {
    await wholeDay();
    const anna = as('anna');
    const first = (await anna.get('/suggestions/today')).body;
    const holiday = await taskNamed('anna', 'Book the summer holiday');
    // The clock stands exactly on 08:00, which is both the start of the window and a quarter hour,
    // so the start is not rounded up.
    expect(first).toMatchObject({ id: holiday.id, task_id: holiday.id, start: new Date(morning()).toISOString() });

    const other = await anna.post(`/suggestions/${first.id}/other`);
    expect(other.status).toBe(200);
    expect(other.body.suggestion.task_id).toBe((await taskNamed('anna', 'Buy a birthday present for Grandma')).id);
    // Reading the suggestion does not use it up: the same one comes back until it is answered or
    // the circumstances change.
    expect((await anna.get('/suggestions/today')).body).toEqual(other.body.suggestion);

    // 'other' passed over a single task, while 'decline' passes over all of them, so nothing is
    // left for today.
    expect(await anna.post(`/suggestions/${other.body.suggestion.id}/decline`)).toMatchObject({ status: 200, body: { suggestion: null } });
    expect((await anna.get('/suggestions/today')).body).toBeNull();
  });

  it('plans the task at the suggested time when accepted, and the next one fits around it', async () => {
    await wholeDay();
    const anna = as('anna');
    const first = (await anna.get('/suggestions/today')).body;
    const accepted = await anna.post(`/suggestions/${first.id}/accept`);
    expect(accepted.status).toBe(200);
    const planned = await taskNamed('anna', 'Book the summer holiday');
    const event = (await anna.get(`/events/${planned.event_id}`)).body;
    expect({ start: event.start, end: event.end }).toEqual({ start: first.start, end: first.end });
    // the next suggestion does not overlap the task just planned
    expect(Date.parse(accepted.body.suggestion.start)).toBeGreaterThanOrEqual(Date.parse(first.end));
    // The accepted task now has an event and is no longer a candidate, so its id cannot be the
    // current suggestion's.
    expect((await anna.post(`/suggestions/${first.id}/accept`)).status).toBe(404);
  });

  it('looks further than today only when the settings search the whole week, and not at all when off', async () => {
    const weekday = (new Date().getDay() + 6) % 7;
    server.control.clock(morning());
    const anna = as('anna');
    // The only window lies on tomorrow's weekday, so today offers nothing. The remainder wraps
    // Sunday's 6 round to Monday's 0.
    await anna.put('/availability', [{ weekday: (weekday + 1) % 7, start_time: '08:00:00', end_time: '23:00:00' }]);
    const settings = { enabled: true, notify_time: '07:30:00', search_range: 'week' };
    await anna.put('/suggestions/settings', settings);
    const tomorrow = new Date(morning());
    tomorrow.setDate(tomorrow.getDate() + 1);
    // On a later day the search begins at the window's start and not at the present time of day,
    // hence 08:00 exactly.
    expect((await anna.get('/suggestions/today')).body.start).toBe(tomorrow.toISOString());
    await anna.put('/suggestions/settings', { ...settings, search_range: 'today' });
    expect((await anna.get('/suggestions/today')).body).toBeNull();
    // Without any windows the default evening applies, so the null below comes from the switch and
    // not from a lack of free time.
    await anna.put('/availability', []);
    await anna.put('/suggestions/settings', { ...settings, enabled: false });
    expect((await anna.get('/suggestions/today')).body).toBeNull();
  });

  it('stays away from busy times', async () => {
    const weekday = (new Date().getDay() + 6) % 7;
    server.control.clock(morning());
    const anna = as('anna');

    await anna.put('/availability', [{ weekday, start_time: '08:00:00', end_time: '09:00:00' }]);
    const calendar = await defaultCalendar('anna');
    const today = new Date(morning());
    // Writes a wall-clock time of today without a zone; the request names the zone separately.
    const wall = (h: number, m: number) => `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
    await anna.post('/events', { calendar_id: calendar, title: 'Early call', start: wall(8, 0), end: wall(8, 20), timezone: 'Europe/Berlin' });
    // the 30 minutes of the holiday booking fit only from 08:30 on, after the call
    const s = (await anna.get('/suggestions/today')).body;
    // Starts are tried at 08:00, 08:15 and 08:30. The first two overlap the call, which ends at
    // 08:20, and the third ends at 09:00, exactly where the window closes.
    expect(new Date(s.start).getTime()).toBe(new Date(wall(8, 30)).getTime());
  });
});

describe('availability windows', () => {
  it('are stored as a whole, in the given order, with times written back in full', async () => {
    const anna = as('anna');
    expect((await anna.get('/availability')).body.length).toBeGreaterThan(0);
    // The weekdays are out of order, one time lacks its seconds and one window ends before it
    // starts, so sorting or dropping on the server would show in the answer.
    const windows = [
      { weekday: 2, start_time: '08:30', end_time: '12:00:00' },
      { weekday: 0, start_time: '21:00:00', end_time: '07:00:00' },
    ];
    expect(await anna.put('/availability', windows)).toMatchObject({ status: 200 });
    expect((await anna.get('/availability')).body).toEqual([
      { weekday: 2, start_time: '08:30:00', end_time: '12:00:00' },
      { weekday: 0, start_time: '21:00:00', end_time: '07:00:00' },
    ]);
    // Windows belong to one user: Ben's list stays empty while Anna's is filled.
    expect((await as('ben').get('/availability')).body).toEqual([]);
    expect((await anna.put('/availability', [])).status).toBe(200);
    expect((await anna.get('/availability')).body).toEqual([]);
  });

  // In turn a weekday past 6, an hour past 24 and a missing end.
  it.each([[{ weekday: 7, start_time: '08:00', end_time: '09:00' }], [{ weekday: 1, start_time: '25:00', end_time: '09:00' }], [{ weekday: 1, start_time: '08:00' }]])(
    'refuses %j and keeps what was stored',
    async (bad) => {
      const anna = as('anna');
      const before = (await anna.get('/availability')).body;
      expect(await anna.put('/availability', [bad])).toMatchObject({ status: 400, body: { detail: 'invalid_windows' } });
      // The body is checked completely before anything is stored, so the refusal leaves the old
      // windows in place.
      expect((await anna.get('/availability')).body).toEqual(before);
    },
  );
});
