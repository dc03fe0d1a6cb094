import { HTTP_CONNECT_TIMEOUT_MS, HTTP_READ_TIMEOUT_MS, type HttpClient, type HttpRequest, type HttpResponse, HttpNetworkError } from '../types';

export interface FetchHttpOptions {
  /** Until the reply's head has come. */
  connectTimeoutMs?: number;
  /** Between two parts of the reply's body. */
  readTimeoutMs?: number;
}

/**
 * HTTP through the web platform's `fetch`; also serves Node-based tests against the dev
 * server. A request that runs past a time limit is cut and fails as no connection.
 */
export class FetchHttpClient implements HttpClient {
  private readonly connectTimeoutMs: number;
  private readonly readTimeoutMs: number;

  constructor(options: FetchHttpOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? HTTP_CONNECT_TIMEOUT_MS;
    this.readTimeoutMs = options.readTimeoutMs ?? HTTP_READ_TIMEOUT_MS;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    let body: BodyInit | undefined;
    let headers = { ...request.headers };
    if (typeof request.body === 'string') {
      body = request.body;
    } else if (request.body) {
      // fetch writes the multipart content type with its boundary itself.
      headers = Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== 'content-type'));
      const form = new FormData();
      const part = request.body;
      form.append(part.field, new Blob([part.bytes as BlobPart], { type: part.contentType }), part.filename);
      body = form;
    }
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), this.connectTimeoutMs);
    try {
      // A change is never sent on to where a redirect points (a sign-in proxy's page): the
      // redirect is its reply. Reading follows redirects, as a moved server needs.
      const redirect = request.method === 'GET' || request.method === 'HEAD' ? 'follow' : 'manual';
      const reply = await fetch(request.url, { method: request.method, headers, body, credentials: 'omit', redirect, signal: controller.signal });
      // the browser hides a redirect it did not follow: it is one, with nothing to read
      if (reply.type === 'opaqueredirect') return { status: 302, bytes: new Uint8Array() };
      const chunks: Uint8Array[] = [];
      const reader = reply.body?.getReader();
      for (;;) {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(), this.readTimeoutMs);
        if (!reader) break;
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
      }
      const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      return { status: reply.status, bytes, retryAfter: reply.headers.get('retry-after') ?? undefined };
    } catch (e) {
      throw new HttpNetworkError(e instanceof Error ? e.message : 'network failure', { cause: e });
    } finally {
      clearTimeout(timer);
    }
  }
}
