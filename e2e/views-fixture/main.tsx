// A development-only page that shows one calendar view with fixed data, for the browser
// tests and the benchmark. Chosen by the query: ?view=week|lanes|clock-change&day=yyyy-mm-dd|month|agenda|agenda-empty|agenda-scale|mini
// &theme=dark &lang=de. It is not part of the app's build.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from '../../src/theme';
import { LocalizationsContext, localizationsFor } from '../../src/l10n';
import { EventColorScope } from '../../src/components/EventColorScope';
import { TimeGrid } from '../../src/components/timegrid/TimeGrid';
import { MonthGrid } from '../../src/components/MonthGrid';
import { AgendaList } from '../../src/components/AgendaList';
import { MiniMonth } from '../../src/components/MiniMonth';
import { colorContext, colorFor } from '../../src/util/colors';
import { addDays, startOfDay } from '../../src/util/dates';
import type { EventItem } from '../../src/api/records';
import { calendarOf, calendars, clockChangeDay, crowdedDay, monthEvents, scaleEvents, weekDays } from './data';

/**
 * The query is read once while the page loads, so another view, theme or language needs a new page
 * load.
 */
const q = new URLSearchParams(location.search);
const view = q.get('view') ?? 'week';
/**
 * Any value other than "dark" gives the light theme, just as any language other than "de" below
 * gives English.
 */
const theme = buildTheme(q.get('theme') === 'dark' ? 'dark' : 'light');
const texts = localizationsFor(q.get('lang') === 'de' ? 'de' : 'en');
/**
 * The week, the lanes and the empty agenda depend on the present date; the month, the filled
 * agendas and the mini month use fixed dates in 2026.
 */
const today = startOfDay(new Date());
const ctx = colorContext({ mode: 'calendar', calendars, categoryColors: new Map() });
const colorOf = (e: EventItem) => colorFor(e, ctx);

declare global {
  interface Window {
    /** What the views reported, newest last. */
    reported: string[];
  }
}
// Set before the first render, so the views' callbacks find a list to write to and every page load
// starts with an empty one.
window.reported = [];
const report = (text: string) => window.reported.push(text);

function Week({ lanes }: { lanes: boolean }) {
  // The hour height is held here: the grid reports a zoom through onHourHeight and gets the new
  // height back as a prop. The tests compute their pixels from the starting value of 48.
  const [hourHeight, setHourHeight] = useState(48);
  // Days and events are built anew on each render. That is harmless for the blocks because
  // crowdedDay restarts its ids at 1, so "Standup" is event 1 after a zoom as well.
  const days = weekDays(today);
  return (
    <TimeGrid
      days={days}
      events={crowdedDay(today)}
      calendarOf={calendarOf}
      lanes={lanes ? calendars.slice(0, 2) : undefined}
      hourHeight={hourHeight}
      onHourHeight={setHourHeight}
      onOpen={(e) => report(`open ${e.title}`)}
      onTapTime={(t) => report(`tap ${t.toString()}`)}
      onCreate={(s, e, c) => report(`create ${s.toString()} ${e.toString()} ${c}`)}
      onReschedule={(ev, s, e) => report(`reschedule ${ev.title} ${s.toString()} ${e.toString()}`)}
      onDayTap={(d) => report(`day ${d.toDateString()}`)}
    />
  );
}

function Fixture() {
  switch (view) {
    case 'week':
      return <Week lanes={false} />;
    case 'lanes':
      return <Week lanes />;
    case 'clock-change': {
      // "2026-03-29" becomes 2026, 3 and 29, and the month is lowered by one because Date counts
      // from 0. Building the date from parts gives local midnight, whereas parsing the text would
      // give midnight in UTC.
      const [y, mo, d] = (q.get('day') ?? '2026-03-29').split('-').map(Number);
      const day = new Date(y, mo - 1, d);
      return <TimeGrid days={weekDays(day)} events={clockChangeDay(day)} calendarOf={calendarOf} hourHeight={48} onOpen={() => {}} />;
    }
    case 'month': {
      // Month 5 is June. monthEvents puts its events around the 10th and on the 15th, the days the
      // tests look at.
      const anchor = new Date(2026, 5, 1);
      return <MonthGrid anchor={anchor} events={monthEvents(anchor)} calendarOf={calendarOf} onOpen={(e) => report(`open ${e.title}`)} onDayTap={(d) => report(`day ${d.toDateString()}`)} />;
    }
    case 'agenda': {
      const anchor = new Date(2026, 5, 1);
      return <AgendaList firstDay={anchor} dayCount={30} events={monthEvents(anchor)} calendarOf={calendarOf} onOpen={(e) => report(`open ${e.title}`)} />;
    }
    case 'agenda-scale': {
      // 3,000 events in the 30 days from 1 June 2026
      const anchor = new Date(2026, 5, 1);
      // Event k starts on day k % 30, so 100 of the 3,000 events start on each day.
      return <AgendaList firstDay={anchor} dayCount={30} events={scaleEvents(anchor, 30, 3000)} calendarOf={calendarOf} onOpen={(e) => report(`open ${e.title}`)} />;
    }
    case 'agenda-empty':
      return <AgendaList firstDay={today} dayCount={30} events={[]} calendarOf={calendarOf} />;
    case 'mini':
      return <Mini />;
    default:
      return <p>unknown view</p>;
  }
}

function Mini() {
  // The anchor starts on 10 June. One button moves it to the 20th of the same month, the other 40
  // days on to 20 July, so both cases of the mini month can be tried.
  const [anchor, setAnchor] = useState(new Date(2026, 5, 10));
  return (
    <div style={{ width: 300 }}>
      <MiniMonth selected={anchor} onPick={setAnchor} />
      <button data-testid="anchor-same-month" onClick={() => setAnchor(new Date(2026, 5, 20))}>same month</button>
      <button data-testid="anchor-other-month" onClick={() => setAnchor(addDays(new Date(2026, 5, 10), 40))}>other month</button>
    </div>
  );
}

// The view sits in a box as high as the window, so a test sets the room a view has by its viewport
// size.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationsContext.Provider value={texts}>
        <EventColorScope colorFor={colorOf}>
          <div style={{ height: '100vh' }}>
            <Fixture />
          </div>
        </EventColorScope>
      </LocalizationsContext.Provider>
    </ThemeProvider>
  </StrictMode>,
);
