/*
 * Tests the two-factor flow from its pure helpers up to the dialogs as a user works through them.
 * The helper cases call `groupedSecret`, `readSetup` and `qrPath` directly. The flow cases go
 * through `start`, which signs a session in against scripted replies, renders an empty frame and
 * launches `manageTwoFactor` without waiting for it. A test then types and clicks in the dialogs,
 * may swap or hold a reply before the step that requests it, and awaits `t.flow` where it checks
 * the outcome. What was sent is read from the fake API, and the new state from the session's user.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { create } from 'qrcode';
import { ApiException } from '../../../api/ApiException';
import { localizationsFor } from '../../../l10n';
import { FakeApi } from '../testing/fakeApi';
import { renderInFrame, signedInSession, userJson } from '../testing/harness';
import { settingsTextsFor } from '../texts';
import { manageTwoFactor } from './manageTwoFactor';
import { groupedSecret, qrPath, readSetup } from './twoFactorRules';

/**
 * 32 characters, so it splits into eight full groups of four; cutting it to 30 leaves a last group
 * of two.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const URI = `otpauth://totp/Tavrelo%3Aada%40example.org?secret=${SECRET}&issuer=Tavrelo`;

describe('the key and its QR code', () => {
  // The last group may be short: 30 characters give seven groups of four and then "3P". An empty
  // key has no match at all and must still give an empty string.
  it.each([
    [SECRET, 'JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP'],
    [SECRET.slice(0, 30), 'JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3P'],
    ['', ''],
  ])('%s is shown as "%s"', (secret, shown) => {
    expect(groupedSecret(secret)).toBe(shown);
  });

  // Null, empty and absent all become undefined, the one value for which the dialog leaves the QR
  // code out.
  it.each([
    [{ secret: SECRET, uri: URI }, URI],
    [{ secret: SECRET, uri: null }, undefined],
    [{ secret: SECRET, uri: '' }, undefined],
    [{ secret: SECRET }, undefined],
  ])('a set-up reply %j draws a QR code of %s', (reply, uri) => {
    expect(readSetup(reply).uri).toBe(uri);
  });

  it('draws one unit square per dark module, inside the quiet zone', () => {
    // On a 2 × 2 symbol with a dark diagonal, module (0,0) lands at 4,4 and (1,1) at 5,5, each
    // moved by the margin of 4.
    expect(qrPath(2, (r, c) => r === c, 4)).toBe('M4 4h1v1h-1zM5 5h1v1h-1z');
    const symbol = create(URI, { errorCorrectionLevel: 'M' });
    // Each square's path ends in "z", so splitting there gives one piece more than there are
    // squares.
    const squares = qrPath(symbol.modules.size, (r, c) => !!symbol.modules.get(r, c)).split('z').length - 1;
    expect(squares).toBe([...symbol.modules.data].filter(Boolean).length);
  });
});

/**
 * `/auth/me` answers with the opposite of the user's starting state. The session's user can
 * therefore show the new state only if the flow fetched it again after the change.
 */
function setUp(user = userJson()) {
  const api = new FakeApi({
    'POST /auth/2fa/setup': { secret: SECRET, uri: URI },
    'POST /auth/2fa/enable': (body: unknown) => ((body as { code: string }).code === '123456' ? { recovery_codes: ['aaaaa-11111', 'bbbbb-22222'] } : new ApiException(400, 'invalid_code')),
    'POST /auth/2fa/recovery-codes': { recovery_codes: ['ccccc-33333'] },
    'POST /auth/2fa/disable': null,
    'GET /auth/me': userJson({ two_factor: !user.two_factor }),
  });
  return { api, user };
}

/**
 * The flow waits for dialogs that the test has yet to answer, so its promise is handed back inside
 * an object. Awaiting it here would never end.
 */
async function start(opts: { user?: ReturnType<typeof userJson>; language?: 'en' | 'de' } = {}) {
  const { api, user } = setUp(opts.user);
  const session = await signedInSession(api, user);
  const frame = renderInFrame(null, opts.language);
  const errors: unknown[] = [];
  let shown = true;
  let flow!: Promise<void>;
  act(() => {
    flow = manageTwoFactor({
      dialogs: frame.dialogs,
      session,
      platform: { clipboard: frame.clipboard, lifecycle: frame.lifecycle },
      messenger: frame.messenger,
      l: settingsTextsFor(localizationsFor(opts.language ?? 'en')),
      // Reads `shown` at each call, so `leave()` takes effect in the middle of a running flow.
      isShown: () => shown,
      showError: (e) => errors.push(e),
    });
  });
  return { api, session, frame, errors, flow, leave: () => (shown = false) };
}

/**
 * The blanks around the password are deliberate: the request bodies are expected to hold them
 * unchanged, whereas the code is trimmed.
 */
const typePassword = async (user: ReturnType<typeof userEvent.setup>) => {
  await user.type(await screen.findByTestId('ask-password'), ' my pw ');
  await user.click(screen.getByTestId('ask-password-ok'));
};

