// Files attached to events: a multipart upload, the list, the download and the removal.
// Whoever may see an event's details sees its files; whoever may change the event adds and
// removes them.
import type { FastifyError, FastifyInstance } from 'fastify';
import { param, signedIn, type Context } from './context';
import { ApiError, badRequest, forbidden, notFound } from './errors';
import { checkEventWritable } from './events';
import { levelRank, type Attachment, type StoredEvent, type User } from './model';

/** The largest file taken, in bytes. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** The most files one event carries. */
export const MAX_FILES = 20;
// room for the part's headers and boundaries around the largest file
const MAX_BODY_BYTES = MAX_FILE_BYTES + 64 * 1024;

const TYPES: Record<string, string> = {
  apk: 'application/vnd.android.package-archive',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  gif: 'image/gif',
  heic: 'image/heic',
  ics: 'text/calendar',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  odt: 'application/vnd.oasis.opendocument.text',
  pdf: 'application/pdf',
  png: 'image/png',
  txt: 'text/plain',
  webp: 'image/webp',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

/** The content type a file name tells; what the uploader declared is not trusted. */
export function contentTypeOf(filename: string): string {
  const m = /\.([A-Za-z0-9]+)$/.exec(filename);
  return (m && TYPES[m[1].toLowerCase()]) ?? 'application/octet-stream';
}

/** Undoes the escapes browsers write into a quoted parameter (CR, LF and the quote). */
function unquote(text: string): string {
  return text.replace(/%0D/gi, '\r').replace(/%0A/gi, '\n').replace(/%22/g, '"');
}

function parameter(header: string, name: string): string | undefined {
  const extended = new RegExp(`;\\s*${name}\\*=(?:UTF-8|utf-8)''([^;]*)`).exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      return undefined;
    }
  }
  const quoted = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`).exec(header);
  if (quoted) return unquote(quoted[1].replace(/\\(.)/g, '$1'));
  const plain = new RegExp(`;\\s*${name}=([^;\\s]*)`).exec(header);
  return plain?.[1];
}

/** The part named "file" of a multipart/form-data body, with its file name; undefined when there is none. */
export function filePart(body: Buffer, contentType: string): { filename: string; bytes: Buffer } | undefined {
  const boundary = parameter(`;${contentType.split(';').slice(1).join(';')}`, 'boundary');
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const headStart = at + delimiter.length;
    if (body.subarray(headStart, headStart + 2).toString() === '--') return undefined;
    const headEnd = body.indexOf('\r\n\r\n', headStart);
    if (headEnd < 0) return undefined;
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headEnd + 4);
    if (next < 0) return undefined;
    const headers = body.subarray(headStart, headEnd).toString('utf8');
    const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
    const filename = parameter(disposition, 'filename');
    if (parameter(disposition, 'name') === 'file' && filename !== undefined) return { filename, bytes: body.subarray(headEnd + 4, next) };
    at = next + 2;
  }
  return undefined;
}

/** A header value naming the file for a download, also for names outside ASCII. */
function disposition(filename: string): string {
  const lastSegment = filename.split(/[/\\]/).pop() || 'attachment';
  const ascii = lastSegment.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(lastSegment)}`;
}

const attachmentJson = (a: Attachment) => ({ id: a.id, filename: a.filename, size: a.bytes.length });

export function attachmentRoutes(ctx: Context) {
  const store = () => ctx.store;

  /** An event in use (not in the trash) whose details the user may see. */
  const readableEvent = (id: number, user: User): StoredEvent => {
    const ev = store().event(id);
    const level = ev && ev.deletedAt === undefined ? store().eventLevel(user.id, ev) : undefined;
    if (!ev || level === undefined) throw notFound();
    if (levelRank(level) < levelRank('details')) throw forbidden();
    return ev;
  };

  const attachmentOf = (id: number, user: User): { attachment: Attachment; event: StoredEvent } => {
    const attachment = store().attachments.find((a) => a.id === id);
    if (!attachment) throw notFound();
    return { attachment, event: readableEvent(attachment.eventId, user) };
  };

  return async (api: FastifyInstance) => {
    api.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES }, (_req, payload, done) => done(null, payload));

    // a body past the limit is a file too large, not a malformed request
    api.setErrorHandler((error: FastifyError, _req, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ detail: 'file_too_large' });
      throw error;
    });

    api.get('/events/:id/attachments', async (req) => {
      const { user } = signedIn(ctx, req);
      const ev = readableEvent(param(req), user);
      return store().attachments.filter((a) => a.eventId === ev.id).map(attachmentJson);
    });

    api.post('/events/:id/attachments', { bodyLimit: MAX_BODY_BYTES }, async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const ev = readableEvent(param(req), user);
      checkEventWritable(store(), user.id, ev);
      const contentType = req.headers['content-type'] ?? '';
      const part = Buffer.isBuffer(req.body) && contentType.toLowerCase().startsWith('multipart/form-data') ? filePart(req.body, contentType) : undefined;
      if (!part) throw badRequest('invalid_file');
      const filename = part.filename.trim();
      if (filename === '' || [...filename].length > 255) throw badRequest('invalid_filename');
      if (part.bytes.length === 0) throw badRequest('empty_file');
      if (part.bytes.length > MAX_FILE_BYTES) throw new ApiError(413, 'file_too_large');
      if (store().attachments.filter((a) => a.eventId === ev.id).length >= MAX_FILES) throw badRequest('too_many_files');
      const attachment: Attachment = {
        id: store().nextId('attachment'),
        eventId: ev.id,
        filename,
        contentType: contentTypeOf(filename),
        bytes: Buffer.from(part.bytes),
      };
      store().attachments.push(attachment);
      return reply.code(201).send(attachmentJson(attachment));
    });

    api.get('/attachments/:id', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const { attachment } = attachmentOf(param(req), user);
      return reply
        .header('content-type', attachment.contentType)
        .header('content-disposition', disposition(attachment.filename))
        .header('x-content-type-options', 'nosniff')
        .send(attachment.bytes);
    });

    api.delete('/attachments/:id', async (req, reply) => {
      const { user } = signedIn(ctx, req);
      const { attachment, event } = attachmentOf(param(req), user);
      checkEventWritable(store(), user.id, event);
      store().attachments = store().attachments.filter((a) => a !== attachment);
      return reply.code(204).send();
    });
  };
}
