/*
 * Covers the bar from two sides: the hook that keeps its actions stable, and the controls as a
 * user or a screen reader meets them. The bar is drawn with recording actions in place of real
 * ones, so a click turns into a short text that can be compared. Layout, language and toggle
 * states are varied through one helper, and the remaining props stay fixed.
 */
import { render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { localizationsFor, LocalizationsContext } from '../../l10n';
import type { LayoutSize } from '../../util/layoutSize';
import { HomeBar, type HomeBarActions, useSteadyActions } from './HomeBar';

describe('useSteadyActions', () => {
  it('keeps one object whose actions call the handlers of the latest render, with their arguments', () => {
    const calls: string[] = [];
    // Each render builds new handlers that capture the current `name`, which makes it visible in
    // `calls` which render's handler ran.
    const { result, rerender } = renderHook(({ name }) => useSteadyActions({ pick: (n: number) => calls.push(`${name} ${n}`), close: () => calls.push(`${name} closed`) }), {
      initialProps: { name: 'first' },
    });
    const first = result.current;
    first.pick(1);
    rerender({ name: 'second' });
    // Identity is checked with `toBe` for the object and for a single action, since a memoized
    // child may be given either.
    expect(result.current).toBe(first);
    expect(result.current.pick).toBe(first.pick);
    // Called through the object from the first render, yet `second 2` is expected: the wrapper
    // looks its handler up when it is called.
    first.pick(2);
    first.close();
    expect(calls).toEqual(['first 1', 'second 2', 'second closed']);
  });
});

describe('HomeBar', () => {
  function renderBar(layout: LayoutSize, options: { language?: 'en' | 'de'; sideBySide?: boolean; tasksSelected?: boolean } = {}) {
    const calls: string[] = [];
    // Any property read from the proxy yields a recording function, so no action has to be listed.
    // Objects are left out of the text: a click event passed to `today` records `today`, and the
    // button element passed to `openViewMenu` records `openViewMenu`. Plain values are kept, so
    // `page(-1)` records `page -1`.
    const actions = new Proxy({} as HomeBarActions, {
      get: (_, name: string) => (arg?: unknown) => calls.push(arg === undefined || typeof arg === 'object' ? name : `${name} ${String(arg)}`),
    });
    render(
      <LocalizationsContext.Provider value={localizationsFor(options.language ?? 'en')}>
        <HomeBar
          barRef={createRef()}
          titleRef={createRef()}
          colors={{}}
          controls
          layout={layout}
          view="week"
          title="December 2026"
          titleBelow={false}
          sideBySide={options.sideBySide ?? false}
          tasksSelected={options.tasksSelected ?? false}
          viewMenu={null}
          viewMenuUsed={false}
          actions={actions}
        />
      </LocalizationsContext.Provider>,
    );
    return calls;
  }

  it.each([
    ['expanded', 'sidebar-toggle', 'Main menu', 'toggleSide'],
    ['medium', 'drawer-toggle', 'Calendars', 'openDrawer'],
    ['expanded', 'today', 'Today', 'today'],
    ['compact', 'today', 'Today', 'today'],
    ['expanded', 'prev', 'Back', 'page -1'],
    ['expanded', 'next', 'Next', 'page 1'],
    ['compact', 'search', 'Search', 'search'],
    ['expanded', 'side-by-side', 'Show side by side', 'toggleSideBySide'],
    ['expanded', 'view-menu', 'View: Week', 'openViewMenu'],
    ['compact', 'view-menu', 'View', 'openViewMenu'],
    ['compact', 'tasks-toggle', 'Tasks', 'tasks'],
    ['expanded', 'notifications', 'Notifications', 'notifications'],
    ['compact', 'settings', 'Settings', 'settings'],
  ] as const)('%s: %s is a button named "%s" that asks for %s', async (layout, testId, name, call) => {
    const calls = renderBar(layout);
    const control = screen.getByTestId(testId);
    // `getByRole` throws unless exactly one button has this name, so the line proves the name is
    // unique as well as correct.
    expect(control).toBe(screen.getByRole('button', { name }));
    await userEvent.click(control);
    // Equality with a one-element list also rules out a second action fired by the same click.
    expect(calls).toEqual([call]);
  });

  // The side-by-side button changes its name with its state, while the tasks button keeps `Tasks`
  // and shows its state through `aria-pressed` alone.
  it.each([
    [false, false, 'Show side by side', 'Tasks'],
    [true, true, 'Show overlaid', 'Tasks'],
  ])('the toggles say whether they are on (side by side %s, tasks %s)', (sideBySide, tasksSelected, sideName) => {
    renderBar('expanded', { sideBySide, tasksSelected });
    // The off state must be written as `"false"`, not left out, or the button would no longer be
    // announced as a toggle.
    expect(screen.getByTestId('side-by-side')).toHaveAttribute('aria-pressed', String(sideBySide));
    expect(screen.getByTestId('side-by-side')).toHaveAccessibleName(sideName);
    expect(screen.getByTestId('tasks-toggle')).toHaveAttribute('aria-pressed', String(tasksSelected));
  });

  it('names its controls in German', () => {
    renderBar('expanded', { language: 'de', sideBySide: true });
    // The names are compared by position, so the ids here and the texts below must keep the same
    // order.
    expect(['sidebar-toggle', 'prev', 'next', 'search', 'side-by-side', 'view-menu', 'tasks-toggle', 'notifications', 'settings'].map((id) => screen.getByTestId(id).getAttribute('aria-label'))).toEqual([
      'Hauptmenü',
      'Zurück',
      'Weiter',
      'Suchen',
      'Überlagert anzeigen',
      'Ansicht: Woche',
      'Aufgaben',
      'Benachrichtigungen',
      'Einstellungen',
    ]);
    // In this layout the button shows its text and has no `aria-label`, so it is checked apart
    // from the others.
    expect(screen.getByTestId('today').textContent).toBe('Heute');
  });
});