describe('turning two-factor sign-in on', () => {
  // Cancelling yields undefined, which ends the flow before the set-up request and also before the
  // refresh of the user.
  it('sends nothing when the password is cancelled', async () => {
    const t = await start();
    await userEvent.click(await screen.findByText('Cancel'));
    await t.flow;
    expect(t.api.calls).toEqual([]);
  });

  it('shows the key and its QR code, copies the key as received, trims the code, shows the codes and refreshes the user', async () => {
    const t = await start();
    const user = userEvent.setup();
    await typePassword(user);
    expect(t.api.sent('POST /auth/2fa/setup')[0].body).toEqual({ password: ' my pw ' });
    expect((await screen.findByTestId('2fa-secret')).textContent).toBe(groupedSecret(SECRET));
    expect(screen.getByRole('img', { name: 'QR code for the authenticator app' })).toBeInTheDocument();
    await user.click(screen.getByTestId('2fa-copy'));
    // The clipboard gets the key without the blanks that group it on screen.
    await waitFor(() => expect(t.frame.clipboard.text).toBe(SECRET));

    // A refused code leaves the dialog open with its message, so the second try goes on with the
    // same key and needs no new set-up request.
    await user.type(screen.getByTestId('2fa-code'), '000000');
    await user.click(screen.getByTestId('2fa-confirm'));
    expect(await screen.findByText('The code is not correct.')).toBeInTheDocument();
    await user.clear(screen.getByTestId('2fa-code'));
    await user.type(screen.getByTestId('2fa-code'), ' 123456 ');
    await user.click(screen.getByTestId('2fa-confirm'));
    expect((await screen.findByTestId('recovery-codes')).textContent).toBe('aaaaa-11111\nbbbbb-22222');
    expect(t.api.sent('POST /auth/2fa/enable').map((c) => c.body)).toEqual([{ code: '000000' }, { code: '123456' }]);
    await user.click(screen.getByTestId('recovery-copy'));
    await waitFor(() => expect(t.frame.clipboard.text).toBe('aaaaa-11111\nbbbbb-22222'));
    await user.click(screen.getByTestId('recovery-done'));
    // The flow goes on to refresh the user after the codes are closed, so the session is checked
    // once it has ended.
    await t.flow;
    expect(t.session.user?.two_factor).toBe(true);
  });

  it('without a URI shows only the key to type in', async () => {
    const t = await start();
    // Replacing the reply after `start` is in time, because the set-up request waits for the
    // password.
    t.api.replies['POST /auth/2fa/setup'] = { secret: SECRET, uri: null };
    await typePassword(userEvent.setup());
    await screen.findByTestId('2fa-secret');
    expect(screen.queryByTestId('2fa-qr')).toBeNull();
  });

  it('cannot be left while the code is checked, and shows the codes even when the page went away meanwhile', async () => {
    const t = await start();
    const user = userEvent.setup();
    await typePassword(user);
    await user.type(await screen.findByTestId('2fa-code'), '123456');
    // Holding the reply keeps the dialog busy, which is the state where Cancel is disabled and the
    // back button must not close it.
    t.api.hold('POST /auth/2fa/enable');
    await user.click(screen.getByTestId('2fa-confirm'));
    expect(screen.getByText('Cancel').closest('button')).toBeDisabled();
    act(() => t.frame.lifecycle.back());
    expect(screen.getByTestId('2fa-code')).toBeInTheDocument();
    // The page goes away before the answer comes. By then the server has turned two-factor on, so
    // the flow shows the codes without asking `isShown`; otherwise they would be lost.
    t.leave();
    await act(async () => t.api.release('POST /auth/2fa/enable'));
    await screen.findByTestId('recovery-codes');
    // only "Close" ends the codes
    act(() => t.frame.lifecycle.back());
    expect(screen.getByTestId('recovery-codes')).toBeInTheDocument();
    await user.click(screen.getByTestId('recovery-done'));
    await t.flow;
    expect(t.session.user?.two_factor).toBe(true);
  });

  // The refusal goes to `showError` and the flow returns there, ahead of the request for
  // `/auth/me`.
  it('a wrong password ends the flow with the server’s text and no refresh', async () => {
    const t = await start();
    t.api.replies['POST /auth/2fa/setup'] = new ApiException(400, 'invalid_password');
    await typePassword(userEvent.setup());
    await t.flow;
    expect((t.errors[0] as ApiException).code).toBe('invalid_password');
    expect(t.api.sent('GET /auth/me')).toEqual([]);
  });
});

describe('when two-factor sign-in is on', () => {
  it('renews the recovery codes, the back button waiting while they are fetched', async () => {
    const t = await start({ user: userJson({ two_factor: true }), language: 'de' });
    // the settings page below, as the navigator would close it
    let pageClosed = false;
    // Stands for the page's own back handler. The flow registers another while it fetches the
    // codes, and that one has to take the press and leave `pageClosed` false.
    t.frame.lifecycle.onBack(() => (pageClosed = true));
    const user = userEvent.setup();
    expect(await screen.findByText('Zwei-Faktor-Anmeldung')).toBeInTheDocument();
    await user.click(screen.getByTestId('2fa-renew'));
    expect(await screen.findByText('Neue Wiederherstellungscodes')).toBeInTheDocument();
    // Must come before the password is confirmed, since that click sends the request.
    t.api.hold('POST /auth/2fa/recovery-codes');
    await typePassword(user);
    act(() => t.frame.lifecycle.back());
    expect(pageClosed).toBe(false);
    await act(async () => t.api.release('POST /auth/2fa/recovery-codes'));
    expect((await screen.findByTestId('recovery-codes')).textContent).toBe('ccccc-33333');
    await user.click(screen.getByTestId('recovery-done'));
    await t.flow;
  });

  it('turns it off and the user reads "off" without a reload of the page', async () => {
    const t = await start({ user: userJson({ two_factor: true }) });
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('2fa-disable'));
    await typePassword(user);
    await t.flow;
    expect(t.api.sent('POST /auth/2fa/disable')[0].body).toEqual({ password: ' my pw ' });
    expect(t.session.user?.two_factor).toBe(false);
  });

  // The back button closes the choice without a value. An empty `calls` shows that neither a
  // change nor a refresh of the user was sent.
  it('dismissing the choice sends nothing', async () => {
    const t = await start({ user: userJson({ two_factor: true }) });
    await screen.findByTestId('2fa-renew');
    act(() => t.frame.lifecycle.back());
    await t.flow;
    expect(t.api.calls).toEqual([]);
  });
});
