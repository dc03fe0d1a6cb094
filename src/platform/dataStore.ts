// The store for large data kept on the device: the offline copy of the calendar. Unlike
// the preference store, a write touches only the keys it names, so adding a week of events
// to a cache of thousands neither reads nor rewrites the others.

/** One change of a write: a value to keep under the key, or undefined to remove it. */
export type DataChange = readonly [key: string, value: unknown];

export interface DataStore {
  /** The values kept under `keys`, in their order; undefined where a key holds nothing. */
  get(keys: readonly string[]): Promise<unknown[]>;
  /**
   * Applies the changes all at once or not at all. Values are JSON values (objects, lists,
   * texts, numbers, yes/no, null). Rejects when they could not be kept (the device is full).
   */
  write(changes: readonly DataChange[]): Promise<void>;
  /** Removes every key that begins with `prefix`. */
  removePrefix(prefix: string): Promise<void>;
}
