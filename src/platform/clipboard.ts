/** The system clipboard; only writing is needed (copying keys and codes for the user). */
export interface Clipboard {
  /** Puts the text on the clipboard; fails when the platform refuses. */
  writeText(text: string): Promise<void>;
}
