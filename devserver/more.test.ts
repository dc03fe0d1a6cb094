// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';

describe('collaboration', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, so this server can run beside others.
    // Both hooks run once for the block, so its tests share one server, and what one test stores
    // is still there for the next.
    server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());

  it('takes a proposal from an attendee, and decides it once', async () => {
    const anna = server.control.asUser('anna@berger.example');
    const clara = server.control.asUser('clara@berger.example');
    // The start is wall-clock time in Berlin, two hours ahead of UTC in September, so 17:00 here
    // is 15:00Z. The proposal further down, 16:00Z to 17:00Z, therefore asks for one hour later.
    const created = await anna.post('/events', {
      title: 'Homework help',
      start: '2024-09-02T17:00:00',
      end: '2024-09-02T18:00:00',
      timezone: 'Europe/Berlin',
      attendees: [{ user_id: 3, required: true }],
    });
    const id = created.body.id;
    // The request gave no answer for the attendee; a new attendee comes back as `needs_action`.
    expect(created.body.attendees).toEqual([{ user_id: 3, required: true, response_status: 'needs_action' }]);
    expect((await clara.put(`/events/${id}/response`, { status: 'tentative' })).body.attendees[0].response_status).toBe('tentative');
    // Version 1 still matches although the attendee has just answered, because an answer is stored
    // under the current version and does not raise it. A raised version would turn this call into
    // a 409.
    const proposal = await clara.post(`/events/${id}/proposals`, { start: '2024-09-02T16:00:00.000Z', end: '2024-09-02T17:00:00.000Z', version: 1 });
    expect(proposal).toMatchObject({ status: 201, body: { attendee_id: 3, status: 'open', outdated: false } });
    // Being invited is enough to propose a time but not to decide on it; that takes the organizer
    // or someone with edit rights. The refusal leaves the proposal open, which the next line
    // needs.
    expect((await clara.post(`/proposals/${proposal.body.id}/accept`)).status).toBe(403);
    expect((await anna.post(`/proposals/${proposal.body.id}/accept`)).body).toMatchObject({ start: '2024-09-02T16:00:00.000Z', version: 2 });
    // The opposite decision is refused as well: once a proposal is accepted, its status is no
    // longer `open`.
    expect(await anna.post(`/proposals/${proposal.body.id}/decline`)).toMatchObject({ status: 409, body: { detail: 'proposal_closed' } });
  });

  it('moves a deleted event to the trash and restores it', async () => {
    const anna = server.control.asUser('anna@berger.example');
    const created = await anna.post('/events', { title: 'Recycling', start: '2024-09-03T07:00:00', end: '2024-09-03T07:15:00', timezone: 'Europe/Berlin' });
    const id = created.body.id;
    expect((await anna.delete(`/events/${id}`)).status).toBe(204);
    // A trashed event answers 404 even to the person who deleted it, until it is restored.
    expect((await anna.get(`/events/${id}`)).status).toBe(404);
    // Searches by id instead of position, since the trash may hold other events as well.
    expect((await anna.get('/trash')).body.find((e: { id: number }) => e.id === id)).toHaveProperty('deleted_at');
    expect((await anna.post(`/events/${id}/restore`)).status).toBe(200);
    expect((await anna.get(`/events/${id}`)).body.title).toBe('Recycling');
  });

  it('keeps templates for their owner or group, and duplicates an event with or without its participants', async () => {
    const anna = server.control.asUser('anna@berger.example');
    const ben = server.control.asUser('ben@berger.example');
    const groups = (await anna.get('/groups')).body as { id: number; name: string }[];
    // Group ids are looked up by name so that the test does not depend on their numbers; `!` makes
    // a missing group fail right here.
    const family = groups.find((g) => g.name === 'Family Berger')!.id;
    const club = groups.find((g) => g.name === 'TSV Lindenau')!.id;
    const template = { name: 'Check-up', title: 'Dentist', duration_min: 45, location: '', attendees: [{ user_id: 2, required: false }], reminders: [60], color: null };
    expect(await anna.post('/templates', { ...template, group_id: family })).toMatchObject({ status: 201, body: { owner_type: 'group', name: 'Check-up', duration_min: 45 } });
    // The second group appears in this user's group list, yet a template for it is refused:
    // storing one needs membership, not just sight of the group.
    expect((await anna.post('/templates', { ...template, group_id: club })).status).toBe(403);
    expect((await anna.post('/templates', { ...template, name: ' ' })).status).toBe(400);
    // The second user sees the template through the shared group. The exact list also proves that
    // neither of the two rejected requests stored anything.
    expect((await ben.get('/templates')).body.map((t: { name: string }) => t.name)).toEqual(['Check-up']);

    const created = await anna.post('/events', { title: 'Doctor', start: '2024-09-04T10:00:00', end: '2024-09-04T11:00:00', timezone: 'Europe/Berlin', attendees: [{ user_id: 2, required: true }] });
    const bare = await anna.post(`/events/${created.body.id}/duplicate`, { with_attendees: false });
    const full = await anna.post(`/events/${created.body.id}/duplicate`, { with_attendees: true });
    // Without participants the list is empty; with them, the other person is carried over but has
    // to answer again.
    expect([bare.status, bare.body.title, bare.body.attendees, full.body.attendees]).toEqual([201, 'Doctor', [], [{ user_id: 2, required: true, response_status: 'needs_action' }]]);
    // A set drops repeated values, so a size of 3 proves that the original and both copies have
    // ids of their own.
    expect(new Set([created.body.id, bare.body.id, full.body.id]).size).toBe(3);
  });

  it('lets only managers share, and only with people and groups they know', async () => {
    const anna = server.control.asUser('anna@berger.example');
    const ben = server.control.asUser('ben@berger.example');
    const share = { object_type: 'calendar', object_id: 2, grantee_type: 'user', grantee_id: 3, level: 'titles' };
    // The answer is 403 and not 404 because this user can see calendar 2 but does not manage it.
    expect((await ben.post('/shares', share)).status).toBe(403);
    // No visible user has the id 999, so the request fails before any grant is stored.
    expect(await anna.post('/shares', { ...share, grantee_id: 999 })).toMatchObject({ status: 400, body: { detail: 'unknown_grantee' } });
    expect((await anna.post('/shares', share)).status).toBe(201);
    const clara = server.control.asUser('clara@berger.example');
    // The new grant has to show in the grantee's own calendar list, with exactly the level that
    // was shared.
    expect((await clara.get('/calendars')).body.find((c: { id: number }) => c.id === 2)).toMatchObject({ level: 'titles' });
  });
});

