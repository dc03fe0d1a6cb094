import { type CSSProperties, memo, type PointerEvent, type ReactNode } from 'react';
import { Box, Button, type Theme, Typography } from '@mui/material';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import type { CalendarInfo, EventItem } from '../../api/records';
import { EventColorScope } from '../../components/EventColorScope';
import { CalendarSidebar } from '../../components/sidebar';
import { SuggestionCard, TaskPanel } from '../../components/tasks';
import { TimeGrid } from '../../components/timegrid/TimeGrid';
import { useTexts } from '../../l10n';
import type { CalendarState } from '../../state/CalendarState';
import type { CalendarViewKind } from '../../state/viewRange';
import type { Color } from '../../util/colors';
import { CalendarViewBody } from './CalendarViewBody';
import { HomeIcon } from './homeIcons';

// The home page's parts below its bar. Each is memoized and drawn only from its props (the panels
// and the card follow the state themselves), so that the page's passes and its notices of new data
// draw again only the parts whose data changed. Their boxes are plain elements with static rules
// (home.css), as the bar's are.

/** The wide layout's side panel: the create button above the calendars. */
export const SidePlace = memo(function SidePlace({
  colors,
  open,
  panelShown,
  state,
  onCreate,
  onAdd,
  onShare,
  onSchedule,
}: {
  /** The theme's colours for the panel's rules (`homeColors`). */
  colors: CSSProperties;
  open: boolean;
  /** The panel follows the first view; its place is kept meanwhile. */
  panelShown: boolean;
  state: CalendarState;
  onCreate: () => void;
  onAdd: () => void;
  onShare: (calendar: CalendarInfo) => Promise<unknown>;
  onSchedule: () => void;
}) {
  const l = useTexts();
  return (
    <div className={open ? 'tv-side open' : 'tv-side'} style={colors}>
      <div className="tv-side-inner">
        <div className="tv-side-create">
          <button type="button" className="tv-home-button tv-home-pill filled" data-testid="fab" onClick={() => onCreate()}>
            <span className="start">
              <HomeIcon name="add" />
            </span>
            {l.create}
          </button>
        </div>
        {panelShown ? <CalendarSidebar state={state} onAdd={onAdd} onShare={onShare} onSchedule={onSchedule} /> : <div style={{ flex: 1 }} />}
      </div>
    </div>
  );
});

/** The wide layout's task panel, its place kept until it follows the first view. */
export const TaskPlace = memo(function TaskPlace({ colors, panelShown, state }: { colors: CSSProperties; panelShown: boolean; state: CalendarState }) {
  return <div className="tv-task-place" style={colors}>{panelShown ? <TaskPanel state={state} /> : <div style={{ height: '100%' }} />}</div>;
});

/** What the view calls back; the same object for the page's life (`useSteadyActions`). */
export interface HomeViewActions {
  open(event: EventItem): void;
  tapTime(time: Date): void;
  create(start: Date, end: Date, calendarId: number | undefined): void;
  reschedule(event: EventItem, start: Date, end: Date): void;
  drop(object: unknown, time: Date): void;
  dayTap(day: Date): void;
  hourHeight(hourHeight: number): void;
  syncNow(): void;
  pointerDown(e: PointerEvent): void;
  pointerMove(e: PointerEvent): void;
  pointerUp(e: PointerEvent): void;
  pointerCancel(): void;
}

const bannerSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  px: 2,
  py: 0.5,
  bgcolor: (t: Theme) => t.scheme.secondaryContainer,
  color: (t: Theme) => t.scheme.onSecondaryContainer,
} as const;

/**
 * The offline banner, the suggestion card and the calendar view. It is given what the view shows
 * (the events, the calendars, the days, the date it shows) so that a notice that changed none
 * of it leaves the view as it is.
 */
export const HomeView = memo(function HomeView({
  state,
  shown,
  banner,
  view,
  days,
  events,
  calendarOf,
  lanes,
  hourHeight,
  colorFor,
  personOf,
  actions,
}: {
  state: CalendarState;
  /** False until the page's last pass: the view's place only. */
  shown: boolean;
  banner: string | undefined;
  view: CalendarViewKind;
  /** The time grid's days; none for the month and the agenda. */
  days: readonly Date[];
  events: readonly EventItem[];
  /** A new one with every change of the calendars: the blocks show their calendar's name and colour. */
  calendarOf: (id: number) => CalendarInfo | undefined;
  /** Not read here: the month and the agenda read the date shown from the state, and are drawn again when it changes. */
  anchor: Date;
  lanes: readonly CalendarInfo[] | undefined;
  hourHeight: number;
  colorFor: (event: EventItem) => Color;
  personOf: (calendar: CalendarInfo) => string | undefined;
  actions: HomeViewActions;
}) {
  const l = useTexts();
  let content: ReactNode = null;
  if (shown && days.length > 0) {
    content = (
      <TimeGrid
        days={days}
        events={events}
        calendarOf={calendarOf}
        onOpen={actions.open}
        onTapTime={actions.tapTime}
        onCreate={actions.create}
        onReschedule={actions.reschedule}
        onDrop={actions.drop}
        onDayTap={actions.dayTap}
        lanes={lanes}
        hourHeight={hourHeight}
        onHourHeight={actions.hourHeight}
      />
    );
  } else if (shown) {
    content = <CalendarViewBody state={state} view={view} onOpen={actions.open} onDayTap={actions.dayTap} />;
  }
  return (
    <div className="tv-home-view">
      {banner && (
        <Box data-testid="offline-banner" sx={bannerSx}>
          <CloudOffIcon fontSize="small" />
          <Typography variant="body2" sx={{ flex: 1 }}>
            {banner}
          </Typography>
          <Button size="small" color="inherit" data-testid="sync-now" onClick={actions.syncNow}>
            {l.tryAgain}
          </Button>
        </Box>
      )}
      <SuggestionCard state={state} />
      <div className="tv-swipe" onPointerDown={actions.pointerDown} onPointerMove={actions.pointerMove} onPointerUp={actions.pointerUp} onPointerCancel={actions.pointerCancel}>
        <EventColorScope colorFor={colorFor} personOf={personOf}>
          {content}
        </EventColorScope>
      </div>
    </div>
  );
});
