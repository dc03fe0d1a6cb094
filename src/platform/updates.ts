// What the self-update needs of the device: a plain HTTP client for the release feed and its
// files (never the REST client: no tokens, no server address), and the update directory,
// the right to install packages and the system's package installer.

import type { HttpResponse } from './types';

/** A streamed reply: status and length are known, the body is read chunk by chunk. */
export interface StreamedResponse {
  status: number;
  /** The length the server stated; 0 when it stated none. */
  length: number;
  /** The next chunk of the body, undefined at its end; throws `HttpNetworkError` when the connection is lost. */
  read(): Promise<Uint8Array | undefined>;
  /**
   * Abandons the rest of the body; a read waiting meanwhile ends (with undefined or a
   * failure). May be called at any time, also repeatedly and after the end.
   */
  close(): Promise<void>;
}

/** Plain GETs without extra headers; both throw `HttpNetworkError` when no reply came. */
export interface DownloadClient {
  /** The whole reply. */
  get(url: string): Promise<HttpResponse>;
  /** Resolves once the status and headers have arrived. */
  stream(url: string): Promise<StreamedResponse>;
}

/** A file being written; `close` flushes it. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface DirectoryEntry {
  /** The path as the other operations take it. */
  path: string;
  kind: 'file' | 'directory';
}

/** What the package check found, compared with the running app. */
export interface PackageCheck {
  samePackage: boolean;
  sameSigner: boolean;
}

/** Every operation is asynchronous, so an implementation may load with its first use. */
export interface InstallerPlatform {
  /** The update directory ("updates" in the app's cache), created with its parents when missing; paths below it join with "/". */
  cacheDir(): Promise<string>;
  /** The entries directly inside `dir`; none when it does not exist. */
  list(dir: string): Promise<DirectoryEntry[]>;
  /** Creates the file, replacing an older one of that name. */
  create(path: string): Promise<FileSink>;
  /** Deletes the file; a missing file is no failure. */
  delete(path: string): Promise<void>;
  /**
   * Reads the package name and the signing certificates of the package file and compares
   * them with the running app's: an update must come from the same publisher.
   */
  checkPackage(path: string): Promise<PackageCheck>;
  /** True when the app may ask to install packages ("install unknown apps"); asks the user when needed. */
  allowInstall(): Promise<boolean>;
  /** Hands the file to the system's package installer; true when it could be opened. */
  openInstaller(path: string): Promise<boolean>;
}

/** The chunks joined into one array. */
export function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}

/** Reads a streamed reply to its end, closing it whatever happens. */
export async function readWhole(reply: StreamedResponse): Promise<HttpResponse> {
  const chunks: Uint8Array[] = [];
  try {
    for (let c = await reply.read(); c; c = await reply.read()) chunks.push(c);
  } finally {
    await reply.close();
  }
  return { status: reply.status, bytes: joinChunks(chunks) };
}