describe('serving the app', () => {
  let server: DevServer;
  beforeAll(async () => {
    // A new temporary directory with two small files takes the place of a built app, so the test
    // needs no build beforehand.
    const dir = mkdtempSync(path.join(tmpdir(), 'tavrelo-app-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tavrelo</title>');
    writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    server = await startDevServer({ port: 0, quiet: true, fresh: true, staticDir: dir });
  });
  afterAll(() => server.close());

  it('serves files, falls back to index.html outside /api, and answers JSON under /api', async () => {
    expect(await (await fetch(`${server.url}/app.js`)).text()).toBe('console.log(1)');
    // No file matches this path, so the page comes back and the app's own router can handle the
    // address. Under `/api` the same fallback would hide a mistyped route behind a page with
    // status 200.
    expect(await (await fetch(`${server.url}/settings/profile`)).text()).toContain('<title>Tavrelo</title>');
    const missing = await fetch(`${server.url}/api/nothing-here`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ detail: 'not_found' });
  });

  it('answers cross-origin preflights for the API', async () => {
    // A browser sends such an OPTIONS request by itself before a cross-origin JSON POST, and drops
    // the POST unless the reply names its origin.
    const r = await fetch(`${server.url}/api/auth/login`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('goes back to the start with reset', async () => {
    const setup = await fetch(`${server.url}/api/setup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: server.setupCode, name: 'Eva', email: 'eva@example.org', password: 'a long enough secret', family_name: 'Meier' }),
    });
    expect(setup.status).toBe(200);
    // Once setup has succeeded its route answers 404, so the 200 after the reset shows that the
    // server is back in its state before setup.
    expect((await fetch(`${server.url}/api/setup`)).status).toBe(404);
    await server.control.reset();
    expect((await fetch(`${server.url}/api/setup`)).status).toBe(200);
  });
});
