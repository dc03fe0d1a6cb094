// Passwords, tokens, sessions and the limits on failed sign-ins.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { ApiError } from './errors';
import type { PasswordHash, User } from './model';
import { verifyTotp } from './totp';

/**
 * The cast selects the form without options, so Node's default cost settings apply. They are not
 * stored with the hash; changing them here would make existing hashes fail to match.
 */
const scrypt = promisify(scryptCb) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

export async function hashPassword(password: string): Promise<PasswordHash> {
  // A new salt per call means that two users with the same password get different hashes.
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, 32);
  return { salt: salt.toString('base64'), hash: hash.toString('base64') };
}

export async function checkPassword(password: string, stored: PasswordHash): Promise<boolean> {
  // The key length has to equal the one in hashPassword, because timingSafeEqual throws when the
  // two buffers differ in length.
  const hash = await scrypt(password, Buffer.from(stored.salt, 'base64'), 32);
  return timingSafeEqual(hash, Buffer.from(stored.hash, 'base64'));
}

/** A throw-away hash so that a sign-in for an unknown address takes as long as one for a known one. */
let dummyHash: Promise<PasswordHash> | undefined;
export function dummyPasswordHash(): Promise<PasswordHash> {
  // Caches the promise and not its result, so calls that arrive while the first hash is still
  // being computed share it.
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Compares without revealing through timing where the texts differ. Hashing first brings both
 * sides to 64 characters, since timingSafeEqual would throw on texts of unequal length.
 */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a));
  const y = Buffer.from(sha256(b));
  return timingSafeEqual(x, y);
}

/**
 * Entries must be in lower case because the lookup uses the lowered password. One shorter than ten
 * characters would have no effect, as the length rule comes first.
 */
const COMMON_PASSWORDS = new Set([
  '1234567890', '12345678901', '123456789012', '0123456789', '0987654321', '1111111111', '1q2w3e4r5t', 'qwertyuiop',
  'password123', 'password1234', 'passwort123', 'passwort1234', 'iloveyou123', 'qwertz1234', 'qwerty1234', 'abcdefghij',
  'letmein123', 'welcome123', 'willkommen', 'willkommen1', 'hallo12345', 'sommer2024', 'sommer2025', 'sommer2026',
  'football123', 'fussball123', 'administrator', 'passwordpassword', 'changeme123', 'trustno1234', 'superman123',
  'dragon12345', 'monkey12345', 'sunshine123', 'princess123', 'starwars123', 'tavrelo123', 'tavrelo1234', 'calendar123',
  'kalender123', 'geheim1234', 'geheimgeheim', 'qwertyqwerty', 'asdfghjkl1', 'zaq12wsxcde',
]);

/** The password rules of the instance; undefined when the password is acceptable. */
export function passwordProblem(password: unknown): string | undefined {
  // Spreading counts code points and not UTF-16 units, so an emoji that takes two units counts
  // once.
  if (typeof password !== 'string' || [...password].length < 10) return 'password_too_short';
  const lower = password.toLowerCase();
  // Besides the list this catches one character repeated, like "aaaaaaaaaaaa", and digit strings
  // that begin with a full run, like "12345678904711".
  if (COMMON_PASSWORDS.has(lower) || /^(.)\1*$/.test(password) || /^(?:0123456789|1234567890)+\d*$/.test(password)) {
    return 'password_too_common';
  }
  return undefined;
}

export function validEmail(email: unknown): email is string {
  return typeof email === 'string' && email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim());
}

/**
 * " AB12C-DE34F " becomes "ab12cde34f". Stored digests have to be made from this same form, or
 * checkSecondFactor will not find them.
 */
export function normaliseRecoveryCode(code: string): string {
  return code.trim().toLowerCase().replace(/[\s-]/g, '');
}

export function newRecoveryCodes(count = 8): string[] {
  return Array.from({ length: count }, () => {
    // Five random bytes give ten hex digits, split into two groups of five. The codes are returned
    // in plain text, and digesting them for storage is up to the caller.
    const hex = randomBytes(5).toString('hex');
    return `${hex.slice(0, 5)}-${hex.slice(5)}`;
  });
}

/**
 * One sign-in on one device. It outlives its tokens: a renewal issues a new pair under the same
 * session id. Both times are in milliseconds.
 */
interface SessionRecord {
  id: number;
  userId: number;
  deviceName: string;
  client: string;
  createdAt: number;
  lastUsedAt: number;
}

interface AccessRecord {
  userId: number;
  sessionId: number;
  expiresAt: number;
}

/**
 * Has no expiry: a refresh token ends by being used, by the end of its session or by clear.
 */
interface RefreshRecord {
  userId: number;
  sessionId: number;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

const WINDOW_MS = 15 * 60_000;
const ACCOUNT_LIMIT = 5;
const ADDRESS_LIMIT = 20;

/**
 * Token bookkeeping. Tokens are random and kept only as SHA-256 digests, so the tables never
 * hold a usable token. Refresh tokens are single-use: each renewal hands out a new pair.
 */
export class Tokens {
  /**
   * Both token maps are keyed by the digest of the token. A record counts only while its session
   * exists in the sessions map.
   */
  private access = new Map<string, AccessRecord>();
  private refresh = new Map<string, RefreshRecord>();
  private sessions = new Map<number, SessionRecord>();
  private nextSession = 1;
  /**
   * Times of failures, oldest first, under keys starting with "account:" or "address:". The
   * prefixes keep an account name that looks like an address from sharing its counter.
   */
  private failures = new Map<string, number[]>();

