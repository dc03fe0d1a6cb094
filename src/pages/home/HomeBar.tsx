/*
 * Draws the home page's top bar from props and reports clicks through one actions object, holding
 * no view state of its own. The layout size decides which controls appear and in which form, and
 * the titles and toggle states come from the page. Redraws are kept down by `memo`, which helps
 * only while the props keep their identity; the steady-actions hook supplies that for the actions.
 * The view menu is loaded separately, with the page owning its anchor and the flag that it has
 * been used.
 */
import { type CSSProperties, lazy, memo, type RefObject, Suspense, useMemo, useRef } from 'react';
import { Tooltip } from '../../components/Tooltip';
import { type AppLocalizations, useTexts } from '../../l10n';
import type { CalendarViewKind } from '../../state/viewRange';
import type { LayoutSize } from '../../util/layoutSize';
import { HomeIcon } from './homeIcons';

/**
 * The code is fetched when `ViewMenu` is first rendered, which `viewMenuUsed` holds back until the
 * menu is wanted. This has to stay at module level: created inside the component, it would be a
 * new type on each render and remount the menu.
 */
const ViewMenu = lazy(() => import('./ViewMenu'));

/**
 * Holds functions instead of finished texts, so the language is applied at drawing time. The
 * `Record` type makes a newly added view kind a compile error until it has a name here.
 */
export const viewNames: Record<CalendarViewKind, (l: AppLocalizations) => string> = {
  day: (l) => l.viewDay,
  threeDays: (l) => l.viewThreeDays,
  week: (l) => l.viewWeek,
  workWeek: (l) => l.viewWorkWeek,
  month: (l) => l.viewMonth,
  agenda: (l) => l.viewAgenda,
};

/** What the bar's controls do. */
export interface HomeBarActions {
  /**
   * Wired to the menu button in the expanded layout; the other layouts put `openDrawer` in its
   * place.
   */
  toggleSide(): void;
  openDrawer(): void;
  today(): void;
  /**
   * The back arrow sends -1 and the next arrow 1; the compact layout has neither arrow.
   */
  page(delta: -1 | 1): void;
  search(): void;
  toggleSideBySide(): void;
  /**
   * Serves for closing too: an element opens the menu at that element, and null closes it.
   */
  openViewMenu(anchor: HTMLElement | null): void;
  pickView(kind: CalendarViewKind): void;
  tasks(): void;
  notifications(): void;
  settings(): void;
}

export interface HomeBarProps {
  /**
   * Points at the row, which is drawn even when `controls` is false.
   */
  barRef: RefObject<HTMLDivElement | null>;
  /**
   * The heading belongs to the controls, so this ref is null while `controls` is false.
   */
  titleRef: RefObject<HTMLHeadingElement | null>;
  /** The theme's colours for the bar's rules (`homeColors`). */
  colors: CSSProperties;
  /** False while the page's frame is drawn without them. */
  controls: boolean;
  /**
   * Compact leaves out the arrows, the side-by-side toggle and notifications, and shows today as
   * an icon. Medium differs from expanded in having the drawer button and no app name.
   */
  layout: LayoutSize;
  view: CalendarViewKind;
  title: string;
  /**
   * Adds the `wrap` and `below` classes and a spacer element after the heading, so the row and the
   * title change together.
   */
  titleBelow: boolean;
  sideBySide: boolean;
  tasksSelected: boolean;
  /** The view menu's anchor while it is open. */
  viewMenu: HTMLElement | null;
  /** The view menu has been opened once (its code has been asked for). */
  viewMenuUsed: boolean;
  /**
   * Should keep its identity between renders, as `useSteadyActions` provides; a fresh object each
   * time would make `memo` draw the bar again.
   */
  actions: HomeBarActions;
}

/**
 * Actions that stay the same object for the life of a component and call the newest of
 * `handlers` (by the names the first render gave): a memoized part given them is not drawn
 * again because a handler was built anew.
 */
export function useSteadyActions<T extends object>(handlers: T): T {
  const latest = useRef(handlers);
  // Assigned on every render, before the children are drawn, so an action called later reaches
  // handlers that see the current props and state.
  latest.current = handlers;
  // The empty dependency list fixes both the object and its set of names; a handler that first
  // appears in a later render gets no wrapper.
  return useMemo(() => {
    // The lookup by `key` happens at call time, not when the wrapper is built. If the first
    // render's `pick` is called after a second render, it therefore runs the second render's
    // handler. Calling it as a property also keeps the handlers object as `this`.
    const call = (key: string) => (...args: unknown[]) => (latest.current as Record<string, (...a: unknown[]) => unknown>)[key](...args);
    // Each own property is wrapped as a function, so `handlers` must hold functions only; a plain
    // value would come back as a wrapper that throws when called. Methods inherited from a class
    // prototype are not seen by `Object.keys`.
    return Object.fromEntries(Object.keys(latest.current).map((key) => [key, call(key)])) as T;
  }, []);
}

/**
 * The home page's top bar. It draws only what it is given, so the page's notices of new data
 * (the events, the lists, the outbox) do not draw its many controls again. It and its controls
 * are plain elements with static rules (home.css): the start draws them without computing a
 * style for each.
 */
