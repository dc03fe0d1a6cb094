// The dev server fetches no ICS feed: it must not reach out to arbitrary hosts on a user's
// word. Instead an address on the reserved ".invalid" domain stands for a feed whose fetch
// fails, its first label naming how, so that tests can show every sync error:
//   https://too-large.invalid/…  → "too_large"      https://not-ics.invalid/…  → "invalid_ics"
//   https://expired.invalid/…    → "unauthorized"   any other ….invalid        → "unreachable"
// Every other address fetches fine (and stays empty).

const failures: Record<string, string> = { 'too-large': 'too_large', 'not-ics': 'invalid_ics', expired: 'unauthorized' };

/** The sync error a fetch of `address` ends with, or undefined when it succeeds. */
export function fetchErrorOf(address: string): string | undefined {
  let host: string;
  try {
    host = new URL(address.trim().replace(/^webcal:/i, 'https:')).hostname.toLowerCase();
  } catch {
    return 'unreachable';
  }
  if (host !== 'invalid' && !host.endsWith('.invalid')) return undefined;
  return failures[host.split('.')[0]] ?? 'unreachable';
}
