// @vitest-environment node
import { ApiClient } from '../../api/ApiClient';
import { ApiException } from '../../api/ApiException';
import { EventItem, RecordFormatError } from '../../api/records';
import { SecureTokenStore } from '../../api/SecureTokenStore';
import { MemoryStore } from '../memory';
import { HTTP_CONNECT_TIMEOUT_MS, HTTP_READ_TIMEOUT_MS, HttpNetworkError, type HttpMultipart } from '../types';
import { base64ToBytes, bytesToBase64 } from './base64';
import { CapacitorHttpClient, nativeOptions, replyBytes } from './http';
import { multipartBody } from './multipart';

/**
 * vi.mock is moved above the imports, so the mock function its factory uses must be hoisted as
 * well. Tests share this one function and queue replies with the Once variants, which are used up
 * by the call they are meant for.
 */
const request = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request } }));

const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Android's Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
const androidBase64 = (bytes: Uint8Array) => bytesToBase64(bytes).replace(/.{1,76}/g, '$&\n');

describe('base64', () => {
  // 40000 bytes span two encoding chunks, 32768 and 7232. Neither is a multiple of three, so
  // encoding them separately would put padding in the middle of the text; bytesToBase64 joins the
  // binary string before its single btoa call.
  it.each([
    ['empty', new Uint8Array()],
    ['every byte value', allBytes],
    ['one and two bytes of padding', Uint8Array.of(0xff, 0x00, 0x80, 0x7f)],
    ['longer than one encoding chunk', Uint8Array.from({ length: 40000 }, (_, i) => (i * 31) & 0xff)],
  ])('round-trips %s, also with Android line breaks', (_, bytes) => {
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(base64ToBytes(androidBase64(bytes))).toEqual(bytes);
  });

  // Each text breaks a different rule: a character outside the alphabet, a length of 1 modulo 4,
  // more than two padding signs, and padding before the end.
  it.each(['abc$', 'a', '====', 'ab=c'])('rejects %j', (bad) => {
    expect(base64ToBytes(bad)).toBeUndefined();
  });
});

describe('replyBytes', () => {
  // Below status 400, a reply that is not JSON is taken as base64. The untyped reply goes the same
  // way: its missing type counts as '', and its empty text decodes to zero bytes.
  it.each([
    ['a binary download', { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, data: androidBase64(allBytes) }, allBytes],
    ['an untyped empty reply', { status: 204, headers: {}, data: '' }, new Uint8Array()],
  ])('decodes the base64 of %s', (_, reply, bytes) => {
    expect(replyBytes(reply)).toEqual(bytes);
  });

  // The rows follow the branches of replyBytes and jsonText. The stripped string parses once
  // quotes are put around it, so it gets them back; the cut-off '{"id": ' starts with a brace and
  // is returned untouched. 'abcd' is also valid base64 for three bytes, so only the check for an
  // error status keeps that page as text.
  it.each([
    ['a parsed object', 200, 'application/json; charset=utf-8', { id: 3, name: 'Grüße', tags: [1, 2] }, '{"id":3,"name":"Grüße","tags":[1,2]}'],
    ['a parsed list', 200, 'application/json', [{ a: null }], '[{"a":null}]'],
    ['a number', 200, 'application/json', 5, '5'],
    ['null', 200, 'application/json', null, 'null'],
    ['a yes/no', 200, 'application/json', true, 'true'],
    ['an empty body', 200, 'application/json', '', ''],
    ['a string stripped of its quotes', 200, 'application/json', 'say \\"hi\\"', '"say \\"hi\\""'],
    ['a body that did not parse', 200, 'application/json', '{"id": ', '{"id": '],
    ['a refusal with detail', 401, 'application/json', { detail: 'invalid_token' }, '{"detail":"invalid_token"}'],
    ['a validation list', 422, 'application/json', { detail: [{ loc: ['body'] }] }, '{"detail":[{"loc":["body"]}]}'],
    ['an error page, never base64-decoded', 404, 'text/html', 'abcd', 'abcd'],
    ['a plain error text', 502, undefined, 'Bad Gateway – Grüße', 'Bad Gateway – Grüße'],
  ])('gives the text of %s', (_, status, contentType, data, expected) => {
    // The name is in lower case here and capitalised in the replies above, as the header lookup
    // must ignore case.
    const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
    const bytes = replyBytes({ status, headers, data });
    expect(text(bytes)).toBe(expected);
    // Only the stripped string expects a leading quote. Parsing it shows that its escapes survived
    // and were not escaped a second time.
    if (expected.startsWith('"')) expect(JSON.parse(text(bytes))).toBe('say "hi"');
  });
});

