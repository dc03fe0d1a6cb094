/*
 * Checks how the browser build keeps files as object URLs, opens them and picks them. Object URLs,
 * tabs, link clicks and the file dialog are replaced by fakes that record what they were given.
 * Several tests hold the rule that only listed file types are shown in a tab, while the others are
 * downloaded.
 */
import { BrowserFileOpener, BrowserFilePicker, BrowserTempFolder } from './fileAccess';

describe('the browser temporary folder and opener', () => {
  let created: Blob[];
  let revoked: string[];
  beforeEach(() => {
    created = [];
    revoked = [];
    // The number in each address is the count of blobs made so far, so the expectations can tell
    // which write an address came from.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return `blob:app/${created.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps one object URL per file, gives it the type of a file it may show, and removes a folder', async () => {
    const folder = new BrowserTempFolder();
    const first = await folder.write('attachments', 'letter.pdf', new Uint8Array([1]));
    // Writing the same path again revokes blob:app/1 and hands out blob:app/2, so the folder holds
    // one address per file.
    const again = await folder.write('attachments', 'letter.pdf', new Uint8Array([2]));
    await folder.write('attachments', 'page.html', new Uint8Array([3]));
    expect(first).toEqual({ path: 'attachments/letter.pdf', uri: 'blob:app/1' });
    expect(revoked).toEqual(['blob:app/1']);
    // The web page is stored as application/octet-stream, so its address does not carry a type the
    // browser would render.
    expect(created.map((b) => b.type)).toEqual(['application/pdf', 'application/pdf', 'application/octet-stream']);
    await folder.remove('attachments');
    // The addresses go in the order of their paths: a replaced letter.pdf keeps its place in the
    // map, so blob:app/2 comes before blob:app/3.
    expect(revoked).toEqual(['blob:app/1', again.uri, 'blob:app/3']);
  });

  // Passing null plays a blocked pop-up, for which window.open returns null.
  const fakeWindow = (tab: { opener: unknown; location: { href: string } } | null) => {
    const opened: string[] = [];
    const win = { document, open: (url: string) => (opened.push(url), tab) } as unknown as Window;
    return { win, opened };
  };

  it('shows a picture or a PDF in a tab of its own that cannot reach back', async () => {
    // The opener starts as an object, so the null expected below proves it was cleared. The
    // capital letters of "photo.JPG" also check that the case of an extension does not matter.
    const tab = { opener: {} as unknown, location: { href: '' } };
    const { win } = fakeWindow(tab);
    expect(await new BrowserFileOpener(win).open({ path: 'attachments/photo.JPG', uri: 'blob:app/7' })).toBe(true);
    expect(tab).toEqual({ opener: null, location: { href: 'blob:app/7' } });
  });

  it('answers no when the tab is blocked', async () => {
    const { win } = fakeWindow(null);
    expect(await new BrowserFileOpener(win).open({ path: 'attachments/a.pdf', uri: 'blob:app/1' })).toBe(false);
  });

  it.each(['page.html', 'drawing.svg', 'notes.docx'])('hands %s over as a download, never showing it in the app\'s origin', async (name) => {
    // The window would refuse a tab, so the answer true can only come from the download.
    const { win, opened } = fakeWindow(null);
    const clicks: { href: string; download: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.getAttribute('href')!, download: this.download });
    });
    expect(await new BrowserFileOpener(win).open({ path: `attachments/${name}`, uri: 'blob:app/2' })).toBe(true);
    expect(opened).toEqual([]);
    expect(clicks).toEqual([{ href: 'blob:app/2', download: name }]);
    click.mockRestore();
  });
});

describe('the browser file picker', () => {
  it('reads the picked file, offers the kinds asked for, and yields nothing when the dialog is dismissed', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picker = new BrowserFilePicker();
    const offered: string[] = [];

    // The picker attaches its listeners before it clicks, so the fake dialog can answer from
    // within the click itself.
    click.mockImplementationOnce(function (this: HTMLInputElement) {
      offered.push(this.accept);
      // A script cannot put a plain array into an input's files, so a property on the element
      // hides the built-in one.
      Object.defineProperty(this, 'files', { value: [new File(['hello'], 'hello.txt')] });
      this.dispatchEvent(new Event('change'));
    });
    const picked = await picker.pick();
    expect(picked?.name).toBe('hello.txt');
    expect(new TextDecoder().decode(picked?.bytes)).toBe('hello');

    click.mockImplementationOnce(function (this: HTMLInputElement) {
      offered.push(this.accept);
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await picker.pick({ types: ['text/calendar', '.ics'] })).toBeUndefined();
    // Without types the input's accept stays empty and offers every kind of file; given types are
    // joined with commas.
    expect(offered).toEqual(['', 'text/calendar,.ics']);
    // the inputs do not pile up in the page
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    click.mockRestore();
  });
});
