// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer, type UserClient } from './server';

/**
 * Both are set anew before each test, so accounts, linked calendars and conflicts from one test do
 * not reach the next.
 */
let server: DevServer;
let anna: UserClient;
beforeEach(async () => {
  // The password given here is the one the fake CalDAV server compares with, so tests that expect
  // a connection have to send exactly this text.
  server = await startDevServer({ port: 0, quiet: true, caldavPassword: 'app-pass-123' });
  anna = server.control.asUser('anna@berger.example');
});
afterEach(() => server.close());

const connect = () => anna.post('/integrations/caldav', { url: ` ${server.caldav.url} `, username: 'anna ', password: 'app-pass-123' });

/**
 * Connects and takes over one remote calendar in a single step. It checks no status itself, so a
 * refused link shows up later as an undefined calendar id. The mode "two_way" works here because
 * the personal calendar is writable.
 */
async function linked(href: string, mode: 'read' | 'two_way') {
  const account = (await connect()).body;
  const cal = await anna.post(`/integrations/caldav/${account.id}/calendars`, { href, mode, name: 'Personal', color: '#0082C9' });
  return { account, calendarId: cal.body.calendar_id as number };
}

const personal = '/remote.php/dav/calendars/anna/personal/';

/**
 * Looks an event up by calendar and exact title, from one day back to ten days ahead. The seeded
 * events lie two to seven days from today, so they fall inside. The "!" hides a missing event from
 * the type checker; the tests that call toBeDefined depend on undefined coming back in that case.
 */
async function eventOf(calendarId: number, title: string) {
  const now = Date.now();
  const events = (await anna.get(`/events?start=${new Date(now - 86_400_000).toISOString()}&end=${new Date(now + 10 * 86_400_000).toISOString()}`)).body as {
    id: number;
    calendar_id: number;
    title: string;
    version: number;
  }[];
  return events.find((e) => e.calendar_id === calendarId && e.title === title)!;
}

describe('connecting an account', () => {
  it.each([
    ['a wrong app password', undefined, 'anna', 'wrong', 'caldav_unauthorized'],
    ['an unknown user name', undefined, 'bob', 'app-pass-123', 'caldav_unauthorized'],
    ['another server', 'https://cloud.elsewhere.example/dav', 'anna', 'app-pass-123', 'caldav_unreachable'],
    ['an account without calendars', undefined, 'empty', 'app-pass-123', 'caldav_no_calendars'],
    ['no web address', 'dav.example.org', 'anna', 'app-pass-123', 'invalid_url'],
  ])('refuses %s with 400 and its code, never 401', async (_what, url, username, password, code) => {
    // Rows with an undefined address use the known server, so that each of them fails on the
    // account and not on the address.
    const reply = await anna.post('/integrations/caldav', { url: url ?? server.caldav.url, username, password });
    expect(reply).toMatchObject({ status: 400, body: { detail: code } });
    // The refusal is thrown before an account is stored, so the list has to stay empty.
    expect((await anna.get('/integrations')).body).toEqual([]);
  });

  it('connects, lists the remote calendars and never answers the password', async () => {
    const made = await connect();
    expect(made).toMatchObject({ status: 201, body: { display_name: 'anna@dav.example.org', status: 'active' } });
    // Searching the whole body as text finds the password under whatever field name it might
    // appear.
    expect(JSON.stringify(made.body)).not.toContain('app-pass-123');
    const listed = await anna.get(`/integrations/caldav/${made.body.id}/calendars`);
    // The comparison is exact: it fixes the order of the calendars, and calendar_id is null for
    // each because none has been taken over yet.
    expect(listed.body.calendars).toEqual([
      { href: personal, name: 'Personal', writable: true, color: '#0082C9', calendar_id: null },
      { href: '/remote.php/dav/calendars/anna/work/', name: 'Work', writable: true, color: null, calendar_id: null },
      { href: '/remote.php/dav/calendars/anna/contact_birthdays/', name: 'Contact birthdays', writable: false, color: '#E9A93F', calendar_id: null },
    ]);
    // another person does not reach it
    expect((await server.control.asUser('ben@berger.example').get(`/integrations/caldav/${made.body.id}/calendars`)).status).toBe(404);
  });
});

