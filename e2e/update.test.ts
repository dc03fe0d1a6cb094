// The self-update against the dev server's update repository, up to the hand-over to the
// installer. The feed is a build setting, so this file builds the app once more with the
// feed pointing at its dev server, into a folder of its own.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../devserver/server';
import { RELEASE_FEED_PATH, type ReleaseSpec } from '../devserver/releaseRoutes';
import { localizationsFor } from '../src/l10n';
import { version as appVersion } from '../package.json';
import { expectAccessible } from './a11y';
import { launchBrowser, openSignedIn, showSettingsEntry, startServer } from './harness';
import { type StaticServer, serveFolder } from './staticServer';

/**
 * Far above the app's own version, so the release counts as newer.
 */
const VERSION = '999.1.0';
/**
 * The line break in the notes matters: the dialog's innerText is compared with this string as a
 * whole, so both lines must be shown as lines.
 */
const release: ReleaseSpec = { version: VERSION, notes: 'Week numbers in the month view.\nA faster start.' };

let browser: Browser;
let server: DevServer;
let app: StaticServer;
let dir: string;

beforeAll(async () => {
  // The server comes first because the build below needs its address.
  server = await startServer({ release });
  dir = mkdtempSync(join(tmpdir(), 'tavrelo-update-'));
  const before = process.env.VITE_RELEASE_FEED;
  // Vite writes VITE_ variables into the bundle while building, so the feed must be set before
  // build runs and no longer matters afterwards.
  process.env.VITE_RELEASE_FEED = `${server.url}${RELEASE_FEED_PATH}`;
  try {
    await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, sourcemap: false } });
  } finally {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (before === undefined) delete process.env.VITE_RELEASE_FEED;
    else process.env.VITE_RELEASE_FEED = before;
  }
  app = await serveFolder(dir, { fallback: 'index.html' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await server?.close();
  // The folder goes last, after the server that reads from it has closed; dir is still unset when
  // the dev server failed to start.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Installs the web build's installer fake: it records each hand-over with the digest of the bytes. */
async function withInstaller(page: Page): Promise<void> {
  // The fake lives on the page's window, so it must be installed after the page has loaded, and a
  // reload would remove it together with its record.
  await page.evaluate(() => {
    const w = window as unknown as { handedOver: { path: string; sha256: string }[] };
    w.handedOver = [];
    window.__tavreloInstaller = (path, bytes) => {
      // The digest is computed asynchronously, so the record is filled after the fake has already
      // returned true. Tests that expect a hand-over therefore have to poll for it.
      void crypto.subtle.digest('SHA-256', bytes as BufferSource).then((d) => {
        // Each byte becomes two hex digits, 10 turning into "0a", which gives the same form as the
        // hex digest of packageDigest.
        w.handedOver.push({ path, sha256: [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join('') });
      });
      return true;
    };
  });
}

const handedOver = (page: Page) => page.evaluate(() => (window as unknown as { handedOver: { path: string; sha256: string }[] }).handedOver);
const notice = (page: Page) => page.getByTestId('notice').textContent();

async function checkForUpdates(page: Page): Promise<void> {
  // A second check within one test finds the settings page still open, and then the button that
  // leads there is not clicked again.
  if (!(await page.getByTestId('settings-page').isVisible())) await page.getByTestId('settings').click();
  await showSettingsEntry(page, 'check-updates');
  await page.getByTestId('check-updates').click();
}

function packageDigest(): string {
  // Takes the package of the release published at the moment of the call, so it needs one to be
  // published and must run before the next publish.
  const bytes = Buffer.from(server.control.releases.packageBytes(server.control.releases.current!));
  return createHash('sha256').update(bytes).digest('hex');
}

describe('updating the app', () => {
  // Three rounds share one page and one record of hand-overs: the first two must leave the record
  // empty, so that the third can expect exactly one entry.
  it('offers the release, downloads nothing on "Later", cancels a download, and hands a verified package to the installer', async () => {
    // Nothing resets the server between the tests of this file, so each does it first and does not
    // inherit releases the other published.
    await server.control.reset();
    const l = localizationsFor('en');
    // An account without two-factor sign-in, so that password and email are enough to get in.
    const email = server.demo.users.find((u) => !u.twoFactor)!.email;
    const page = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email, appUrl: app.url });
    await withInstaller(page);

    await checkForUpdates(page);
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain(l.updateAvailableText(VERSION, appVersion));
    expect(await page.getByTestId('release-notes').innerText()).toBe(release.notes);
    await expectAccessible(page, 'the update dialog');
    await page.getByTestId('update-later').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(server.control.releases.fetched).toEqual([]);

    // slow enough to look at the progress and to cancel it
    server.control.releases.publish({ ...release, pieceBytes: 16 * 1024, pauseMs: 400 });
    await checkForUpdates(page);
    await page.getByTestId('update-install').click();
    await page.getByText(l.updateDownloading).waitFor();
    // Waiting for a value above zero makes sure that the download is under way before it is
    // cancelled.
    await expect.poll(async () => Number(await page.getByTestId('update-progress').getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await expectAccessible(page, 'the download progress');
    // neither back nor a tap beside it closes the progress
    expect(await page.evaluate(() => window.__tavreloBack!())).toBe(true);
    await page.mouse.click(5, 5);
    expect(await page.getByText(l.updateDownloading).isVisible()).toBe(true);
    await page.getByTestId('update-cancel').click();
    await expect.poll(() => notice(page)).toBe(l.updateCancelled);
    expect(await page.getByText(l.updateDownloading).count()).toBe(0);
    // The cancelled download must not reach the installer, not even with the part that had already
    // arrived.
    expect(await handedOver(page)).toEqual([]);

    // no notice once the installer has the package: let the last one go first
    await expect.poll(() => page.getByTestId('notice').count(), { timeout: 8000 }).toBe(0);
    // Built from release again and not from the slow one above, so this spec has no pauseMs.
    server.control.releases.publish({ ...release, statesLength: false, pieceBytes: 32 * 1024 });
    await checkForUpdates(page);
    await page.getByTestId('update-install').click();
    // The fake hashes the bytes the page passed on and packageDigest those of the server, so equal
    // digests show that the package arrived whole.
    await expect.poll(() => handedOver(page)).toEqual([{ path: `cache/updates/tavrelo-${VERSION}.apk`, sha256: packageDigest() }]);
    await expect.poll(() => page.getByText(l.updateDownloading).count()).toBe(0);
    expect(await page.getByTestId('notice').count()).toBe(0);
  });

  it('reports a damaged package, a missing release, an up-to-date app and a missing installer, in German', async () => {
    await server.control.reset();
    const l = localizationsFor('de');
    const email = server.demo.users.find((u) => !u.twoFactor)!.email;
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'de-DE', email, appUrl: app.url });

    // Only the checksums are wrong here, so the download itself runs through and the damage shows
    // up afterwards.
    server.control.releases.publish({ ...release, sums: 'wrong' });
    await checkForUpdates(page);
    await page.getByTestId('update-install').click();
    await expect.poll(() => notice(page)).toBe(l.updateDamaged);

    // without an installer fake the web build has no installer to open
    server.control.releases.publish(release);
    await checkForUpdates(page);
    await page.getByTestId('update-install').click();
    await expect.poll(() => notice(page)).toBe(l.updateInstallerNotOpened);

    server.control.releases.publish(undefined);
    await checkForUpdates(page);
    await expect.poll(() => notice(page)).toBe(l.updateNoRelease);

    // A release with the very version of the app is no update, so the notice names that version
    // and no dialog is needed.
    server.control.releases.publish({ version: appVersion });
    await checkForUpdates(page);
    await expect.poll(() => notice(page)).toBe(l.updateUpToDate(appVersion));
  });
});
