// Whether a password typed for a server would cross the internet unencrypted. Only the
// sign-in pages ask, so this stays out of the start's code.
import { apiBaseFor } from './serverAddress';

function ipv4(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return undefined;
  const bytes = parts.map(Number);
  return bytes.every((b) => b <= 255) ? bytes : undefined;
}

/** Loopback, 10/8, 172.16/12, 192.168/16, fc00::/7, "localhost" and ".local" names. */
export function isPrivateHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  const v4 = ipv4(host);
  if (v4) {
    const [a, b] = v4;
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  if (!host.includes(':')) return false;
  if (host === '::1') return true;
  // an IPv4 address written as IPv6 (the URL parser gives "::ffff:c0a8:101")
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
  if (mapped) {
    const [hi, lo] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
    return isPrivateHost([hi >> 8, hi & 255, lo >> 8, lo & 255].join('.'));
  }
  // fc00::/7: a first group of four digits beginning fc or fd ("fc::1" is 00fc::1)
  return /^f[cd][0-9a-f]{2}:/.test(host);
}

/**
 * The typed address names a plain http:// server outside the private network, where a
 * password would cross the internet unencrypted. False for what is no valid address.
 */
export function sendsPasswordInClear(address: string): boolean {
  let base: URL;
  try {
    base = new URL(apiBaseFor(address));
  } catch {
    return false;
  }
  return base.protocol === 'http:' && !isPrivateHost(base.hostname);
}
