/** A file the app hands to the user, such as the data export. */
export interface SavedFile {
  /** The file name, without folders. */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Saves a file where the user finds it again: Documents on Android, the downloads of a browser. */
export interface FileSaver {
  /** Saves the file; yields where it went, as the user reads it (e.g. "Documents/export.json"). */
  save(file: SavedFile): Promise<string>;
}
