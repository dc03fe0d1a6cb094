/*
 * Follows an attachment from its raw name to its removal. The first two tables check the name
 * rules that saving relies on: cutting off folders and recognising packages. The later tests run
 * saving and removal on an in-memory folder and opener, whose recorded contents show what was
 * written, opened or left alone.
 */
import { MemoryFileOpener, MemoryTempFolder } from '../platform/memory';
import { Listenable } from './listenable';
import { removeAttachmentCopiesAtSignOut } from './attachmentCopies';
import { isAndroidPackage, plainFileName, saveAndOpen } from './attachmentFiles';

describe('the name an opened attachment is written under', () => {
  // The cut falls after the last slash of either kind. What remains of "folder/.." is "..", which
  // names a parent folder and not a file, so the fallback name replaces it.
  it.each([
    ['letter.pdf', 'letter.pdf'],
    ['scans/2024/report.pdf', 'report.pdf'],
    ['C:\\Users\\anna\\Zeugnis.png', 'Zeugnis.png'],
    ['mixed\\folders/at the end.txt', 'at the end.txt'],
    ['../../secrets.txt', 'secrets.txt'],
    ['', 'attachment'],
    ['.', 'attachment'],
    ['..', 'attachment'],
    ['folder/', 'attachment'],
    ['folder/..', 'attachment'],
    ['.hidden', '.hidden'],
  ])('%j is written as %j', (name, written) => expect(plainFileName(name)).toBe(written));
});

describe('Android packages', () => {
  // Blanks around the name are trimmed before the ending is tested, so "game.Apk " counts, while
  // "apk" lacks the dot.
  it.each([
    ['update.apk', true],
    ['UPDATE.APK', true],
    ['game.Apk ', true],
    ['apk', false],
    ['notes.apk.txt', false],
    ['letter.pdf', false],
  ])('%j is a package: %s', (name, yes) => expect(isAndroidPackage(name)).toBe(yes));
});

describe('saveAndOpen', () => {
  const setUp = () => ({ tempFolder: new MemoryTempFolder(), fileOpener: new MemoryFileOpener() });
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('writes the file into the attachments folder under its last part and opens it there', async () => {
    const files = setUp();
    expect(await saveAndOpen(files, 'school/letter.pdf', bytes('v1'))).toBe(true);
    expect(files.fileOpener.opened).toEqual([{ path: 'attachments/letter.pdf', uri: 'memory:attachments/letter.pdf' }]);
    // opening it again replaces the copy
    await saveAndOpen(files, 'letter.pdf', bytes('v2'));
    // "school/letter.pdf" and "letter.pdf" both reduce to the same path, so one entry is left,
    // holding the second bytes.
    expect([...files.tempFolder.files]).toEqual([['attachments/letter.pdf', bytes('v2')]]);
  });

  it('answers no when no app takes the file', async () => {
    const files = setUp();
    files.fileOpener.canOpen = false;
    expect(await saveAndOpen(files, 'drawing.xyz', bytes('?'))).toBe(false);
  });

  // The package check comes before the write, so a refusal leaves both the folder and the opener
  // untouched.
  it.each(['update.apk', 'downloads/Game.APK'])('never hands the package %j to another app, nor writes it', async (name) => {
    const files = setUp();
    expect(await saveAndOpen(files, name, bytes('PK'))).toBe(false);
    expect(files.fileOpener.opened).toEqual([]);
    expect(files.tempFolder.files.size).toBe(0);
  });
});

describe('removeAttachmentCopiesAtSignOut', () => {
  class FakeSession extends Listenable {
    constructor(public stage: string) {
      super();
    }
    /**
     * The stage is set before the listeners are told, because the removal's listener reads it when
     * called.
     */
    move(stage: string) {
      this.stage = stage;
      this.notify();
    }
  }
  // Removal is started without being awaited; a zero timeout lets its pending promises finish
  // before the folder is inspected.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('removes the copies at the start and when the signed-in stage ends, and leaves other folders alone', async () => {
    const folder = new MemoryTempFolder();
    await folder.write('attachments', 'old.pdf', new Uint8Array([1]));
    await folder.write('updates', 'tavrelo-2.0.apk', new Uint8Array([2]));
    const session = new FakeSession('loading');
    removeAttachmentCopiesAtSignOut(session, folder);
    await settle();
    expect([...folder.files.keys()]).toEqual(['updates/tavrelo-2.0.apk']);

    session.move('signedIn');
    await folder.write('attachments', 'new.pdf', new Uint8Array([3]));
    // A notification that stays within "signedIn" is not a sign-out, so the new copy must survive
    // it.
    session.move('signedIn');
    await settle();
    expect(folder.files.has('attachments/new.pdf')).toBe(true);
    session.move('signedOut');
    await settle();
    expect(folder.files.has('attachments/new.pdf')).toBe(false);
  });
});
