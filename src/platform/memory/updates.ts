import { HttpNetworkError, type HttpResponse } from '../types';
import { type DirectoryEntry, type DownloadClient, type FileSink, type InstallerPlatform, type PackageCheck, type StreamedResponse, joinChunks, readWhole } from '../updates';

/** A scripted reply of `MemoryDownloadClient`. */
export interface ScriptedDownload {
  status?: number;
  /** The body in chunks (a text is one chunk). */
  chunks?: (Uint8Array | string)[];
  /** The stated length: the body's length by default, none when 0. */
  length?: number;
  /** Reading the chunk at this index fails as a lost connection. */
  failAt?: number;
  /** Reading the chunk at this index waits until the reply is closed. */
  stallAt?: number;
}

const encoder = new TextEncoder();
const bytesOf = (c: Uint8Array | string) => (typeof c === 'string' ? encoder.encode(c) : c);

/**
 * Plain HTTP whose replies a test scripts per URL; an address without a script gets no
 * reply. `onRead` sees each chunk index as it is read, so a test can act in mid-download.
 */
export class MemoryDownloadClient implements DownloadClient {
  readonly replies = new Map<string, ScriptedDownload>();
  readonly requested: string[] = [];
  /** Streams still open (read but neither ended nor closed). */
  open = 0;
  onRead?: (index: number) => void;

  constructor(replies: Record<string, ScriptedDownload> = {}) {
    for (const [url, reply] of Object.entries(replies)) this.replies.set(url, reply);
  }

  async get(url: string): Promise<HttpResponse> {
    return readWhole(await this.stream(url));
  }

  async stream(url: string): Promise<StreamedResponse> {
    this.requested.push(url);
    const script = this.replies.get(url);
    if (!script) throw new HttpNetworkError();
    const chunks = (script.chunks ?? []).map(bytesOf);
    const length = script.length ?? chunks.reduce((n, c) => n + c.length, 0);
    let index = 0;
    let closed = false;
    let wake: (() => void) | undefined;
    this.open++;
    const close = async () => {
      if (closed) return;
      closed = true;
      this.open--;
      wake?.();
    };
    return {
      status: script.status ?? 200,
      length,
      read: async () => {
        if (closed) return undefined;
        const i = index++;
        this.onRead?.(i);
        if (i === script.stallAt) {
          await new Promise<void>((resolve) => (wake = resolve));
          throw new HttpNetworkError('closed while waiting');
        }
        if (i === script.failAt) throw new HttpNetworkError('connection lost');
        if (i >= chunks.length) {
          await close();
          return undefined;
        }
        return chunks[i];
      },
      close,
    };
  }
}

/** Files in memory under "/"-separated paths, for the in-memory and the browser installer. */
export class MemoryFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /** Writing to a file fails once this many chunks were written to it. */
  failWritesAfter?: number;

  constructor(readonly updateDir = 'cache/updates') {}

  async cacheDir(): Promise<string> {
    for (let p = this.updateDir; p !== ''; p = p.slice(0, Math.max(0, p.lastIndexOf('/')))) this.dirs.add(p);
    return this.updateDir;
  }

  async list(dir: string): Promise<DirectoryEntry[]> {
    const inside = (p: string) => p.startsWith(`${dir}/`) && !p.slice(dir.length + 1).includes('/');
    return [
      ...[...this.dirs].filter(inside).map((path) => ({ path, kind: 'directory' as const })),
      ...[...this.files.keys()].filter(inside).map((path) => ({ path, kind: 'file' as const })),
    ];
  }

  async create(path: string): Promise<FileSink> {
    const parts: Uint8Array[] = [];
    this.files.set(path, new Uint8Array());
    return {
      write: async (chunk) => {
        if (this.failWritesAfter !== undefined && parts.length >= this.failWritesAfter) throw new Error('disk full');
        parts.push(chunk.slice());
      },
      close: async () => {
        if (this.files.has(path)) this.files.set(path, joinChunks(parts));
      },
    };
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

/** The installer of tests: what `allowInstall`, `checkPackage` and `openInstaller` answer is set by the test. */
export class MemoryInstallerPlatform extends MemoryFiles implements InstallerPlatform {
  allow = true;
  opens = true;
  packageCheck: PackageCheck = { samePackage: true, sameSigner: true };
  /** The paths handed to the installer, with the bytes they held then. */
  readonly opened: { path: string; bytes: Uint8Array | undefined }[] = [];
  allowAsked = 0;

  async checkPackage(path: string): Promise<PackageCheck> {
    if (!this.files.has(path)) throw new Error(`no file ${path}`);
    return this.packageCheck;
  }

  async allowInstall(): Promise<boolean> {
    this.allowAsked++;
    return this.allow;
  }

  async openInstaller(path: string): Promise<boolean> {
    this.opened.push({ path, bytes: this.files.get(path) });
    return this.opens;
  }
}
