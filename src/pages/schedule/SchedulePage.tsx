// One day as a table: a row per person or group with their busy times on a common time line
// from 06:00 to 22:00, so that the free times of several people show at a glance.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { visuallyHidden } from '@mui/utils';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GroupsIcon from '@mui/icons-material/GroupsOutlined';
import type { ScheduleRow } from '../../api/records';
import { useDialogs } from '../../components/dialogs';
import { PageBar } from '../../components/PageBar';
import { Tooltip } from '../../components/Tooltip';
import { useTextsWith } from '../../l10n';
import { scheduleTexts } from '../../l10n/schedule';
import type { CalendarState } from '../../state/CalendarState';
import { addDays, startOfDay } from '../../util/dates';
import { useShowError } from '../../util/errors';
import { formatDate } from '../../util/format';
import { pickTargets } from './pickTargets';
import { RULER_HOURS, ROW_HEIGHT, blockPlace, blockText, dayRange, initialTargets, nameColumnWidth, rowName, rulerLeft, schedulePeople } from './scheduleRules';

export interface SchedulePageProps {
  state: CalendarState;
  onClose: () => void;
}

/** The element's width, followed as it changes. */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  // Zero until the layout effect has measured, which happens before the browser paints; code using
  // the width must cope with 0 in the first render.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without `ResizeObserver`, as in jsdom, the width measured at mount stays.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

export function SchedulePage({ state, onClose }: SchedulePageProps) {
  const l = useTextsWith(scheduleTexts);
  const dialogs = useDialogs();
  const showError = useShowError();
  // Read once at mount: stepping through days here leaves the `anchorDate` of the views alone, and
  // a later change of it does not move this page.
  const [day, setDay] = useState(() => startOfDay(state.anchorDate));
  // Also computed once, so people or groups that join the state later are not ticked by
  // themselves. The effect below compares this object by identity: a new one loads again even when
  // its ids are equal.
  const [targets, setTargets] = useState(() => initialTargets(state.user, state.users, state.groups));
  // Undefined while loading, which shows the spinner; an empty array is a load that failed or
  // brought no rows.
  const [rows, setRows] = useState<ScheduleRow[] | undefined>();

  // Runs at mount and after each change of day or targets. Each run has its own `current`, which
  // its cleanup turns false before the next run starts, so the handlers of an older request see
  // false. `state` and `showError` must keep their identity between renders, or a mere render
  // would start another load.
  useEffect(() => {
    // a reply for a day, people or groups no longer shown (or for a page closed) is dropped
    let current = true;
    setRows(undefined);
    const { start, end } = dayRange(day);
    // Groups come before people here; both are number arrays, so the compiler would not notice a
    // swap. As the second argument of `then`, the error handler hears of a failed load but not of
    // a throw in the first handler.
    state.loadSchedule(start, end, targets.groups, targets.people).then(
      (result) => {
        if (current) setRows(result);
      },
      (error: unknown) => {
        if (!current) return;
        setRows([]);
        showError(error);
      },
    );
    return () => {
      current = false;
    };
  }, [state, day, targets, showError]);

  const choose = async () => {
    const groups = [...state.groups.values()].map((g) => ({ id: g.id, name: g.name }));
    const chosen = await pickTargets(dialogs, { people: schedulePeople(state.user, state.users), groups, chosen: targets });
    // Cancel yields undefined and keeps the targets without a new load. A choice with nobody
    // ticked is still an object, hence truthy, and is taken over.
    if (chosen) setTargets(chosen);
  };

  const action = (testId: string, label: string, icon: React.ReactNode, onClick: () => void) => (
    <Tooltip title={label}>
      <IconButton color="inherit" data-testid={testId} aria-label={label} onClick={onClick} sx={{ width: 48, height: 48 }}>
        {icon}
      </IconButton>
    </Tooltip>
  );

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }} data-testid="schedule-page">
      <PageBar
        title={l.scheduleTitle}
        onBack={onClose}
        backTestId="schedule-back"
        actions={
          <>
            {action('schedule-prev', l.schedulePrevious, <ChevronLeftIcon />, () => setDay((d) => addDays(d, -1)))}
            {action('schedule-next', l.scheduleNext, <ChevronRightIcon />, () => setDay((d) => addDays(d, 1)))}
            {action('schedule-pick', l.schedulePeopleAndGroups, <GroupsIcon />, () => void choose())}
          </>
        }
      />
      <Box sx={{ p: 2, pb: 1 }}>
        <Typography variant="subtitle1" component="h2" id="schedule-day" data-testid="schedule-day">
          {formatDate(day, 'yMMMMEEEEd', l.locale)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {l.scheduleNote}
        </Typography>
      </Box>
      {rows === undefined ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={l.scheduleTitle} />
        </Box>
      ) : (
        <ScheduleTable rows={rows} day={day} name={(row) => rowName(row, { user: state.user, users: state.users, groups: state.groups, groupName: l.scheduleGroup })} busy={l.scheduleBusy} />
      )}
    </Box>
  );
}

