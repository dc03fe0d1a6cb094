/*
 * Drives a `SettingsModel` against a scripted API and checks what it loads, sends and shows.
 * `make` gives each test its own API, model and list of reported errors. A test then swaps entries
 * of `api.replies`, or holds a reply and releases it, to steer what is answered and when. The
 * sending tests load first, because a change is built on a loaded object and sends nothing without
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/ApiException';
import { SettingsModel } from './SettingsModel';
import { FakeApi, settingsReplies } from './testing/fakeApi';
import { withKey } from './settingsRules';

function make(replies = settingsReplies()) {
  const api = new FakeApi(replies);
  const errors: unknown[] = [];
  const model = new SettingsModel({ api: api.client, showError: (e) => errors.push(e) });
  return { api, model, errors };
}

const putSuggestion = (api: FakeApi) => (body: object) => api.client.put('/suggestions/settings', body);

describe('loading the settings', () => {
  it('starts the eight requests at once, in order, and stores them together', async () => {
    const { api, model } = make();
    const notices = vi.fn();
    model.subscribe(notices);
    await model.load();
    // The order matters beyond the requests themselves: `readSettings` takes the replies by
    // position, so moving one path alone would put its reply into another field.
    expect(api.calls.map((c) => c.path)).toEqual([
      '/auth/sessions', '/suggestions/settings', '/notifications/preferences', '/groups', '/categories', '/notifications/quiet', '/templates', '/invitations/mine',
    ]);
    // One notice for eight replies: a subscriber can't see some pieces new and others old.
    expect(notices).toHaveBeenCalledTimes(1);
    expect(model.data.templates.map((t) => [t.id, t.location])).toEqual([[5, ''], [6, '']]);
    // The model keeps keys it has no use for, so a later PUT of the whole object carries them
    // back.
    expect(model.data.suggestion).toMatchObject({ extra: 'kept' });
  });

  // The first two reject inside `Promise.all`; the third arrives fine and throws in
  // `readSettings`. Both end in the same catch of `load`.
  it.each([
    ['a refused request', new ApiException(500, 'server_error')],
    ['no connection', ApiException.network],
    ['an unreadable template', [{ id: 5, name: 'no owner type' }]],
  ])('keeps what it showed after %s and says so', async (_, failure) => {
    const { api, model, errors } = make();
    await model.load();
    const before = model.data;
    api.replies['GET /templates'] = failure;
    // This request succeeds with an empty list, so storing piece by piece would show here.
    api.replies['GET /categories'] = [];
    await model.load();
    // Identity, not equality: with no edits and nothing sent, `data` returns the loaded object
    // itself.
    expect(model.data).toBe(before);
    expect(errors).toHaveLength(1);
  });

  it('takes the load that started last, whichever answers last', async () => {
    const { api, model } = make();
    api.hold('GET /categories');
    const first = model.load();
    api.replies['GET /categories'] = [{ id: 4, name: 'Newer', color: '#000000' }];
    api.release('GET /categories');
    api.hold('GET /invitations/mine');
    const older = model.load();
    // No `await` stands between the three starts, so `loadTurn` is already 3 when any of them goes
    // on. Turns 1 and 2 are dropped, whatever they bring.
    const newer = model.load();
    api.release('GET /invitations/mine');
    await Promise.all([first, older, newer]);
    expect(model.data.categories.map((c) => c.name)).toEqual(['Newer']);
  });

  it('stores nothing once the page went away', async () => {
    const { model, errors } = make();
    model.dispose();
    await model.load();
    expect([model.data.suggestion, errors]).toEqual([undefined, []]);
  });
});

describe('sending changes', () => {
  it('reloads after a change, and neither reloads nor keeps the change after a refusal', async () => {
    const { api, model, errors } = make();
    await model.load();
    api.calls = [];
    api.replies['DELETE /auth/sessions/2'] = null;
    await model.run(() => api.client.delete('/auth/sessions/2'));
    // `run` resolves after the reload, so its eight GETs can be counted without waiting.
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(8);
    api.calls = [];
    api.replies['DELETE /auth/sessions'] = new ApiException(403, 'forbidden');
    await model.run(() => api.client.delete('/auth/sessions'));
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['DELETE /auth/sessions']);
    expect((errors[0] as ApiException).code).toBe('forbidden');
  });

  it('builds a second quick change on the first: both switches keep their new state', async () => {
    const { api, model } = make();
    // Plays a server that remembers: the body of a PUT becomes the answer to the next GET.
    api.replies['PUT /suggestions/settings'] = (body: unknown) => {
      api.replies['GET /suggestions/settings'] = body;
      return body;
    };
    await model.load();
    api.hold('PUT /suggestions/settings');
    const a = model.change('suggestion', (o) => withKey(o, 'enabled', false), putSuggestion(api));
    const b = model.change('suggestion', (o) => withKey(o, 'search_range', 'today'), putSuggestion(api));
    // both show at once, before the server answered
    expect(model.data.suggestion).toMatchObject({ enabled: false, search_range: 'today' });
    api.release('PUT /suggestions/settings');
    await Promise.all([a, b]);
    // The second body is built only when its turn comes, from the state the first one left. Built
    // at the click, it would send the old `enabled` and undo the first switch.
    expect(api.sent('PUT /suggestions/settings').map((c) => c.body)).toEqual([
      { enabled: false, notify_time: '07:30:00', search_range: 'week', extra: 'kept' },
      { enabled: false, notify_time: '07:30:00', search_range: 'today', extra: 'kept' },
    ]);
    expect(model.data.suggestion).toMatchObject({ enabled: false, search_range: 'today' });
  });

  it('a refused switch springs back while the one after it still goes through', async () => {
    const { api, model, errors } = make();
    await model.load();
    let first = true;
    api.replies['PUT /notifications/quiet'] = (body: unknown) => {
      if (first) {
        first = false;
        throw new ApiException(400, 'invalid_time');
      }
      return body;
    };
    const put = (body: object) => api.client.put('/notifications/quiet', body);
    await Promise.all([model.change('quiet', (o) => withKey(o, 'enabled', false), put), model.change('quiet', (o) => withKey(o, 'start', '21:00:00'), put)]);
    expect(errors).toHaveLength(1);
    // `enabled` is still true: a refused body never enters `sent`, so the second change starts
    // from the loaded object.
    expect(api.sent('PUT /notifications/quiet')[1].body).toEqual({ enabled: true, start: '21:00:00', end: '07:00:00' });
  });

  it('after a change whose reload failed, the next one builds on what was sent', async () => {
    const { api, model } = make();
    await model.load();
    api.replies['PUT /notifications/preferences'] = null;
    // One failing piece fails the whole reload, so `loaded` keeps the old preference and the entry
    // in `sent` stays to cover it.
    api.replies['GET /groups'] = ApiException.network;
    const put = (body: object) => api.client.put('/notifications/preferences', [body]);
    await model.change('pref:reminder', (o) => withKey(o, 'enabled', false), put);
    expect(model.data.preferences[0]).toMatchObject({ type: 'reminder', enabled: false, channel: 'push' });
    await model.change('pref:reminder', (o) => withKey(o, 'channel', 'mail'), put);
    expect(api.sent('PUT /notifications/preferences').map((c) => c.body)).toEqual([
      [{ type: 'reminder', enabled: false, channel: 'push' }],
      [{ type: 'reminder', enabled: false, channel: 'mail' }],
    ]);
  });
});
