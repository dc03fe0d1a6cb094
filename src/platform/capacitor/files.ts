import type { Clipboard } from '../clipboard';
import type { FileSaver, SavedFile } from '../fileSaver';
import { bytesToBase64 } from './base64';

// The plugins load with their first use: copying and saving are rare, the start is not.

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard: plugin } = await import('@capacitor/clipboard');
    await plugin.write({ string: text });
  }
}

/**
 * Saves into the device's shared Documents folder, where file managers and other apps find
 * the file. Android 11 and later let the app create files there without a permission; older
 * versions ask for the storage permission (declared up to those versions in the manifest).
 */
export class CapacitorFileSaver implements FileSaver {
  async save(file: SavedFile): Promise<string> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({ path: file.name, data: bytesToBase64(file.bytes), directory: Directory.Documents, recursive: true });
    return `Documents/${file.name}`;
  }
}
