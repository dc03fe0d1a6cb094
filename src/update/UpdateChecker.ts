import type { DownloadClient } from '../platform/updates';
import { SemVer } from './SemVer';
import { fetchableAddress } from './feed';

export interface UpToDate {
  kind: 'upToDate';
  current: SemVer;
}

export interface UpdateAvailable {
  kind: 'updateAvailable';
  latest: SemVer;
  current: SemVer;
  /** The release text; empty when there is none. */
  notes: string;
  apkUrl: string;
  sumsUrl: string;
}

/**
 * Why no update could be offered: no published release, the repository or its files out of
 * reach (or not at a safe address), the release without its two files, or an installed
 * version text that is not of the form major.minor.patch.
 */
export type UpdateFailureReason = 'no_release' | 'network' | 'no_apk' | 'bad_version';

export interface UpdateFailed {
  kind: 'updateFailed';
  reason: UpdateFailureReason;
}

export type UpdateResult = UpToDate | UpdateAvailable | UpdateFailed;

export const SUMS_NAME = 'SHA256SUMS';

/** The package file of a release, in the checksum list and in the update directory alike. */
export function packageName(version: SemVer): string {
  return `tavrelo-${version}.apk`;
}

const failed = (reason: UpdateFailureReason): UpdateFailed => ({ kind: 'updateFailed', reason });

function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** Asks the release feed for its latest release and whether it is newer than the installed app. */
export class UpdateChecker {
  constructor(
    private readonly http: DownloadClient,
    private readonly feed: string,
  ) {}

  /** Never throws for trouble with the network or the feed: every such case is an `UpdateFailed`. */
  async check(appVersion: string): Promise<UpdateResult> {
    // comparing against a made-up 0.0.0 would offer any release, also an older one
    const current = SemVer.parse(appVersion);
    if (!current) return failed('bad_version');
    if (!fetchableAddress(this.feed)) return failed('network');

    let release: Record<string, unknown> | undefined;
    try {
      const reply = await this.http.get(this.feed);
      if (reply.status === 404) return failed('no_release');
      if (reply.status !== 200) return failed('network');
      release = record(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes)));
    } catch {
      return failed('network');
    }
    if (!release) return failed('network');

    if (release.draft === true || release.prerelease === true) return { kind: 'upToDate', current };
    const latest = typeof release.tag_name === 'string' ? SemVer.parse(release.tag_name, true) : undefined;
    if (!latest || latest.compareTo(current) <= 0) return { kind: 'upToDate', current };

    const assets = Array.isArray(release.assets) ? release.assets.map(record) : [];
    const urlOf = (name: string) => {
      const url = assets.find((a) => a?.name === name)?.browser_download_url;
      return typeof url === 'string' ? url : undefined;
    };
    const apkUrl = urlOf(packageName(latest));
    const sumsUrl = urlOf(SUMS_NAME);
    if (apkUrl === undefined || sumsUrl === undefined) return failed('no_apk');
    if (!fetchableAddress(apkUrl) || !fetchableAddress(sumsUrl)) return failed('network');

    const notes = typeof release.body === 'string' ? release.body : '';
    return { kind: 'updateAvailable', latest, current, notes, apkUrl, sumsUrl };
  }
}
