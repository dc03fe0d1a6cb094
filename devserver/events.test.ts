// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevServer, type DevServer, type UserClient } from './server';
import { call } from './testing';
import { instantOf, parseWallClock } from './zones';

// Berlin is one hour ahead of UTC in winter and two in summer. On 31 March 02:30 falls in the
// skipped hour: read with the winter offset it gives 01:30Z, which a Berlin clock shows as 03:30.
describe('wall-clock times in a zone', () => {
  it.each([
    ['2024-03-31T01:30:00', '2024-03-31T00:30:00.000Z', false],
    ['2024-03-31T02:30:00', '2024-03-31T01:30:00.000Z', true], // does not exist: 03:30 CEST
    ['2024-03-31T03:00:00', '2024-03-31T01:00:00.000Z', false],
    ['2024-10-27T02:30:00', '2024-10-27T00:30:00.000Z', false], // exists twice: the first one
    ['2024-10-27T03:30:00', '2024-10-27T02:30:00.000Z', false],
  ])('%s in Berlin is %s (shifted %s)', (wall, utc, shifted) => {
    // The `!` holds because each row is well-formed text; parseWallClock gives a falsy value for
    // text it cannot read.
    const r = instantOf(parseWallClock(wall)!, 'Europe/Berlin');
    expect(new Date(r.t).toISOString()).toBe(utc);
    // Only the skipped hour counts as shifted. The repeated hour in October is ambiguous but
    // exists, so it must stay false.
    expect(r.shifted).toBe(shifted);
  });
});

