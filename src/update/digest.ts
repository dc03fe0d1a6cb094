import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Receives the one digest a chunked computation delivers when it is closed. */
export class DigestSink {
  private value: Uint8Array | undefined;

  add(digest: Uint8Array): void {
    if (this.value) throw new Error('a digest sink takes one digest');
    this.value = digest;
  }

  /** The delivered digest; throws before the computation was closed. */
  get digest(): Uint8Array {
    if (!this.value) throw new Error('the digest computation is still open');
    return this.value;
  }
}

export interface ChunkedDigest {
  add(chunk: Uint8Array): void;
  /** Ends the computation and hands the digest to the sink. */
  close(): void;
}

/** A SHA-256 computation fed chunk by chunk, so a large file never has to be held whole. */
export function startSha256(sink: DigestSink): ChunkedDigest {
  const hash = sha256.create();
  return {
    add: (chunk) => void hash.update(chunk),
    close: () => sink.add(hash.digest()),
  };
}

/**
 * Whether the checksum list (lines of "digest  name" or "digest *name", as sha256sum writes
 * them) gives `digest` for `fileName`. The first line naming the file decides; a list that
 * does not name it gives false.
 */
export function digestMatches(sums: string, fileName: string, digest: Uint8Array): boolean {
  const hex = bytesToHex(digest);
  for (const line of sums.split(/\r\n|\r|\n/)) {
    const parts = line.trim().split(/\s+\*?/);
    if (parts.length === 2 && parts[1] === fileName) return parts[0].toLowerCase() === hex;
  }
  return false;
}
