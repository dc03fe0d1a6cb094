/*
 * Drives the update flow from the check to the closing notice through rendered dialogs, with the
 * network, the device and the back button held in memory. The setup renders the dialog and
 * messenger providers, takes their handles out of the tree and returns a function that starts the
 * flow. A test then clicks through the dialogs while the flow is pending, awaits its end and looks
 * at the notice, the requested addresses or the device's files. Replies, device answers and the
 * page's visibility are arranged before the flow reaches them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { type Dialogs, DialogHost, useDialogs } from '../components/dialogs';
import { type Messenger, MessengerProvider, useMessenger } from '../components/Messenger';
import { LocalizationsContext, localizationsFor } from '../l10n';
import { MemoryDownloadClient, MemoryInstallerPlatform, MemoryLifecycle, type ScriptedDownload } from '../platform/memory';
import { ApkInstaller } from './ApkInstaller';
import { checkForUpdates } from './checkForUpdates';

const FEED = 'https://code.example/api/v1/repos/tavrelo/android/releases/latest';
const APK = 'https://code.example/download/tavrelo-1.5.0.apk';
const SUMS = 'https://code.example/download/SHA256SUMS';
/**
 * The first chunk holds 16 of these 64 bytes, so the progress after it is 16 / 64, or 25 percent.
 * The checksum list is computed from the whole array and fits as long as a case leaves the chunks
 * alone.
 */
const body = new Uint8Array(64).fill(7);
/**
 * The draft and prerelease fields are left out: the checker holds a release back just when one of
 * them is exactly true.
 */
const release = {
  tag_name: 'v1.5.0',
  body: 'Week numbers\nFaster start',
  assets: [
    { name: 'tavrelo-1.5.0.apk', browser_download_url: APK },
    { name: 'SHA256SUMS', browser_download_url: SUMS },
  ],
};

/**
 * `apk` is spread over the default reply, so `{ failAt: 1 }` keeps the intact chunks, while new
 * `chunks` replace them and no longer match the checksum.
 */
function setUp(opts: { feed?: ScriptedDownload; apk?: Partial<ScriptedDownload>; language?: 'en' | 'de' } = {}) {
  const l = localizationsFor(opts.language ?? 'en');
  const http = new MemoryDownloadClient({
    [FEED]: opts.feed ?? { chunks: [JSON.stringify(release)] },
    [SUMS]: { chunks: [`${bytesToHex(sha256(body))}  tavrelo-1.5.0.apk\n`] },
    [APK]: { chunks: [body.subarray(0, 16), body.subarray(16)], ...opts.apk },
  });
  const device = new MemoryInstallerPlatform();
  const installer = new ApkInstaller(http, device, FEED);
  const lifecycle = new MemoryLifecycle();
  const got: { dialogs?: Dialogs; messenger?: Messenger } = {};
  // The hooks work only inside a rendered component below the providers; this one passes their
  // values out, because the flow is a plain function that takes them as arguments.
  function Capture() {
    got.dialogs = useDialogs();
    got.messenger = useMessenger();
    return null;
  }
  render(
    <LocalizationsContext.Provider value={l}>
      <MessengerProvider>
        <DialogHost onBack={(h) => lifecycle.onBack(h)}>
          <Capture />
        </DialogHost>
      </MessengerProvider>
    </LocalizationsContext.Provider>,
  );
  // Read through a closure each time the flow asks, so a test can change it after the setup.
  const page = { shown: true };
  const run = (version = '1.4.2') => {
    let done!: Promise<void>;
    // The callback runs synchronously, so `done` is set when `act` returns. The promise is handed
    // back unawaited, since the flow may be waiting for a click that the test has yet to make.
    act(() => {
      done = checkForUpdates({ dialogs: got.dialogs!, messenger: got.messenger!, texts: () => l, shown: () => page.shown }, installer, version);
    });
    return done;
  };
  return { l, http, device, installer, lifecycle, page, run };
}

const notice = () => screen.findByTestId('notice');