export const HomeBar = memo(function HomeBar({
  barRef, titleRef, colors, controls, layout, view, title, titleBelow, sideBySide, tasksSelected, viewMenu, viewMenuUsed, actions,
}: HomeBarProps) {
  // The texts come from a hook, not a prop, so the comparison `memo` makes does not cover them.
  const l = useTexts();
  // Without `controls`, header and row are still drawn, empty, so the frame keeps its place.
  // Conditions on `layout` exclude one another where a test id appears twice, such as `today`: a
  // text pill outside compact, an icon within it. A compact bar thus reads drawer, title, search,
  // today, view, tasks, settings.
  return (
    <header className="tv-bar" style={colors}>
      <div ref={barRef} className={titleBelow ? 'tv-bar-row wrap' : 'tv-bar-row'}>
        {controls && (
          <>
            {layout === 'expanded' ? (
              <Tooltip title={l.mainMenu}>
                <button type="button" className="tv-home-button tv-home-round" data-testid="sidebar-toggle" aria-label={l.mainMenu} onClick={actions.toggleSide}>
                  <HomeIcon name="menu" />
                </button>
              </Tooltip>
            ) : (
              <button type="button" className="tv-home-button tv-home-round" data-testid="drawer-toggle" aria-label={l.openDrawer} onClick={actions.openDrawer}>
                <HomeIcon name="menu" />
              </button>
            )}
            {layout === 'expanded' && (
              <div className="tv-bar-name">
                <HomeIcon name="calendarMonth" />
                <span className="tv-bar-heading">{l.appTitle}</span>
              </div>
            )}
            {layout !== 'compact' && (
              <>
                <button type="button" className="tv-home-button tv-home-pill today" data-testid="today" onClick={actions.today}>
                  {l.today}
                </button>
                <Tooltip title={l.back}>
                  <button type="button" className="tv-home-button tv-home-round" data-testid="prev" aria-label={l.back} onClick={() => actions.page(-1)}>
                    <HomeIcon name="chevronLeft" />
                  </button>
                </Tooltip>
                <Tooltip title={l.next}>
                  <button type="button" className="tv-home-button tv-home-round" data-testid="next" aria-label={l.next} onClick={() => actions.page(1)}>
                    <HomeIcon name="chevronRight" />
                  </button>
                </Tooltip>
              </>
            )}
            <h1 ref={titleRef} className={titleBelow ? 'tv-bar-heading tv-bar-title below' : 'tv-bar-heading tv-bar-title'} data-testid="month-title">
              {title}
            </h1>
            {titleBelow && <div data-title-spacer className="tv-bar-spacer" />}
            <Tooltip title={l.search}>
              <button type="button" className="tv-home-button tv-home-round" data-testid="search" aria-label={l.search} onClick={actions.search}>
                <HomeIcon name="search" />
              </button>
            </Tooltip>
            {layout === 'compact' && (
              <Tooltip title={l.today}>
                <button type="button" className="tv-home-button tv-home-round" data-testid="today" aria-label={l.today} onClick={actions.today}>
                  <HomeIcon name="today" />
                </button>
              </Tooltip>
            )}
            {layout !== 'compact' && (
              <Tooltip title={sideBySide ? l.showOverlaid : l.showSideBySide}>
                <button
                  type="button"
                  className="tv-home-button tv-home-round toggle"
                  data-testid="side-by-side"
                  aria-label={sideBySide ? l.showOverlaid : l.showSideBySide}
                  aria-pressed={sideBySide}
                  onClick={actions.toggleSideBySide}
                >
                  <HomeIcon name="viewColumn" />
                </button>
              </Tooltip>
            )}
            <Tooltip title={l.view}>
              {layout === 'compact' ? (
                <button type="button" className="tv-home-button tv-home-round" data-testid="view-menu" aria-label={l.view} onClick={(e) => actions.openViewMenu(e.currentTarget)}>
                  <HomeIcon name="viewAgenda" />
                </button>
              ) : (
                <button
                  type="button"
                  className="tv-home-button tv-home-pill plain"
                  data-testid="view-menu"
                  // the name holds what the pill shows, so a voice command with its text finds it
                  aria-label={`${l.view}: ${viewNames[view](l)}`}
                  onClick={(e) => actions.openViewMenu(e.currentTarget)}
                >
                  {viewNames[view](l)}
                  <span className="end">
                    <HomeIcon name="arrowDropDown" />
                  </span>
                </button>
              )}
            </Tooltip>
            {viewMenuUsed && (
              <Suspense fallback={null}>
                <ViewMenu
                  anchor={viewMenu}
                  view={view}
                  nameOf={(kind) => viewNames[kind](l)}
                  onClose={() => actions.openViewMenu(null)}
                  onPick={(kind) => {
                    // A pick does not pass through `onClose`, so the anchor is cleared here;
                    // otherwise it would stay set and the menu would still count as open after the
                    // choice. Once used, the menu stays mounted and merely receives a null anchor.
                    actions.openViewMenu(null);
                    // Runs after the closing call, so the page hears of the closed menu before the
                    // new view.
                    actions.pickView(kind);
                  }}
                />
              </Suspense>
            )}
            <Tooltip title={l.tasks}>
              <button type="button" className="tv-home-button tv-home-round toggle" data-testid="tasks-toggle" aria-label={l.tasks} aria-pressed={tasksSelected} onClick={actions.tasks}>
                <HomeIcon name="checklist" />
              </button>
            </Tooltip>
            {layout !== 'compact' && (
              <Tooltip title={l.notifications}>
                <button type="button" className="tv-home-button tv-home-round" data-testid="notifications" aria-label={l.notifications} onClick={actions.notifications}>
                  <HomeIcon name="notifications" />
                </button>
              </Tooltip>
            )}
            <Tooltip title={l.settings}>
              <button type="button" className="tv-home-button tv-home-round" data-testid="settings" aria-label={l.settings} onClick={actions.settings}>
                <HomeIcon name="settings" />
              </button>
            </Tooltip>
          </>
        )}
      </div>
    </header>
  );
});
