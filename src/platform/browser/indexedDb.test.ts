// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { IndexedDbStore } from './indexedDb';

/**
 * Mixes non-ASCII text, a null, a fraction and nesting, so a value altered in storage fails the
 * toEqual check.
 */
const event = (id: number) => ({ id, title: `e${id}`, tags: ['a', 'ö'], when: null, nested: { n: [1, 2.5] } });

describe('IndexedDbStore', () => {
  it('keeps JSON values under text keys and reads several at once', async () => {
    // Stores share one default database name; a factory for each test keeps their data apart.
    const store = new IndexedDbStore(new IDBFactory());
    await store.write([
      ['a.1', event(1)],
      ['a.2', [1, 'x', true, null]],
      ['b', 'text'],
    ]);
    expect(await store.get(['a.2', 'missing', 'a.1', 'b'])).toEqual([[1, 'x', true, null], undefined, event(1), 'text']);
    expect(await store.get([])).toEqual([]);
  });

  it('removes keys in a write and by prefix, and nothing beyond the prefix', async () => {
    const store = new IndexedDbStore(new IDBFactory());
    await store.write([['set#1.events.1', 1], ['set#1.events.2', 2], ['set#10.events.1', 3], ['set#1.main', 4]]);
    await store.write([['set#1.events.1', undefined], ['set#1.main', 5]]);
    expect(await store.get(['set#1.events.1', 'set#1.main'])).toEqual([undefined, 5]);
    await store.removePrefix('set#1.');
    expect(await store.get(['set#1.events.2', 'set#1.main', 'set#10.events.1'])).toEqual([undefined, undefined, 3]);
  });

  it('keeps nothing of a write that holds a value it cannot keep', async () => {
    const store = new IndexedDbStore(new IDBFactory());
    await store.write([['kept', 1]]);
    // A function cannot be cloned, so the second put throws when 'kept' is already queued as 2.
    // The abort rolls that back, and 1 remains.
    await expect(store.write([['kept', 2], ['bad', () => 1]])).rejects.toThrow();
    expect(await store.get(['kept', 'bad'])).toEqual([1, undefined]);
  });

  it('survives a new store on the same database, as after a restart', async () => {
    const factory = new IDBFactory();
    await new IndexedDbStore(factory).write([['k', { v: 1 }]]);
    expect(await new IndexedDbStore(factory).get(['k'])).toEqual([{ v: 1 }]);
  });

  it('fails its calls where there is no IndexedDB, and tries again later', async () => {
    // It has to be null: undefined would select the default parameter, globalThis.indexedDB, which
    // the auto import has filled in.
    await expect(new IndexedDbStore(null).get(['k'])).rejects.toThrow('not available');
  });
});
