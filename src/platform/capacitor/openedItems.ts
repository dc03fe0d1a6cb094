import { App } from '@capacitor/app';
import { OpenedQueue, type OpenedItem } from '../openedItems';
import { base64ToBytes } from './base64';
import { TavreloNative } from './nativePlugin';

/** The schemes of links the app is registered for (AndroidManifest.xml). */
const LINK = /^webcals?:/i;

/**
 * Android's view intents: the one the app was started with, then each that reaches the
 * running app. A link of the app's schemes is handed on as it is; a content:// file is read
 * through the app's native plugin, which refuses anything larger than `maxBytes`. Other
 * addresses (a file:// path of another app's or the app's own storage) are not opened.
 */
export class CapacitorOpenedItems extends OpenedQueue {
  constructor(private readonly maxBytes: number) {
    super();
    void App.getLaunchUrl().then((launch) => {
      if (launch?.url) void this.opened(launch.url);
    });
    void App.addListener('appUrlOpen', ({ url }) => this.opened(url));
  }

  private async opened(url: string): Promise<void> {
    if (LINK.test(url)) return this.deliver({ kind: 'link', url });
    if (!url.startsWith('content://')) return;
    let item: OpenedItem;
    try {
      const file = await TavreloNative.readOpenedFile({ uri: url, maxBytes: this.maxBytes });
      const bytes = base64ToBytes(file.data);
      item = bytes ? { kind: 'file', name: file.name, bytes } : { kind: 'unreadable' };
    } catch (e) {
      item = { kind: 'unreadable', tooLarge: (e as { code?: string }).code === 'too_large' };
    }
    this.deliver(item);
  }
}
