/**
 * A service whose implementation loads with the first call of one of its methods, so the
 * start of the app does not pay for it. Every method of `T` must return a promise.
 */
export function loadedOnUse<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | undefined;
  return new Proxy({} as T, {
    get(_, name) {
      // not a promise itself: `await service` must not wait for a `then` that never calls back
      if (name === 'then') return undefined;
      return (...args: unknown[]) =>
        (loaded ??= load()).then((service) => (service as Record<PropertyKey, (...a: unknown[]) => unknown>)[name](...args));
    },
  });
}
