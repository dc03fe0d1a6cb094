// An event's attachments on the server, and how a size reads. No React in here.
import type { ApiClient } from '../../api/ApiClient';
import { JsonReader, RecordFormatError } from '../../api/json';

/** One attachment as the list gives it. */
export class AttachmentInfo {
  readonly id: number;
  /** As it was uploaded; may carry folder parts. */
  readonly filename: string;
  /** In bytes. */
  readonly size: number;

  constructor(f: { id: number; filename: string; size: number }) {
    this.id = f.id;
    this.filename = f.filename;
    this.size = f.size;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AttachmentInfo {
    const r = new JsonReader('AttachmentInfo', json);
    return new AttachmentInfo({ id: r.int('id'), filename: r.text('filename'), size: r.int('size') });
  }
}

/** What the attachments need of the REST client. */
export type AttachmentsApi = Pick<ApiClient, 'get' | 'upload' | 'getBytes' | 'delete'>;

export async function listAttachments(api: AttachmentsApi, eventId: number): Promise<AttachmentInfo[]> {
  const reply = await api.get(`/events/${eventId}/attachments`);
  if (!Array.isArray(reply)) throw new RecordFormatError('attachments', '(list)', 'a list');
  return reply.map(AttachmentInfo.fromJson);
}

export const uploadAttachment = (api: AttachmentsApi, eventId: number, name: string, bytes: Uint8Array) => api.upload(`/events/${eventId}/attachments`, name, bytes);
export const downloadAttachment = (api: AttachmentsApi, attachment: AttachmentInfo) => api.getBytes(`/attachments/${attachment.id}`);
export const deleteAttachment = (api: AttachmentsApi, attachment: AttachmentInfo) => api.delete(`/attachments/${attachment.id}`);

/** "1023 B", "2 KB" (whole kilobytes, halves up), "1.5 MB" (one decimal, always a point). */
export function sizeText(bytes: number, units: { bytes: string; kilobytes: string; megabytes: string }): string {
  if (bytes < 1024) return `${bytes}${units.bytes}`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)}${units.kilobytes}`;
  return `${(bytes / 1048576).toFixed(1)}${units.megabytes}`;
}
