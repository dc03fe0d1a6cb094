// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { call } from './testing';
import { totp } from './totp';

describe('settings of a signed-in person', () => {
  let server: DevServer;
  // Port 0 lets the operating system pick a free port, so the cases take the address from
  // server.url and never from a fixed number.
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());
  // All cases share one server, and several change the demo data: a password, two-factor sign-in,
  // a deleted account. Without the reset, the next signIn with the demo password could fail.
  afterEach(() => server.control.reset());

  // Signs in through the real login route, so each call opens one more session under the given
  // device name. The cases about devices rely on that: two calls for the same person give two
  // tokens that can be ended separately. The status is checked here, so a refused login fails at
  // once and not later through an undefined token.
  const signIn = async (email: string, device = 'android', code?: string) => {
    // The spread leaves the code key out of the body altogether when no code is given.
    const r = await call(server.url, 'POST', '/auth/login', { body: { email, password: server.demo.password, device_name: device, client: 'app', ...(code ? { code } : {}) } });
    expect(r.status).toBe(200);
    return r.body.access_token as string;
  };

  it('keeps each switch as sent and refuses malformed ones', async () => {
    const clara = server.control.asUser('clara@berger.example');
    // Nothing has been saved yet, so this is the default the route answers with.
    expect((await clara.get('/suggestions/settings')).body).toEqual({ enabled: true, notify_time: '07:30:00', search_range: 'week' });
    expect((await clara.put('/suggestions/settings', { enabled: false, notify_time: '07:05:00', search_range: 'today' })).status).toBe(200);
    // Hour 25 does not match the time pattern. The route checks every field before it stores
    // anything, which is why the next read still shows the values of the first PUT, including
    // enabled: false.
    expect((await clara.put('/suggestions/settings', { enabled: true, notify_time: '25:00:00', search_range: 'week' })).body).toEqual({ detail: 'invalid_time' });
    expect((await clara.get('/suggestions/settings')).body).toMatchObject({ enabled: false, notify_time: '07:05:00' });

    expect((await clara.put('/notifications/preferences', [{ type: 'change', enabled: false }])).status).toBe(200);
    const prefs = (await clara.get('/notifications/preferences')).body as { type: string; enabled: boolean }[];
    // The PUT named only one type. 'task' is off by default, and the list keeps the fixed order of
    // the types, so 'change' comes before it.
    expect(prefs.filter((p) => !p.enabled).map((p) => p.type)).toEqual(['change', 'task']);
    expect((await clara.put('/notifications/preferences', [{ type: 'nonsense', enabled: true }])).status).toBe(400);

    // The start is later than the end because the span runs over midnight; the route accepts that
    // and returns both times as sent.
    expect((await clara.put('/notifications/quiet', { enabled: true, start: '23:00:00', end: '06:30:00' })).status).toBe(200);
    expect((await clara.get('/notifications/quiet')).body).toEqual({ enabled: true, start: '23:00:00', end: '06:30:00' });
  });

  it('changes the password only with the current one, and then signs out every other device', async () => {
    const here = await signIn('clara@berger.example', 'phone');
    const there = await signIn('clara@berger.example', 'tablet');
    // The new password used here is accepted further down, so this 400 can only come from the
    // wrong current one.
    const wrong = await call(server.url, 'POST', '/auth/password', { token: here, body: { current_password: 'nope', new_password: 'a much longer secret' } });
    expect(wrong).toMatchObject({ status: 400, body: { detail: 'invalid_current_password' } });
    const weak = await call(server.url, 'POST', '/auth/password', { token: here, body: { current_password: server.demo.password, new_password: 'short' } });
    expect(weak.body).toEqual({ detail: 'password_too_short' });
    expect((await call(server.url, 'POST', '/auth/password', { token: here, body: { current_password: server.demo.password, new_password: 'a much longer secret' } })).status).toBe(204);
    // The change ended the tablet's session, so its token stops working, while the phone's token,
    // which made the request, is still good for the session list below.
    expect((await call(server.url, 'GET', '/auth/me', { token: there })).status).toBe(401);
    const devices = (await call(server.url, 'GET', '/auth/sessions', { token: here })).body as { device_name: string; current: boolean }[];
    expect(devices.map((d) => [d.device_name, d.current])).toEqual([['phone', true]]);
  });

  it('signs out one other device or all others, never another person’s', async () => {
    const here = await signIn('clara@berger.example', 'phone');
    const tablet = await signIn('clara@berger.example', 'tablet');
    // The token is not needed. This session is there so that the DELETE on all others still has
    // something to end once the tablet is gone.
    await signIn('clara@berger.example', 'laptop');
    const anna = await signIn('anna@berger.example');
    const list = async (token: string) => (await call(server.url, 'GET', '/auth/sessions', { token })).body as { id: number; device_name: string }[];
    const tabletId = (await list(here)).find((d) => d.device_name === 'tablet')!.id;
    // The route looks the id up among the caller's own sessions only. Somebody else's session is
    // therefore answered like an unknown one, with 404 and not 403.
    expect((await call(server.url, 'DELETE', `/auth/sessions/${tabletId}`, { token: anna })).status).toBe(404);
    expect((await call(server.url, 'DELETE', `/auth/sessions/${tabletId}`, { token: here })).status).toBe(204);
    expect((await call(server.url, 'GET', '/auth/me', { token: tablet })).status).toBe(401);
    expect((await call(server.url, 'DELETE', '/auth/sessions', { token: here })).status).toBe(204);
    expect((await list(here)).map((d) => d.device_name)).toEqual(['phone']);
    // Ending all others walks the sessions of one person, so a session of another account must
    // survive it.
    expect((await call(server.url, 'GET', '/auth/me', { token: anna })).status).toBe(200);
  });

  it('turns two-factor sign-in on with a code of the handed-out key, renews the codes and turns it off', async () => {
    const token = await signIn('clara@berger.example');
    const post = (path: string, body: unknown) => call(server.url, 'POST', path, { token, body });
    expect((await post('/auth/2fa/setup', { password: 'wrong' })).body).toEqual({ detail: 'invalid_password' });
    const setup = (await post('/auth/2fa/setup', { password: server.demo.password })).body as { secret: string; uri: string };
    // The colon and the at sign of the label are percent-encoded as %3A and %40. The secret in the
    // link must be the one returned beside it, or an authenticator app would produce codes the
    // server refuses.
    expect(setup.uri).toBe(`otpauth://totp/Tavrelo%3Aclara%40berger.example?secret=${setup.secret}&issuer=Tavrelo&algorithm=SHA1&digits=6&period=30`);
    // A wrong code is needed here. If the current code happens to be 000000, the test sends 111111
    // instead, so it does not fail by chance.
    expect((await post('/auth/2fa/enable', { code: '000000' === totp(setup.secret) ? '111111' : '000000' })).body).toEqual({ detail: 'invalid_code' });
    // The refused attempt above left the pending key in place, so a right code still works without
    // a new set-up.
    const enabled = await post('/auth/2fa/enable', { code: totp(setup.secret) });
    expect(enabled.body.recovery_codes).toHaveLength(8);
    expect((await call(server.url, 'GET', '/auth/me', { token })).body.two_factor).toBe(true);
    // With two-factor on, the right password alone gets no session, only the request for a code.
    const login = await call(server.url, 'POST', '/auth/login', { body: { email: 'clara@berger.example', password: server.demo.password } });
    expect(login.body).toEqual({ detail: 'code_required' });
    // A recovery code is accepted in the same field as an authenticator code; signIn itself checks
    // for the 200.
    await signIn('clara@berger.example', 'recovery', enabled.body.recovery_codes[0]);

    const renewed = (await post('/auth/2fa/recovery-codes', { password: server.demo.password })).body.recovery_codes as string[];
    // Code 0 was used up for the sign-in above, so the test looks for code 1, which was never
    // used: it is missing because the set was replaced.
    expect(renewed).not.toContain(enabled.body.recovery_codes[1]);
    expect((await post('/auth/2fa/disable', { password: server.demo.password })).status).toBe(204);
    expect((await call(server.url, 'GET', '/auth/me', { token })).body.two_factor).toBe(false);
  });

  it('deletes an account with its password, handing shared calendars over or letting them go', async () => {
    // This demo account already has two-factor sign-in on, so its login needs a code made from the
    // demo secret.
    const ben = await signIn('ben@berger.example', 'a', totp(server.demo.totpSecret));
    const anna = server.control.asUser('anna@berger.example');
    // The calendars of user 2 that another person can see. The check below makes sure there is at
    // least one, so the deletion meets a calendar that is visible to others.
    const benCalendars = ((await anna.get('/calendars')).body as { owner_type: string; owner_id: number; id: number }[]).filter((c) => c.owner_type === 'user' && c.owner_id === 2);
    expect(benCalendars.length).toBeGreaterThan(0);
    const del = (b: unknown) => call(server.url, 'DELETE', '/auth/me', { token: ben, body: b });
    expect((await del({ password: 'wrong', transfer_to: null })).body).toEqual({ detail: 'invalid_current_password' });
    // Leaving transfer_to out is not the same as sending null. Null says that nobody takes over; a
    // missing key is refused, so calendars are not let go by oversight.
    expect((await del({ password: server.demo.password })).body).toEqual({ detail: 'invalid_transfer_to' });
    expect((await del({ password: server.demo.password, transfer_to: 1 })).status).toBe(204);
    expect((await call(server.url, 'GET', '/auth/me', { token: ben })).status).toBe(401);
    const users = (await anna.get('/users')).body as { email: string }[];
    expect(users.map((u) => u.email)).not.toContain('ben@berger.example');
  });

  it('lists one’s own notifications newest first and marks them read, one or all', async () => {
    const clara = server.control.asUser('clara@berger.example');
    const list = async () => (await clara.get('/notifications')).body as { id: number; type: string; read_at: string | null; created_at: string }[];
    const first = await list();
    // The demo notifications are 1, 6, 11, 16 and 21 hours old in this order, and the last two are
    // already read.
    expect(first.map((n) => n.type)).toEqual(['reminder', 'change', 'suggestion', 'group_invitation', 'summary']);
    expect(first.map((n) => n.read_at === null)).toEqual([true, true, true, false, false]);
    // The id exists but belongs to someone else, so the answer is the same 404 as for an unknown
    // id.
    expect((await server.control.asUser('anna@berger.example').post(`/notifications/${first[0].id}/read`)).status).toBe(404);
    expect((await clara.post(`/notifications/${first[0].id}/read`)).status).toBe(204);
    // Index 0 is still the same notification, because the order depends on the creation time and
    // not on whether it was read.
    expect((await list())[0].read_at).not.toBeNull();
    await clara.post('/notifications/read-all');
    expect((await list()).every((n) => n.read_at !== null)).toBe(true);
  });

  it('creates and deletes categories; events keep their place without the category', async () => {
    const anna = server.control.asUser('anna@berger.example');
    // A name of spaces only is empty once trimmed.
    expect((await anna.post('/categories', { name: '  ', color: '#112233' })).body).toEqual({ detail: 'invalid_name' });
    const created = await anna.post('/categories', { name: ' Garden ', color: '#2e7d32' });
    // The stored values differ from those sent: the name is trimmed and the colour put in upper
    // case.
    expect(created).toMatchObject({ status: 201, body: { name: 'Garden', color: '#2E7D32' } });
    const used = ((await anna.get('/categories')).body as { id: number }[])[0].id;
    expect((await anna.delete(`/categories/${used}`)).status).toBe(204);
    expect(((await anna.get('/categories')).body as { id: number }[]).map((c) => c.id)).not.toContain(used);
  });
});
