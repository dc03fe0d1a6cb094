// The search benchmark's page: the app's search page over a window of 3,000 events (titles,
// places and descriptions of a family calendar, accents included), served by a stand-in for
// the server's event requests, with a probe that times each keystroke to the painted frame.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { UserInfo } from '../../src/api/records';
import { MessengerProvider } from '../../src/components/Messenger';
import { LocalizationsContext, localizationsFor } from '../../src/l10n';
import { SearchPage } from '../../src/pages/search/SearchPage';
import { windowMonths } from '../../src/pages/search/searchSource';
import { MemoryDataStore, MemoryStore } from '../../src/platform/memory';
import { CalendarState, type CalendarApi } from '../../src/state/CalendarState';
import { OfflineStore } from '../../src/state/OfflineStore';
import { buildTheme } from '../../src/theme';
import { wallClockText } from '../../src/util/dates';

export const EVENT_COUNT = 3000;

const titles = ['Zahnärztin', 'Elternabend', 'Yoga', 'Fußballtraining', 'Klavierstunde', 'Café mit Zoë', 'Team meeting', 'Physiotherapie', 'Geburtstag Oma', 'Müllabfuhr', 'Dentist', 'Car service', 'Schwimmen', 'Übergabe', 'Kinderarzt'];
const places = ['Praxis am Markt', 'Hauptstraße 12', 'Studio Mitte', 'Sportpark', 'Grundschule', '', 'Room 3.14', ''];
const notes = ['Karte mitbringen', '', 'Bring the receipts folder.', 'Treffpunkt vor dem Eingang, bitte pünktlich', '', 'Öffnungszeiten beachten'];

// 3,000 events spread evenly over the window, each of an hour, in two calendars
const months = windowMonths(new Date());
const first = months.reduce((a, m) => (m.start < a ? m.start : a), months[0].start);
const last = months.reduce((a, m) => (m.end > a ? m.end : a), months[0].end);
const span = last.getTime() - first.getTime();
const events = Array.from({ length: EVENT_COUNT }, (_, i) => {
  const start = new Date(first.getTime() + Math.floor((span * i) / EVENT_COUNT));
  start.setMinutes(0, 0, 0);
  const end = new Date(start.getTime() + 3_600_000);
  return {
    id: i + 1,
    calendar_id: 1 + (i % 2),
    all_day: false,
    start: `${wallClockText(start)}`,
    end: `${wallClockText(end)}`,
    busy_only: false,
    level: 'manage',
    title: `${titles[i % titles.length]} ${i % 7 === 0 ? 'Nr. ' + i : ''}`.trim(),
    location: places[i % places.length],
    description: notes[i % notes.length],
    version: 1,
  };
});
const times = events.map((e) => ({ start: new Date(e.start).getTime(), end: new Date(e.end).getTime() }));

const calendars = [1, 2].map((id) => ({
  id,
  owner_type: 'user',
  owner_id: 1,
  name: id === 1 ? 'Anna' : 'Family',
  color: id === 1 ? '#3F51B5' : '#8E24AA',
  display_color: id === 1 ? '#3F51B5' : '#8E24AA',
  visible: true,
  sort_order: id,
  source: 'local',
  is_default: id === 1,
  level: 'manage',
}));

/** The server's event requests, answered at once from the events above. */
const api: CalendarApi = {
  async get(path: string, query?: unknown) {
    if (path !== '/events') return path === '/calendars' ? calendars : [];
    const { start, end } = query as { start: string; end: string };
    const from = Date.parse(start);
    const to = Date.parse(end);
    return events.filter((_, i) => times[i].end > from && times[i].start < to);
  },
  post: async () => undefined,
  put: async () => undefined,
  patch: async () => undefined,
  delete: async () => undefined,
  exchange: async () => ({ status: 200, body: undefined }),
};

const user = new UserInfo({ id: 1, name: 'Anna', email: 'anna@example.org', role: 'member', timezone: 'Europe/Berlin', locale: 'de' });
const preferences = new MemoryStore();
const state = new CalendarState({ api, user, preferences, offlineStore: new OfflineStore({ preferences, data: new MemoryDataStore(), set: 'bench' }) });

/** One keystroke and what followed it, in `performance.now()` milliseconds. */
export interface KeySample {
  key: string;
  /** The key's own time stamp (when the browser received it). */
  received: number;
  /** When the first listener saw it. */
  handled: number;
  /** After the field's handler and the render it caused (the end of the input event's dispatch). */
  rendered?: number;
  /** The animation-frame callback after it. */
  frame: number;
  /** The first task after that frame, i.e. after it was painted. */
  painted: number;
  /** Found events once it was painted. */
  found: number;
}

declare global {
  interface Window {
    keySamples: KeySample[];
  }
}
window.keySamples = [];


const channel = new MessageChannel();
const afterPaint: (() => void)[] = [];
channel.port1.onmessage = () => afterPaint.shift()?.();
let open: Pick<KeySample, 'key' | 'received' | 'handled' | 'rendered'> | undefined;
window.addEventListener(
  'keydown',
  (e) => {
    const sample: Pick<KeySample, 'key' | 'received' | 'handled' | 'rendered'> = { key: e.key, received: e.timeStamp, handled: performance.now() };
    open = sample;
    requestAnimationFrame(() => {
      const frame = performance.now();
      afterPaint.push(() => {
        const found = document.querySelectorAll('[data-testid^="search-result-"]').length;
        window.keySamples.push({ ...sample, frame, painted: performance.now(), found });
      });
      channel.port2.postMessage(0);
    });
  },
  { capture: true },
);
// after React's own listener on the root: the input event's render is done by then
const rootElement = document.getElementById('root')!;
const root = createRoot(rootElement);
rootElement.addEventListener('input', () => {
  if (open && open.rendered === undefined) open.rendered = performance.now();
});

root.render(
  <ThemeProvider theme={buildTheme('light')}>
    <CssBaseline />
    <LocalizationsContext.Provider value={localizationsFor('de')}>
      <MessengerProvider>
        <SearchPage state={state} onOpen={() => undefined} onClose={() => undefined} />
      </MessengerProvider>
    </LocalizationsContext.Provider>
  </ThemeProvider>,
);
