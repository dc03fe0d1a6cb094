// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchErrorOf } from './icsFeeds';
import { startDevServer, type DevServer } from './server';

/**
 * Drives a running dev server as Anna and Ben and checks what happens around deleted calendars,
 * ICS subscriptions and requests for access. One server serves the whole file and is reset before
 * each test, so the tests do not build on one another. A change made through one user's client is
 * often followed by reading the lists again, since a status alone does not show what was stored.
 * The table of fetch errors calls its function directly and sends no request.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

/**
 * These are functions because `server` is assigned only in beforeAll; a client built while the
 * module loads would find it undefined.
 */
const anna = () => server.control.asUser('anna@berger.example');
const ben = () => server.control.asUser('ben@berger.example');

/**
 * Both statuses are asserted here so that a broken setup fails at its cause. The event is titled
 * 'Choir' whatever name the calendar gets.
 */
async function calendarWithEvent(name: string) {
  const cal = await anna().post('/calendars', { name, color: '#43A047', timezone: 'Europe/Berlin' });
  expect(cal.status).toBe(201);
  const ev = await anna().post('/events', { calendar_id: cal.body.id, title: 'Choir', start: '2024-09-03T19:00:00', end: '2024-09-03T20:00:00', timezone: 'Europe/Berlin' });
  expect(ev.status).toBe(201);
  return { calendarId: cal.body.id as number, eventId: ev.body.id as number };
}

describe('deleting a calendar', () => {
  it('keeps its events in the trash, to be restored only into a calendar that exists', async () => {
    const { calendarId, eventId } = await calendarWithEvent('Choir');
    expect((await anna().delete(`/calendars/${calendarId}`)).status).toBe(204);
    expect((await anna().get('/calendars')).body.map((c: { id: number }) => c.id)).not.toContain(calendarId);

    const trash = await anna().get('/trash');
    // The trashed event still names the deleted calendar, so a restore without a target has
    // nowhere to go and ends in the 409 below.
    expect(trash.body.find((e: { id: number }) => e.id === eventId)).toMatchObject({ title: 'Choir', calendar_id: calendarId, deleted_at: expect.any(String) });
    expect(await anna().post(`/events/${eventId}/restore`)).toMatchObject({ status: 409, body: { detail: 'target_calendar_required' } });

    const into = (await anna().get('/calendars')).body.find((c: { name: string }) => c.name === 'Work').id;
    expect(await anna().post(`/events/${eventId}/restore`, { calendar_id: into })).toMatchObject({ status: 200, body: { calendar_id: into, title: 'Choir' } });
    expect((await anna().get('/trash')).body.map((e: { id: number }) => e.id)).not.toContain(eventId);
    expect((await anna().get(`/events/${eventId}`)).body.calendar_id).toBe(into);
  });

  it('shows the orphaned events to nobody who could not change them', async () => {
    const { calendarId, eventId } = await calendarWithEvent('Private');
    await anna().post('/shares', { object_type: 'calendar', object_id: calendarId, grantee_type: 'user', grantee_id: 2, level: 'details' });
    await anna().delete(`/calendars/${calendarId}`);
    expect((await ben().get('/trash')).body.map((e: { id: number }) => e.id)).not.toContain(eventId);
    const bens = (await ben().get('/calendars')).body.find((c: { is_default: boolean }) => c.is_default).id;
    // Ben offers his own default calendar, so the target gives no ground for the refusal; the 404
    // treats the event as if it did not exist for him.
    expect((await ben().post(`/events/${eventId}/restore`, { calendar_id: bens })).status).toBe(404);
  });

  it('refuses to delete a subscription as a calendar, and ending one removes its events', async () => {
    const school = (await anna().get('/calendars')).body.find((c: { subscription_id?: number }) => c.subscription_id !== undefined);
    // A subscription is listed among the calendars but carries two ids: deleting by the calendar
    // id is refused, deleting by the subscription id ends it.
    expect(await anna().delete(`/calendars/${school.id}`)).toMatchObject({ status: 400, body: { detail: 'is_subscription' } });
    expect((await anna().delete(`/ics-subscriptions/${school.subscription_id}`)).status).toBe(204);
    expect((await anna().get('/trash')).body.filter((e: { calendar_id: number }) => e.calendar_id === school.id)).toEqual([]);
  });
});

describe('ICS subscriptions', () => {
  // An expected value of undefined means the fetch succeeds. Under .invalid some host names have
  // an error of their own, and the others in the table come out as unreachable, capitals or not.
  it.each([
    ['https://example.org/family.ics', undefined],
    ['webcal://calendar.example/feed', undefined],
    ['https://too-large.invalid/a.ics', 'too_large'],
    ['webcal://not-ics.invalid/a.ics', 'invalid_ics'],
    ['https://expired.invalid/a.ics', 'unauthorized'],
    ['https://nowhere.invalid/a.ics', 'unreachable'],
    ['https://deep.sub.INVALID/', 'unreachable'],
  ])('a fetch of %s ends with %s', (address, error) => {
    expect(fetchErrorOf(address)).toBe(error);
  });

  it('reports the failed fetch on the calendar, and clears it when the address is mended', async () => {
    const created = await anna().post('/ics-subscriptions', { url: 'https://nowhere.invalid/x.ics', name: 'X', color: '#E53935', refresh_interval_h: 3, group_id: null });
    // A failing fetch does not stop the creation: the answer is still 201 and the error travels in
    // sync_error.
    expect(created).toMatchObject({ status: 201, body: { source: 'ics', sync_error: 'unreachable', refresh_interval_h: 3, level: 'manage' } });
    const sub = created.body.subscription_id;
    const patched = await anna().patch(`/ics-subscriptions/${sub}`, { url: 'https://example.org/x.ics', refresh_interval_h: 12 });
    expect(patched.body).toMatchObject({ refresh_interval_h: 12 });
    // Without an error the field is missing altogether, not null.
    expect(patched.body).not.toHaveProperty('sync_error');
    expect(await anna().patch(`/ics-subscriptions/${sub}`, { refresh_interval_h: 25 })).toMatchObject({ status: 400, body: { detail: 'invalid_interval' } });
    expect(await anna().patch(`/ics-subscriptions/${sub}`, { url: 'ftp://example.org/x.ics' })).toMatchObject({ status: 400, body: { detail: 'invalid_url' } });
    expect((await anna().post(`/ics-subscriptions/${sub}/refresh`)).body).toHaveProperty('last_fetch_at');
  });
});

describe('access requests', () => {
  it('asks a person the user can see, but not the user himself nor a stranger', async () => {
    expect((await anna().post('/users/5/access-request')).status).toBe(204);
    // Asking twice gives 204 both times, so the caller cannot tell that a request was already
    // standing.
    expect((await anna().post('/users/5/access-request')).status).toBe(204);
    expect(await anna().post('/users/1/access-request')).toMatchObject({ status: 400, body: { detail: 'invalid_user' } });
    expect((await anna().post('/users/999/access-request')).status).toBe(404);
  });
});
