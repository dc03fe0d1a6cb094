// The drag benchmark's page: the app's time grid showing a week with 700 timed events
// (100 a day, in overlapping runs), with the drag probe listening around the grid.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from '../../src/theme';
import { LocalizationsContext, localizationsFor } from '../../src/l10n';
import { EventColorScope } from '../../src/components/EventColorScope';
import { TimeGrid } from '../../src/components/timegrid/TimeGrid';
import { layoutDay } from '../../src/components/timegrid/layoutDay';
import { colorContext, colorFor } from '../../src/util/colors';
import { startOfDay } from '../../src/util/dates';
import type { EventItem } from '../../src/api/records';
import { calendarOf, calendars, manyEvents, weekDays } from '../../e2e/views-fixture/data';
import { installDragProbe } from './dragProbe';

const days = weekDays(startOfDay(new Date()));
const events = manyEvents(days, 100);
const ctx = colorContext({ mode: 'calendar', calendars, categoryColors: new Map() });
const colorOf = (e: EventItem) => colorFor(e, ctx);
const theme = buildTheme('light');
const texts = localizationsFor('en');

declare global {
  interface Window {
    /** Moves and resizes the grid reported, newest last. */
    reported: string[];
    /** How many events the grid was given. */
    shownEvents: number;
    /** How many blocks the grid draws for them. */
    shownBlocks: number;
  }
}
window.reported = [];
window.shownEvents = events.length;
window.shownBlocks = days.reduce((n, d) => n + layoutDay(events, d).length, 0);

function Week() {
  const [hourHeight, setHourHeight] = useState(48);
  return (
    <TimeGrid
      days={days}
      events={events}
      calendarOf={calendarOf}
      hourHeight={hourHeight}
      onHourHeight={setHourHeight}
      onReschedule={(e, s, en) => window.reported.push(`reschedule ${e.id} ${s.toISOString()} ${en.toISOString()}`)}
    />
  );
}

const root = document.getElementById('root')!;
const reactRoot = createRoot(root);
window.dragProbe = installDragProbe(root, '[data-testid^="drag-preview-"]');
reactRoot.render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <LocalizationsContext.Provider value={texts}>
      <EventColorScope colorFor={colorOf}>
        <Week />
      </EventColorScope>
    </LocalizationsContext.Provider>
  </ThemeProvider>,
);
