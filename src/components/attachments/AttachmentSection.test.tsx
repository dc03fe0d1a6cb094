/*
 * Exercises the attachments block against an in-memory server: listing, opening, attaching and
 * removing files, and what the user sees when a request fails. setUp renders the section inside
 * its providers with a fake API, a memory platform and a recording file opener. The tests then act
 * through the buttons and compare the screen with the API's log and the opener's list. Holding or
 * refusing a request in the fake exposes the busy and error states.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../api/ApiException';
import { type Language, LocalizationsContext, localizationsFor } from '../../l10n';
import { PlatformContext } from '../../platform/context';
import { MemoryFileOpener, memoryPlatform } from '../../platform/memory';
import { DialogHost } from '../dialogs';
import { MessengerProvider } from '../Messenger';
import { AttachmentSection, type AttachmentSectionProps } from './AttachmentSection';
import { sizeText } from './attachments';

describe('sizes', () => {
  const units = { bytes: ' B', kilobytes: ' KB', megabytes: ' MB' };
  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte and reads "1024
  // KB". Kilobytes round to whole numbers (1535 / 1024 is just under 1.5 and gives 1, 1536 gives
  // 2), megabytes to one decimal.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [10 * 1048576 - 1, '10.0 MB'],
  ])('%i bytes read %j', (n, text) => expect(sizeText(n, units)).toBe(text));
});

/**
 * A promise the test settles itself. The executor runs synchronously, so `resolve` is already
 * assigned when the object is returned.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The server's attachments of event 7 in memory, with a log of the changes and switches to refuse or hold requests. */
class FakeAttachmentsApi {
  files = new Map<number, { filename: string; bytes: Uint8Array }>([
    [1, { filename: 'letter from school.pdf', bytes: new Uint8Array(2048) }],
    [2, { filename: 'scans/plan.png', bytes: new Uint8Array(12) }],
  ]);
  /**
   * Listing is not logged, so an empty log means that no upload, download or delete was sent, even
   * though the section has loaded its list.
   */
  log: string[] = [];
  /**
   * Keyed by the first word given to `enter`: list, upload, download or delete.
   */
  refuse = new Map<string, ApiException>();
  hold?: Promise<void>;
  /**
   * Ids 1 and 2 are taken by the initial files, so the first upload becomes attachment-3.
   */
  private next = 3;

  /**
   * Runs before the files are touched, so a refused request changes nothing. Upload, download and
   * delete write their log entry before calling it and are therefore logged even when refused.
   */
  private async enter(what: string) {
    const refusal = this.refuse.get(what.split(' ')[0]);
    if (refusal) throw refusal;
    await this.hold;
  }

  get = async (path: string) => {
    await this.enter(`list ${path}`);
    return [...this.files].map(([id, f]) => ({ id, filename: f.filename, size: f.bytes.length }));
  };
  upload = async (path: string, filename: string, bytes: Uint8Array) => {
    this.log.push(`upload ${path} ${filename} ${bytes.length}`);
    await this.enter('upload');
    this.files.set(this.next++, { filename, bytes });
    return {};
  };
  getBytes = async (path: string) => {
    this.log.push(`download ${path}`);
    await this.enter('download');
    // The id is the last segment of the path: "/attachments/2" gives 2.
    return this.files.get(Number(path.split('/').pop()))!.bytes;
  };
  delete = async (path: string) => {
    this.log.push(`delete ${path}`);
    await this.enter('delete');
    this.files.delete(Number(path.split('/').pop()));
    return undefined;
  };
}

function setUp(props: Partial<AttachmentSectionProps> = {}, language: Language = 'en') {
  // A test that passes its own `api` in the props overrides this one in the rendered section and
  // must use its own reference, not the returned `api`.
  const api = new FakeAttachmentsApi();
  const fileOpener = new MemoryFileOpener();
  const platform = memoryPlatform({ send: async () => ({ status: 500, bytes: new Uint8Array() }) }, { fileOpener });
  const view = render(
    <PlatformContext.Provider value={platform}>
      <LocalizationsContext.Provider value={localizationsFor(language)}>
        <MessengerProvider>
          <DialogHost>
            <AttachmentSection api={api} eventId={7} editable {...props} />
          </DialogHost>
        </MessengerProvider>
      </LocalizationsContext.Provider>
    </PlatformContext.Provider>,
  );
  return { api, platform, fileOpener, view, user: userEvent.setup() };
}

