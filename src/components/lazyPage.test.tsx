/*
 * Checks what the user sees while a page's code loads, when loading fails and when a page throws
 * as it draws, and how awaited code is retried. Pages are rendered below a `PageBoundary` with the
 * texts of one language, and the expected sentences are written out, so changing a text means
 * changing it here too. Hand-settled promises stand in for the module imports, which lets a test
 * look at the screen before and after loading.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationsContext, localizationsFor } from '../l10n';
import { ApiException } from '../api/ApiException';
import { lazyPage, onDemand, PageBoundary } from './lazyPage';

/**
 * A promise settled from outside. The executor runs at once, so both functions are set before the
 * return, which is what the `!` promises the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function show(language: 'en' | 'de', node: React.ReactNode) {
  return render(<LocalizationsContext.Provider value={localizationsFor(language)}>{node}</LocalizationsContext.Provider>);
}

describe('pages loaded on demand', () => {
  it('show a progress page while the module loads, then the page', async () => {
    const module = deferred<(p: { name: string }) => React.ReactNode>();
    // The loader gives the component itself; `lazyPage` wraps it as the default export that `lazy`
    // expects.
    const Page = lazyPage(() => module.promise);
    show('en', (
      <PageBoundary>
        <Page name="Anna" />
      </PageBoundary>
    ));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Resolving inside `act` lets React finish the suspended render before the next check.
    await act(async () => module.resolve(({ name }) => <p>Hello {name}</p>));
    expect(await screen.findByText('Hello Anna')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['en', 'This page could not be opened.', 'Try again'],
    ['de', 'Diese Seite konnte nicht geöffnet werden.', 'Erneut versuchen'],
  ] as const)('%s: a module that cannot be loaded leaves a sentence and a way to try again, not a blank screen', async (language, sentence, button) => {
    const module = deferred<() => React.ReactNode>();
    const Page = lazyPage(() => module.promise);
    // React logs errors that a boundary catches; the log is silenced here and restored in
    // `finally`, so other tests keep theirs.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      show(language, (
        <PageBoundary>
          <Page />
        </PageBoundary>
      ));
      await act(async () => module.reject(new TypeError('Failed to fetch dynamically imported module')));
      expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
      expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('a page that fails while it draws', () => {
  it.each([
    ['en', 'Something went wrong.', 'Try again'],
    ['de', 'Etwas ist schiefgelaufen.', 'Erneut versuchen'],
  ] as const)('%s: leaves a sentence and a way to start again, and takes the start page away', (language, sentence, button) => {
    // The failed page takes the start page away in a layout effect, so a marked element must be in
    // the document before rendering.
    const splash = document.createElement('div');
    splash.setAttribute('data-splash', '');
    document.body.append(splash);
    const Broken = () => {
      throw new TypeError("Cannot read properties of undefined (reading 'start')");
    };
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      show(language, (
        <PageBoundary failure="draw">
          <Broken />
        </PageBoundary>
      ));
      // No waiting is needed: the throw happens during the first render, so the boundary has
      // switched by the time `show` returns.
      expect(screen.getByRole('alert')).toHaveTextContent(sentence);
      expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
      expect(document.querySelector('[data-splash]')).toBeNull();
    } finally {
      quiet.mockRestore();
      // Does nothing when the element is already gone; after a failed check it keeps it out of
      // later tests.
      splash.remove();
    }
  });
});

describe('code an opener awaits', () => {
  it('loads once, fails as the network failure, and tries again after a failure', async () => {
    const answers = [Promise.reject(new TypeError('Failed to fetch dynamically imported module')), Promise.resolve('module')];
    let loads = 0;
    // Each real load takes the next answer: first the failure, then the module.
    const load = onDemand(() => answers[loads++]);
    await expect(load()).rejects.toBe(ApiException.network);
    await expect(load()).resolves.toBe('module');
    await expect(load()).resolves.toBe('module');
    // Three calls but two loads: the failure was not kept, the success was.
    expect(loads).toBe(2);
  });
});
