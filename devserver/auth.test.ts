// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { call } from './testing';
import { totp, verifyTotp } from './totp';

describe('totp', () => {
  // RFC 6238 appendix B, SHA-1 seed "12345678901234567890" (base32 below), last six digits.
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s gives %s', (seconds, code) => {
    // totp takes milliseconds, hence the factor. Second 59 still lies in the 30-second step number
    // 1, and 1111111109 gives a code with a leading zero, so the code has to be padded text and
    // not a number.
    expect(totp('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', seconds * 1000)).toBe(code);
  });

  it('accepts one step either side and no further', () => {
    const secret = 'JBSWY3DPEHPK3PXP';
    // This instant lies 20 seconds into step 56666666. Going back or forward 30 seconds lands in
    // the neighbouring steps 56666665 and 56666667, while going back 90 seconds lands in 56666663,
    // three steps away.
    const t = 1_700_000_000_000;
    expect(verifyTotp(secret, totp(secret, t - 30_000), t)).toBe(true);
    expect(verifyTotp(secret, totp(secret, t + 30_000), t)).toBe(true);
    expect(verifyTotp(secret, totp(secret, t - 90_000), t)).toBe(false);
  });
});

describe('setup of a fresh instance', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Starts without any account, with a known setup code. The tests below depend on their order:
    // the refusals need setup to be still open, and the last test closes it for good.
    server = await startDevServer({ port: 0, fresh: true, quiet: true, setupCode: 'ABCD-EFGH-JKLM' });
  });
  afterAll(() => server.close());

  // A form that would be accepted as it stands. Each refusal case replaces one field, so the error
  // can be traced to that field.
  const form = { code: 'ABCD-EFGH-JKLM', name: 'Eva', email: 'eva@example.org', password: 'a long enough secret', family_name: 'Meier', locale: 'de' };

  // "password123" has 11 characters, so it passes the length rule and is refused by the list of
  // common passwords. "short" already fails on length.
  it.each([
    [{ code: 'WRONG' }, 403, 'invalid_setup_code'],
    [{ email: 'not-an-address' }, 400, 'invalid_email'],
    [{ password: 'short' }, 400, 'password_too_short'],
    [{ password: 'password123' }, 400, 'password_too_common'],
  ])('refuses %o', async (change, status, code) => {
    // The change is spread last so that it overrides the valid value.
    const r = await call(server.url, 'POST', '/setup', { body: { ...form, ...change } });
    expect(r).toMatchObject({ status, body: { detail: code } });
  });

  it('creates the first admin once, then reports the instance as set up', async () => {
    expect((await call(server.url, 'GET', '/setup')).status).toBe(200);
    const r = await call(server.url, 'POST', '/setup', { body: form });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ name: 'Eva', email: 'eva@example.org', role: 'org_admin', locale: 'de', two_factor: false });
    expect(typeof r.body.access_token).toBe('string');
    // Setup signs the new admin in directly: its access token works without a separate login.
    expect((await call(server.url, 'GET', '/auth/me', { token: r.body.access_token })).body.email).toBe('eva@example.org');
    expect((await call(server.url, 'GET', '/setup')).status).toBe(404);
    expect((await call(server.url, 'POST', '/setup', { body: form })).status).toBe(404);
    // Setup stored the address in lower case, so this shows that sign-in ignores the case of what
    // was typed.
    const login = await call(server.url, 'POST', '/auth/login', { body: { email: 'EVA@example.org', password: form.password } });
    expect(login.status).toBe(200);
  });
});

