import { lazy, type PointerEvent, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Fab } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import { type CalendarInfo, EventItem } from '../../api/records';
import { askConflict } from '../../components/ConflictDialog';
import { useDialogs } from '../../components/dialogs';
import { CalendarSidebar, addCalendar as addCalendarFlow, preloadCalendarSidebar } from '../../components/sidebar';
import { preloadTasks, showTasks as showTasksFlow } from '../../components/tasks';
import { taskForDrop } from '../../components/tasks/taskAccess';
import type { AddCalendarContext } from '../../components/sidebar/addCalendar';
import type { ImportContext } from '../import/importFile';
import { useMessenger, useNoticeArea } from '../../components/Messenger';
import { clearanceAbove } from '../../components/noticeArea';
import { lazyPage } from '../../components/lazyPage';
import { useNavigator } from '../../components/navigation';
import { Tooltip } from '../../components/Tooltip';
import { showUndo } from '../../components/UndoNotice';
import { useTexts } from '../../l10n';
import { usePlatform } from '../../platform/context';
import { liveUpdatesFor } from '../../state/LiveUpdates';
import type { Session } from '../../state/Session';
import { useShowError } from '../../util/errors';
import { formatDate } from '../../util/format';
import { type LayoutSize, layoutSizeFor } from '../../util/layoutSize';
import { useListenable } from '../../util/listenable';
import { bannerText } from './banner';
import { refusalDay, refusalText, refusedEvent } from './refusals';
import type { RefusedChange } from '../../state/OfflineStore';
import { HomeController } from './HomeController';
import { useDrawnInPasses } from './passes';
import { removeSplash } from '../../splash';
import { calendarStateFor, defaultViewFor, type HomeStart, weekDaysFor } from './homeStart';
import { HomeView, type HomeViewActions, SidePlace, TaskPlace } from './HomeFrame';
import { openExternalCalendarsPage } from '../external/openExternalCalendarsPage';
import { openFamiliesPage } from '../organisations/openFamiliesPage';
import { openSchedulePage } from '../schedule/openSchedulePage';
import { openAvailabilityPage } from '../availability/openAvailabilityPage';
import { useUpdateCheck } from '../../update/useUpdateCheck';
import { usePushOpens } from '../../push/openFromPush';
import { type NewEventInput, useEventEditor } from '../editor/useEventEditor';
import { openShareDialog } from '../../components/share/openShareDialog';
import { type SwipeSample, swipeStep } from './swipe';
import { consecutiveDays, timeGridDayCount } from './viewDays';
import { shortcutFor, zoomedHourHeight } from './shortcuts';
import { showShortcutHelp } from './showShortcutHelp';
import { useTitleBelow } from './useTitleBelow';
import { useAfterFirstView } from './useAfterFirstView';
import { HomeBar, type HomeBarActions, useSteadyActions } from './HomeBar';
import { homeColors } from './homeColors';

const loadDrawer = () => import('./HomeDrawer');
const HomeDrawer = lazy(loadDrawer);
const SettingsPage = lazyPage(() => import('../settings/SettingsPage').then((m) => m.SettingsPage));
const NotificationsPage = lazyPage(() => import('../notifications/NotificationsPage').then((m) => m.NotificationsPage));
const SearchPage = lazyPage(() => import('../search/SearchPage').then((m) => m.SearchPage));
const loadImport = () => import('../import/importFile');

/** What the shortcuts read of a key press, from the page's own handler or the document's. */
interface KeyPress {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  target: EventTarget | null;
  preventDefault(): void;
}

/** The floating create button, moved up while a notice would lie over it. */
function fabPlace(clearance: number) {
  const rest = 'calc(16px + env(safe-area-inset-bottom))';
  return { position: 'fixed', right: 16, bottom: clearance > 0 ? `max(${rest}, ${clearance}px)` : rest, transition: 'bottom 150ms ease-out' } as const;
}

