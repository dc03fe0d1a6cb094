/*
 * Checks the web build's storage, version, lifecycle, file saving and clipboard through the page's
 * own globals. Where a test has to steer the browser, it replaces a member of document, URL,
 * navigator or the anchor prototype and then looks at what the code under test did with it. The
 * storage tests share one localStorage, which is emptied before each of them.
 */
import { BrowserAppInfo, BrowserLifecycle } from './app';
import { LocalStorageStore, PREFERENCE_PREFIX, SECURE_PREFIX } from './stores';
import packageJson from '../../../package.json';

describe('LocalStorageStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps secrets and preferences apart under their own prefixes', async () => {
    const secure = new LocalStorageStore(SECURE_PREFIX);
    const preferences = new LocalStorageStore(PREFERENCE_PREFIX);
    await secure.set('access_token', 'abc');
    await preferences.set('view', 'week');
    expect(localStorage.getItem('tavrelo.secure.access_token')).toBe('abc');
    expect(localStorage.getItem('tavrelo.pref.view')).toBe('week');
    // Both stores write to the same localStorage, so the prefix alone keeps a key of one from
    // being found through the other.
    expect(await preferences.get('access_token')).toBeUndefined();
    expect(await secure.get('view')).toBeUndefined();
  });

  it('reads back what was written, an empty text included, and forgets removed keys', async () => {
    const store = new LocalStorageStore(PREFERENCE_PREFIX);
    await store.set('offline.outbox', '[{"op":"update","body":"Grüße"}]');
    await store.set('hidden_groups', '');
    expect(await store.get('offline.outbox')).toBe('[{"op":"update","body":"Grüße"}]');
    // An empty text is a value of its own: a store that tested for truthiness would answer
    // undefined here, as if the key had never been written.
    expect(await store.get('hidden_groups')).toBe('');
    await store.remove('offline.outbox');
    await store.remove('never_written');
    expect(await store.get('offline.outbox')).toBeUndefined();
  });

  it('fails a write that does not fit and keeps the old value', async () => {
    // The fake sits below the store, so its key carries the full prefix, while the calls further
    // down pass only "offline.main".
    const full = new Map<string, string>([['tavrelo.pref.offline.main', 'old']]);
    const storage = {
      getItem: (k: string) => full.get(k) ?? null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: (k: string) => full.delete(k),
    } as unknown as Storage;
    const store = new LocalStorageStore(PREFERENCE_PREFIX, storage);
    // The fake throws synchronously, yet set has to return a rejected promise; an error thrown
    // straight out of the call would fail the test before rejects could look at it.
    await expect(store.set('offline.main', 'new')).rejects.toThrow('quota');
    expect(await store.get('offline.main')).toBe('old');
  });
});

describe('BrowserAppInfo', () => {
  it('reports the version of package.json', async () => {
    expect(await new BrowserAppInfo().version()).toBe(packageJson.version);
  });
});

describe('BrowserLifecycle', () => {
  let visibility: DocumentVisibilityState = 'visible';
  beforeAll(() => {
    // The property defined on the document itself hides the read-only one of its prototype, and
    // its getter reads the variable afresh each time, so show can switch it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });
  // The variable changes before the event goes out, because the lifecycle reads visibilityState
  // only when the event arrives.
  const show = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('reports a resume when the page becomes visible, not when it is hidden, and a pause when hidden', () => {
    const lifecycle = new BrowserLifecycle();
    const resumed = vi.fn();
    const paused = vi.fn();
    const stop = lifecycle.onResume(resumed);
    lifecycle.onPause(paused);
    show('hidden');
    expect(resumed).not.toHaveBeenCalled();
    expect(paused).toHaveBeenCalledTimes(1);
    show('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
    // After this the page is hidden and shown once more, and the count stays at 1, which proves
    // the listener is gone.
    stop();
    show('hidden');
    show('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('presses back through window.__tavreloBack, newest handler first', () => {
    const lifecycle = new BrowserLifecycle();
    // The new lifecycle has put its own function on the window, replacing that of the test before,
    // so the press finds no handlers and reports false.
    expect(window.__tavreloBack?.()).toBe(false);
    const page = vi.fn(() => true);
    lifecycle.onBack(page);
    const stopDialog = lifecycle.onBack(() => true);
    expect(window.__tavreloBack?.()).toBe(true);
    expect(page).not.toHaveBeenCalled();
    // With the dialog's handler gone, the same press reaches the page's handler for the first
    // time.
    stopDialog();
    expect(window.__tavreloBack?.()).toBe(true);
    expect(page).toHaveBeenCalledTimes(1);
  });
});

describe('saving and copying in the browser', () => {
  it('downloads a saved file under its name and copies through the clipboard', async () => {
    const { BrowserClipboard, BrowserFileSaver } = await import('./files');
    const clicked: { download: string; href: string }[] = [];
    const created = vi.fn(() => 'blob:export');
    // Both functions are replaced because the saver makes an object URL at once and sets a timer
    // to revoke it a minute later.
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() });
    // A plain function and not an arrow, since `this` has to be the link that was clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    const where = await new BrowserFileSaver().save({ name: 'export.json', mimeType: 'application/json', bytes: new TextEncoder().encode('{}') });
    // The 0 says that the temporary link has left the page by the time save resolves.
    expect([where, clicked, document.querySelectorAll('a').length]).toEqual(['export.json', [{ download: 'export.json', href: 'blob:export' }], 0]);
    click.mockRestore();

    const writeText = vi.fn(async () => {});
    // With writeText present, BrowserClipboard takes the asynchronous way and not the hidden text
    // area.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await new BrowserClipboard().writeText('JBSW Y3DP');
    expect(writeText).toHaveBeenCalledWith('JBSW Y3DP');
  });
});
