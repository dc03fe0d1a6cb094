// A stand-in for the update repository: a Git forge's latest-release endpoint with one
// release, its package and its SHA256SUMS. The package is made-up bytes: it is never
// installed, only downloaded and checked.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

export const RELEASE_OWNER = 'tavrelo';
export const RELEASE_REPOSITORY = 'tavrelo-android';
/** The latest-release endpoint below the server's address. */
export const RELEASE_FEED_PATH = `/api/v1/repos/${RELEASE_OWNER}/${RELEASE_REPOSITORY}/releases/latest`;

export interface ReleaseSpec {
  /** "1.5.0"; the tag is "v" + version unless `tag` says otherwise. */
  version: string;
  tag?: string;
  notes?: string | null;
  draft?: boolean;
  prerelease?: boolean;
  /** Size of the package; 256 KiB by default. */
  size?: number;
  /** The checksum list: right, with a wrong digest for the package, or not published. */
  sums?: 'right' | 'wrong' | 'none';
  /** Whether the package is published; or the status its download answers with. */
  apk?: 'published' | 'none' | number;
  /** The package's reply states its length (true by default). */
  statesLength?: boolean;
  /** Sent in pieces of this size with a pause between them (none by default). */
  pieceBytes?: number;
  pauseMs?: number;
}

/** The release the forge publishes; tests change it through the dev server's control. */
export class ReleaseShelf {
  private spec: ReleaseSpec | undefined;
  /** The release files fetched so far, by name. */
  readonly fetched: string[] = [];

  constructor(private readonly initial: ReleaseSpec | undefined) {
    this.spec = initial;
  }

  /** Publishes `spec` as the latest release, or withdraws every release. */
  publish(spec: ReleaseSpec | undefined): void {
    this.spec = spec;
  }

  get current(): ReleaseSpec | undefined {
    return this.spec;
  }

  reset(): void {
    this.spec = this.initial;
    this.fetched.length = 0;
  }

  packageName(spec: ReleaseSpec): string {
    return `tavrelo-${spec.version}.apk`;
  }

  /** The package's bytes: the same for the same version and size. */
  packageBytes(spec: ReleaseSpec): Buffer {
    const size = spec.size ?? 256 * 1024;
    const out = Buffer.alloc(size);
    let block = createHash('sha256').update(`tavrelo ${spec.version}`).digest();
    for (let at = 0; at < size; at += block.length) {
      block.copy(out, at);
      block = createHash('sha256').update(block).digest();
    }
    return out;
  }

  sumsText(spec: ReleaseSpec): string {
    const digest = createHash('sha256').update(this.packageBytes(spec)).digest('hex');
    const shown = spec.sums === 'wrong' ? createHash('sha256').update(digest).digest('hex') : digest;
    return `${createHash('sha256').update('notes').digest('hex')}  tavrelo-${spec.version}-notes.txt\n${shown}  ${this.packageName(spec)}\n`;
  }
}

export function releaseRoutes(shelf: ReleaseShelf) {
  return async (api: FastifyInstance) => {
    const base = `/v1/repos/${RELEASE_OWNER}/${RELEASE_REPOSITORY}/releases`;

    api.get(`${base}/latest`, async (req, reply) => {
      const spec = shelf.current;
      if (!spec) return reply.code(404).send({ message: 'Not Found' });
      const tag = spec.tag ?? `v${spec.version}`;
      const origin = `${req.protocol}://${req.host}`;
      const url = (name: string) => `${origin}/api${base}/download/${encodeURIComponent(tag)}/${encodeURIComponent(name)}`;
      const assets: Record<string, unknown>[] = [];
      if ((spec.apk ?? 'published') !== 'none') {
        assets.push({ name: shelf.packageName(spec), size: spec.size ?? 256 * 1024, browser_download_url: url(shelf.packageName(spec)) });
      }
      if ((spec.sums ?? 'right') !== 'none') assets.push({ name: 'SHA256SUMS', size: 0, browser_download_url: url('SHA256SUMS') });
      return {
        id: 1,
        tag_name: tag,
        name: tag,
        body: spec.notes === undefined ? `Tavrelo ${spec.version}` : spec.notes,
        draft: spec.draft ?? false,
        prerelease: spec.prerelease ?? false,
        assets,
      };
    });

    api.get(`${base}/download/:tag/:name`, async (req, reply) => {
      const { tag, name } = req.params as { tag: string; name: string };
      const spec = shelf.current;
      if (!spec || tag !== (spec.tag ?? `v${spec.version}`)) return reply.code(404).send({ message: 'Not Found' });
      shelf.fetched.push(name);
      if (name === 'SHA256SUMS' && (spec.sums ?? 'right') !== 'none') return reply.type('text/plain; charset=utf-8').send(shelf.sumsText(spec));
      if (name !== shelf.packageName(spec) || spec.apk === 'none') return reply.code(404).send({ message: 'Not Found' });
      if (typeof spec.apk === 'number') return reply.code(spec.apk).type('text/plain').send('unavailable');

      const bytes = shelf.packageBytes(spec);
      reply.type('application/vnd.android.package-archive');
      const piece = spec.pieceBytes ?? 0;
      if ((spec.statesLength ?? true) && piece === 0) return reply.header('content-length', bytes.length).send(bytes);
      if (spec.statesLength ?? true) reply.header('content-length', bytes.length);
      const pause = spec.pauseMs ?? 0;
      const step = piece > 0 ? piece : 64 * 1024;
      async function* pieces() {
        for (let at = 0; at < bytes.length; at += step) {
          if (at > 0 && pause > 0) await new Promise((r) => setTimeout(r, pause));
          yield bytes.subarray(at, at + step);
        }
      }
      return reply.send(Readable.from(pieces()));
    });
  };
}
