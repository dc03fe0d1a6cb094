import type { Platform } from '../platform/types';
import type { DownloadClient, FileSink, InstallerPlatform, StreamedResponse } from '../platform/updates';
import { removePackages } from './cleanUp';
import { DigestSink, digestMatches, startSha256 } from './digest';
import { fetchableAddress, releaseFeed } from './feed';
import { type UpdateAvailable, type UpdateResult, UpdateChecker, packageName } from './UpdateChecker';

/**
 * How an installation ended: handed to the system installer; cancelled by the user; the
 * file damaged or not from the app's publisher (and deleted); a download failed; the right
 * to install packages refused; or the installer could not be opened.
 */
export type InstallOutcome = 'installerOpened' | 'cancelled' | 'checksumMismatch' | 'network' | 'permissionDenied' | 'installerNotOpened';

/** Downloads a release's package into the update directory, verifies it and hands it to the installer. */
export class ApkInstaller {
  private cancelFlag = false;
  private download: StreamedResponse | undefined;

  constructor(
    private readonly http: DownloadClient,
    private readonly platform: InstallerPlatform,
    private readonly feed: string = releaseFeed,
  ) {}

  check(appVersion: string): Promise<UpdateResult> {
    return new UpdateChecker(this.http, this.feed).check(appVersion);
  }

  /**
   * Takes effect at the next chunk, or at once when the download waits for one: a stalled
   * connection must not hold the progress dialog, whose only way out is cancelling.
   */
  cancel(): void {
    this.cancelFlag = true;
    this.download?.close().catch(() => {});
  }

  cleanUp(): Promise<void> {
    return removePackages(this.platform);
  }

  /** Never throws: failures of the downloads and of the files end as `network`, and no partial file stays. */
  async install(update: UpdateAvailable, progress: (fraction: number) => void): Promise<InstallOutcome> {
    this.cancelFlag = false;
    const name = packageName(update.latest);
    let path: string | undefined;
    let file: FileSink | undefined;
    try {
      path = `${await this.platform.cacheDir()}/${name}`;
      if (!fetchableAddress(update.sumsUrl) || !fetchableAddress(update.apkUrl)) return 'network';

      const sumsReply = await this.http.get(update.sumsUrl);
      if (sumsReply.status !== 200) return 'network';
      const sums = new TextDecoder('utf-8').decode(sumsReply.bytes);

      const reply = (this.download = await this.http.stream(update.apkUrl));
      if (this.cancelFlag) await reply.close();
      if (reply.status !== 200) {
        await reply.close();
        return 'network';
      }
      const expected = reply.length > 0 ? reply.length : 0;
      file = await this.platform.create(path);
      const sink = new DigestSink();
      const digest = startSha256(sink);
      let received = 0;
      while (!this.cancelFlag) {
        const chunk = await reply.read();
        // a chunk that arrives after cancelling is dropped unread
        if (!chunk || this.cancelFlag) break;
        digest.add(chunk);
        await file.write(chunk);
        received += chunk.length;
        if (expected > 0) progress(Math.min(1, received / expected));
      }
      await reply.close();
      const written = file;
      file = undefined;
      await written.close();
      digest.close();

      if (this.cancelFlag) {
        await this.platform.delete(path);
        return 'cancelled';
      }
      if (!digestMatches(sums, name, sink.digest)) {
        await this.platform.delete(path);
        return 'checksumMismatch';
      }
      // the checksum list comes with the package, so it shows damage, not who published it:
      // only a package of this app signed by its publisher is handed on
      const found = await this.platform.checkPackage(path);
      if (!found.samePackage || !found.sameSigner) {
        await this.platform.delete(path);
        return 'checksumMismatch';
      }
    } catch {
      await this.download?.close().catch(() => {});
      if (file) await file.close().catch(() => {});
      if (path) await this.platform.delete(path).catch(() => {});
      // a cancelled download may end in a failed read: it was still the user's choice
      return this.cancelFlag ? 'cancelled' : 'network';
    } finally {
      this.download = undefined;
    }

    // a verified file stays when installing is refused; the next start removes it
    if (!(await this.platform.allowInstall().catch(() => false))) return 'permissionDenied';
    return (await this.platform.openInstaller(path).catch(() => false)) ? 'installerOpened' : 'installerNotOpened';
  }
}

/** A new installer on the device's plain HTTP and update directory, for the release feed of the build. */
export function createUpdater(platform: Pick<Platform, 'downloads' | 'installer'>, feed: string = releaseFeed): ApkInstaller {
  return new ApkInstaller(platform.downloads, platform.installer, feed);
}