describe('sign-in of the demo instance', () => {
  let server: DevServer;
  beforeAll(async () => {
    // A life of one second keeps the expiry test short. It also means that any test here which
    // uses an access token has to do so within a second of getting it.
    server = await startDevServer({ port: 0, quiet: true, tokenTtlSeconds: 1 });
  });
  afterAll(() => server.close());

  // These are functions because server is assigned in beforeAll, after the body of describe has
  // run; reading it directly here would fail.
  const anna = () => ({ email: 'anna@berger.example', password: server.demo.password });
  const ben = () => server.demo.users.find((u) => u.twoFactor)!.email;

  it('asks for the second factor, then takes an authenticator code or a recovery code once', async () => {
    const password = server.demo.password;
    const noCode = await call(server.url, 'POST', '/auth/login', { body: { email: ben(), password } });
    expect(noCode).toMatchObject({ status: 403, body: { detail: 'code_required' } });
    // Shifting the current code by half the range always gives a different one: 287082 becomes
    // 787082, and 500123 wraps round to 123, which padStart turns into 000123.
    const wrongCode = String((Number(totp(server.demo.totpSecret)) + 500_000) % 1_000_000).padStart(6, '0');
    const wrong = await call(server.url, 'POST', '/auth/login', { body: { email: ben(), password, code: wrongCode } });
    expect(wrong).toMatchObject({ status: 401, body: { detail: 'invalid_code' } });
    const ok = await call(server.url, 'POST', '/auth/login', { body: { email: ben(), password, code: totp(server.demo.totpSecret) } });
    expect(ok.status).toBe(200);
    expect(ok.body.user.two_factor).toBe(true);

    const recovery = server.demo.recoveryCodes[0];
    // Upper case and surrounding spaces are put in on purpose: the code is normalised before its
    // digest is compared.
    const first = await call(server.url, 'POST', '/auth/login', { body: { email: ben(), password, code: ` ${recovery.toUpperCase()} ` } });
    expect(first.status).toBe(200);
    // The same code, now in its original spelling, fails because the first use removed its digest
    // from the user.
    const again = await call(server.url, 'POST', '/auth/login', { body: { email: ben(), password, code: recovery } });
    expect(again).toMatchObject({ status: 401, body: { detail: 'invalid_code' } });
  });

  it('rotates refresh tokens and refuses one that was used', async () => {
    const login = await call(server.url, 'POST', '/auth/login', { body: anna() });
    const renewed = await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: login.body.refresh_token } });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refresh_token).not.toBe(login.body.refresh_token);
    const reused = await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: login.body.refresh_token } });
    expect(reused.status).toBe(401);
    // Presenting the used token did not end the session, so the token from the renewal still
    // works.
    expect((await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: renewed.body.refresh_token } })).status).toBe(200);
  });

  it('lets access tokens expire, and expireAccessTokens ends them at once', async () => {
    const login = await call(server.url, 'POST', '/auth/login', { body: anna() });
    expect((await call(server.url, 'GET', '/auth/me', { token: login.body.access_token })).status).toBe(200);
    // Slightly longer than the one-second life. The refresh token has no expiry of its own, which
    // is why the renewal below still succeeds.
    await new Promise((r) => setTimeout(r, 1100));
    expect((await call(server.url, 'GET', '/auth/me', { token: login.body.access_token })).status).toBe(401);

    const fresh = await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: login.body.refresh_token } });
    // The access token was issued a moment ago and would still be valid, so the 401 that follows
    // comes from this call and not from the clock.
    server.control.expireAccessTokens();
    expect((await call(server.url, 'GET', '/calendars', { token: fresh.body.access_token })).status).toBe(401);
    expect((await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: fresh.body.refresh_token } })).status).toBe(200);
  });

  it('signs out: the tokens of that sign-in stop working', async () => {
    const login = await call(server.url, 'POST', '/auth/login', { body: anna() });
    // Just the access token is sent, yet the refresh token dies too, since both belong to the same
    // session.
    expect((await call(server.url, 'POST', '/auth/logout', { token: login.body.access_token })).status).toBe(204);
    expect((await call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: login.body.refresh_token } })).status).toBe(401);
  });

  it('answers the forgot-password request alike for known and unknown addresses', async () => {
    for (const email of ['anna@berger.example', 'nobody@example.org', '']) {
      expect((await call(server.url, 'POST', '/auth/password/forgot', { body: { email } })).status).toBe(204);
    }
  });

  it('limits failed sign-ins per account, also for the right password', async () => {
    // Clara is used because the lock lasts 15 minutes and would break other tests on this server
    // that sign in as Anna or Ben.
    const email = 'clara@berger.example';
    for (let i = 0; i < 5; i++) {
      const r = await call(server.url, 'POST', '/auth/login', { body: { email, password: 'wrong password!' } });
      expect(r).toMatchObject({ status: 401, body: { detail: 'invalid_credentials' } });
    }
    // The attempt limit is checked before the password, so after five failures even the right one
    // gets 429. The failures also count against the shared address, but this suite records seven
    // in all, well below the address limit of 20.
    const locked = await call(server.url, 'POST', '/auth/login', { body: { email, password: server.demo.password } });
    expect(locked).toMatchObject({ status: 429, body: { detail: 'too_many_attempts' } });
    // Other accounts are not affected.
    expect((await call(server.url, 'POST', '/auth/login', { body: anna() })).status).toBe(200);
  });
});