export function HomePage({ session, version, start }: { session: Session; version: string; start?: HomeStart }) {
  const l = useTexts();
  const theme = useTheme();
  const colors = useMemo(() => homeColors(theme), [theme]);
  const platform = usePlatform();
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const noticeArea = useNoticeArea();
  const navigator = useNavigator();
  const showError = useShowError();
  // the page's long-lived work reports through the current handler (a new language gives a new
  // one), without being started again
  const showErrorRef = useRef(showError);
  showErrorRef.current = showError;
  const textsRef = useRef(l);
  textsRef.current = l;

  // the state lives as long as the page; it is built from the signed-in session once (at the
  // start of the sign-in, when it has been built there already)
  const [state] = useState(() => start?.take(session) ?? calendarStateFor(session, platform.preferences));
  useListenable(state);

  const shown = useRef(true);
  // the app around the page, the page's frame, the bar's controls, the view: four commits, then
  // the first data
  const drawing = useDrawnInPasses(4);
  // index.html's start page covers the page until it is whole
  useLayoutEffect(() => {
    if (drawing.done) removeSplash(document);
  }, [drawing.done]);
  const rootRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const [width, setWidth] = useState(() => window.innerWidth);
  const layout: LayoutSize = layoutSizeFor(width);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // the drawer loads with its first opening and then stays, so that it can close with its animation
  const [drawerUsed, setDrawerUsed] = useState(false);
  const [sideOpen, setSideOpen] = useState(true);
  const [tasksOpen, setTasksOpen] = useState(true);
  // the tasks' sheet or page outside the wide layout is showing
  const [tasksShown, setTasksShown] = useState(false);
  const [viewMenu, openViewMenu] = useState<HTMLElement | null>(null);
  // the menu loads with its first opening and then stays, so that it can close with its animation
  const [viewMenuUsed, setViewMenuUsed] = useState(false);
  const setViewMenu = (anchor: HTMLElement | null) => {
    if (anchor) setViewMenuUsed(true);
    openViewMenu(anchor);
  };

  // the side and task panels follow the first view with its data, their places kept meanwhile
  const panelsShown = useAfterFirstView(state.calendars.length > 0 || state.loadError !== undefined);

  // the first build picks the default view for the window, unless the device has a saved one
  useState(() => state.useDefaultView(defaultViewFor(window.innerWidth)));

  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth || window.innerWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    shown.current = true;
    const controller = new HomeController({
      state,
      askConflict: (conflict) => askConflict(dialogs, conflict),
      showError: (e) => {
        if (shown.current) showErrorRef.current(e);
      },
      tellRefusal: (refusal) =>
        new Promise<void>((resolve) => {
          if (!shown.current) return resolve();
          const texts = textsRef.current;
          messenger.show({
            text: refusalText(texts, refusal),
            action: { label: texts.outboxOpen, testId: 'refused-open', onClick: () => openRefusedRef.current(refusal) },
            duration: 10_000,
            testId: 'refused-notice',
            onClose: resolve,
          });
        }),
      afterFrame: (fn) => requestAnimationFrame(() => fn()),
      // the suggestion card comes with the first data, which comes into the whole page
      shownWith: Promise.all([preloadTasks(), drawing.drawn]),
    });
    const live = liveUpdatesFor(session.api, () => controller.changedElsewhere());
    const stopPause = platform.lifecycle.onPause(() => controller.paused());
    const stopResume = platform.lifecycle.onResume(() => controller.resumed());
    controller.start();
    live.start();
    preloadCalendarSidebar();
    if (layoutSizeFor(window.innerWidth) !== 'expanded') void loadDrawer().catch(() => {}); // tried again at the first opening
    rootRef.current?.focus();
    return () => {
      shown.current = false;
      stopPause();
      stopResume();
      live.stop();
      controller.dispose();
    };
  }, [state, session, platform, dialogs, messenger, drawing.drawn]);

  // the expanded layout has no drawer: one left open would catch the back button unseen
  // and open again when the window narrows
  useEffect(() => {
    if (layout === 'expanded') setDrawerOpen(false);
  }, [layout]);
  // the back button closes the drawer before it leaves the page
  useEffect(() => (drawerOpen ? platform.lifecycle.onBack(() => (setDrawerOpen(false), true)) : undefined), [drawerOpen, platform]);

  const run = useCallback(
    (work: () => Promise<unknown>) => {
      work().catch((e) => {
        if (shown.current) showError(e);
      });
    },
    [showError],
  );

  const editor = useEventEditor(state, session.api, session);
  const newEvent = useCallback((input?: NewEventInput) => void editor.newEvent(input), [editor]);
  const openEvent = useCallback((event: EventItem) => void editor.openEvent(event), [editor]);
  // "Open" on the notice of a refused change: its event's day, and the event in the editor when it is there
  const openRefused = useCallback(
    (refusal: RefusedChange) => {
      const day = refusalDay(refusal, state.events);
      run(async () => {
        if (day) await state.goTo(day);
        const event = refusedEvent(refusal, state.events);
        if (event) openEvent(event);
      });
    },
    [state, run, openEvent],
  );
  const openRefusedRef = useRef(openRefused);
  openRefusedRef.current = openRefused;

  const offerUndo = useCallback(
    (before: EventItem) => {
      if (!shown.current || before.version === undefined || state.offline) return;
      const version = before.version;
      showUndo(messenger, l, l.eventMoved, () => state.revertEvent(before.id, version), { session });
    },
    [messenger, l, state, session],
  );

  const reschedule = useCallback(
    (event: EventItem, start: Date, end: Date) =>
      run(async () => {
        await state.rescheduleEvent(event, start, end);
        offerUndo(event);
      }),
    [run, state, offerUndo],
  );

  const drop = useCallback(
    (object: unknown, time: Date) =>
      run(async () => {
        const task = taskForDrop(object, state.tasks);
        if (object instanceof EventItem) {
          await state.moveEvent(object, time);
          offerUndo(object);
        } else if (task) {
          await state.scheduleTask(task, time);
        }
      }),
    [run, state, offerUndo],
  );

  const showDay = useCallback(
    (day: Date) =>
      run(async () => {
        await state.goTo(day);
        await state.setView('day');
      }),
    [run, state],
  );

  // a tap on a notification that names an event: its day, and the event itself
  usePushOpens(session.push, {
    api: session.api,
    events: () => state.events,
    open: (event) => {
      showDay(event.start);
      openEvent(event);
    },
    showError,
    shown: () => shown.current,
  });

  const updateCheck = useUpdateCheck(version);
  const openSettings = useCallback(async () => {
    const page = { shown: true };
    const onCheckForUpdates = updateCheck?.(() => page.shown && shown.current);
    const signingOut = await navigator.push<boolean>((close) => (
      <SettingsPage
        session={session}
        version={version}
        onCheckForUpdates={onCheckForUpdates}
        onClose={(out) => close(out)}
        waitingChanges={() => state.outbox.length}
        onOpenExternalCalendars={() => void openExternalCalendarsPage(navigator, session.api)}
        onOpenOrganisations={() => session.user && void openFamiliesPage(navigator, session.api, session.user)}
        onOpenAvailability={() => void openAvailabilityPage(navigator, session.api)}
      />
    ));
    page.shown = false;
    // a reload while signing out would fetch the calendar again and could store it offline
    // after sign-out erased the offline copy
    // closing them gives the focus back to their button, so the shortcuts work at once
    if (!shown.current || signingOut) return;
    run(() => state.load());
  }, [navigator, session, version, run, state, updateCheck]);

  // adding calendars, importing calendar files and subscribing to calendar links (the import loads with its first use)
  const calendarContext = useCallback((): AddCalendarContext & ImportContext => {
    const ctx = { state, api: session.api, dialogs, messenger, texts: textsRef.current, preferences: platform.preferences, isShown: () => shown.current };
    // the calendar the events go into is what the user wants to see next
    return { ...ctx, importFile: () => (setDrawerOpen(false), loadImport().then((m) => m.pickAndImport(ctx, platform.filePicker))) };
  }, [state, session, dialogs, messenger, platform]);
  const addCalendar = useCallback(() => run(() => addCalendarFlow(calendarContext())), [run, calendarContext]);
  // a calendar file or link the app was opened with
  useEffect(() => platform.opened.listen((item) => run(() => loadImport().then((m) => m.openedItem(item, calendarContext())))), [platform, run, calendarContext]);
  const shareCalendar = useCallback(
    (c: CalendarInfo) => openShareDialog(dialogs, state, { objectType: 'calendar', objectId: c.id, title: c.name, isSeries: false }),
    [dialogs, state],
  );
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openSchedule = useCallback(() => void openSchedulePage(navigator, state), [navigator, state]);
  const showTasks = useCallback(
    (outside: Exclude<LayoutSize, 'expanded'>) =>
      run(async () => {
        setTasksShown(true);
        try {
          await showTasksFlow({ layout: outside, state, dialogs, navigator });
        } finally {
          if (shown.current) setTasksShown(false);
        }
      }),
    [run, state, dialogs, navigator],
  );

  const openNotifications = useCallback(() => {
    setDrawerOpen(false);
    void navigator.push((close) => <NotificationsPage api={session.api} onClose={() => close()} />);
  }, [navigator, session]);

  const openSearch = useCallback(async () => {
    await navigator.push((close) => <SearchPage state={state} onOpen={(event) => editor.openEvent(event)} onClose={() => close()} />);
    requestAnimationFrame(() => {
      if (shown.current) rootRef.current?.focus();
    });
  }, [navigator, state, editor]);

  const onKeyDown = (e: KeyPress) => {
    const target = e.target as HTMLElement | null;
    if (target?.closest?.('input, textarea, [contenteditable="true"]')) return;
    // keys typed in a menu, the drawer or a dialog (portals outside the page) are theirs
    if (target && target !== document.body && !rootRef.current?.contains(target)) return;
    const action = shortcutFor(e);
    if (action === 'search') void openSearch();
    else if (action === 'newEvent') newEvent();
    else if (action === 'today') run(() => state.goTo(new Date()));
    else if (action === 'day' || action === 'week' || action === 'month' || action === 'agenda') run(() => state.setView(action));
    else if (action === 'back' || action === 'next') run(() => state.page(action === 'back' ? -1 : 1));
    else if (action === 'zoomIn' || action === 'zoomOut') state.setHourHeight(zoomedHourHeight(state.hourHeight, action === 'zoomIn' ? 1 : -1));
    else if (action === 'help') run(() => showShortcutHelp(dialogs));
    else return;
    e.preventDefault();
  };

  // A control outside the page that goes away (the notice's action, a dialog's button) leaves
  // the focus on the document itself; the shortcuts still belong to the page while it is shown.
  const keyHandler = useRef(onKeyDown);
  keyHandler.current = onKeyDown;
  useEffect(() => {
    const stray = (e: globalThis.KeyboardEvent) => {
      const root = rootRef.current;
      if (e.target !== document.body || !root || root.getClientRects().length === 0) return;
      root.focus();
      keyHandler.current(e);
    };
    window.addEventListener('keydown', stray);
    return () => window.removeEventListener('keydown', stray);
  }, []);

  // horizontal swipes of a finger page the view
  const swipe = useRef<SwipeSample[] | undefined>(undefined);
  const onPointerDown = (e: PointerEvent) => {
    swipe.current = e.pointerType === 'touch' && e.isPrimary ? [{ x: e.clientX, y: e.clientY, t: e.timeStamp }] : undefined;
  };
  const onPointerMove = (e: PointerEvent) => {
    if (swipe.current && e.isPrimary) swipe.current.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
  };
  const onPointerUp = (e: PointerEvent) => {
    const samples = swipe.current;
    swipe.current = undefined;
    if (!samples || !e.isPrimary) return;
    samples.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    const step = swipeStep(samples);
    if (step !== 0) run(() => state.page(step));
  };

  const view = state.view ?? (layout === 'compact' ? 'agenda' : 'week');
  const banner = bannerText(l, state.offline, state.outbox.length);
  const dayCount = timeGridDayCount(view, width);
  const weekDays = weekDaysFor(width);
  useEffect(() => {
    run(() => state.setWeekDays(weekDays));
  }, [state, weekDays, run]);
  const days = useMemo(
    () => (dayCount ? consecutiveDays(state.rangeStart, dayCount) : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dayCount, state.rangeStart.getTime()],
  );
  const lanes = state.sideBySide && state.lanes.length >= 2 ? state.lanes : undefined;
  // a new colour rule only when what colours depend on changed: every tile that looks its
  // colour up re-renders on a new one
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const colorFor = useCallback((e: EventItem) => state.colorFor(e), [state, state.colorMode, state.calendars, state.categoryColors]);
  // and a new calendar lookup only with new calendars: the grid draws every block anew for a new one
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const calendarOf = useCallback((id: number) => state.calendarOf(id), [state, state.calendars]);
  const personOf = useCallback((c: CalendarInfo) => (c.owner_type === 'user' ? state.users.get(c.owner_id) : undefined), [state, state.users]);

  const title = formatDate(state.anchorDate, layout === 'compact' ? 'MMMM' : 'yMMMM', l.locale);
  // measured once the bar holds its controls, the title among them
  const titleBelow = useTitleBelow(barRef, titleRef, drawing.pass >= 2 ? title : '');

  const viewActions = useSteadyActions<HomeViewActions>({
    open: openEvent,
    tapTime: (time) => newEvent({ start: time }),
    create: (start, end, calendarId) => newEvent({ start, end, calendarId }),
    reschedule,
    drop,
    dayTap: showDay,
    hourHeight: (h) => state.setHourHeight(h),
    syncNow: () => run(() => state.load()),
    pointerDown: onPointerDown,
    pointerMove: onPointerMove,
    pointerUp: onPointerUp,
    pointerCancel: () => (swipe.current = undefined),
  });
  const body = (
    <HomeView
      state={state}
      shown={drawing.done}
      banner={banner}
      view={view}
      days={days}
      events={state.visibleEvents}
      calendarOf={calendarOf}
      anchor={state.anchorDate}
      lanes={lanes}
      hourHeight={state.hourHeight}
      colorFor={colorFor}
      personOf={personOf}
      actions={viewActions}
    />
  );

  const barActions = useSteadyActions<HomeBarActions>({
    toggleSide: () => setSideOpen((o) => !o),
    openDrawer: () => (setDrawerUsed(true), setDrawerOpen(true)),
    today: () => run(() => state.goTo(new Date())),
    page: (delta) => run(() => state.page(delta)),
    search: () => void openSearch(),
    toggleSideBySide: () => state.setSideBySide(!state.sideBySide),
    openViewMenu: setViewMenu,
    pickView: (kind) => run(() => state.setView(kind)),
    tasks: () => (layout === 'expanded' ? setTasksOpen((o) => !o) : showTasks(layout)),
    notifications: openNotifications,
    settings: () => void openSettings(),
  });

  // the first pass draws the app around the page, and of the page its place only
  if (drawing.pass === 0) return <div ref={rootRef} tabIndex={-1} onKeyDown={onKeyDown} className="tv-home" data-testid="home" />;
  return (
    <div ref={rootRef} tabIndex={-1} onKeyDown={onKeyDown} className="tv-home" data-testid="home">
      <HomeBar
        barRef={barRef}
        titleRef={titleRef}
        colors={colors}
        controls={drawing.pass >= 2}
        layout={layout}
        view={view}
        title={title}
        titleBelow={titleBelow}
        sideBySide={state.sideBySide}
        tasksSelected={layout === 'expanded' ? tasksOpen : tasksShown}
        viewMenu={viewMenu}
        viewMenuUsed={viewMenuUsed}
        actions={barActions}
      />

      <div className="tv-home-row">
        {layout === 'expanded' && (
          <SidePlace colors={colors} open={sideOpen} panelShown={panelsShown} state={state} onCreate={newEvent} onAdd={addCalendar} onShare={shareCalendar} onSchedule={openSchedule} />
        )}
        {body}
        {layout === 'expanded' && tasksOpen && <TaskPlace colors={colors} panelShown={panelsShown} state={state} />}
      </div>

      {layout !== 'expanded' && (
        <>
          {drawerUsed && (
            <Suspense fallback={null}>
              <HomeDrawer open={drawerOpen} onClose={closeDrawer} notifications={layout === 'compact' ? l.notifications : undefined} onNotifications={openNotifications}>
                <CalendarSidebar state={state} onAdd={addCalendar} onShare={shareCalendar} onSchedule={openSchedule} onNavigate={closeDrawer} />
              </HomeDrawer>
            </Suspense>
          )}
          <Tooltip title={l.newEvent}>
            <Fab color="primary" data-testid="fab" aria-label={l.newEvent} onClick={() => newEvent()} sx={fabPlace(clearanceAbove(noticeArea, { width, height: window.innerHeight }, { right: 16, size: 56 }))}>
              <AddIcon />
            </Fab>
          </Tooltip>
        </>
      )}
    </div>
  );
}
