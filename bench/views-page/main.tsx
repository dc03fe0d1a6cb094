// The views benchmark's page: mounts one of the app's views — the week's time grid with 700
// events, the month grid or the agenda of 30 days with 3,000 — or FullCalendar's view of
// the same kind with the same events, and times each step from the data to the painted frame.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { Calendar, type CalendarOptions } from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import listPlugin from '@fullcalendar/list';
import timeGridPlugin from '@fullcalendar/timegrid';
import { buildTheme } from '../../src/theme';
import { LocalizationsContext, localizationsFor } from '../../src/l10n';
import { AgendaList } from '../../src/components/AgendaList';
import { EventColorScope } from '../../src/components/EventColorScope';
import { MonthGrid } from '../../src/components/MonthGrid';
import { TimeGrid } from '../../src/components/timegrid/TimeGrid';
import { colorContext, colorFor, toHex } from '../../src/util/colors';
import { addDays, addMinutes, startOfDay } from '../../src/util/dates';
import { monthDays } from '../../src/components/month/layout';
import { layoutDay } from '../../src/components/timegrid/layoutDay';
import type { EventItem } from '../../src/api/records';
import { calendarOf, calendars, manyEvents, scaleEvents, weekDays } from '../../e2e/views-fixture/data';

export type ViewKind = 'week' | 'month' | 'agenda';

const stage = document.getElementById('stage')!;
const theme = buildTheme('light');
const texts = localizationsFor('en');
const now = new Date(2026, 5, 10, 12);
const days = weekDays(startOfDay(now));
const monthAnchor = new Date(2026, 5, 1);
const monthFirst = monthDays(monthAnchor)[0];
const agendaFirst = startOfDay(now);
const perDay = Number(new URLSearchParams(location.search).get('perDay') ?? '100');
const data: Record<ViewKind, readonly EventItem[]> = {
  week: manyEvents(days, perDay),
  month: scaleEvents(monthFirst, 42, 3000),
  agenda: scaleEvents(agendaFirst, 30, 3000),
};
const ctx = colorContext({ mode: 'calendar', calendars, categoryColors: new Map() });
const colorOf = (e: EventItem) => colorFor(e, ctx);
const noop = () => {};

/** Resolves after the next frame has been painted. */
const painted = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve();
      ch.port2.postMessage(0);
    }),
  );

export interface Timing {
  /** Script alone. */
  script: number;
  /** Script, style and layout, forced synchronously. */
  layout: number;
  /** Until the frame that shows all of it was painted (a week's blocks may come in several frames). */
  paint: number;
  /** Until the first frame after it was painted. */
  firstFrame: number;
}

/** How many blocks the week's grid draws. */
const weekBlocks = days.reduce((n, d) => n + layoutDay(data.week, d).length, 0);

async function timed(step: () => void, blocks?: number): Promise<Timing> {
  const t0 = performance.now();
  step();
  const ts = performance.now();
  void document.body.offsetHeight;
  const t1 = performance.now();
  await painted();
  const firstFrame = performance.now() - t0;
  if (blocks !== undefined && stage.querySelectorAll('[data-block-key]').length < blocks) {
    while (stage.querySelectorAll('[data-block-key]').length < blocks) await painted();
    // the last blocks may have come after the frame just painted
    await painted();
  }
  return { script: ts - t0, layout: t1 - t0, paint: performance.now() - t0, firstFrame };
}

let root: Root | undefined;
let kind: ViewKind = 'week';
let events: readonly EventItem[] = data.week;
let changes = 0;

function view() {
  switch (kind) {
    case 'week':
      return <TimeGrid days={days} events={events} calendarOf={calendarOf} hourHeight={48} now={now} onOpen={noop} />;
    case 'month':
      return <MonthGrid anchor={monthAnchor} events={events} calendarOf={calendarOf} now={now} onOpen={noop} onDayTap={noop} />;
    case 'agenda':
      return <AgendaList firstDay={agendaFirst} dayCount={30} events={events} calendarOf={calendarOf} now={now} onOpen={noop} />;
  }
}

function renderOurs() {
  flushSync(() =>
    root!.render(
      <ThemeProvider theme={theme}>
        <LocalizationsContext.Provider value={texts}>
          <EventColorScope colorFor={colorOf}>
            <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>{view()}</div>
          </EventColorScope>
        </LocalizationsContext.Provider>
      </ThemeProvider>,
    ),
  );
}

