/*
 * Checks the chunked SHA-256 against a known digest of "abc", then uses such a digest to try the
 * lookup in a checksum list. The helper joins the two: it opens a sink, adds the chunks, closes,
 * and reads what the sink received, in the order the computation needs.
 */
import { describe, expect, it } from 'vitest';
import { DigestSink, digestMatches, startSha256 } from './digest';

const text = (s: string) => new TextEncoder().encode(s);

function sha256Of(...chunks: string[]): Uint8Array {
  const sink = new DigestSink();
  const digest = startSha256(sink);
  for (const c of chunks) digest.add(text(c));
  digest.close();
  return sink.digest;
}

// SHA-256 of "abc"
const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
const OTHER = '0'.repeat(64);

describe('chunked SHA-256', () => {
  it('gives the digest of the whole, however the input is cut', () => {
    const hex = (d: Uint8Array) => [...d].map((b) => b.toString(16).padStart(2, '0')).join('');
    expect(hex(sha256Of('abc'))).toBe(ABC);
    // The empty chunk adds no bytes, so these three pieces hash the same "abc" as the single one.
    expect(hex(sha256Of('a', '', 'bc'))).toBe(ABC);
  });

  it('keeps one digest, and has none before it is closed', () => {
    const sink = new DigestSink();
    const digest = startSha256(sink);
    expect(() => sink.digest).toThrow();
    digest.close();
    // The first close has already filled the sink, so a second must throw rather than deliver
    // another digest.
    expect(() => digest.close()).toThrow();
  });
});

describe('digestMatches', () => {
  const digest = sha256Of('abc');
  const name = 'tavrelo-1.4.2.apk';
  // A line counts when it splits into exactly two parts: "x" before the name makes three, so that
  // line is passed over and the next one decides.
  it.each([
    ['two blanks', `${ABC}  ${name}\n`, true],
    ['a star', `${ABC} *${name}`, true],
    ['upper-case digest', `${ABC.toUpperCase()}  ${name}`, true],
    ['CR LF lines and blanks around', `${OTHER}  other.apk\r\n  ${ABC}  ${name}  \r\n`, true],
    ['CR lines', `${OTHER}  other.apk\r${ABC}  ${name}`, true],
    ['a tab', `${ABC}\t${name}`, true],
    ['wrong digest', `${OTHER}  ${name}`, false],
    ['first line naming the file decides', `${OTHER}  ${name}\n${ABC}  ${name}`, false],
    ['name missing', `${ABC}  tavrelo-1.4.1.apk`, false],
    ['name differs in case', `${ABC}  Tavrelo-1.4.2.apk`, false],
    ['three parts are ignored', `${ABC}  tavrelo 1.4.2.apk\n`, false],
    ['three parts then the file', `${OTHER}  x ${name}\n${ABC}  ${name}`, true],
    ['empty list', '', false],
  ])('%s', (_, sums, expected) => {
    expect(digestMatches(sums, name, digest)).toBe(expected);
  });
});
