import { type CSSProperties, lazy, memo, type RefObject, Suspense, useMemo, useRef } from 'react';
import { AppBar, Toolbar } from '@mui/material';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import { Tooltip } from '../../components/Tooltip';
import { type AppLocalizations, useTexts } from '../../l10n';
import type { CalendarViewKind } from '../../state/viewRange';
import type { LayoutSize } from '../../util/layoutSize';
import { type BarIconName, barIcons } from './barIcons';

const ViewMenu = lazy(() => import('./ViewMenu'));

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
  toggleSide(): void;
  openDrawer(): void;
  today(): void;
  page(delta: -1 | 1): void;
  search(): void;
  toggleSideBySide(): void;
  openViewMenu(anchor: HTMLElement | null): void;
  pickView(kind: CalendarViewKind): void;
  tasks(): void;
  notifications(): void;
  settings(): void;
}

export interface HomeBarProps {
  barRef: RefObject<HTMLDivElement | null>;
  titleRef: RefObject<HTMLHeadingElement | null>;
  /** False while the page's frame is drawn without them. */
  controls: boolean;
  layout: LayoutSize;
  view: CalendarViewKind;
  title: string;
  titleBelow: boolean;
  sideBySide: boolean;
  tasksSelected: boolean;
  /** The view menu's anchor while it is open. */
  viewMenu: HTMLElement | null;
  /** The view menu has been opened once (its code has been asked for). */
  viewMenuUsed: boolean;
  actions: HomeBarActions;
}

/**
 * Actions that stay the same object for the life of a component and call the newest of
 * `handlers` (by the names the first render gave): a memoized part given them is not drawn
 * again because a handler was built anew.
 */
export function useSteadyActions<T extends object>(handlers: T): T {
  const latest = useRef(handlers);
  latest.current = handlers;
  return useMemo(() => {
    const call = (key: string) => (...args: unknown[]) => (latest.current as Record<string, (...a: unknown[]) => unknown>)[key](...args);
    return Object.fromEntries(Object.keys(latest.current).map((key) => [key, call(key)])) as T;
  }, []);
}

/** The theme's colours that the bar's rules (homeBar.css) draw with, as the bar's custom properties. */
export function barColors(theme: Theme): CSSProperties {
  const { action, text, primary, divider } = theme.palette;
  return {
    '--bar-active': action.active,
    '--bar-active-hover': alpha(action.active, action.hoverOpacity),
    '--bar-text': text.primary,
    '--bar-text-hover': alpha(text.primary, action.hoverOpacity),
    '--bar-text-selected': alpha(text.primary, action.selectedOpacity),
    '--bar-text-selected-hover': alpha(text.primary, action.selectedOpacity + action.hoverOpacity),
    '--bar-primary': primary.main,
    '--bar-primary-border': alpha(primary.main, 0.5),
    '--bar-primary-hover': alpha(primary.main, action.hoverOpacity),
    '--bar-divider': divider,
    '--bar-font': theme.typography.fontFamily,
  } as CSSProperties;
}

function BarIcon({ name }: { name: BarIconName }) {
  return (
    <svg className="tv-bar-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={barIcons[name]} />
    </svg>
  );
}

/**
 * The home page's top bar. It draws only what it is given, so the page's notices of new data
 * (the events, the lists, the outbox) do not draw its many controls again. Its controls are
 * plain buttons with static rules (homeBar.css): the start draws them without computing a
 * style for each.
 */