describe('linked calendars', () => {
  it('takes a calendar over read-only: its events show and cannot be changed; two-way only where the remote allows', async () => {
    const account = (await connect()).body;
    const birthdays = '/remote.php/dav/calendars/anna/contact_birthdays/';
    // The birthdays calendar is not writable at the remote, so two-way is refused before anything
    // is created. The same href can therefore still be linked as read-only below.
    expect(await anna.post(`/integrations/caldav/${account.id}/calendars`, { href: birthdays, mode: 'two_way', name: 'B' })).toMatchObject({
      status: 403,
      body: { detail: 'read_only_calendar' },
    });
    const made = await anna.post(`/integrations/caldav/${account.id}/calendars`, { href: birthdays, mode: 'read', name: 'Birthdays' });
    const cal = ((await anna.get('/calendars')).body as Record<string, unknown>[]).find((c) => c.id === made.body.calendar_id);
    expect(cal).toMatchObject({ name: 'Birthdays', source: 'caldav', sync_mode: 'read', last_sync_at: expect.any(String) });
    const ev = await eventOf(made.body.calendar_id, 'Maria’s birthday');
    // The version sent is the current one, so the refusal comes from the read-only calendar and
    // not from a version conflict.
    expect(await anna.patch(`/events/${ev.id}`, { title: 'X', version: ev.version })).toMatchObject({ status: 403, body: { detail: 'read_only_calendar' } });
    const listed = await anna.get(`/integrations/caldav/${account.id}/calendars`);
    // Index 2 is the birthdays calendar, third in the remote list. After linking, its entry
    // carries the local calendar id.
    expect(listed.body.calendars[2].calendar_id).toBe(made.body.calendar_id);
  });

  it('brings remote changes in at the next synchronisation', async () => {
    const { calendarId } = await linked(personal, 'two_way');
    // The remote changes were queued when the calendar was linked. Nothing was edited here, so the
    // event is still at the version last synchronised and the change is written straight in.
    expect((await anna.post(`/calendars/${calendarId}/sync`)).status).toBe(202);
    expect(await eventOf(calendarId, 'Book club at Maria’s')).toBeDefined();
    expect((await anna.get('/sync-conflicts')).body).toEqual([]);
  });

  it.each([
    ['ask', 'open', null],
    ['auto', 'resolved', 'local'],
  ])('turns a change on both sides into a conflict; mode %s leaves it %s', async (mode, status, winner) => {
    // The mode is read from the user at the moment of synchronising, so it has to be set before
    // the sync call.
    await anna.patch('/auth/me', { sync_conflict_mode: mode });
    const { calendarId } = await linked(personal, 'two_way');
    const ev = await eventOf(calendarId, 'Book club');
    // This edit raises the event from version 1 to 2 while the link still remembers 1; that
    // difference is what makes the next synchronisation a conflict.
    await anna.patch(`/events/${ev.id}`, { title: 'Book club (moved)', version: ev.version });
    await anna.post(`/calendars/${calendarId}/sync`);
    const [conflict] = (await anna.get('/sync-conflicts')).body;
    // The local side still has the location "Library", since only the title was edited. In both
    // modes the local version stays in the calendar, and the remote one is kept in the conflict
    // alone.
    expect(conflict).toMatchObject({ status, winner, local: { title: 'Book club (moved)', all_day: false, location: 'Library' }, remote: { title: 'Book club at Maria’s' } });
    expect(await eventOf(calendarId, 'Book club (moved)')).toBeDefined();
  });

  it('decides a conflict once, and undoes the decision', async () => {
    await anna.patch('/auth/me', { sync_conflict_mode: 'ask' });
    const { calendarId } = await linked(personal, 'two_way');
    const ev = await eventOf(calendarId, 'Book club');
    await anna.patch(`/events/${ev.id}`, { title: 'Mine', version: ev.version });
    await anna.post(`/calendars/${calendarId}/sync`);
    const [conflict] = (await anna.get('/sync-conflicts')).body;
    // Keeping the remote version writes it as version 3 and remembers version 2 for the undo.
    expect((await anna.post(`/sync-conflicts/${conflict.id}/resolve`, { keep: 'remote' })).status).toBe(204);
    expect(await eventOf(calendarId, 'Book club at Maria’s')).toBeDefined();
    // A closed conflict is refused even when the other side is asked for; the decision has to be
    // undone first.
    expect(await anna.post(`/sync-conflicts/${conflict.id}/resolve`, { keep: 'local' })).toMatchObject({ status: 409, body: { detail: 'conflict_closed' } });
    expect((await anna.get('/sync-conflicts')).body[0]).toMatchObject({ status: 'resolved', winner: 'remote' });
    expect((await anna.post(`/sync-conflicts/${conflict.id}/undo`)).status).toBe(204);
    // The undo writes the remembered values as a further version, so the title is back while the
    // version number goes on rising.
    expect(await eventOf(calendarId, 'Mine')).toBeDefined();
    expect((await anna.get('/sync-conflicts')).body[0]).toMatchObject({ status: 'open', winner: null });
  });

  it('shows an expired access on the account and its calendars until it is reconnected with the right password', async () => {
    const { account, calendarId } = await linked(personal, 'read');
    // This marks the account and its linked calendars at once, without a synchronisation in
    // between.
    server.control.expireCaldavAccess('anna@berger.example');
    expect((await anna.get('/integrations')).body).toEqual([expect.objectContaining({ status: 'reauth' })]);
    // Reads the error afresh at each call. The field is left out of the reply when there is no
    // error, so undefined means the calendar is in order.
    const syncError = async () => ((await anna.get('/calendars')).body as { id: number; sync_error?: string }[]).find((c) => c.id === calendarId)?.sync_error;
    expect(await syncError()).toBe('unauthorized');
    // A wrong password has to leave the account as it was, so it is tried before the right one.
    expect(await anna.put(`/integrations/caldav/${account.id}`, { password: 'nope' })).toMatchObject({ status: 400, body: { detail: 'caldav_unauthorized' } });
    expect((await anna.put(`/integrations/caldav/${account.id}`, { password: 'app-pass-123' })).status).toBe(200);
    expect(await syncError()).toBeUndefined();
  });

  it('switches the mode of a linked calendar, and removes the calendars with the account', async () => {
    const { account, calendarId } = await linked(personal, 'read');
    expect((await anna.put(`/calendars/${calendarId}/sync`, { mode: 'two_way' })).status).toBe(204);
    expect(((await anna.get('/calendars')).body as { id: number; sync_mode?: string }[]).find((c) => c.id === calendarId)?.sync_mode).toBe('two_way');
    // Calendar 1 is one that anna may manage but that no account is linked to, so the answer is
    // "not_linked" and not 404 or 403.
    expect(await anna.put('/calendars/1/sync', { mode: 'read' })).toMatchObject({ status: 400, body: { detail: 'not_linked' } });
    expect((await anna.delete(`/integrations/caldav/${account.id}`)).status).toBe(204);
    expect(((await anna.get('/calendars')).body as { id: number }[]).some((c) => c.id === calendarId)).toBe(false);
  });
});
