// Time-based one-time passwords (RFC 6238: HMAC-SHA-1, 30-second steps, 6 digits).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const STEP_SECONDS = 30;
const DIGITS = 6;

export function base32Encode(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

/** Decodes base32 (case, blanks and padding ignored); throws on any other character. */
export function base32Decode(text: string): Buffer {
  const clean = text.toUpperCase().replace(/[\s=-]/g, '');
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const index = ALPHABET.indexOf(ch);
    if (index < 0) throw new Error(`not a base32 character: ${ch}`);
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export function randomTotpSecret(): string {
  return base32Encode(randomBytes(20));
}

function codeForStep(key: Buffer, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', key).update(counter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 10 ** DIGITS).padStart(DIGITS, '0');
}

/** The code for `time` (milliseconds since the epoch; now by default). */
export function totp(secretBase32: string, time: number = Date.now()): string {
  return codeForStep(base32Decode(secretBase32), Math.floor(time / 1000 / STEP_SECONDS));
}

/** Accepts the code of the current step and of one step either side (clock drift). */
export function verifyTotp(secretBase32: string, code: string, time: number = Date.now()): boolean {
  if (!/^\d{6}$/.test(code)) return false;
  const key = base32Decode(secretBase32);
  const step = Math.floor(time / 1000 / STEP_SECONDS);
  let ok = false;
  for (const s of [step - 1, step, step + 1]) {
    // Compare every candidate in constant time and without an early exit.
    if (timingSafeEqual(Buffer.from(codeForStep(key, s)), Buffer.from(code))) ok = true;
  }
  return ok;
}

export function otpauthUri(secretBase32: string, account: string, issuer = 'Tavrelo'): string {
  const label = encodeURIComponent(`${issuer}:${account}`);
  return `otpauth://totp/${label}?secret=${secretBase32}&issuer=${encodeURIComponent(issuer)}&algorithm=SHA1&digits=6&period=30`;
}
