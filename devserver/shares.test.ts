// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';

describe('what a share shows', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true, staticDir: '/nonexistent' });
  });
  afterAll(() => server.close());
  afterEach(() => server.control.reset());

  // These are functions because the body of describe runs before beforeAll, when server is not yet
  // set.
  const anna = () => server.control.asUser('anna@berger.example');
  // Tom is in no group and sees nothing of Anna's until she shares
  const tom = () => server.control.asUser('tom.keller@tsv-lindenau.example');
  // The user id behind the address above; shares name the grantee by id, so the two must belong to
  // the same person.
  const TOM = 5;
  // The rehearsal on 2 September at 19:00 in Berlin is 17:00 UTC in summer time, well inside this
  // week.
  const RANGE = '/events?start=2024-09-01T00:00:00.000Z&end=2024-09-08T00:00:00.000Z';

  // Each case makes its own calendar, so no share of the demo data can affect what the grantee
  // sees.
  const newCalendar = async () => (await anna().post('/calendars', { name: 'Choir', color: '#3F51B5', timezone: 'Europe/Berlin' })).body.id as number;
  // Fills every field that a level may hide, including an attendee, so that a missing field in the
  // answer means it was held back. The extra values come last and can override or add, as the
  // series case does with rrule.
  const rehearsal = (calendarId: number, extra: Record<string, unknown> = {}) =>
    anna().post('/events', {
      calendar_id: calendarId,
      title: 'Rehearsal',
      location: 'Church hall',
      description: 'Bring the new scores',
      start: '2024-09-02T19:00:00',
      end: '2024-09-02T21:00:00',
      timezone: 'Europe/Berlin',
      attendees: [{ user_id: 2, required: true }],
      ...extra,
    });
  const share = (objectType: string, objectId: number, level: string, extra: Record<string, unknown> = {}) =>
    anna().post('/shares', { object_type: objectType, object_id: objectId, grantee_type: 'user', grantee_id: TOM, level, ...extra });

  // Each row holds the level, the fields that must be there and the keys that must not. An empty
  // third list means that no key is checked for absence.
  it.each([
    ['freebusy', { busy_only: true, level: 'freebusy' }, ['title', 'location', 'description', 'attendees']],
    ['titles', { busy_only: false, title: 'Rehearsal' }, ['location', 'description', 'attendees']],
    ['details', { title: 'Rehearsal', location: 'Church hall', description: 'Bring the new scores', attendees: [expect.objectContaining({ user_id: 2 })] }, []],
    ['edit', { level: 'edit', location: 'Church hall' }, []],
    ['manage', { level: 'manage', location: 'Church hall' }, []],
  ])('a calendar shared at "%s" shows its events as that allows', async (level, shown, hidden) => {
    const calendarId = await newCalendar();
    await rehearsal(calendarId);
    // Nothing is visible before the share, so what appears afterwards comes from it.
    expect((await tom().get(RANGE)).body).toEqual([]);
    expect((await share('calendar', calendarId, level)).status).toBe(201);
    expect((await tom().get('/calendars')).body).toContainEqual(expect.objectContaining({ id: calendarId, level }));
    const [seen] = (await tom().get(RANGE)).body;
    expect(seen).toMatchObject(shown);
    // The key itself must be missing; an attribute sent as null would fail here, since it would
    // still tell that the field exists.
    for (const key of hidden) expect(seen).not.toHaveProperty(key);
  });

  it('keeps a free/busy share to busy blocks in the overlap check and the schedule', async () => {
    const calendarId = await newCalendar();
    const ev = (await rehearsal(calendarId)).body;
    await share('calendar', calendarId, 'freebusy');
    // The span from 18:00 to 22:00 encloses the rehearsal from 19:00 to 21:00, so exactly one
    // block is expected for user 1.
    const blocks = (await tom().post('/events/conflicts', { start: '2024-09-02T18:00:00', end: '2024-09-02T22:00:00', timezone: 'Europe/Berlin', user_ids: [1] })).body;
    expect(blocks).toEqual([expect.objectContaining({ event_id: ev.id, busy_only: true, user_id: 1 })]);
    expect(blocks[0]).not.toHaveProperty('title');
    // The grantee already knows of the event through the busy block, so the answer is 403. An
    // event that is hidden altogether gives 404, as at the end of the series case.
    expect((await tom().get(`/events/${ev.id}/attachments`)).status).toBe(403);
    expect((await tom().get(`/events/${ev.id}/proposals`)).status).toBe(403);
  });

  it('changes the level of an existing share instead of adding one, and ends it on revoke', async () => {
    const calendarId = await newCalendar();
    await rehearsal(calendarId);
    const first = (await share('calendar', calendarId, 'titles')).body;
    const again = (await share('calendar', calendarId, 'details')).body;
    // The same id shows that the second call updated the existing share; the list below confirms
    // that there is only one, at the new level.
    expect(again.id).toBe(first.id);
    expect((await anna().get(`/shares?object_type=calendar&object_id=${calendarId}`)).body).toEqual([{ id: first.id, grantee_type: 'user', grantee_id: TOM, level: 'details' }]);
    expect((await anna().delete(`/shares/${first.id}`)).status).toBe(204);
    expect((await tom().get(RANGE)).body).toEqual([]);
  });

  it('shares one occurrence of a series on its own: the grantee sees that one, at that level', async () => {
    const calendarId = await newCalendar();
    const series = (await rehearsal(calendarId, { rrule: 'FREQ=WEEKLY' })).body;
    // The series starts on 2 September and repeats weekly, so 9 September is its second
    // occurrence. It is named by its local start time, without an offset.
    const granted = await share('event', series.id, 'titles', { original_start: '2024-09-09T19:00:00' });
    expect(granted.body).toMatchObject({ level: 'titles', original_start: '2024-09-09T19:00:00' });
    // These three weeks hold the occurrences of 2, 9 and 16 September, yet only the shared one may
    // come back.
    const seen = (await tom().get('/events?start=2024-09-01T00:00:00.000Z&end=2024-09-22T00:00:00.000Z')).body;
    expect(seen).toEqual([expect.objectContaining({ id: series.id, original_start: '2024-09-09T19:00:00', title: 'Rehearsal', level: 'titles' })]);
    expect(seen[0]).not.toHaveProperty('location');
    // the series itself stays hidden
    expect((await tom().get(`/events/${series.id}`)).status).toBe(404);
  });
});
