import type { HttpMultipart } from '../types';

const CRLF = '\r\n';

/** A boundary of 32 random hexadecimal digits: it cannot be guessed or planted in a file. */
export function newBoundary(): string {
  const random = crypto.getRandomValues(new Uint8Array(16));
  return 'TavreloBoundary' + Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Escapes a field or file name inside a quoted header parameter the way browsers do:
 * CR, LF and the double quote are percent-encoded, so a file name can neither end the
 * parameter nor start a header of its own. Other characters stay (sent as UTF-8).
 */
export function quoteParameter(text: string): string {
  return '"' + text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22') + '"';
}

/** The bytes of a multipart/form-data body with exactly the one file part. */
export function multipartBody(part: HttpMultipart, boundary: string): Uint8Array {
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}${CRLF}` +
      `Content-Disposition: form-data; name=${quoteParameter(part.field)}; filename=${quoteParameter(part.filename)}${CRLF}` +
      `Content-Type: ${part.contentType.replace(/[\r\n]/g, '')}${CRLF}${CRLF}`,
  );
  const tail = encoder.encode(`${CRLF}--${boundary}--${CRLF}`);
  const body = new Uint8Array(head.length + part.bytes.length + tail.length);
  body.set(head, 0);
  body.set(part.bytes, head.length);
  body.set(tail, head.length + part.bytes.length);
  return body;
}

export function multipartContentType(boundary: string): string {
  return `multipart/form-data; boundary=${boundary}`;
}
