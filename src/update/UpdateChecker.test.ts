/*
 * Checks how a scripted feed reply becomes an offer, an up-to-date answer or a failure with its
 * reason. One well-formed release serves as the base, and the cases change parts of it. A helper
 * puts the reply behind the feed address and runs the checker on it; a second one shortens the
 * result to a line that tables can compare. Further cases cover repeated asset names, unusable
 * installed versions and the addresses that may be asked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDownloadClient, type ScriptedDownload } from '../platform/memory/updates';
import { type UpdateResult, UpdateChecker } from './UpdateChecker';

const FEED = 'https://code.example/api/v1/repos/tavrelo/android/releases/latest';
const APK = 'https://code.example/tavrelo/android/releases/download/v1.5.0/tavrelo-1.5.0.apk';
const SUMS = 'https://code.example/tavrelo/android/releases/download/v1.5.0/SHA256SUMS';

/**
 * The package name must carry the version of the tag, or the lookup by name finds nothing: the
 * case that moves the tag to v1.10.0 renames this asset too.
 */
const assets = [
  { name: 'tavrelo-1.5.0.apk', browser_download_url: APK },
  { name: 'SHA256SUMS', browser_download_url: SUMS },
];
const release = { draft: false, prerelease: false, tag_name: 'v1.5.0', body: 'Faster start', assets };

/**
 * With no reply the client is given no address at all, which has to end as a network failure.
 */
async function check(reply: ScriptedDownload | undefined, installed = '1.4.2', feed = FEED): Promise<UpdateResult> {
  const http = new MemoryDownloadClient(reply ? { [feed]: reply } : {});
  return new UpdateChecker(http, feed).check(installed);
}

const json = (value: unknown): ScriptedDownload => ({ chunks: [JSON.stringify(value)] });

/** The answer in short: "up to date 1.4.2", "failed network", "available 1.5.0 over 1.4.2". */
function brief(r: UpdateResult): string {
  switch (r.kind) {
    case 'upToDate':
      return `up to date ${r.current}`;
    case 'updateFailed':
      return `failed ${r.reason}`;
    case 'updateAvailable':
      return `available ${r.latest} over ${r.current}`;
  }
}

describe('UpdateChecker.check', () => {
  it('offers a newer release with its notes and both addresses', async () => {
    expect(await check(json(release))).toEqual({
      kind: 'updateAvailable',
      latest: expect.objectContaining({ major: 1n, minor: 5n, patch: 0n }),
      current: expect.objectContaining({ major: 1n, minor: 4n, patch: 2n }),
      notes: 'Faster start',
      apkUrl: APK,
      sumsUrl: SUMS,
    });
  });

  // The last column is the installed version; rows without it pass undefined, so the helper's
  // default 1.4.2 applies. A 404 means no release, while 500 and 204 count as network trouble. The
  // byte 0xff cannot occur in UTF-8, so the fatal decoder throws before any JSON is parsed.
  it.each<[string, ScriptedDownload | undefined, string, string?]>([
    ['no reply', undefined, 'failed network'],
    ['status 404', { status: 404, chunks: ['{"message":"not found"}'] }, 'failed no_release'],
    ['status 500', { status: 500 }, 'failed network'],
    ['status 204', { status: 204 }, 'failed network'],
    ['a body that is not JSON', { chunks: ['<html>'] }, 'failed network'],
    ['a body that is not UTF-8', { chunks: [new Uint8Array([0x7b, 0xff, 0x7d])] }, 'failed network'],
    ['a JSON list', json([release]), 'failed network'],
    ['a connection lost mid-body', { chunks: ['{"tag_'], failAt: 1 }, 'failed network'],
    ['a draft', json({ ...release, draft: true }), 'up to date 1.4.2'],
    ['a pre-release', json({ ...release, prerelease: true }), 'up to date 1.4.2'],
    ['the same version', json({ ...release, tag_name: 'v1.4.2' }), 'up to date 1.4.2'],
    ['an older version', json({ ...release, tag_name: 'v1.3.9' }), 'up to date 1.4.2'],
    ['a tag without the v', json({ ...release, tag_name: '1.5.0' }), 'up to date 1.4.2'],
    ['a tag that is no text', json({ ...release, tag_name: 150 }), 'up to date 1.4.2'],
    ['no assets', json({ ...release, assets: null }), 'failed no_apk'],
    ['no checksum list', json({ ...release, assets: [assets[0]] }), 'failed no_apk'],
    ['a package of another version', json({ ...release, assets: [{ ...assets[0], name: 'tavrelo-1.4.9.apk' }, assets[1]] }), 'failed no_apk'],
    ['no release notes', json({ ...release, body: null }), 'available 1.5.0 over 1.4.2'],
    ['minor 10 against minor 9', json({ ...release, tag_name: 'v1.10.0', assets: [{ ...assets[0], name: 'tavrelo-1.10.0.apk' }, assets[1]] }), 'available 1.10.0 over 1.9.9', '1.9.9'],
  ])('%s', async (_, reply, expected, installed) => {
    expect(brief(await check(reply, installed))).toBe(expected);
  });

  it('takes the first asset of each name', async () => {
    // The repeated name comes third, so the search by name stops at the second entry and the other
    // address goes unused.
    const twice = [...assets, { name: 'SHA256SUMS', browser_download_url: 'https://elsewhere.example/SHA256SUMS' }];
    const r = await check(json({ ...release, assets: twice }));
    expect(r.kind === 'updateAvailable' && r.sumsUrl).toBe(SUMS);
  });

  it('offers nothing when the installed version is not of the form 1.2.3, and asks no feed', async () => {
    for (const installed of ['1.4.2+7', '1.4', '', 'v1.4.2']) {
      // A new client for each version keeps `requested` free of earlier rounds; it stays empty
      // because the version is parsed before the feed is asked.
      const http = new MemoryDownloadClient({ [FEED]: json(release) });
      expect(brief(await new UpdateChecker(http, FEED).check(installed))).toBe('failed bad_version');
      expect(http.requested).toEqual([]);
    }
  });

  describe('reaches the feed and the files only over https, or plain http to this device', () => {
    it.each([
      ['http://code.example/api/v1/repos/t/a/releases/latest', 'failed network'],
      ['ftp://code.example/latest', 'failed network'],
      ['', 'failed network'],
      ['http://localhost:8790/api/v1/repos/t/a/releases/latest', 'available 1.5.0 over 1.4.2'],
      ['http://127.0.0.1:8790/latest', 'available 1.5.0 over 1.4.2'],
      ['http://[::1]:8790/latest', 'available 1.5.0 over 1.4.2'],
      ['http://localhost.code.example/latest', 'failed network'],
      ['http://127.0.0.1.code.example/latest', 'failed network'],
    ])('feed %s', async (feed, expected) => {
      expect(brief(await check(json(release), '1.4.2', feed))).toBe(expected);
    });

    it.each([
      ['http://code.example/tavrelo-1.5.0.apk', SUMS],
      [APK, 'http://code.example/SHA256SUMS'],
      ['/relative/tavrelo-1.5.0.apk', SUMS],
      ['javascript:alert(1)', SUMS],
    ])('package %s and list %s', async (apk, sums) => {
      // Both assets are present with text addresses, so the reason is network and not no_apk; one
      // unusable address of the two is enough to withhold the offer.
      const r = await check(json({ ...release, assets: [{ ...assets[0], browser_download_url: apk }, { ...assets[1], browser_download_url: sums }] }));
      expect(brief(r)).toBe('failed network');
    });
  });
});
