import { type HttpClient, type HttpRequest, type HttpResponse, HttpNetworkError } from '../types';

/** HTTP through the web platform's `fetch`; also serves Node-based tests against the dev server. */
export class FetchHttpClient implements HttpClient {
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
    try {
      const reply = await fetch(request.url, { method: request.method, headers, body, credentials: 'omit', redirect: 'follow' });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      return { status: reply.status, bytes };
    } catch (e) {
      throw new HttpNetworkError(e instanceof Error ? e.message : 'network failure', { cause: e });
    }
  }
}