describe('nativeOptions', () => {
  const part: HttpMultipart = { kind: 'multipart', field: 'file', filename: 'plan.bin', contentType: 'application/octet-stream', bytes: allBytes };

  it('sends a JSON body as text with its own content type', () => {
    const options = nativeOptions({ method: 'PATCH', url: 'http://h/api/events/1', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: '{"a":"ü"}' });
    // toEqual treats an undefined property like a missing one, so the dataType entry only rules
    // out 'file'. Redirects are disabled because the method is PATCH; GET and HEAD would leave
    // them on.
    expect(options).toEqual({
      url: 'http://h/api/events/1',
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      data: '{"a":"ü"}',
      dataType: undefined,
      responseType: 'arraybuffer',
      disableRedirects: true,
      connectTimeout: HTTP_CONNECT_TIMEOUT_MS,
      readTimeout: HTTP_READ_TIMEOUT_MS,
    });
  });

  it('gives an untyped text body a content type, which the native side needs to send it', () => {
    expect(nativeOptions({ method: 'POST', url: 'http://h/', headers: {}, body: 'x' }).headers).toEqual({ 'Content-Type': 'text/plain; charset=utf-8' });
  });

  it('sends no body and no content type without a body', () => {
    const options = nativeOptions({ method: 'GET', url: 'http://h/api/me?x=1', headers: { Authorization: 'Bearer t' } });
    expect(options.data).toBeUndefined();
    expect(options.headers).toEqual({ Authorization: 'Bearer t' });
  });

  it('sends a multipart upload as the exact bytes, which a form parser reads back', async () => {
    // The caller's content type is in lower case on purpose. It must be removed, not just
    // overwritten under 'Content-Type', or the request would carry two types that differ only in
    // case. The fixed boundary makes the result predictable.
    const options = nativeOptions({ method: 'POST', url: 'http://h/api/up', headers: { 'content-type': 'application/json' }, body: part }, 'B0undary');
    expect(options.dataType).toBe('file');
    expect(options.headers).toEqual({ 'Content-Type': 'multipart/form-data; boundary=B0undary' });
    const body = base64ToBytes(options.data!)!;
    expect(body).toEqual(multipartBody(part, 'B0undary'));

    // The comparison above uses multipartBody on both sides and would miss a mistake in its
    // framing. The platform's own form parser gives an independent reading, with all 256 byte
    // values as the content.
    const form = await new Response(body as BlobPart, { headers: { 'Content-Type': options.headers['Content-Type'] } }).formData();
    const file = form.get('file') as File;
    expect(file.name).toBe('plan.bin');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(allBytes);
  });
});

