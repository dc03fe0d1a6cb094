import type { Clipboard } from '../clipboard';
import type { FileSaver, SavedFile } from '../fileSaver';

/**
 * The browser's clipboard; where the asynchronous clipboard is missing (a page not served
 * over a secure origin) the selection of a hidden text area is copied instead.
 */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly doc: Document = document) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.doc.defaultView?.navigator.clipboard;
    if (clipboard?.writeText) {
      await clipboard.writeText(text);
      return;
    }
    const area = this.doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    this.doc.body.appendChild(area);
    try {
      area.select();
      if (!this.doc.execCommand('copy')) throw new Error('copying was refused');
    } finally {
      area.remove();
    }
  }
}

/** A download of the file through a link; the browser decides where it lands. */
export class BrowserFileSaver implements FileSaver {
  constructor(private readonly doc: Document = document) {}

  async save(file: SavedFile): Promise<string> {
    const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType });
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
    // the download has read the address by the time the click returned; give it a moment
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return file.name;
  }
}
