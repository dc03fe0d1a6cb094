/*
 * Renders the settings page with a signed-in session and a scripted API, works it through user
 * events and checks what it shows and which requests it sends. `open` waits for the first load and
 * then empties the recorded calls, so the counts in a test are about the user's steps. Replies
 * given to `open` go over the standard ones, and some tests change `t.api.replies` between steps
 * to have the next request answered differently. `logout` and `onClose` are mocks, so leaving the
 * page shows only as calls.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/ApiException';
import { LanguageChoice, LanguageChoiceContext } from '../../l10n/languageChoice';
import { MemoryStore } from '../../platform/memory';
import { SettingsPage, type SettingsPageProps } from './SettingsPage';
import { FakeApi, settingsReplies } from './testing/fakeApi';
import { renderInFrame, signedInSession, userJson } from './testing/harness';

async function open(opts: { user?: ReturnType<typeof userJson>; props?: Partial<SettingsPageProps>; replies?: Record<string, unknown>; width?: number } = {}) {
  // the page's body is as wide as the window (jsdom measures nothing): a phone unless told
  Object.defineProperty(window, 'innerWidth', { value: opts.width ?? 390, configurable: true });
  // The later spread wins: `GET /groups` in `opts.replies` replaces the standard answer, while a
  // key the standard set lacks is added.
  const api = new FakeApi({ ...settingsReplies(), ...opts.replies });
  const session = await signedInSession(api, opts.user);
  // Replaced before the page renders, so signing out leaves the session as it is and can be
  // counted.
  const logout = vi.spyOn(session, 'logout').mockResolvedValue();
  const onClose = vi.fn();
  const choice = new LanguageChoice(new MemoryStore());
  const frame = renderInFrame(
    <LanguageChoiceContext.Provider value={choice}>
      <SettingsPage session={session} version="1.0.0" onClose={onClose} {...opts.props} />
    </LanguageChoiceContext.Provider>,
  );
  // Must come before the calls are emptied; otherwise requests of the first load could still be
  // recorded and spoil the counts.
  await screen.findByTestId('suggestions-enabled');
  api.calls = [];
  return { api, session, logout, onClose, frame, choice, user: userEvent.setup() };
}

describe('the settings page', () => {
  it('shows the loaded pieces in their sections, and the entries of other pages only with their openers', async () => {
    const t = await open();
    expect(screen.getByTestId('suggestions-time')).toHaveTextContent('07:30');
    expect(screen.getByTestId('pref-weekly').closest('label')).toHaveTextContent('Tasks');
    expect(screen.getByTestId('quiet-times')).toHaveTextContent('From 22:00 to 07:00');
    expect(screen.getByTestId('device-1')).toHaveTextContent('android (This device)');
    // The row of the device in use offers no button, so it can't be signed out from here.
    expect(within(screen.getByTestId('device-1')).queryByRole('button')).toBeNull();
    expect(screen.getByTestId('template-5')).toHaveTextContent('Dentist45 minutes');
    expect(screen.getByTestId('about')).toHaveTextContent('Version 1.0.0Server version ?');
    for (const key of ['push-test', 'availability', 'external-calendars', 'families', 'check-updates', 'version-mismatch']) expect(screen.queryByTestId(key)).toBeNull();
    expect(screen.getByTestId('invite')).toBeInTheDocument();
    // Without this the second `open` would put another page beside the first, and `getByTestId`
    // throws when it finds two matches.
    t.frame.unmount();

    const opener = vi.fn();
    await open({ user: userJson({ role: 'org_admin' }), props: { onOpenAvailability: opener, onOpenExternalCalendars: opener, onOpenOrganisations: opener, onCheckForUpdates: opener } });
    expect(screen.getByTestId('push-test')).toBeInTheDocument();
    // One mock stands behind all four openers, so the four calls add up over the four clicks.
    for (const key of ['availability', 'external-calendars', 'families', 'check-updates']) await userEvent.click(screen.getByTestId(key));
    expect(opener).toHaveBeenCalledTimes(4);
  });

  it('shows one section at a time in two panes, and the last one when the selected one went away', async () => {
    const t = await open({
      width: 841,
      user: userJson({ role: 'guest' }),
      replies: {
        'GET /groups': [],
        'GET /invitations/mine': [{ id: 9, invited_by: 'Ben', groups: ['Club', 'Choir'] }],
        'POST /invitations/9/decline': () => {
          // `t` is assigned by the time this runs, as the request is sent only by the click on
          // decline. Emptying the list here makes the reload that follows find no invitation.
          t.api.replies['GET /invitations/mine'] = [];
          return null;
        },
      },
    });
    const nav = screen.getByTestId('settings-nav');
    // Eight sections, counted from 0: "Users" is 6 and "About" is 7. The invitation is what gives
    // this guest the "Users" section, as there are no groups.
    expect(within(nav).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Daily suggestion', 'Notifications', 'Profile', 'Categories', 'Templates', 'Signed-in devices', 'Users', 'About',
    ]);
    expect(screen.getByTestId('settings-content-0')).toContainElement(screen.getByTestId('suggestions-enabled'));
    // The sign-out button belongs to another section, and a section that isn't selected isn't
    // rendered at all.
    expect(screen.queryByTestId('logout')).toBeNull();
    await t.user.click(screen.getByTestId('settings-section-6'));
    expect(screen.getByTestId('join-request-9')).toHaveTextContent('Ben invites you: Club, Choir');
    await t.user.click(screen.getByTestId('decline-9'));
    // With "Users" gone, "About" moves from 7 to 6. The selected index 6 now means "About", which
    // holds the sign-out button.
    await waitFor(() => expect(screen.getByTestId('settings-content-6')).toContainElement(screen.getByTestId('logout')));
    expect(within(nav).getAllByRole('button')).toHaveLength(7);
  });

  it('a guest without groups or invitations has no "Users" section', async () => {
    // Being a plain member of a group doesn't bring the section either.
    await open({ user: userJson({ role: 'guest' }), replies: { 'GET /groups': [{ id: 11, name: 'Club', my_role: 'member' }] } });
    expect(screen.queryByText('Users')).toBeNull();
    expect(screen.queryByTestId('invite')).toBeNull();
  });

  it('a notification switch sends that one preference, and the page reloads', async () => {
    const t = await open({ replies: { 'PUT /notifications/preferences': null } });
    await t.user.click(screen.getByTestId('pref-reminder'));
    // A GET of the templates stands for the whole reload: the calls were emptied after the first
    // load, so one such request means one reload.
    await waitFor(() => expect(t.api.sent('GET /templates')).toHaveLength(1));
    // The list holds the changed preference alone, but as a whole object with its channel, not
    // just the switched key.
    expect(t.api.sent('PUT /notifications/preferences')[0].body).toEqual([{ type: 'reminder', enabled: false, channel: 'push' }]);
  });

  it('editing the quiet hours sends a new object, always enabled', async () => {
    const t = await open({ replies: { 'PUT /notifications/quiet': null } });
    await t.user.click(screen.getByTestId('quiet-times'));
    // the pickers load with the first one
    const start = await screen.findByTestId('picker-ok', {}, { timeout: 10_000 });
    // Confirmed without touching the time, so the start stays at 22:00.
    await t.user.click(start);
    // the end's picker follows the start's
    let end: HTMLElement | undefined;
    // Both pickers use the same test id and the first may still be in the document, so the second
    // is found as the button that isn't `start`.
    await waitFor(() => expect((end = screen.getAllByTestId('picker-ok').find((b) => b !== start))).toBeDefined(), { timeout: 5000 });
    await t.user.click(end!);
    await waitFor(() => expect(t.api.sent('PUT /notifications/quiet')).toHaveLength(1));
    expect(t.api.sent('PUT /notifications/quiet')[0].body).toEqual({ enabled: true, start: '22:00:00', end: '07:00:00' });
  });

  it('saves the profile unchanged too, takes the new user and speaks the chosen language', async () => {
    // Answers with a user made from the sent fields, so the session can take over the new name and
    // language.
    const t = await open({ replies: { 'PATCH /auth/me': (b: unknown) => userJson(b as Record<string, unknown>) } });
    await t.user.click(screen.getByTestId('profile'));
    await t.user.click(screen.getByTestId('profile-ok'));
    await waitFor(() => expect(t.api.sent('PATCH /auth/me')).toHaveLength(1));
    // Nothing was edited, yet both fields are sent.
    expect(t.api.sent('PATCH /auth/me')[0].body).toEqual({ name: 'Ada', locale: 'en' });

    await t.user.click(screen.getByTestId('profile'));
    await t.user.clear(screen.getByTestId('profile-name'));
    await t.user.type(screen.getByTestId('profile-name'), 'Ada L.');
    await t.user.selectOptions(screen.getByTestId('profile-locale'), 'Deutsch');
    await t.user.click(screen.getByTestId('profile-ok'));
    await waitFor(() => expect(t.session.user?.name).toBe('Ada L.'));
    // Two places must agree: the user held by the session and the language choice that the page
    // got through the context.
    expect([t.session.user?.locale, t.choice.language]).toEqual(['de', 'de']);
    expect(screen.getByTestId('signed-in-user')).toHaveTextContent('Ada L.');
  });

  it('asks for a category name first: a blank one sends nothing and picks no colour', async () => {
    const t = await open({ replies: { 'POST /categories': null } });
    await t.user.click(screen.getByTestId('new-category'));
    await t.user.type(screen.getByTestId('ask-text'), '   ');
    await t.user.click(screen.getByTestId('ask-ok'));
    // Waits until the name dialog has closed. Checked earlier, the missing colour picker would
    // prove nothing, as it might still be about to open.
    await waitFor(() => expect(screen.queryByTestId('ask-text')).toBeNull());
    expect(screen.queryByText('Pick a color')).toBeNull();

    await t.user.click(screen.getByTestId('new-category'));
    await t.user.type(screen.getByTestId('ask-text'), ' Garden ');
    await t.user.click(screen.getByTestId('ask-ok'));
    await t.user.click(await screen.findByTestId('palette-#43A047'));
    await waitFor(() => expect(t.api.sent('POST /categories')).toHaveLength(1));
    // The name goes out trimmed: " Garden " becomes "Garden". The same trimming leaves nothing of
    // the three blanks above.
    expect(t.api.sent('POST /categories')[0].body).toEqual({ name: 'Garden', color: '#43A047' });
  });

  // Each row gives the word for the test's name, the delete button, the confirming button and the
  // expected request.
  it.each([
    ['category', 'delete-category-3', 'delete-category-ok', 'DELETE /categories/3'],
    ['template', 'delete-template-5', 'delete-template-ok', 'DELETE /templates/5'],
  ])('deletes a %s only once asked', async (_, button, ok, request) => {
    const t = await open({ replies: { [request]: null } });
    await t.user.click(screen.getByTestId(button));
    await t.user.click(await screen.findByText('Cancel'));
    await t.user.click(screen.getByTestId(button));
    await t.user.click(await screen.findByTestId(ok));
    await waitFor(() => expect(t.api.sent(request)).toHaveLength(1));
    // Two clicks on delete but one request: the cancelled round sent nothing.
    expect(t.api.calls.filter((c) => c.method === 'DELETE')).toHaveLength(1);
  });

  it('invites someone who already has an account and says so instead of a link', async () => {
    const t = await open({ user: userJson({ role: 'org_admin' }), replies: { 'POST /invitations': { link: null } } });
    await t.user.click(screen.getByTestId('invite'));
    await t.user.type(screen.getByTestId('invite-name'), 'Eva');
    await t.user.type(screen.getByTestId('invite-email'), 'Eva@Example.org ');
    expect(within(screen.getByTestId('invite-role')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Member', 'Guest', 'Organization admin', 'Instance admin']);
    await t.user.selectOptions(screen.getByTestId('invite-role'), 'Guest');
    await t.user.click(screen.getByTestId('invite-ok'));
    expect(await screen.findByTestId('join-request-sent')).toBeInTheDocument();
    // The test picks no group, so group 10 comes from the dialog's own preselection.
    expect(t.api.sent('POST /invitations')[0].body).toEqual({ name: 'Eva', email: 'Eva@Example.org ', group_ids: [10], role: 'guest' });
    // The change is made, but the reload waits until the dialog with the result is closed.
    expect(t.api.sent('GET /templates')).toHaveLength(0);
    await t.user.click(screen.getByTestId('invite-close'));
    await waitFor(() => expect(t.api.sent('GET /templates')).toHaveLength(1));
  });

  it('saves the data export as a file', async () => {
    const t = await open({ replies: { 'GET /auth/me/export': { user: { id: 1 } } } });
    await t.user.click(screen.getByTestId('export-data'));
    await waitFor(() => expect(t.frame.files.saved).toHaveLength(1));
    const file = t.frame.files.saved[0];
    // Only the start of the file name is compared. The full name is read from the saved file, and
    // the message below must repeat it.
    expect([file.name.startsWith('tavrelo-export-'), file.mimeType, new TextDecoder().decode(file.bytes)]).toEqual([true, 'application/json', '{"user":{"id":1}}']);
    expect(await screen.findByText(`Your data was saved to ${file.name}.`)).toBeInTheDocument();
  });

  it('saves no page that is not the export (a proxy page answered in its place) and says so', async () => {
    // The request itself succeeds, but with the bytes of an HTML page, so the page has to judge
    // the content and can't rely on an error.
    const t = await open({ replies: { 'GET /auth/me/export': new TextEncoder().encode('<html>Sign in to the Wi-Fi</html>') } });
    await t.user.click(screen.getByTestId('export-data'));
    expect(await screen.findByText('Something went wrong.')).toBeInTheDocument();
    // Checked after the message has appeared, when the attempt is over.
    expect(t.frame.files.saved).toHaveLength(0);
  });

  it('deletes the account with "Nobody" as null, then signs out; a refusal keeps everything', async () => {
    const t = await open({
      replies: { 'GET /users': [{ id: 1, name: 'Ada' }, { id: 2, name: 'Ben' }], 'DELETE /auth/me': new ApiException(400, 'invalid_current_password') },
    });
    await t.user.click(screen.getByTestId('delete-account'));
    // Ada is the signed-in user and isn't offered as the one to take over; "Nobody" stands first
    // and is what gets sent if nothing is picked.
    expect(within(await screen.findByTestId('transfer-to')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Nobody', 'Ben']);
    await t.user.type(screen.getByTestId('delete-password'), 'pw');
    await t.user.click(screen.getByTestId('delete-ok'));
    expect(await screen.findByText('The current password is wrong.')).toBeInTheDocument();
    // After the refusal nothing was cleared, nobody was signed out and the page stayed open.
    expect([t.api.cleared, t.logout.mock.calls.length, t.onClose.mock.calls.length]).toEqual([0, 0, 0]);

    t.api.replies['DELETE /auth/me'] = null;
    await t.user.click(screen.getByTestId('delete-account'));
    await t.user.type(await screen.findByTestId('delete-password'), 'pw');
    await t.user.click(screen.getByTestId('delete-ok'));
    await waitFor(() => expect(t.logout).toHaveBeenCalled());
    // The refused and the accepted attempt send the same body, with "Nobody" as an explicit null
    // instead of a missing key.
    expect(t.api.sent('DELETE /auth/me').map((c) => c.body)).toEqual([
      { password: 'pw', transfer_to: null },
      { password: 'pw', transfer_to: null },
    ]);
    // Comparing the whole list of calls shows that the page closed exactly once, with `true`.
    expect([t.api.cleared, t.onClose.mock.calls]).toEqual([1, [[true]]]);
  });

  // With 0 waiting changes the click signs out directly; with 2 the dialog comes first.
  it.each([
    [0, false],
    [2, true],
  ])('with %i waiting changes, sign-out asks first: %s', async (waiting, asks) => {
    const t = await open({ props: { waitingChanges: () => waiting } });
    await t.user.click(screen.getByTestId('logout'));
    if (asks) {
      expect(await screen.findByTestId('logout-pending')).toHaveTextContent('2 changes have not been sent yet. They will be lost when you sign out.');
      await t.user.click(screen.getByText('Cancel'));
      // Cancelling leaves the user signed in, and the next click asks again.
      expect(t.logout).not.toHaveBeenCalled();
      await t.user.click(screen.getByTestId('logout'));
      await t.user.click(await screen.findByTestId('logout-pending-ok'));
    }
    // Once in both rows, so the cancelled round added no call.
    await waitFor(() => expect(t.logout).toHaveBeenCalledTimes(1));
    expect(t.onClose).toHaveBeenCalledWith(true);
  });

  it('reports what push set-up answered', async () => {
    const t = await open();
    await t.user.click(screen.getByTestId('push-enable'));
    expect(await screen.findByText('Push is not available. Notifications appear in the app.')).toBeInTheDocument();
    // An empty `act` lets React finish updates that are still queued before the test ends.
    act(() => undefined);
  });
});