describe('multipartBody', () => {
  // The first blank line ends the part's headers, so this returns the opening boundary and those
  // headers without the content.
  const head = (filename: string) => {
    const body = multipartBody({ kind: 'multipart', field: 'file', filename, contentType: 'application/octet-stream', bytes: new Uint8Array() }, 'B');
    return text(body).split('\r\n\r\n')[0];
  };

  it('keeps a file name within its parameter, whatever it contains', () => {
    // A raw quote would end the filename parameter, and a raw line break would start a new header.
    // They become %22 and %0D%0A, while the semicolon can stay because it is inside the quotes.
    expect(head('a"; name="x\r\nX-Evil: 1.txt')).toBe(
      '--B\r\nContent-Disposition: form-data; name="file"; filename="a%22; name=%22x%0D%0AX-Evil: 1.txt"\r\nContent-Type: application/octet-stream',
    );
  });

  it('writes a file name beyond ASCII as UTF-8', () => {
    expect(head('Übersicht.pdf')).toContain('filename="Übersicht.pdf"');
  });

  it('uses a fresh boundary for each request', () => {
    // No boundary is passed, so the default parameter runs newBoundary again on each call.
    const first = nativeOptions({ method: 'POST', url: 'http://h/', headers: {}, body: { kind: 'multipart', field: 'file', filename: 'a', contentType: 'x/y', bytes: new Uint8Array() } });
    const second = nativeOptions({ method: 'POST', url: 'http://h/', headers: {}, body: { kind: 'multipart', field: 'file', filename: 'a', contentType: 'x/y', bytes: new Uint8Array() } });
    expect(first.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=TavreloBoundary[0-9a-f]{32}$/);
    expect(first.headers['Content-Type']).not.toBe(second.headers['Content-Type']);
  });
});

describe('CapacitorHttpClient', () => {
  it('returns the status and bytes of a reply, an error status included', async () => {
    // An error status still resolves: send throws only when there is no usable reply, and the
    // conflict's body must reach the caller.
    request.mockResolvedValueOnce({ status: 409, headers: { 'Content-Type': 'application/json' }, data: { detail: 'version_conflict', current: { version: 4 } } });
    const reply = await new CapacitorHttpClient().send({ method: 'PATCH', url: 'http://h/api/events/1', headers: {}, body: '{}' });
    expect(reply.status).toBe(409);
    expect(JSON.parse(text(reply.bytes))).toEqual({ detail: 'version_conflict', current: { version: 4 } });
  });

  it('throws the network failure when no reply came', async () => {
    request.mockRejectedValueOnce(new Error('Unable to resolve host "calendar.example"'));
    await expect(new CapacitorHttpClient().send({ method: 'GET', url: 'https://calendar.example/api/version', headers: {} })).rejects.toBeInstanceOf(HttpNetworkError);
  });

  /** Nested `depth` lists deep, as the native side hands a parsed reply over. */
  const deep = (depth: number) => {
    let v: unknown = 1;
    // Wrapping in a loop builds any depth without using up the call stack in the test itself.
    for (let i = 0; i < depth; i++) v = [v];
    return v;
  };
  // The real ApiClient runs over the mocked plugin, so these tests cover the whole path from
  // native reply to the app's error types.
  const api = () => new ApiClient({ baseUrl: 'http://h/api', tokens: new SecureTokenStore(new MemoryStore()), http: new CapacitorHttpClient() });

  // When JSON.stringify throws on such depth, send keeps the status and passes on empty bytes. The
  // 200 then fails as an unreadable record and the 409 as a refusal. Without a numeric status,
  // send throws HttpNetworkError, which must surface as ApiException.
  it.each([
    ['a deeply nested success', 200, deep(200_000), RecordFormatError],
    ['a deeply nested refusal', 409, { detail: 'version_conflict', current: deep(200_000) }, ApiException],
    ['a reply without a status', undefined, {}, ApiException],
  ])('maps %s to the app’s own errors', async (_, status, data, error) => {
    request.mockResolvedValueOnce({ status, headers: { 'Content-Type': 'application/json' }, data });
    // fromJson belongs to the awaited chain, so an error raised while reading the record counts as
    // well as one from get.
    await expect(api().get('/events/1').then((reply) => EventItem.fromJson(reply))).rejects.toBeInstanceOf(error);
  });

  it('passes on the Retry-After of a busy server', async () => {
    // The header is given in seconds and send passes it on as the text '7'; the client's error
    // carries it as 7000 milliseconds.
    request.mockResolvedValueOnce({ status: 503, headers: { 'Retry-After': '7', 'Content-Type': 'application/json' }, data: { detail: 'busy' } });
    await expect(api().patch('/events/1', {})).rejects.toMatchObject({ status: 503, retryAfterMs: 7000 });
  });
});