export const HomeBar = memo(function HomeBar({
  barRef, titleRef, controls, layout, view, title, titleBelow, sideBySide, tasksSelected, viewMenu, viewMenuUsed, actions,
}: HomeBarProps) {
  const l = useTexts();
  const theme = useTheme();
  const colors = useMemo(() => barColors(theme), [theme]);
  return (
    <AppBar position="static">
      <Toolbar ref={barRef} style={colors} sx={{ gap: 0.5, minHeight: { xs: 56 }, px: { xs: 1, sm: 1.5 }, flexWrap: titleBelow ? 'wrap' : undefined }}>
        {controls && (
          <>
            {layout === 'expanded' ? (
              <Tooltip title={l.mainMenu}>
                <button type="button" className="tv-bar-button tv-bar-round" data-testid="sidebar-toggle" aria-label={l.mainMenu} onClick={actions.toggleSide}>
                  <BarIcon name="menu" />
                </button>
              </Tooltip>
            ) : (
              <button type="button" className="tv-bar-button tv-bar-round" data-testid="drawer-toggle" aria-label={l.openDrawer} onClick={actions.openDrawer}>
                <BarIcon name="menu" />
              </button>
            )}
            {layout === 'expanded' && (
              <div className="tv-bar-name">
                <BarIcon name="calendarMonth" />
                <span className="tv-bar-heading">{l.appTitle}</span>
              </div>
            )}
            {layout !== 'compact' && (
              <>
                <button type="button" className="tv-bar-button tv-bar-pill today" data-testid="today" onClick={actions.today}>
                  {l.today}
                </button>
                <Tooltip title={l.back}>
                  <button type="button" className="tv-bar-button tv-bar-round" data-testid="prev" aria-label={l.back} onClick={() => actions.page(-1)}>
                    <BarIcon name="chevronLeft" />
                  </button>
                </Tooltip>
                <Tooltip title={l.next}>
                  <button type="button" className="tv-bar-button tv-bar-round" data-testid="next" aria-label={l.next} onClick={() => actions.page(1)}>
                    <BarIcon name="chevronRight" />
                  </button>
                </Tooltip>
              </>
            )}
            <h1 ref={titleRef} className={titleBelow ? 'tv-bar-heading tv-bar-title below' : 'tv-bar-heading tv-bar-title'} data-testid="month-title">
              {title}
            </h1>
            {titleBelow && <div data-title-spacer className="tv-bar-spacer" />}
            <Tooltip title={l.search}>
              <button type="button" className="tv-bar-button tv-bar-round" data-testid="search" aria-label={l.search} onClick={actions.search}>
                <BarIcon name="search" />
              </button>
            </Tooltip>
            {layout === 'compact' && (
              <Tooltip title={l.today}>
                <button type="button" className="tv-bar-button tv-bar-round" data-testid="today" aria-label={l.today} onClick={actions.today}>
                  <BarIcon name="today" />
                </button>
              </Tooltip>
            )}
            {layout !== 'compact' && (
              <Tooltip title={sideBySide ? l.showOverlaid : l.showSideBySide}>
                <button
                  type="button"
                  className="tv-bar-button tv-bar-round toggle"
                  data-testid="side-by-side"
                  aria-label={sideBySide ? l.showOverlaid : l.showSideBySide}
                  aria-pressed={sideBySide}
                  onClick={actions.toggleSideBySide}
                >
                  <BarIcon name="viewColumn" />
                </button>
              </Tooltip>
            )}
            <Tooltip title={l.view}>
              {layout === 'compact' ? (
                <button type="button" className="tv-bar-button tv-bar-round" data-testid="view-menu" aria-label={l.view} onClick={(e) => actions.openViewMenu(e.currentTarget)}>
                  <BarIcon name="viewAgenda" />
                </button>
              ) : (
                <button
                  type="button"
                  className="tv-bar-button tv-bar-pill plain"
                  data-testid="view-menu"
                  // the name holds what the pill shows, so a voice command with its text finds it
                  aria-label={`${l.view}: ${viewNames[view](l)}`}
                  onClick={(e) => actions.openViewMenu(e.currentTarget)}
                >
                  {viewNames[view](l)}
                  <span className="end">
                    <BarIcon name="arrowDropDown" />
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
                    actions.openViewMenu(null);
                    actions.pickView(kind);
                  }}
                />
              </Suspense>
            )}
            <Tooltip title={l.tasks}>
              <button type="button" className="tv-bar-button tv-bar-round toggle" data-testid="tasks-toggle" aria-label={l.tasks} aria-pressed={tasksSelected} onClick={actions.tasks}>
                <BarIcon name="checklist" />
              </button>
            </Tooltip>
            {layout !== 'compact' && (
              <Tooltip title={l.notifications}>
                <button type="button" className="tv-bar-button tv-bar-round" data-testid="notifications" aria-label={l.notifications} onClick={actions.notifications}>
                  <BarIcon name="notifications" />
                </button>
              </Tooltip>
            )}
            <Tooltip title={l.settings}>
              <button type="button" className="tv-bar-button tv-bar-round" data-testid="settings" aria-label={l.settings} onClick={actions.settings}>
                <BarIcon name="settings" />
              </button>
            </Tooltip>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
});
