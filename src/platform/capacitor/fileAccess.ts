import type { FileOpener, FilePicker, PickedFile, PickOptions, TempFile, TempFolder } from '../fileAccess';
import { base64ToBytes, bytesToBase64 } from './base64';

// The plugins load with their first use: attachments are rare, the start is not.

/** The plugin's refusal when the user leaves the picker without a file. */
const PICK_CANCELLED = 'pickFiles canceled.';

/** Android's document picker, for one file, read whole; it offers files by MIME type (name endings are left to the caller). */
export class CapacitorFilePicker implements FilePicker {
  async pick(options: PickOptions = {}): Promise<PickedFile | undefined> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    const types = options.types?.filter((t) => t.includes('/'));
    let result;
    try {
      result = await FilePicker.pickFiles({ limit: 1, readData: true, ...(types && types.length > 0 ? { types } : {}) });
    } catch (e) {
      if (e instanceof Error && e.message === PICK_CANCELLED) return undefined;
      throw e;
    }
    const file = result.files[0];
    if (!file) return undefined;
    const bytes = file.data === undefined ? undefined : base64ToBytes(file.data);
    if (!bytes) throw new Error('the picked file could not be read');
    return { name: file.name, bytes };
  }
}

/** The app's cache folder, which Android may empty when space runs short. */
export class CapacitorTempFolder implements TempFolder {
  async write(folder: string, name: string, bytes: Uint8Array): Promise<TempFile> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const path = `${folder}/${name}`;
    const { uri } = await Filesystem.writeFile({ path, data: bytesToBase64(bytes), directory: Directory.Cache, recursive: true });
    return { path, uri };
  }

  async remove(folder: string): Promise<void> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    try {
      await Filesystem.stat({ path: folder, directory: Directory.Cache });
    } catch {
      return; // not there
    }
    await Filesystem.rmdir({ path: folder, directory: Directory.Cache, recursive: true });
  }
}

/** Android's view intent through the plugin's file provider, read access granted for this one file; Android tells the type by the name. */
export class CapacitorFileOpener implements FileOpener {
  async open(file: TempFile): Promise<boolean> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    try {
      await FileOpener.open({ filePath: file.uri, openWithDefault: true });
      return true;
    } catch {
      // no app takes the type (or the file went missing): nothing was opened
      return false;
    }
  }
}
