// Picking a file to attach, and opening an attachment in another app through a copy in the
// app's temporary folder (removed at sign-out and at the next start, see attachmentCopies).
import type { FileOpener, FilePicker, TempFolder } from '../platform/types';
import { ATTACHMENT_FOLDER } from './attachmentCopies';

/** The name used for a file whose name has no usable last part. */
const FALLBACK_NAME = 'attachment';

/** The last part of a name that may carry folders ("/" or "\"); a name without a usable one becomes "attachment". */
export function plainFileName(name: string): string {
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  return last === '' || last === '.' || last === '..' ? FALLBACK_NAME : last;
}

/**
 * An Android package, which the system hands to its installer. The app holds the right to
 * install packages for its own updates, so a package someone attached must never be one tap
 * away from an install prompt.
 */
export function isAndroidPackage(name: string): boolean {
  return /\.apk$/i.test(name.trim());
}

/** Lets the user pick one file with the system's picker; undefined when cancelled. */
export async function pickWithSystemDialog(picker: FilePicker): Promise<{ bytes: Uint8Array; name: string } | undefined> {
  const file = await picker.pick();
  return file && { bytes: file.bytes, name: file.name };
}

/**
 * Writes the bytes into the attachments folder under the name's last part (replacing a file
 * of that name) and opens the file in another app; yes when one took it. A package is never
 * handed on.
 */
export async function saveAndOpen(files: { tempFolder: TempFolder; fileOpener: FileOpener }, name: string, bytes: Uint8Array): Promise<boolean> {
  const plain = plainFileName(name);
  if (isAndroidPackage(plain)) return false;
  const file = await files.tempFolder.write(ATTACHMENT_FOLDER, plain, bytes);
  return files.fileOpener.open(file);
}
