// The benchmark's page: mounts a week of the time grid, or FullCalendar's week time grid,
// with the same events, and times each step from the data to the painted frame.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { Calendar } from '@fullcalendar/core';
import timeGridPlugin from '@fullcalendar/timegrid';
import { buildTheme } from '../../src/theme';
import { TimeGrid } from '../../src/components/timegrid/TimeGrid';
import { EventColorScope } from '../../src/components/EventColorScope';
import { colorContext, colorFor, toHex } from '../../src/util/colors';
import { addMinutes, startOfDay } from '../../src/util/dates';
import type { EventItem } from '../../src/api/records';
import { calendarOf, calendars, manyEvents, weekDays } from '../../e2e/views-fixture/data';

/**
 * Both renderers mount into this one element, so whichever is showing has to be unmounted before
 * the other mounts.
 */
const stage = document.getElementById('stage')!;
const theme = buildTheme('light');
const days = weekDays(startOfDay(new Date(2026, 5, 10)));
/**
 * A missing parameter gives 100, while an empty one becomes 0 through Number.
 */
const perDay = Number(new URLSearchParams(location.search).get('perDay') ?? '100');
const base = manyEvents(days, perDay);
/**
 * Built once at load, so deriving the context is not part of any timed step.
 */
const ctx = colorContext({ mode: 'calendar', calendars, categoryColors: new Map() });
const colorOf = (e: EventItem) => colorFor(e, ctx);
const noop = () => {};

/** Resolves after the next frame has been painted. */
const painted = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      // Animation frame callbacks run before the browser lays out and paints that frame. The
      // message arrives as a later task, so the promise does not resolve ahead of that work.
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve();
      ch.port2.postMessage(0);
    }),
  );

interface Timing {
  /** Script alone. */
  script: number;
  /** Script, style and layout, forced synchronously. */
  layout: number;
  /** Until the frame that shows it was painted. */
  paint: number;
}

/**
 * The three figures are cumulative from t0, not separate phases: 4 ms of script, 3 of layout and 5
 * up to the paint give 4, 7 and 12.
 */
async function timed(step: () => void): Promise<Timing> {
  const t0 = performance.now();
  step();
  const ts = performance.now();
  // Reading offsetHeight makes the browser finish pending style and layout now; the value itself
  // is not needed.
  void document.body.offsetHeight;
  const t1 = performance.now();
  await painted();
  return { script: ts - t0, layout: t1 - t0, paint: performance.now() - t0 };
}

let root: Root | undefined;
let events = base;
/**
 * Shared by both renderers and not reset on mount, so later rounds go on to other events.
 */
let changes = 0;

function renderOurs() {
  // Without flushSync, render would only schedule the work and return, and the script figure would
  // miss it.
  flushSync(() =>
    root!.render(
      <ThemeProvider theme={theme}>
        <EventColorScope colorFor={colorOf}>
          <div style={{ height: '100vh' }}>
            <TimeGrid days={days} events={events} calendarOf={calendarOf} hourHeight={48} now={new Date(2026, 5, 10, 12)} onOpen={noop} />
          </div>
        </EventColorScope>
      </ThemeProvider>,
    ),
  );
}

let fc: Calendar | undefined;

const bench = {
  count: base.length,
  async oursMount(): Promise<Timing> {
    // Drops the shifts of earlier changes, so each mount draws the same data.
    events = base;
    return timed(() => {
      root = createRoot(stage);
      renderOurs();
    });
  },
  async oursChange(): Promise<Timing> {
    // The stride spreads the picks over the list: with 700 events they are 0, 97, 194 and so on to
    // 679, then 76. Since 97 and 700 share no factor, every event comes up before one repeats.
    const i = (changes++ * 97) % events.length;
    const e = events[i];
    const moved = e.copyWith({ start: addMinutes(e.start, 15), end: addMinutes(e.end, 15) });
    // Only the moved event is a new object; the rest keep their identity. The new array is built
    // before the clock starts.
    events = events.map((x, k) => (k === i ? moved : x));
    return timed(renderOurs);
  },
  /** One frame of a mouse drag of a block: a pointer move and the repaint of the preview. */
  async oursDragFrames(frames: number): Promise<Timing[]> {
    // Needs a mounted grid with at least one matching block, as the first one found is dragged.
    const block = stage.querySelector<HTMLElement>('[data-testid^="drag-event-"]')!;
    const r = block.getBoundingClientRect();
    const fire = (type: string, x: number, y: number) =>
      block.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'mouse', button: 0, clientX: x, clientY: y }));
    const x = r.left + 5;
    let y = r.top + 5;
    fire('pointerdown', x, y);
    // The first move happens before any timing, so what it sets off is not counted as a drag
    // frame.
    fire('pointermove', x, y + 10);
    await painted();
    const out: Timing[] = [];
    for (let i = 0; i < frames; i++) {
      // Steps of +9 and -7 alternate, so each frame has a new position yet drifts only 2 px per
      // pair: ten frames end 10 px lower.
      y += i % 2 ? -7 : 9;
      // flushSync commits the state updates of the move inside the timed step.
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
  async fcMount(): Promise<Timing> {
    return timed(() => {
      // Converting the events and their colours to FullCalendar's input happens inside the timed
      // step and counts towards the mount.
      fc = new Calendar(stage, {
        plugins: [timeGridPlugin],
        initialView: 'timeGridWeek',
        initialDate: days[0],
        firstDay: 1,
        height: '100%',
        now: new Date(2026, 5, 10, 12),
        nowIndicator: true,
        eventTimeFormat: { hour: '2-digit', minute: '2-digit', hour12: false },
        events: base.map((e) => ({
          id: String(e.id),
          title: e.title,
          start: e.start,
          end: e.end,
          color: toHex(colorOf(e)),
        })),
      });
      fc.render();
    });
  },
  async fcChange(): Promise<Timing> {
    // Indexes base, which the calendar was filled from. The new times come from the live event, so
    // picking it again moves it a further 15 minutes.
    const i = (changes++ * 97) % base.length;
    const ev = fc!.getEventById(String(base[i].id))!;
    return timed(() => ev.setDates(addMinutes(ev.start!, 15), addMinutes(ev.end!, 15)));
  },
  fcUnmount() {
    fc?.destroy();
    fc = undefined;
    stage.innerHTML = '';
  },
  blocks: () => stage.querySelectorAll('[data-block-key]').length,
  fcBlocks: () => stage.querySelectorAll('.fc-timegrid-event').length,
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}
// Assigned last, so its presence tells a waiting script that the page is ready.
window.bench = bench;
