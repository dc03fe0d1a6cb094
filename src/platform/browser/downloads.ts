/*
 * Downloads over `fetch`, either whole or in parts, and turns failures of the connection into
 * HttpNetworkError. An HTTP error status is no failure here: it comes back in the reply for the
 * caller to judge. A stream is handed out once the head has arrived; its read and close share one
 * flag, so that either can end it.
 */
import { HttpNetworkError, type HttpResponse } from '../types';
import type { DownloadClient, StreamedResponse } from '../updates';

const network = (e: unknown) => new HttpNetworkError(e instanceof Error ? e.message : 'network failure', { cause: e });

/** The stated length, 0 when absent or unreadable. */
export function statedLength(header: string | null): number {
  // "1024" gives 1024, while "-1" or "12, 12" gives 0, so a caller has to take 0 as unknown and
  // not as an empty file.
  return header !== null && /^\d+$/.test(header.trim()) ? Number(header.trim()) : 0;
}

/** Plain GETs through `fetch`: no credentials, no cached copies (a release feed changes). */
export class FetchDownloadClient implements DownloadClient {
  async get(url: string): Promise<HttpResponse> {
    try {
      const reply = await fetch(url, { credentials: 'omit', cache: 'no-store' });
      return { status: reply.status, bytes: new Uint8Array(await reply.arrayBuffer()) };
    } catch (e) {
      throw network(e);
    }
  }

  async stream(url: string): Promise<StreamedResponse> {
    const abort = new AbortController();
    let reply: Response;
    try {
      reply = await fetch(url, { credentials: 'omit', cache: 'no-store', signal: abort.signal });
    } catch (e) {
      throw network(e);
    }
    // A reply without a body has no reader, and its first read already yields undefined, the sign
    // for the end.
    const reader = reply.body?.getReader();
    let closed = false;
    return {
      status: reply.status,
      length: statedLength(reply.headers.get('content-length')),
      read: async () => {
        if (closed || !reader) return undefined;
        try {
          const { done, value } = await reader.read();
          if (!done) return value;
          closed = true;
          return undefined;
        } catch (e) {
          // close aborts the request, which makes a read still waiting fail. As close sets the
          // flag before it aborts, that failure counts as the end and not as a network error.
          if (closed) return undefined;
          throw network(e);
        }
      },
      close: async () => {
        if (closed) return;
        closed = true;
        abort.abort();
      },
    };
  }
}
