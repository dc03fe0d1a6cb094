/*
 * Runs the dialog host and the navigation host together against an in-memory lifecycle, to pin
 * down who gets a back press and what each open promise resolves with. A capturing component hands
 * the two hook results out of React, so the tests can open dialogs and push pages directly. State
 * changes go through act, so the screen is up to date before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryLifecycle } from '../platform/memory';
import { type Dialogs, DialogHost, useDialogs } from './dialogs';
import { type Navigator, NavigationHost, useNavigator } from './navigation';

/**
 * Hooks work only inside a component below their hosts, so this one stores their results in an
 * object the test holds.
 */
function Capture({ into }: { into: { dialogs?: Dialogs; navigator?: Navigator } }) {
  into.dialogs = useDialogs();
  into.navigator = useNavigator();
  return <div data-testid="home">home</div>;
}

function setUp() {
  const lifecycle = new MemoryLifecycle();
  // Both hosts register with the same lifecycle, so the tests cover the order between them as well
  // as each one's own handler.
  const onBack = (h: () => boolean) => lifecycle.onBack(h);
  const got: { dialogs?: Dialogs; navigator?: Navigator } = {};
  render(
    <DialogHost onBack={onBack}>
      <NavigationHost onBack={onBack}>
        <Capture into={got} />
      </NavigationHost>
    </DialogHost>,
  );
  // The first render has run by now and filled both fields, which is what the non-null assertions
  // rely on.
  return { lifecycle, dialogs: got.dialogs!, navigator: got.navigator! };
}

describe('dialogs and pushed pages', () => {
  it('yield the value they close with', async () => {
    const { dialogs } = setUp();
    let answer: Promise<string | undefined>;
    // The braces keep the promise of open from being returned to act, which would otherwise wait
    // for a dialog that nobody has closed yet.
    act(() => {
      answer = dialogs.open<string>((close) => <button onClick={() => close('yes')}>answer</button>);
    });
    act(() => screen.getByText('answer').click());
    await expect(answer!).resolves.toBe('yes');
    expect(screen.queryByText('answer')).toBeNull();
  });

  it('the back button closes the dialog first, then the pushed page, then leaves', async () => {
    const { lifecycle, dialogs, navigator } = setUp();
    let page: Promise<unknown>;
    let dialog: Promise<unknown>;
    act(() => {
      page = navigator.push(() => <div>settings</div>);
    });
    // The home page stays mounted under the pushed one and is merely hidden, hence a visibility
    // check and not one for absence.
    expect(screen.getByTestId('home')).not.toBeVisible();
    act(() => {
      dialog = dialogs.open(() => <div>question</div>);
    });
    act(() => lifecycle.back());
    await expect(dialog!).resolves.toBeUndefined();
    expect(screen.getByText('settings')).toBeInTheDocument();
    act(() => lifecycle.back());
    await expect(page!).resolves.toBeUndefined();
    expect(screen.getByTestId('home')).toBeVisible();
    expect(lifecycle.left).toBe(false);
    // With dialog and page both gone no handler takes the press, so this third one leaves the app.
    act(() => lifecycle.back());
    expect(lifecycle.left).toBe(true);
  });

  it('a dialog that is not dismissible now spends the back press and stays, and goes once it is', async () => {
    const { lifecycle, dialogs, navigator } = setUp();
    act(() => {
      void navigator.push(() => <div>settings</div>);
    });
    let busy = true;
    let dialog: Promise<unknown>;
    act(() => {
      // The function reads busy at each back press, so changing the variable later is enough and
      // needs no new render.
      dialog = dialogs.open(() => <div>codes</div>, { dismissible: () => !busy });
    });
    act(() => lifecycle.back());
    expect(screen.getByText('codes')).toBeInTheDocument();
    expect(screen.getByText('settings')).toBeInTheDocument();
    busy = false;
    act(() => lifecycle.back());
    await expect(dialog!).resolves.toBeUndefined();
    expect(screen.getByText('settings')).toBeInTheDocument();
  });
});
