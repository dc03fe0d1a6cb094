import { HttpNetworkError, type HttpResponse } from '../types';
import { type DownloadClient, type StreamedResponse, readWhole } from '../updates';
import { base64ToBytes } from './base64';
import type { TavreloNative } from './nativePlugin';

const network = (e: unknown) => new HttpNetworkError(e instanceof Error ? e.message : 'network failure', { cause: e });

/**
 * Plain GETs through the app's native plugin, outside the WebView (a release host sends no
 * cross-origin headers) and apart from the REST client. The body is pulled chunk by chunk,
 * so a package is never held whole and the reader sets the pace.
 */
export class NativeDownloadClient implements DownloadClient {
  constructor(private readonly native: TavreloNative) {}

  async get(url: string): Promise<HttpResponse> {
    return readWhole(await this.stream(url));
  }

  async stream(url: string): Promise<StreamedResponse> {
    let opened: { id: string; status: number; length: number };
    try {
      opened = await this.native.downloadOpen({ url });
    } catch (e) {
      throw network(e);
    }
    const { id } = opened;
    let closed = false;
    return {
      status: opened.status,
      length: opened.length > 0 ? opened.length : 0,
      read: async () => {
        if (closed) return undefined;
        let data: string | null | undefined;
        try {
          ({ data } = await this.native.downloadRead({ id }));
        } catch (e) {
          // a read cut short by closing is the end the reader asked for
          if (closed) return undefined;
          throw network(e);
        }
        if (data === undefined || data === null) {
          closed = true;
          return undefined;
        }
        const bytes = base64ToBytes(data);
        if (!bytes) throw network(new Error('unreadable chunk'));
        return bytes;
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await this.native.downloadClose({ id }).catch(() => {});
      },
    };
  }
}
