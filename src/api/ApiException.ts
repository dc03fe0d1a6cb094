import type { JsonObject } from './json';

/**
 * A failed server call: the HTTP status and the server's error code. Status 0 with code
 * "network" means no reply came; "unknown" means the reply named no code.
 */
export class ApiException extends Error {
  /** The one value for a failure without reply. */
  static readonly network: ApiException = new ApiException(0, 'network');

  constructor(
    readonly status: number,
    readonly code: string,
    /** The decoded reply when it was a JSON object (a version conflict carries the server's state here). */
    readonly body?: JsonObject,
    /** How long the server asked to wait before trying again (its Retry-After), in milliseconds. */
    readonly retryAfterMs?: number,
  ) {
    super(`ApiException(${status}, ${code})`);
    this.name = 'ApiException';
  }

  /**
   * No reply came: the calendar state treats this as being offline. Only the failure without
   * reply counts, never a reply whose body happens to name the code "network".
   */
  get isNetwork(): boolean {
    return this.status === 0 && this.code === 'network';
  }

  /**
   * A reply that did not come from the server: a success or a redirect the client refused to
   * read (a captive portal's page, a sign-in proxy's redirect). The server was not reached.
   */
  get isForeignReply(): boolean {
    return this.status >= 200 && this.status < 400;
  }

  override toString(): string {
    return `ApiException(${this.status}, ${this.code})`;
  }
}
