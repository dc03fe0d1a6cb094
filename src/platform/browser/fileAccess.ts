import type { FileOpener, FilePicker, PickedFile, PickOptions, TempFile, TempFolder } from '../fileAccess';

/** The browser's file dialog through a hidden file input; its "cancel" event tells a dismissed dialog. */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  pick(options: PickOptions = {}): Promise<PickedFile | undefined> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      if (options.types) input.accept = options.types.join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (!file) resolve(undefined);
        else file.arrayBuffer().then((b) => resolve({ name: file.name, bytes: new Uint8Array(b) }), reject);
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

// Files a browser shows in a tab of its own without running anything of theirs. Anything else
// (a web page, an SVG drawing, an office file) is handed over as a download: an object URL
// belongs to the app's origin, so a page opened from it could reach the app's sign-in.
const VIEWABLE: Record<string, string> = {
  gif: 'image/gif',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  pdf: 'application/pdf',
  png: 'image/png',
  txt: 'text/plain;charset=utf-8',
  webp: 'image/webp',
};

function viewableType(name: string): string | undefined {
  const m = /\.([A-Za-z0-9]+)$/.exec(name);
  return m ? VIEWABLE[m[1].toLowerCase()] : undefined;
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The browser has no folder of its own for the app: the files live as object URLs of this page. */
export class BrowserTempFolder implements TempFolder {
  private readonly urls = new Map<string, string>();

  async write(folder: string, name: string, bytes: Uint8Array): Promise<TempFile> {
    const path = `${folder}/${name}`;
    const old = this.urls.get(path);
    if (old) URL.revokeObjectURL(old);
    const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: viewableType(name) ?? 'application/octet-stream' }));
    this.urls.set(path, uri);
    return { path, uri };
  }

  async remove(folder: string): Promise<void> {
    for (const [path, uri] of [...this.urls]) {
      if (!path.startsWith(`${folder}/`)) continue;
      URL.revokeObjectURL(uri);
      this.urls.delete(path);
    }
  }
}

/** A tab of its own for a file the browser shows without running it, else a download. */
export class BrowserFileOpener implements FileOpener {
  constructor(private readonly win: Window = window) {}

  async open(file: TempFile): Promise<boolean> {
    const name = nameOf(file.path);
    if (viewableType(name)) {
      const tab = this.win.open('', '_blank');
      // a blocked pop-up opened nothing
      if (!tab) return false;
      tab.opener = null;
      tab.location.href = file.uri;
      return true;
    }
    const doc = this.win.document;
    const link = doc.createElement('a');
    link.href = file.uri;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  }
}
