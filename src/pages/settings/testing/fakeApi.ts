// A scripted REST client for the settings' unit tests: replies by "METHOD /path", the calls
// in order, and replies that wait until the test lets them go.
import type { ApiClient } from '../../../api/ApiClient';
import { ApiException } from '../../../api/ApiException';

/**
 * One recorded request. The body is a JSON copy taken at the time of the call, so later changes to
 * the caller's object do not show.
 */
export interface Call {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * To the compiler this union is just unknown; the alternatives tell the reader what answer()
 * distinguishes at run time: a function is called with the body, an ApiException is thrown,
 * anything else is returned.
 */
type Reply = unknown | ApiException | ((body: unknown) => unknown);

export class FakeApi {
  calls: Call[] = [];
  cleared = 0;
  /**
   * The resolvers of waiting calls by key; several calls to one key queue up and are let go in
   * order.
   */
  private held = new Map<string, (() => void)[]>();
  private holding = new Set<string>();

  constructor(public replies: Record<string, Reply> = {}) {}

  /** Replies to `key` wait until `release(key)`. */
  hold(key: string): void {
    this.holding.add(key);
  }

  /**
   * Ends the hold before waking the waiting calls, so later calls to the key pass straight
   * through. The woken calls continue asynchronously, so a test must still await their effects.
   */
  release(key: string): void {
    this.holding.delete(key);
    for (const go of this.held.get(key) ?? []) go();
    this.held.delete(key);
  }

  sent(key: string): Call[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === key);
  }

  private async answer(method: string, path: string, body?: unknown): Promise<unknown> {
    const key = `${method} ${path}`;
    // Recorded before any waiting, so a held request can already be found with sent().
    this.calls.push({ method, path, body: body === undefined ? undefined : JSON.parse(JSON.stringify(body)) });
    if (this.holding.has(key)) await new Promise<void>((go) => this.held.set(key, [...(this.held.get(key) ?? []), go]));
    // Looked up after the wait, so a test can change the reply while the call is held.
    const r = this.replies[key];
    const value = typeof r === 'function' ? (r as (b: unknown) => unknown)(body) : r;
    if (value instanceof ApiException) throw value;
    // A key that was not scripted fails as 404, while a key scripted as undefined succeeds with no
    // value.
    if (value === undefined && !(key in this.replies)) throw new ApiException(404, 'not_found');
    return value;
  }

  /**
   * Arrow properties keep their `this` even when a method is passed on by itself.
   */
  get = (path: string) => this.answer('GET', path);
  post = (path: string, body?: unknown) => this.answer('POST', path, body);
  put = (path: string, body: unknown) => this.answer('PUT', path, body);
  patch = (path: string, body: unknown) => this.answer('PATCH', path, body);
  delete = (path: string, body?: unknown) => this.answer('DELETE', path, body);
  getBytes = async (path: string) => {
    const reply = await this.answer('GET', path);
    // bytes stand for a body as it came, JSON or not
    return ArrayBuffer.isView(reply) ? (reply as Uint8Array) : new TextEncoder().encode(JSON.stringify(reply));
  };
  clearTokens = async () => {
    this.cleared++;
  };
  takeTokens = async () => {};
  restore = async () => true;
  onSignInRefused = () => () => undefined;

  /**
   * The cast skips type checking: code under test may use only the members defined here.
   */
  get client(): ApiClient {
    return this as unknown as ApiClient;
  }
}

/** The eight lists of the settings page, small and complete. */
export function settingsReplies(): Record<string, Reply> {
  // Built anew on each call, so a test may alter its replies without affecting another.
  return {
    'GET /auth/sessions': [
      { id: 1, device_name: 'android', last_used_at: '2025-03-14T13:05:00Z', current: true },
      { id: 2, device_name: 'tablet', last_used_at: '2025-03-10T08:00:00Z', current: false },
    ],
    'GET /suggestions/settings': { enabled: true, notify_time: '07:30:00', search_range: 'week', extra: 'kept' },
    'GET /notifications/preferences': [
      { type: 'reminder', enabled: true, channel: 'push' },
      { type: 'change', enabled: false },
      { type: 'weekly', enabled: true },
    ],
    'GET /groups': [{ id: 10, name: 'Family', my_role: 'admin' }, { id: 11, name: 'Club', my_role: 'member' }],
    'GET /categories': [{ id: 3, name: 'Work', color: '#E53935' }],
    'GET /notifications/quiet': { enabled: true, start: '22:00:00', end: '07:00:00' },
    'GET /templates': [
      { id: 5, owner_type: 'user', name: '', title: 'Dentist', duration_min: 45 },
      { id: 6, owner_type: 'group', name: 'Training', title: 'Football', duration_min: 90 },
    ],
    'GET /invitations/mine': [],
  };
}