// The tests share one server and its data, so events pile up from test to test. They stay
// independent by looking for the id they created rather than counting everything in a range.
describe('events', () => {
  let server: DevServer;
  let anna: UserClient;
  let ben: UserClient;
  // Looks the calendar up by name as Anna sees it, so tests need no fixed ids. A name she cannot
  // see makes the promise reject on `.id`.
  const cal = (s: DevServer, name: string) => s.control.asUser('anna@berger.example').get('/calendars').then((r) => r.body.find((c: { name: string }) => c.name === name).id as number);

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so a run does not collide with another server.
    server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    anna = server.control.asUser('anna@berger.example');
    ben = server.control.asUser('ben@berger.example');
  });

  // The end comes from replacing the text 09:00 in `start`, so callers must pass a 09:00 start.
  // With another time nothing is replaced and the event gets zero length.
  const weekly = async (start: string) => {
    const r = await anna.post('/events', {
      calendar_id: await cal(server, 'Family'),
      title: 'Choir',
      all_day: false,
      start,
      end: start.replace('09:00', '10:00'),
      timezone: 'Europe/Berlin',
      rrule: 'FREQ=WEEKLY',
    });
    expect(r.status).toBe(201);
    return r.body.id as number;
  };
  // `from` and `to` go into the query unescaped, which suits instants ending in Z; the plus sign
  // of an offset would be read as a space.
  const occurrences = async (id: number, from: string, to: string) =>
    (await anna.get(`/events?start=${from}&end=${to}`)).body.filter((e: { id: number }) => e.id === id);

  it('expands a weekly event at 09:00 local time across the change to summer time', async () => {
    const id = await weekly('2024-03-18T09:00:00');
    // The range runs from midnight on 18 March to midnight on 8 April in Berlin. Its two ends have
    // different offsets, hence 23:00Z and 22:00Z.
    const list = await occurrences(id, '2024-03-17T23:00:00.000Z', '2024-04-07T22:00:00.000Z');
    // The clock changes on 31 March: 09:00 is 08:00Z before it and 07:00Z after. The key in
    // original_start stays at 09:00, which is what lets a client address an occurrence whatever
    // the offset.
    expect(list.map((e: { start: string; original_start: string }) => [e.start, e.original_start])).toEqual([
      ['2024-03-18T08:00:00.000Z', '2024-03-18T09:00:00'],
      ['2024-03-25T08:00:00.000Z', '2024-03-25T09:00:00'],
      ['2024-04-01T07:00:00.000Z', '2024-04-01T09:00:00'],
    ]);
    // The end is also worked out on the wall clock: 10:00 in summer time is 08:00Z.
    expect(list[2].end).toBe('2024-04-01T08:00:00.000Z');
  });

  it('cancels one occurrence and brings it back', async () => {
    const id = await weekly('2024-05-06T09:00:00');
    // Three Mondays lie in this range: 6, 13 and 20 May. `as const` makes it a pair, so it can be
    // spread into the two parameters of `occurrences`.
    const range = ['2024-05-05T22:00:00.000Z', '2024-05-26T22:00:00.000Z'] as const;
    expect((await anna.put(`/events/${id}/occurrences/2024-05-13T09:00:00`, { cancelled: true })).status).toBe(200);
    expect((await occurrences(id, ...range)).map((e: { original_start: string }) => e.original_start)).toEqual([
      '2024-05-06T09:00:00',
      '2024-05-20T09:00:00',
    ]);
    // An empty body clears whatever was stored for the occurrence, a cancellation here and changed
    // fields in the next test.
    await anna.put(`/events/${id}/occurrences/2024-05-13T09:00:00`, {});
    expect(await occurrences(id, ...range)).toHaveLength(3);
    // 14 May is a Tuesday, so the rule yields no such occurrence and the key is refused instead of
    // being stored unused.
    expect((await anna.put(`/events/${id}/occurrences/2024-05-14T09:00:00`, { cancelled: true })).status).toBe(404);
  });

  it('keeps a change of one occurrence on its own, shows it in the range and in busy blocks, and takes it back', async () => {
    const own = await cal(server, 'Anna');
    const created = await anna.post('/events', { calendar_id: own, title: 'Choir', start: '2024-05-06T09:00:00', end: '2024-05-06T10:00:00', timezone: 'Europe/Berlin', rrule: 'FREQ=WEEKLY' });
    const id = created.body.id as number;
    const range = ['2024-05-05T22:00:00.000Z', '2024-05-26T22:00:00.000Z'] as const;
    // A whole form is sent, including values that belong to the series. readOverride accepts
    // calendar_id, all_day and rrule here because they equal those of the series, and it does not
    // read attendees or groups.
    const fields = { calendar_id: own, title: 'Choir at the church', location: 'Church', description: '', all_day: false, start: '2024-05-13T18:00:00', end: '2024-05-13T19:30:00', timezone: 'Europe/Berlin', visibility: 'public', rrule: 'FREQ=WEEKLY', reminders: [10], color: '#43a047', attendees: [], groups: [] };
    // The path names the occurrence by its original 09:00 start, even though the body moves it to
    // 18:00.
    const changed = await anna.put(`/events/${id}/occurrences/2024-05-13T09:00:00`, fields);
    expect(changed).toMatchObject({ status: 200, body: { original_start: '2024-05-13T09:00:00', start: '2024-05-13T16:00:00.000Z', title: 'Choir at the church', shifted: false } });
    const list = await occurrences(id, ...range);
    // The neighbours must not pick up the change. eventJson leaves out an unset color, so `??
    // null` gives the rows a comparable value; the color that was sent comes back in upper case.
    expect(list.map((e: { title: string; start: string; color?: string; reminders: number[] }) => [e.title, e.start, e.color ?? null, e.reminders])).toEqual([
      ['Choir', '2024-05-06T07:00:00.000Z', null, []],
      ['Choir at the church', '2024-05-13T16:00:00.000Z', '#43A047', [10]],
      ['Choir', '2024-05-20T07:00:00.000Z', null, []],
    ]);
    // 17:00 to 20:00 local time is 15:00Z to 18:00Z. The original 09:00 slot lies outside it, so a
    // hit proves that the moved time is used.
    const busy = await anna.post('/events/conflicts', { start: '2024-05-13T17:00:00', end: '2024-05-13T20:00:00', timezone: 'Europe/Berlin', user_ids: [1] });
    expect(busy.body.filter((b: { event_id: number }) => b.event_id === id)).toEqual([expect.objectContaining({ title: 'Choir at the church', start: '2024-05-13T16:00:00.000Z', user_id: 1 })]);

    // what belongs to the series cannot be given to one occurrence
    for (const [change, code] of [[{ calendar_id: await cal(server, 'Family') }, 'invalid_calendar_id'], [{ rrule: null }, 'invalid_rrule'], [{ all_day: true }, 'invalid_all_day']] as const) {
      // Each round spoils one field of an otherwise accepted body. A null rrule counts as a
      // different rule, whereas a null calendar_id or all_day would count as not given. The
      // all_day check comes before the times are read, so the timed start does not cause the
      // error.
      expect(await anna.put(`/events/${id}/occurrences/2024-05-20T09:00:00`, { ...fields, ...change })).toMatchObject({ status: 400, body: { detail: code } });
    }
    await anna.put(`/events/${id}/occurrences/2024-05-13T09:00:00`, {});
    // This also shows that the refused changes left nothing behind on 20 May.
    expect((await occurrences(id, ...range)).map((e: { title: string }) => e.title)).toEqual(['Choir', 'Choir', 'Choir']);
  });

  it('keeps the days of a changed occurrence of an all-day series, and says when a start does not exist', async () => {
    const allDay = await anna.post('/events', { calendar_id: await cal(server, 'Anna'), title: 'Bins', all_day: true, start: '2024-05-06', end: '2024-05-07', rrule: 'FREQ=WEEKLY' });
    // An all-day occurrence is addressed by midnight of its original day. The new end is
    // exclusive, so it now covers 14 and 15 May.
    const moved = await anna.put(`/events/${allDay.body.id}/occurrences/2024-05-13T00:00:00`, { all_day: true, start: '2024-05-14', end: '2024-05-16' });
    expect(moved.body).toMatchObject({ start_date: '2024-05-14', end_date: '2024-05-16' });
    const daily = await anna.post('/events', { calendar_id: await cal(server, 'Anna'), title: 'Feed', start: '2024-03-29T10:00:00', end: '2024-03-29T10:30:00', timezone: 'Europe/Berlin', rrule: 'FREQ=DAILY' });
    // The series runs at 10:00, which exists on 31 March. Only the new start falls in the skipped
    // hour, so the flag must come from the change itself.
    const gap = await anna.put(`/events/${daily.body.id}/occurrences/2024-03-31T10:00:00`, { start: '2024-03-31T02:30:00', end: '2024-03-31T04:00:00', timezone: 'Europe/Berlin' });
    expect(gap.body).toMatchObject({ start: '2024-03-31T01:30:00.000Z', shifted: true });
  });

  it('shows a daily 02:30 at 03:30 on the day the clock skips it, and finds it by either time', async () => {
    const r = await anna.post('/events', {
      calendar_id: await cal(server, 'Anna'),
      title: 'Night feed',
      start: '2024-03-30T02:30:00',
      end: '2024-03-30T03:00:00',
      timezone: 'Europe/Berlin',
      rrule: 'FREQ=DAILY;COUNT=3',
    });
    const list = await occurrences(r.body.id, '2024-03-29T23:00:00.000Z', '2024-04-01T22:00:00.000Z');
    // The three starts are 02:30 winter time, the skipped 02:30 shown at 03:30 summer time, and
    // 02:30 summer time. The middle key keeps 02:30 because keys come from the rule, before the
    // time is turned into an instant.
    expect(list.map((e: { start: string; original_start: string }) => [e.start, e.original_start])).toEqual([
      ['2024-03-30T01:30:00.000Z', '2024-03-30T02:30:00'],
      ['2024-03-31T01:30:00.000Z', '2024-03-31T02:30:00'],
      ['2024-04-01T00:30:00.000Z', '2024-04-01T02:30:00'],
    ]);
    // A client that only knows the displayed time sends 03:30, and the reply names the series' own
    // key. Stored under 03:30, the cancellation would match no key in occurrencesIn and the count
    // below would stay at three.
    expect((await anna.put(`/events/${r.body.id}/occurrences/2024-03-31T03:30:00`, { cancelled: true })).body.original_start).toBe('2024-03-31T02:30:00');
    expect(await occurrences(r.body.id, '2024-03-29T23:00:00.000Z', '2024-04-01T22:00:00.000Z')).toHaveLength(2);
  });

  it('moves a whole series by the distance one occurrence was moved', async () => {
    const id = await weekly('2024-06-03T09:00:00');
    // No original_start is sent, so readEventFields takes the nearest occurrence, 17 June 09:00,
    // as the anchor. The distance is 1 h 30 min, which moves the series start from 3 June 09:00 to
    // 3 June 10:30. Using the sent date as it stands would lose the first two occurrences.
    const r = await anna.patch(`/events/${id}`, { version: 1, start: '2024-06-17T10:30:00', end: '2024-06-17T11:30:00', timezone: 'Europe/Berlin' });
    expect(r.status).toBe(200);
    const list = await occurrences(id, '2024-06-02T22:00:00.000Z', '2024-06-23T22:00:00.000Z');
    expect(list.map((e: { start: string }) => e.start)).toEqual([
      '2024-06-03T08:30:00.000Z',
      '2024-06-10T08:30:00.000Z',
      '2024-06-17T08:30:00.000Z',
    ]);
  });

  it('moves a local time that does not exist forward and says so', async () => {
    const r = await anna.post('/events', {
      calendar_id: await cal(server, 'Anna'),
      title: 'Early train',
      all_day: false,
      start: '2024-03-31T02:30:00',
      end: '2024-03-31T04:00:00',
      timezone: 'Europe/Berlin',
    });
    expect(r.status).toBe(201);
    // The end, 04:00 summer time, is 02:00Z, so the moved start leaves 30 minutes of the 90 the
    // wall-clock times suggest.
    expect(r.body).toMatchObject({ start: '2024-03-31T01:30:00.000Z', end: '2024-03-31T02:00:00.000Z', shifted: true });
    // The flag describes the times of the current change only, so a valid start turns it back to
    // false.
    const moved = await anna.patch(`/events/${r.body.id}`, { version: 1, start: '2024-03-31T10:00:00', end: '2024-03-31T11:00:00', timezone: 'Europe/Berlin' });
    expect(moved.body).toMatchObject({ start: '2024-03-31T08:00:00.000Z', shifted: false, version: 2 });
  });

  it('keeps all-day events as dates with an exclusive end', async () => {
    const r = await anna.post('/events', {
      calendar_id: await cal(server, 'Anna'),
      title: 'Trip',
      all_day: true,
      start: '2024-03-30',
      end: '2024-04-02',
      timezone: 'Europe/Berlin',
    });
    expect(r.body).toMatchObject({ all_day: true, start_date: '2024-03-30', end_date: '2024-04-02' });
    // This range is just 1 April in Berlin, the last day covered by an exclusive end of 2 April.
    const seen = await occurrences(r.body.id, '2024-03-31T22:00:00.000Z', '2024-04-01T22:00:00.000Z');
    expect(seen).toHaveLength(1);
  });

  it('refuses a stale version with the current state and the fields changed since', async () => {
    const created = await anna.post('/events', {
      calendar_id: await cal(server, 'Family'),
      title: 'Picnic',
      start: '2024-07-06T12:00:00',
      end: '2024-07-06T14:00:00',
      timezone: 'Europe/Berlin',
    });
    const id = created.body.id;
    // Both users work from version 1; Ben saves first and raises it to 2.
    expect((await ben.patch(`/events/${id}`, { version: 1, title: 'Picnic at the lake', location: 'Lake' })).status).toBe(200);
    // Anna changes only the times, which Ben did not touch, and is still refused: the version
    // decides, not whether the fields overlap.
    const stale = await anna.patch(`/events/${id}`, { version: 1, start: '2024-07-06T13:00:00', end: '2024-07-06T15:00:00', timezone: 'Europe/Berlin' });
    expect(stale.status).toBe(409);
    // The reply gives enough to merge without another request. `fields` follows the order of
    // changedFields, and `level` is Anna's own.
    expect(stale.body).toMatchObject({
      detail: 'version_conflict',
      current_version: 2,
      fields: ['title', 'location'],
      current: { id, title: 'Picnic at the lake', version: 2, level: 'manage' },
    });
    const staleDelete = await anna.delete(`/events/${id}?version=1`);
    expect(staleDelete).toMatchObject({ status: 409, body: { detail: 'version_conflict', current_version: 2 } });
  });

  it('reverts the latest change only', async () => {
    // Without calendar_id the event goes to the user's default calendar.
    const created = await anna.post('/events', { title: 'Haircut', start: '2024-07-08T09:00:00', end: '2024-07-08T09:30:00', timezone: 'Europe/Berlin' });
    const id = created.body.id;
    await anna.patch(`/events/${id}`, { version: 1, start: '2024-07-08T11:00:00', end: '2024-07-08T11:30:00', timezone: 'Europe/Berlin' });
    // The event is at version 2 and the number sent is the one before it. Reverting restores the
    // old times but counts as a new change, so the version becomes 3 and does not fall back to 1.
    const back = await anna.post(`/events/${id}/revert`, { version: 1 });
    expect(back.body).toMatchObject({ start: '2024-07-08T07:00:00.000Z', version: 3 });
    // With the event at version 3, the same request no longer refers to the latest change.
    const again = await anna.post(`/events/${id}/revert`, { version: 1 });
    expect(again).toMatchObject({ status: 409, body: { detail: 'version_conflict', current_version: 3 } });
  });

  it('checks rights and shows each viewer their own level', async () => {
    const clara = await cal(server, 'Clara');
    const holidays = await cal(server, 'Public holidays');
    const base = { title: 'X', start: '2024-07-10T09:00:00', end: '2024-07-10T10:00:00', timezone: 'Europe/Berlin' };
    // checkWritable answers 404 for a calendar the user cannot see at all, so a 403 means Anna
    // sees Clara's calendar below the edit level. The feed check runs before the level check,
    // which gives the holidays calendar its own code.
    expect(await anna.post('/events', { ...base, calendar_id: clara })).toMatchObject({ status: 403, body: { detail: 'forbidden' } });
    expect(await anna.post('/events', { ...base, calendar_id: holidays })).toMatchObject({ status: 403, body: { detail: 'read_only_calendar' } });

    const created = await anna.post('/events', { ...base, calendar_id: await cal(server, 'Work'), title: 'Salary talk', visibility: 'private' });
    const asBen = (await ben.get(`/events?start=2024-07-10T00:00:00.000Z&end=2024-07-11T00:00:00.000Z`)).body.find((e: { id: number }) => e.id === created.body.id);
    expect(asBen).toMatchObject({ level: 'freebusy', busy_only: true });
    // eventJson adds the title from the `titles` level upwards, so for Ben the key is absent
    // rather than blank.
    expect(asBen.title).toBeUndefined();
    expect(await ben.patch(`/events/${created.body.id}`, { version: 1, title: 'Mine now' })).toMatchObject({ status: 403, body: { detail: 'forbidden' } });
  });

  it('validates what it is sent', async () => {
    const base = { title: 'Y', start: '2024-07-10T09:00:00', end: '2024-07-10T10:00:00', timezone: 'Europe/Berlin' };
    // Each case spoils one field of a valid base, so the code can only come from that field. The
    // long title is one character over the limit of 200.
    const cases: [Record<string, unknown>, string][] = [
      [{ title: '  ' }, 'title_required'],
      [{ title: 'x'.repeat(201) }, 'title_too_long'],
      [{ end: '2024-07-10T08:00:00' }, 'end_before_start'],
      [{ start: 'tomorrow' }, 'invalid_start'],
      [{ timezone: 'Mars/Olympus' }, 'invalid_timezone'],
      [{ rrule: 'EVERY DAY' }, 'invalid_rrule'],
    ];
    for (const [change, code] of cases) {
      expect(await anna.post('/events', { ...base, ...change })).toMatchObject({ status: 400, body: { detail: code } });
    }
  });
});