interface ScheduleTableProps {
  rows: ScheduleRow[];
  day: Date;
  name: (row: ScheduleRow) => string;
  busy: string;
}

function ScheduleTable({ rows, day, name, busy }: ScheduleTableProps) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const available = useWidth(ref);
  const nameWidth = nameColumnWidth(available);
  // Before the first measurement this would be 0 - 88, a negative width.
  const lineWidth = Math.max(0, available - nameWidth);
  const s = theme.scheme as typeof theme.scheme | undefined;
  return (
    <Box ref={ref} role="table" aria-labelledby="schedule-day" sx={{ position: 'relative' }}>
      <Box role="row" aria-hidden sx={{ position: 'relative', height: 20 }}>
        {RULER_HOURS.map((h) => (
          <Typography key={h} variant="caption" color="text.secondary" sx={{ position: 'absolute', top: 0, left: rulerLeft(h, nameWidth, lineWidth), transform: 'translateX(-50%)' }}>
            {h}
          </Typography>
        ))}
      </Box>
      {rows.map((row) => (
        <Box key={`${row.owner_type}-${row.owner_id}`} role="row" data-testid={`schedule-row-${row.owner_type}-${row.owner_id}`} sx={{ display: 'flex', height: ROW_HEIGHT, borderBottom: 1, borderColor: 'divider' }}>
          <Box role="rowheader" sx={{ width: nameWidth, flexShrink: 0, px: 1, display: 'flex', alignItems: 'center', boxSizing: 'border-box' }}>
            <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
              {name(row)}
            </Typography>
          </Box>
          <Box role="cell" sx={{ position: 'relative', width: lineWidth, flexShrink: 0, overflow: 'hidden' }}>
            {row.busy.map((block) => {
              // A block after 22:00 gets a `left` equal to the line's width and is cut off by the
              // cell's `overflow: hidden`. Up to 8 pixels of width the side padding is left out,
              // since even in a border box it would stretch a 2-pixel mark.
              const place = blockPlace(block, day, lineWidth);
              // Serves as tooltip and label; an all-day bar is only 6 pixels high, so there the
              // label is kept for screen readers and hidden from view.
              const text = blockText(block, busy);
              // The same condition as in `blockText`, so the grey colour and the `busy` word go
              // together, even for a busy-only block that carries a title.
              const bare = block.busy_only || !block.title;
              return (
                <Box
                  key={`${block.event_id}-${block.start.getTime()}`}
                  data-testid={`schedule-block-${block.event_id}`}
                  title={text}
                  sx={{
                    position: 'absolute',
                    ...place,
                    boxSizing: 'border-box',
                    borderRadius: 1,
                    overflow: 'hidden',
                    whiteSpace: 'nowrap',
                    fontSize: 12,
                    lineHeight: '32px',
                    px: place.width > 8 ? 0.5 : 0,
                    // the busy-only grey is the outline's; its text the page's background, legible in both themes
                    bgcolor: bare ? (s?.outline ?? 'grey.600') : 'primary.main',
                    color: bare ? 'background.default' : 'primary.contrastText',
                  }}
                >
                  {block.all_day ? <Box component="span" sx={visuallyHidden}>{text}</Box> : text}
                </Box>
              );
            })}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