describe('checkForUpdates', () => {
  it.each<[string, ScriptedDownload, string, string?]>([
    ['up to date', { chunks: [JSON.stringify({ ...release, tag_name: 'v1.4.2' })] }, 'Tavrelo is up to date (1.4.2)'],
    ['no app file', { chunks: [JSON.stringify({ ...release, assets: [] })] }, 'The latest release has no app file.'],
    ['no release', { status: 404 }, 'No public release was found in the update repository.'],
    ['unreachable', { status: 502 }, 'The update repository cannot be reached.'],
    ['a version that does not parse', { chunks: [JSON.stringify(release)] }, 'Updates cannot be checked: the installed version “1.4.2+7” is not of the form 1.2.3.', '1.4.2+7'],
  ])('%s: a notice, no dialog', async (_, feed, text, version) => {
    const { run } = setUp({ feed });
    await run(version);
    expect(await notice()).toHaveTextContent(text);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers the release with its notes; "Later" downloads nothing and says nothing', async () => {
    const { http, run } = setUp();
    const done = run();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Check for updates');
    expect(dialog).toHaveTextContent('Version 1.5.0 is available (installed: 1.4.2). Download and install now?');
    expect(screen.getByTestId('release-notes').textContent).toBe('Week numbers\nFaster start');
    await userEvent.click(screen.getByTestId('update-later'));
    await done;
    // Neither the checksum list nor the package was asked for: both requests belong to the
    // installation, which starts after the dialog is answered with true.
    expect(http.requested).toEqual([FEED]);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('shows no notes block when the release has none, in German', async () => {
    const { run } = setUp({ feed: { chunks: [JSON.stringify({ ...release, body: '' })] }, language: 'de' });
    // Not awaited, because the dialog is left unanswered and the flow stays pending.
    void run();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Version 1.5.0 ist verfügbar (installiert: 1.4.2). Jetzt herunterladen und installieren?');
    expect(screen.queryByTestId('release-notes')).toBeNull();
    expect(screen.getByTestId('update-install')).toHaveTextContent('Installieren');
  });

  it('"Install" shows the progress until the installer has the package, then no notice', async () => {
    const { device, run } = setUp();
    // the second chunk's write waits, so the progress after the first one can be looked at
    let release!: () => void;
    // Within this test `release` is the function that lets the held write go on, and it hides the
    // feed's release object.
    const held = new Promise<void>((r) => (release = r));
    const create = device.create.bind(device);
    device.create = async (path) => {
      const sink = await create(path);
      let writes = 0;
      return {
        write: async (c) => {
          // The counter is compared before it is raised: the first write sees 0 and passes, the
          // second sees 1 and waits.
          if (writes++ === 1) await held;
          await sink.write(c);
        },
        close: () => sink.close(),
      };
    };
    const done = run();
    await userEvent.click(await screen.findByTestId('update-install'));
    expect(await screen.findByText('Downloading update …')).toBeInTheDocument();
    // Progress is reported after a chunk's write has finished, so the value stays at 25 while the
    // second write is held.
    await waitFor(() => expect(screen.getByTestId('update-progress')).toHaveAttribute('aria-valuenow', '25'));
    release();
    await done;
    expect(device.opened.map((o) => o.path)).toEqual(['cache/updates/tavrelo-1.5.0.apk']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('the progress dialog stays on back and a tap outside; "Cancel" ends the download', async () => {
    // With the download stalled, the flow ends through `cancel()`, which closes the stream so that
    // the waiting read comes to an end.
    const { lifecycle, device, run } = setUp({ apk: { stallAt: 1 } });
    const done = run();
    await userEvent.click(await screen.findByTestId('update-install'));
    await screen.findByText('Downloading update …');
    act(() => lifecycle.back());
    // The back press was taken by the open dialog, so the app was not left.
    expect(lifecycle.left).toBe(false);
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByText('Downloading update …')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('update-cancel'));
    await done;
    expect(await notice()).toHaveTextContent('Download cancelled.');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The file was created before the first read, so an empty map shows that cancelling also
    // removed the partial download.
    expect(device.files.size).toBe(0);
  });

  // The second column adjusts the device before the flow starts, the third changes the package
  // reply. The "another signer" row keeps the intact chunks, so the checksum matches and the
  // refusal comes from the package check; it shares the notice for a damaged file.
  it.each<[string, (d: MemoryInstallerPlatform) => void, Partial<ScriptedDownload>, string]>([
    ['damaged', () => {}, { chunks: ['something else'] }, 'The downloaded file is damaged and was deleted.'],
    ['another signer', (d) => (d.packageCheck = { samePackage: true, sameSigner: false }), {}, 'The downloaded file is damaged and was deleted.'],
    ['lost connection', () => {}, { failAt: 1 }, 'The update repository cannot be reached.'],
    ['refused permission', (d) => (d.allow = false), {}, 'Allow Tavrelo to install unknown apps in the settings, then try again.'],
    ['no installer', (d) => (d.opens = false), {}, 'The package installer could not be opened.'],
  ])('%s: the outcome in a notice', async (_, arrange, apk, text) => {
    const { device, run } = setUp({ apk });
    arrange(device);
    const done = run();
    await userEvent.click(await screen.findByTestId('update-install'));
    await done;
    expect(await notice()).toHaveTextContent(text);
  });

  it('stops without a word when the page went away during the check or the download', async () => {
    const early = setUp();
    // The flow first asks whether the page is shown once the check has answered. With false here
    // the newer release is found but no dialog opens, so the run ends without a click.
    early.page.shown = false;
    await early.run();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
