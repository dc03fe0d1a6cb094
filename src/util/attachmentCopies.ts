// The copies of opened attachments in the app's temporary folder do not outlive the sign-in.
// Small on purpose: the start carries it.
import type { TempFolder } from '../platform/types';

/** The folder of the temporary folder that holds the copies of opened attachments. */
export const ATTACHMENT_FOLDER = 'attachments';

/** Removes the copies of opened attachments; a failure leaves them for the next try. */
export async function removeAttachmentCopies(tempFolder: TempFolder): Promise<void> {
  await tempFolder.remove(ATTACHMENT_FOLDER).catch(() => undefined);
}

/**
 * Removes the copies now (a start) and whenever the session leaves the signed-in stage (a
 * sign-out), so nobody after the user finds the files he opened.
 */
export function removeAttachmentCopiesAtSignOut(session: { readonly stage: string; subscribe(listener: () => void): () => void }, tempFolder: TempFolder): () => void {
  void removeAttachmentCopies(tempFolder);
  let signedIn = session.stage === 'signedIn';
  return session.subscribe(() => {
    const now = session.stage === 'signedIn';
    if (signedIn && !now) void removeAttachmentCopies(tempFolder);
    signedIn = now;
  });
}