  constructor(
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userId: number, deviceName = 'unknown', client = 'unknown'): TokenPair {
    const session: SessionRecord = {
      id: this.nextSession++,
      userId,
      deviceName,
      client,
      createdAt: this.now(),
      lastUsedAt: this.now(),
    };
    this.sessions.set(session.id, session);
    return this.pairFor(session);
  }

  /**
   * The plain tokens leave here in the return value and cannot be recovered later. Earlier access
   * tokens of the session are left alone, so after a renewal they work until they expire.
   */
  private pairFor(session: SessionRecord): TokenPair {
    const access = randomBytes(32).toString('base64url');
    const refresh = randomBytes(32).toString('base64url');
    this.access.set(sha256(access), { userId: session.userId, sessionId: session.id, expiresAt: this.now() + this.ttlSeconds * 1000 });
    this.refresh.set(sha256(refresh), { userId: session.userId, sessionId: session.id });
    return { access_token: access, refresh_token: refresh, token_type: 'bearer', expires_in: this.ttlSeconds };
  }

  /** The signed-in user of an access token, or undefined when it is unknown or expired. */
  userOf(token: string | undefined): { userId: number; sessionId: number } | undefined {
    if (!token) return undefined;
    const record = this.access.get(sha256(token));
    if (!record) return undefined;
    // The moment of expiry itself is already too late: issued at 5000 ms with a life of 1 s, a
    // token is refused from 6000 ms on.
    if (record.expiresAt <= this.now()) {
      this.access.delete(sha256(token));
      return undefined;
    }
    const session = this.sessions.get(record.sessionId);
    if (!session) return undefined;
    session.lastUsedAt = this.now();
    return { userId: record.userId, sessionId: record.sessionId };
  }

  /** Trades a refresh token for a new pair; a token is accepted once only. */
  renew(token: unknown): TokenPair {
    if (typeof token !== 'string') throw new ApiError(401, 'invalid_token');
    const key = sha256(token);
    const record = this.refresh.get(key);
    if (!record) throw new ApiError(401, 'invalid_token');
    // Removed before the new pair is made, with no await in between, so two simultaneous requests
    // with the same token cannot both succeed.
    this.refresh.delete(key);
    const session = this.sessions.get(record.sessionId);
    if (!session) throw new ApiError(401, 'invalid_token');
    session.lastUsedAt = this.now();
    return this.pairFor(session);
  }

  endSession(sessionId: number): void {
    this.sessions.delete(sessionId);
    // Deleting entries of a Map while iterating over it is well defined in JavaScript, so no copy
    // is needed.
    for (const [k, r] of this.access) if (r.sessionId === sessionId) this.access.delete(k);
    for (const [k, r] of this.refresh) if (r.sessionId === sessionId) this.refresh.delete(k);
  }

  /**
   * Looks the token up without using it up, unlike renew.
   */
  sessionOfRefresh(token: string): number | undefined {
    return this.refresh.get(sha256(token))?.sessionId;
  }

  sessionsOf(userId: number): SessionRecord[] {
    return [...this.sessions.values()].filter((s) => s.userId === userId);
  }

  /** Every access token becomes invalid; refresh tokens stay usable. */
  expireAccessTokens(): void {
    this.access.clear();
  }

  /**
   * The session counter is left as it is, so ids from before the clearing are not given out again.
   */
  clear(): void {
    this.access.clear();
    this.refresh.clear();
    this.sessions.clear();
    this.failures.clear();
  }

  /**
   * Drops failures of 15 minutes or older and stores the shortened list. It returns the stored
   * array itself, and recordFailure relies on that: its push changes the map directly.
   */
  private recent(key: string): number[] {
    const since = this.now() - WINDOW_MS;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    this.failures.set(key, list);
    return list;
  }

  /** Refuses while the account or the address has too many recent failures. */
  checkAttempts(account: string, address: string): void {
    if (this.recent(`account:${account}`).length >= ACCOUNT_LIMIT || this.recent(`address:${address}`).length >= ADDRESS_LIMIT) {
      throw new ApiError(429, 'too_many_attempts');
    }
  }

  recordFailure(account: string, address: string): void {
    this.recent(`account:${account}`).push(this.now());
    this.recent(`address:${address}`).push(this.now());
  }

  /**
   * Resets the account alone. The address keeps its count, so one good sign-in does not wipe out
   * failures on other accounts from the same address.
   */
  clearFailures(account: string): void {
    this.failures.delete(`account:${account}`);
  }
}

/**
 * Checks a second factor: an authenticator code, or one of the unused recovery codes (which
 * is then used up). Returns false for a wrong code.
 */
export function checkSecondFactor(user: User, code: string): boolean {
  // A user without a second factor passes with any code.
  if (!user.totpSecret) return true;
  const trimmed = code.trim();
  // Six digits are treated as an authenticator code and never tried as a recovery code. There is
  // no overlap, since newRecoveryCodes makes ten hex digits.
  if (/^\d{6}$/.test(trimmed)) return verifyTotp(user.totpSecret, trimmed);
  const digest = sha256(normaliseRecoveryCode(trimmed));
  const index = user.recoveryCodes.indexOf(digest);
  if (index < 0) return false;
  // Changes the user object in place, which is what makes the code single-use.
  user.recoveryCodes.splice(index, 1);
  return true;
}

/**
 * Fields are listed one by one so that the password hash, the TOTP secret and the recovery digests
 * stay out of replies. A new field on User has to be added here to reach clients.
 */
export function userJson(user: User) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    is_instance_admin: user.instanceAdmin,
    timezone: user.timezone,
    locale: user.locale,
    two_factor: user.totpSecret !== undefined,
    sync_conflict_mode: user.syncConflictMode ?? 'auto',
  };
}

