import type { FileOpener, FilePicker, PickedFile, PickOptions, TempFile, TempFolder } from '../fileAccess';

/** Yields the files of `next` one pick after the other (undefined: the user cancelled); keeps what each pick asked for. */
export class MemoryFilePicker implements FilePicker {
  readonly next: (PickedFile | undefined)[] = [];
  readonly asked: PickOptions[] = [];

  get picks(): number {
    return this.asked.length;
  }

  async pick(options: PickOptions = {}): Promise<PickedFile | undefined> {
    this.asked.push(options);
    return this.next.shift();
  }
}

/** The temporary folder as a map of paths to bytes. */
export class MemoryTempFolder implements TempFolder {
  readonly files = new Map<string, Uint8Array>();

  async write(folder: string, name: string, bytes: Uint8Array): Promise<TempFile> {
    const path = `${folder}/${name}`;
    this.files.set(path, bytes.slice());
    return { path, uri: `memory:${path}` };
  }

  async remove(folder: string): Promise<void> {
    for (const path of [...this.files.keys()]) if (path.startsWith(`${folder}/`)) this.files.delete(path);
  }
}

/** Keeps what it was asked to open; with `canOpen` off no app takes anything. */
export class MemoryFileOpener implements FileOpener {
  readonly opened: TempFile[] = [];
  canOpen = true;

  async open(file: TempFile): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push(file);
    return true;
  }
}
