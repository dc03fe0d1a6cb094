/*
 * Checks `CapacitorSecureStore` against a mocked native plugin that keeps its entries in a map.
 * One shared flag makes the plugin refuse calls, which shows that the store passes refusals on to
 * its caller instead of hiding them.
 */
import { CapacitorSecureStore } from './stores';

/**
 * `vi.mock` factories are moved above the imports, so the object they use must be created in
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => {
  const entries = new Map<string, string>();
  return {
    entries,
    /** When set, the Keystore cannot be used: every call is refused, as the plugin does. */
    unavailable: false,
    TavreloNative: {
      secureGet: vi.fn(async ({ key }: { key: string }) => {
        if (plugin.unavailable) throw Object.assign(new Error('the secure store is not available'), { code: 'unavailable' });
        // An absent key gives an object without `value`, as the plugin's interface describes, and
        // the store turns that into undefined.
        return entries.has(key) ? { value: entries.get(key)! } : {};
      }),
      secureSet: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        if (plugin.unavailable) throw Object.assign(new Error('the secure store is not available'), { code: 'unavailable' });
        entries.set(key, value);
      }),
      secureRemove: vi.fn(async ({ key }: { key: string }) => {
        if (plugin.unavailable) throw Object.assign(new Error('the secure store is not available'), { code: 'unavailable' });
        entries.delete(key);
      }),
    },
  };
});
vi.mock('./nativePlugin', () => ({ TavreloNative: plugin.TavreloNative }));
// './stores' also imports Preferences when it loads; an empty object is enough, as the preference
// store is not used here.
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));

describe('CapacitorSecureStore', () => {
  beforeEach(() => {
    // The map and the flag are shared by the tests, so both are reset to keep one test's state out
    // of the next.
    plugin.entries.clear();
    plugin.unavailable = false;
  });

  it('reads an absent key as absent, and keeps and removes values', async () => {
    const store = new CapacitorSecureStore();
    expect(await store.get('refresh_token')).toBeUndefined();
    await expect(store.remove('refresh_token')).resolves.toBeUndefined();
    await store.set('refresh_token', 'r1');
    expect(await store.get('refresh_token')).toBe('r1');
    await store.remove('refresh_token');
    expect(await store.get('refresh_token')).toBeUndefined();
  });

  it('fails closed: without the Keystore a write is refused and nothing is kept', async () => {
    plugin.unavailable = true;
    const store = new CapacitorSecureStore();
    await expect(store.set('access_token', 'a1')).rejects.toThrow('not available');
    await expect(store.get('server_address')).rejects.toThrow('not available');
    // Looking into the plugin's map directly is needed because `get` is refused as well while the
    // flag is set.
    expect(plugin.entries.size).toBe(0);
  });
});
