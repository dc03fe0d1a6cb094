import { ApiException } from '../api/ApiException';

/**
 * Code that loads with its first use. A load that fails (in a browser without a connection
 * to the server the app came from) is tried again at the next use instead of failing for
 * good, and fails as the network failure it is, so callers show the usual sentence for it
 * rather than breaking the screen the way a failed lazy component would.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch(() => {
      loading = undefined;
      throw ApiException.network;
    }));
}
