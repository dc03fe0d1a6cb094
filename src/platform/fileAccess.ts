// Files the user hands to the app and files the app hands on to other apps: the system file
// picker, the app's temporary folder and opening a file in another app (attachments).

/** A file the user picked, read whole. */
export interface PickedFile {
  /** The file's name as the picker tells it, without folders. */
  name: string;
  bytes: Uint8Array;
}

export interface PickOptions {
  /**
   * The kinds of file offered: MIME types and name endings (".ics"); any file when left out.
   * The system may still let the user pick another file: the caller checks what it got.
   */
  types?: readonly string[];
}

/** The system's file picker. */
export interface FilePicker {
  /** Lets the user pick one file, of the kinds asked for; undefined when the user cancels. */
  pick(options?: PickOptions): Promise<PickedFile | undefined>;
}

/** A file written into the temporary folder. */
export interface TempFile {
  /** Folder and name inside the temporary folder, e.g. "attachments/letter.pdf". */
  path: string;
  /** Where the file is reached, as the opener takes it (a file URI, an object URL). */
  uri: string;
}

/**
 * The app's temporary folder: the system may empty it when space runs short, and the app
 * removes what it no longer needs itself.
 */
export interface TempFolder {
  /**
   * Writes the bytes to the file `name` of `folder` (which is created with any missing
   * parents), replacing a file of that name. `name` must be a plain file name.
   */
  write(folder: string, name: string, bytes: Uint8Array): Promise<TempFile>;
  /** Removes the folder and everything in it; nothing happens when it is not there. */
  remove(folder: string): Promise<void>;
}

/** Opens a file in another app. */
export interface FileOpener {
  /** Hands the file to an app that handles its type (told by its name); yes when one took it, no when none could. */
  open(file: TempFile): Promise<boolean>;
}