describe('the attachments of an event', () => {
  it('lists the files with their sizes, each with a delete button, and the button to attach one', async () => {
    setUp({}, 'de');
    expect(await screen.findByRole('heading', { name: 'Anhänge' })).toBeInTheDocument();
    // Name and size are separate elements, so their texts join without a space; 2048 bytes make 2
    // KB.
    expect(screen.getByTestId('attachment-1')).toHaveTextContent('letter from school.pdf2 KB');
    expect(screen.getByTestId('attachment-2')).toHaveTextContent('scans/plan.png12 B');
    expect(screen.getByTestId('delete-attachment-1')).toHaveAccessibleName('Anhang löschen: letter from school.pdf');
    expect(screen.getByTestId('add-attachment')).toHaveTextContent('Datei anhängen');
  });

  it('shows a read-only event its files to open, without deleting or attaching', async () => {
    const openFile = vi.fn(async () => true);
    const { user } = setUp({ editable: false, openFile });
    await user.click(await screen.findByTestId('attachment-2'));
    // An injected openFile receives the name exactly as listed, folder part included.
    await waitFor(() => expect(openFile).toHaveBeenCalledWith('scans/plan.png', new Uint8Array(12)));
    expect(screen.queryByTestId('delete-attachment-2')).not.toBeInTheDocument();
    expect(screen.queryByTestId('add-attachment')).not.toBeInTheDocument();
  });

  it('is not there when the list cannot be loaded', async () => {
    const api = new FakeAttachmentsApi();
    api.refuse.set('list', new ApiException(403, 'forbidden'));
    const { view } = setUp({ api });
    // The section also renders nothing while the list is pending, so the refused request gets a
    // chance to settle before the container is checked.
    await act(() => Promise.resolve());
    expect(view.container).toBeEmptyDOMElement();
  });

  it('uploads a picked file under its name and shows it; a cancelled picker sends nothing', async () => {
    // Taken from the front, one per press: the first press is a cancelled picker, the second
    // yields the file.
    const picks: ({ bytes: Uint8Array; name: string } | undefined)[] = [undefined, { bytes: new Uint8Array([1, 2, 3]), name: 'Zeugnis.pdf' }];
    const { api, user } = setUp({ pickFile: async () => picks.shift() });
    await user.click(await screen.findByTestId('add-attachment'));
    expect(api.log).toEqual([]);
    await user.click(screen.getByTestId('add-attachment'));
    expect(await screen.findByTestId('attachment-3')).toHaveTextContent('Zeugnis.pdf3 B');
    expect(api.log).toEqual(['upload /events/7/attachments Zeugnis.pdf 3']);
  });

  it('takes no second file and opens nothing while an upload runs', async () => {
    const held = deferred();
    const openFile = vi.fn(async () => true);
    const { api, user } = setUp({ pickFile: async () => ({ bytes: new Uint8Array([1]), name: 'a.txt' }), openFile });
    await screen.findByTestId('attachment-1');
    // Set only after the list has appeared, because the hold applies to listing too and would keep
    // the section from showing.
    api.hold = held.promise;
    await user.click(screen.getByTestId('add-attachment'));
    await waitFor(() => expect(screen.getByTestId('add-attachment')).toBeDisabled());
    // The row is not a native button, so its disabled state is read from aria-disabled.
    expect(screen.getByTestId('attachment-1')).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByTestId('delete-attachment-1')).toBeDisabled();
    // taps on what is disabled reach nothing
    fireEvent.click(screen.getByTestId('add-attachment'));
    // fireEvent dispatches the click directly, whereas user.click would refuse an element whose
    // style blocks pointer events, as Material UI's disabled buttons do.
    fireEvent.click(screen.getByTestId('attachment-1'));
    api.hold = undefined;
    held.resolve();
    // The reload runs inside the same guarded action as the upload, so the button comes back only
    // when both are done.
    await waitFor(() => expect(screen.getByTestId('add-attachment')).toBeEnabled());
    expect(api.log.filter((e) => e.startsWith('upload'))).toHaveLength(1);
    expect(openFile).not.toHaveBeenCalled();
  });

  it('tells a refused upload and keeps the list as it was', async () => {
    const { api, user } = setUp({ pickFile: async () => ({ bytes: new Uint8Array(5), name: 'big.mov' }) });
    api.refuse.set('upload', new ApiException(413, 'file_too_large'));
    await user.click(await screen.findByTestId('add-attachment'));
    expect(await screen.findByText('The file is too large.')).toBeInTheDocument();
    // The pattern is anchored at the start, so the "delete-attachment-" buttons are not counted as
    // rows.
    expect(screen.getAllByTestId(/^attachment-/)).toHaveLength(2);
    expect(screen.getByTestId('add-attachment')).toBeEnabled();
  });

  it('asks before removing a file, and removes it only on "Remove"', async () => {
    const { api, user } = setUp();
    await user.click(await screen.findByTestId('delete-attachment-1'));
    expect(screen.getByRole('dialog')).toHaveTextContent('“letter from school.pdf” will be removed from this event for everyone.');
    await user.click(screen.getByTestId('confirm-cancel'));
    expect(api.log).toEqual([]);
    await user.click(screen.getByTestId('delete-attachment-1'));
    await user.click(screen.getByTestId('delete-attachment-ok'));
    await waitFor(() => expect(screen.queryByTestId('attachment-1')).not.toBeInTheDocument());
    // The exact log covers both rounds: the cancelled question sent nothing, the confirmed one a
    // single delete.
    expect(api.log).toEqual(['delete /attachments/1']);
  });

  it('downloads a tapped file and opens it through the temporary folder; says so when no app takes it', async () => {
    const { api, platform, fileOpener, user } = setUp();
    await user.click(await screen.findByTestId('attachment-2'));
    // The file is listed as "scans/plan.png", but only its last part is used for the name in the
    // temporary folder.
    await waitFor(() => expect(fileOpener.opened.map((f) => f.path)).toEqual(['attachments/plan.png']));
    expect(api.log).toEqual(['download /attachments/2']);
    expect(platform.tempFolder).toBeDefined();

    // The download itself still succeeds; the message comes from the opener's negative answer, not
    // from a caught error.
    fileOpener.canOpen = false;
    await user.click(screen.getByTestId('attachment-1'));
    expect(await screen.findByText('No app to open this file is installed.')).toBeInTheDocument();
  });

  it('never hands an Android package to another app', async () => {
    const api = new FakeAttachmentsApi();
    // The upper-case ending makes sure the check on the name ignores case.
    api.files.set(9, { filename: 'Free Game.APK', bytes: new Uint8Array([80, 75]) });
    const { fileOpener, user } = setUp({ api }, 'de');
    await user.click(await screen.findByTestId('attachment-9'));
    expect(await screen.findByText('Für diese Datei ist keine App zum Öffnen installiert.')).toBeInTheDocument();
    // The message is the same as for a missing app, so the empty list is what proves that the
    // opener was not asked.
    expect(fileOpener.opened).toEqual([]);
  });

  it('tells a failed download and stays usable', async () => {
    const { api, user } = setUp();
    api.refuse.set('download', ApiException.network);
    await user.click(await screen.findByTestId('attachment-1'));
    expect(await screen.findByText('No connection to the server.')).toBeInTheDocument();
    // The busy state is cleared in `finally`, so a failed transfer leaves the rows usable for
    // another try.
    expect(screen.getByTestId('attachment-1')).not.toHaveAttribute('aria-disabled', 'true');
  });
});
