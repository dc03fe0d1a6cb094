import { CapacitorSecureStore } from './stores';

const plugin = vi.hoisted(() => {
  const entries = new Map<string, string>();
  const missing = () => Promise.reject(new Error('Item with given key does not exist'));
  return {
    entries,
    /** When set, writes report success but keep nothing, as the plugin does when encryption fails. */
    dropWrites: false,
    SecureStoragePlugin: {
      get: vi.fn(async ({ key }: { key: string }) => (entries.has(key) ? { value: entries.get(key)! } : missing())),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        if (!plugin.dropWrites) entries.set(key, value);
        return { value: true };
      }),
      remove: vi.fn(async ({ key }: { key: string }) => (entries.delete(key) ? { value: true } : missing())),
    },
  };
});
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: plugin.SecureStoragePlugin }));
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));

describe('CapacitorSecureStore', () => {
  beforeEach(() => {
    plugin.entries.clear();
    plugin.dropWrites = false;
  });

  it('treats a key the plugin does not hold as absent, for reading and removing', async () => {
    const store = new CapacitorSecureStore();
    expect(await store.get('refresh_token')).toBeUndefined();
    await expect(store.remove('refresh_token')).resolves.toBeUndefined();
    await store.set('refresh_token', 'r1');
    expect(await store.get('refresh_token')).toBe('r1');
    await store.remove('refresh_token');
    expect(await store.get('refresh_token')).toBeUndefined();
  });

  it('fails a write that the plugin reported as done but did not keep', async () => {
    plugin.dropWrites = true;
    await expect(new CapacitorSecureStore().set('access_token', 'a1')).rejects.toThrow('access_token');
  });

  it('passes on other failures of the plugin', async () => {
    plugin.SecureStoragePlugin.get.mockRejectedValueOnce(new Error('"SecureStoragePlugin" plugin is not implemented on android'));
    await expect(new CapacitorSecureStore().get('server_address')).rejects.toThrow('not implemented');
  });
});
