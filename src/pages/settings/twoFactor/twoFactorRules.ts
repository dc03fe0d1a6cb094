import { isJsonObject } from '../../../api/json';

/** The key for reading: groups of four characters from the start, joined by single blanks. */
export function groupedSecret(secret: string): string {
  return (secret.match(/.{1,4}/gsu) ?? []).join(' ');
}

export interface SetupReply {
  secret: string;
  /** The key as an authenticator URI for the QR code; absent or empty shows no code. */
  uri: string | undefined;
}

export function readSetup(reply: unknown): SetupReply {
  const r = isJsonObject(reply) ? reply : {};
  return { secret: typeof r.secret === 'string' ? r.secret : '', uri: typeof r.uri === 'string' && r.uri !== '' ? r.uri : undefined };
}

export function readRecoveryCodes(reply: unknown): string[] {
  const codes = isJsonObject(reply) ? reply.recovery_codes : undefined;
  return Array.isArray(codes) ? codes.filter((c): c is string => typeof c === 'string') : [];
}

/**
 * The SVG path of a QR symbol of `size` × `size` modules: one unit square per dark module,
 * shifted by `margin` modules of quiet zone.
 */
export function qrPath(size: number, isDark: (row: number, column: number) => boolean, margin = 4): string {
  let d = '';
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      if (isDark(row, column)) d += `M${column + margin} ${row + margin}h1v1h-1z`;
    }
  }
  return d;
}