/** The event moved by one change: a quarter hour later in the week, a day later in the month and agenda. */
function moved(e: EventItem): { start: Date; end: Date } {
  return kind === 'week' ? { start: addMinutes(e.start, 15), end: addMinutes(e.end, 15) } : { start: addDays(e.start, 1), end: addDays(e.end, 1) };
}

let fc: Calendar | undefined;

const fcViews: Record<ViewKind, CalendarOptions> = {
  week: { plugins: [timeGridPlugin], initialView: 'timeGridWeek', initialDate: days[0], nowIndicator: true },
  // as many events as fit in a cell, then "+n more", as the month grid does
  month: { plugins: [dayGridPlugin], initialView: 'dayGridMonth', initialDate: monthAnchor, dayMaxEvents: true, fixedWeekCount: true },
  agenda: { plugins: [listPlugin], initialView: 'list30', initialDate: agendaFirst, views: { list30: { type: 'list', duration: { days: 30 } } } },
};

const bench = {
  counts: { week: data.week.length, month: data.month.length, agenda: data.agenda.length },
  async oursMount(k: ViewKind): Promise<Timing> {
    kind = k;
    events = data[k];
    return timed(
      () => {
        root = createRoot(stage);
        renderOurs();
      },
      k === 'week' ? weekBlocks : undefined,
    );
  },
  async oursChange(): Promise<Timing> {
    const i = (changes++ * 97) % events.length;
    const e = events[i];
    const next = e.copyWith(moved(e));
    events = events.map((x, k) => (k === i ? next : x));
    return timed(renderOurs);
  },
  /** One frame of a mouse drag of a block: a pointer move and the repaint of the preview. */
  async oursDragFrames(frames: number): Promise<Timing[]> {
    const block = stage.querySelector<HTMLElement>('[data-testid^="drag-event-"]')!;
    const r = block.getBoundingClientRect();
    const fire = (type: string, x: number, y: number) =>
      block.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'mouse', button: 0, clientX: x, clientY: y }));
    const x = r.left + 5;
    let y = r.top + 5;
    fire('pointerdown', x, y);
    fire('pointermove', x, y + 10);
    await painted();
    const out: Timing[] = [];
    for (let i = 0; i < frames; i++) {
      y += i % 2 ? -7 : 9;
      out.push(await timed(() => flushSync(() => fire('pointermove', x, y + 10))));
    }
    // the drag really ran: its preview is on screen
    if (!stage.querySelector('[data-testid^="drag-preview-"]')) throw new Error('no drag preview');
    fire('pointerup', x, y + 10);
    return out;
  },
  oursUnmount() {
    root?.unmount();
    root = undefined;
  },
  async fcMount(k: ViewKind): Promise<Timing> {
    kind = k;
    return timed(() => {
      fc = new Calendar(stage, {
        ...fcViews[k],
        firstDay: 1,
        height: '100%',
        now,
        eventTimeFormat: { hour: '2-digit', minute: '2-digit', hour12: false },
        events: data[k].map((e) => ({ id: String(e.id), title: e.title, start: e.start, end: e.end, allDay: e.all_day, color: toHex(colorOf(e)) })),
      });
      fc.render();
    });
  },
  async fcChange(): Promise<Timing> {
    const list = data[kind];
    const i = (changes++ * 97) % list.length;
    const ev = fc!.getEventById(String(list[i].id))!;
    const next = moved(list[i]);
    return timed(() => ev.setDates(next.start, next.end, { allDay: list[i].all_day }));
  },
  fcUnmount() {
    fc?.destroy();
    fc = undefined;
    stage.innerHTML = '';
  },
  /** Elements under the stage, and what of the view they stand for. */
  shown(): { elements: number; items: number } {
    const items =
      kind === 'week'
        ? stage.querySelectorAll('[data-block-key], .fc-timegrid-event').length
        : kind === 'month'
          ? stage.querySelectorAll('[data-testid^="month-day-"] [role="button"], .fc-daygrid-event').length
          : stage.querySelectorAll('[data-testid^="agenda-day-"] [role="button"], .fc-list-event').length;
    return { elements: stage.querySelectorAll('*').length, items };
  },
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;
