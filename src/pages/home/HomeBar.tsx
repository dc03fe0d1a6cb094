import { lazy, memo, type RefObject, Suspense, useMemo, useRef } from 'react';
import { AppBar, Box, Button, IconButton, Toolbar, ToggleButton, Typography } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/SettingsOutlined';
import TodayIcon from '@mui/icons-material/Today';
import ViewAgendaIcon from '@mui/icons-material/ViewAgendaOutlined';
import ViewColumnIcon from '@mui/icons-material/ViewColumnOutlined';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Tooltip } from '../../components/Tooltip';
import { type AppLocalizations, useTexts } from '../../l10n';
import type { CalendarViewKind } from '../../state/viewRange';
import type { LayoutSize } from '../../util/layoutSize';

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

/**
 * The home page's top bar. It draws only what it is given, so the page's notices of new data
 * (the events, the lists, the outbox) do not draw its many controls again.
 */
export const HomeBar = memo(function HomeBar({
  barRef, titleRef, controls, layout, view, title, titleBelow, sideBySide, tasksSelected, viewMenu, viewMenuUsed, actions,
}: HomeBarProps) {
  const l = useTexts();
  return (
    <AppBar position="static">
      <Toolbar ref={barRef} sx={{ gap: 0.5, minHeight: { xs: 56 }, px: { xs: 1, sm: 1.5 }, flexWrap: titleBelow ? 'wrap' : undefined }}>
        {controls && (
          <>
            {layout === 'expanded' ? (
              <Tooltip title={l.mainMenu}>
                <IconButton data-testid="sidebar-toggle" aria-label={l.mainMenu} onClick={actions.toggleSide}>
                  <MenuIcon />
                </IconButton>
              </Tooltip>
            ) : (
              <IconButton data-testid="drawer-toggle" aria-label={l.openDrawer} onClick={actions.openDrawer}>
                <MenuIcon />
              </IconButton>
            )}
            {layout === 'expanded' && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mr: 2 }}>
                <CalendarMonthIcon color="primary" />
                <Typography variant="h6" component="span">
                  {l.appTitle}
                </Typography>
              </Box>
            )}
            {layout !== 'compact' && (
              <>
                <Button variant="outlined" data-testid="today" onClick={actions.today} sx={{ mr: 0.5 }}>
                  {l.today}
                </Button>
                <Tooltip title={l.back}>
                  <IconButton data-testid="prev" aria-label={l.back} onClick={() => actions.page(-1)}>
                    <ChevronLeftIcon />
                  </IconButton>
                </Tooltip>
                <Tooltip title={l.next}>
                  <IconButton data-testid="next" aria-label={l.next} onClick={() => actions.page(1)}>
                    <ChevronRightIcon />
                  </IconButton>
                </Tooltip>
              </>
            )}
            <Typography
              ref={titleRef}
              variant="h6"
              component="h1"
              data-testid="month-title"
              noWrap
              sx={{ flex: 1, minWidth: 0, ml: 1, ...(titleBelow && { order: 1, flexBasis: '100%', pb: 1 }) }}
            >
              {title}
            </Typography>
            {titleBelow && <Box data-title-spacer sx={{ flex: 1 }} />}
            <Tooltip title={l.search}>
              <IconButton data-testid="search" aria-label={l.search} onClick={actions.search}>
                <SearchIcon />
              </IconButton>
            </Tooltip>
            {layout === 'compact' && (
              <Tooltip title={l.today}>
                <IconButton data-testid="today" aria-label={l.today} onClick={actions.today}>
                  <TodayIcon />
                </IconButton>
              </Tooltip>
            )}
            {layout !== 'compact' && (
              <Tooltip title={sideBySide ? l.showOverlaid : l.showSideBySide}>
                <ToggleButton
                  value="side-by-side"
                  size="small"
                  data-testid="side-by-side"
                  aria-label={sideBySide ? l.showOverlaid : l.showSideBySide}
                  selected={sideBySide}
                  onChange={actions.toggleSideBySide}
                  sx={{ border: 0, borderRadius: 999 }}
                >
                  <ViewColumnIcon />
                </ToggleButton>
              </Tooltip>
            )}
            <Tooltip title={l.view}>
              {layout === 'compact' ? (
                <IconButton data-testid="view-menu" aria-label={l.view} onClick={(e) => actions.openViewMenu(e.currentTarget)}>
                  <ViewAgendaIcon />
                </IconButton>
              ) : (
                <Button
                  variant="outlined"
                  data-testid="view-menu"
                  // the name holds what the pill shows, so a voice command with its text finds it
                  aria-label={`${l.view}: ${viewNames[view](l)}`}
                  endIcon={<ArrowDropDownIcon />}
                  onClick={(e) => actions.openViewMenu(e.currentTarget)}
                  sx={{ borderRadius: 999, color: 'text.primary', borderColor: 'divider' }}
                >
                  {viewNames[view](l)}
                </Button>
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
              <ToggleButton
                value="tasks"
                size="small"
                data-testid="tasks-toggle"
                aria-label={l.tasks}
                selected={tasksSelected}
                onChange={actions.tasks}
                sx={{ border: 0, borderRadius: 999 }}
              >
                <ChecklistIcon />
              </ToggleButton>
            </Tooltip>
            {layout !== 'compact' && (
              <Tooltip title={l.notifications}>
                <IconButton data-testid="notifications" aria-label={l.notifications} onClick={actions.notifications}>
                  <NotificationsIcon />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title={l.settings}>
              <IconButton data-testid="settings" aria-label={l.settings} onClick={actions.settings}>
                <SettingsIcon />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
});
