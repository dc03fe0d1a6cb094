// The release feed: the update repository's latest-release endpoint, a setting of the build.

/** The endpoint named by VITE_RELEASE_FEED when the app was built; empty when none was named. */
export const releaseFeed: string = (import.meta.env.VITE_RELEASE_FEED ?? '').trim();

const loopbackHosts = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether the self-update may fetch from `address`: only over https, since the checksum list
 * travels the same way as the package. Plain http is allowed to this device itself (a feed
 * on localhost for tests), where nobody sits between the app and the server.
 */
export function fetchableAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && loopbackHosts.test(url.hostname);
}