// This block has its own server because its tests cut connections and stop it.
describe('live channel and control', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());

  const signIn = async () => (await call(server.url, 'POST', '/auth/login', { body: { email: 'anna@berger.example', password: server.demo.password } })).body;

  // The token travels in the first message, not in the address. Listeners are attached before the
  // connection can open, so `messages` misses nothing.
  function open(token: string | null) {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/live`);
    const messages: unknown[] = [];
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    ws.on('message', (data) => messages.push(JSON.parse(data.toString())));
    // Node throws on an `error` event without a listener; the tests look at the close code
    // instead.
    ws.on('error', () => undefined);
    ws.on('open', () => ws.send(JSON.stringify({ token })));
    // Polls for about two seconds at most (100 times 20 ms) and then returns what has arrived, so
    // a missing message shows up as a difference in the assertion.
    const until = async (n: number) => {
      for (let i = 0; i < 100 && messages.length < n; i++) await new Promise((r) => setTimeout(r, 20));
      return messages;
    };
    return { ws, messages, closed, until };
  }

  it('says ready, then changed when someone else changes what the user sees', async () => {
    const { access_token } = await signIn();
    const live = open(access_token);
    // Waiting for `ready` first makes sure the channel is listening before Ben saves; otherwise
    // his change could come too early to be announced.
    expect(await live.until(1)).toEqual([{ type: 'ready' }]);
    const ben = server.control.asUser('ben@berger.example');
    const family = (await ben.get('/calendars')).body.find((c: { name: string }) => c.name === 'Family').id;
    await ben.post('/events', { calendar_id: family, title: 'BBQ', start: '2024-08-01T18:00:00', end: '2024-08-01T21:00:00', timezone: 'Europe/Berlin' });
    expect(await live.until(2)).toEqual([{ type: 'ready' }, { type: 'changed' }]);
    live.ws.close();
  });

  it('closes a socket whose token is not valid', async () => {
    const live = open('not-a-token');
    // Codes from 4000 to 4999 are free for applications to define. The empty list shows that
    // `ready` was not sent before the refusal.
    expect(await live.closed).toBe(4401);
    expect(live.messages).toEqual([]);
  });

  it('drops connections while asked to, and comes back after stop and start', async () => {
    server.control.dropConnections(true);
    // fetch rejects only when no response arrives, so this tells a dropped connection from an
    // error status.
    await expect(fetch(`${server.url}/api/version`)).rejects.toThrow();
    server.control.dropConnections(false);
    expect((await call(server.url, 'GET', '/version')).status).toBe(200);

    await server.control.stop();
    await expect(fetch(`${server.url}/api/version`)).rejects.toThrow();
    // The same `server.url` is used after the restart, so the server must come back on the port it
    // was first given.
    await server.control.start();
    expect((await call(server.url, 'GET', '/version')).status).toBe(200);

    // Only one request fails, and the next is answered normally. The failure is a real reply with
    // a status, unlike the dropped connections above.
    server.control.failNext(1, 503);
    expect((await call(server.url, 'GET', '/version')).status).toBe(503);
    expect((await call(server.url, 'GET', '/version')).status).toBe(200);
  });
});
