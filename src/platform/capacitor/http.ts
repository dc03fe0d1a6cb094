import { CapacitorHttp } from '@capacitor/core';
import { HTTP_CONNECT_TIMEOUT_MS, HTTP_READ_TIMEOUT_MS, type HttpClient, type HttpRequest, type HttpResponse, HttpNetworkError } from '../types';
import { base64ToBytes, bytesToBase64 } from './base64';
import { multipartBody, multipartContentType, newBoundary } from './multipart';

/** What the native HTTP plugin resolves with (the parts this client reads). */
export interface NativeReply {
  status: number;
  headers?: Record<string, string>;
  data?: unknown;
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const wanted = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== wanted));
}

/**
 * The JSON text of a reply the native side has already parsed. Its parser hands back a JSON
 * string without its quotes (escapes left as they were), and the raw text when the body did
 * not parse; both are turned back into the text the server sent.
 */
function jsonText(data: unknown): string {
  if (data === undefined || data === '') return '';
  if (typeof data !== 'string') return JSON.stringify(data);
  const trimmed = data.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) return data;
  const quoted = `"${data}"`;
  try {
    JSON.parse(quoted);
    return quoted;
  } catch {
    return data;
  }
}

/**
 * The reply body as bytes, asked for with responseType "arraybuffer". The native side (HttpRequestHandler)
 * reads a reply in one of three ways, and this mirrors its choice:
 * - an error reply (status 400 or more) as text, parsed further when its type is JSON;
 * - a reply whose type contains "application/json" parsed as JSON;
 * - any other reply as base64 of the raw bytes.
 */
export function replyBytes(reply: NativeReply): Uint8Array {
  const contentType = headerValue(reply.headers, 'content-type') ?? '';
  const encoder = new TextEncoder();
  const error = reply.status >= 400;
  const parsed = error
    ? contentType.includes('application/json') || contentType.includes('application/vnd.api+json')
    : contentType.includes('application/json');
  if (parsed) return encoder.encode(jsonText(reply.data));
  if (typeof reply.data !== 'string') return encoder.encode(jsonText(reply.data));
  if (error) return encoder.encode(reply.data);
  return base64ToBytes(reply.data) ?? encoder.encode(reply.data);
}

/** The native call's options for one request: the body as text, or as base64 bytes. */
export function nativeOptions(request: HttpRequest, boundary = newBoundary()) {
  let headers = { ...request.headers };
  let data: string | undefined;
  let dataType: 'file' | undefined;
  if (typeof request.body === 'string') {
    data = request.body;
    // The native side drops a body that has no content type.
    if (headerValue(headers, 'content-type') === undefined) headers['Content-Type'] = 'text/plain; charset=utf-8';
  } else if (request.body) {
    headers = withoutHeader(headers, 'content-type');
    headers['Content-Type'] = multipartContentType(boundary);
    // "file" makes the native side write the decoded bytes unchanged.
    data = bytesToBase64(multipartBody(request.body, boundary));
    dataType = 'file';
  }
  return {
    url: request.url,
    method: request.method,
    headers,
    data,
    dataType,
    responseType: 'arraybuffer' as const,
    // a change is never sent on to where a redirect points; reading follows redirects
    disableRedirects: request.method !== 'GET' && request.method !== 'HEAD',
    // a request past its time limit fails on the native side like a lost connection
    connectTimeout: HTTP_CONNECT_TIMEOUT_MS,
    readTimeout: HTTP_READ_TIMEOUT_MS,
  };
}

/**
 * HTTP through the platform's native stack rather than the WebView, so a self-hosted server
 * needs no cross-origin headers and plain-HTTP servers are reached under the app's
 * cleartext policy. Connecting and reading have time limits; past them the request fails as
 * no connection.
 */
export class CapacitorHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let reply: NativeReply;
    try {
      reply = await CapacitorHttp.request(nativeOptions(request));
    } catch (e) {
      // The native call fails only when no reply was read: connection, name lookup, TLS,
      // or a connection closed mid-reply.
      throw new HttpNetworkError(e instanceof Error ? e.message : 'network failure', { cause: e });
    }
    if (!reply || typeof reply.status !== 'number') throw new HttpNetworkError('no status in the native reply');
    let bytes: Uint8Array;
    try {
      bytes = replyBytes(reply);
    } catch {
      // A body the native side parsed but that cannot be written back as text (nested too
      // deeply, for one) is no readable body: the status stands, the reader sees none.
      bytes = new Uint8Array();
    }
    return { status: reply.status, bytes, retryAfter: headerValue(reply.headers, 'retry-after') };
  }
}
