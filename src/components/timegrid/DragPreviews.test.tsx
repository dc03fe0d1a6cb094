/*
 * Drives real pointer events through a rendered time grid and checks the floating previews of a
 * dragged event: their times, tops and columns, what the drop reports, and which moves the rest of
 * the page hears. `dragGrid` renders the grid, presses on the event and hands back functions that
 * move, release and read the previews, so a test is a sequence of pointer positions in minutes of
 * the day. The press has to come first, since the later moves continue it under the same pointer
 * id.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { CalendarInfo, EventItem } from '../../api/records';
import { TimeGrid } from './TimeGrid';

const calendar = new CalendarInfo({
  id: 1, owner_type: 'user', owner_id: 1, name: 'Home', color: '#3F51B5', display_color: '#3F51B5',
  visible: true, sort_order: 1, source: 'local', is_default: true, level: 'manage',
});
const days = [new Date(2026, 5, 9), new Date(2026, 5, 10), new Date(2026, 5, 11)];
const event = new EventItem({
  id: 1, calendar_id: 1, all_day: false, start: new Date(2026, 5, 9, 9), end: new Date(2026, 5, 9, 10),
  busy_only: false, level: 'edit', title: 'Dentist',
});

// Without layout (jsdom) the area is given a width of 300 px (three columns of 100), and y
// is counted from the viewport's top: 0.8 px a minute at 48 px an hour, below its scroll offset.
function dragGrid() {
  // Collects each reschedule as "id start–day/end" without zero padding, so noon on the 9th reads
  // "9/12:0".
  const reported: string[] = [];
  render(
    <TimeGrid
      days={days}
      events={[event]}
      calendarOf={() => calendar}
      hourHeight={48}
      now={new Date(2026, 5, 9, 12)}
      onReschedule={(e, s, en) => reported.push(`${e.id} ${s.getHours()}:${s.getMinutes()}–${en.getDate()}/${en.getHours()}:${en.getMinutes()}`)}
    />,
  );
  const area = screen.getByTestId('time-grid-area');
  Object.defineProperty(area, 'clientWidth', { value: 300 });
  const scrollTop = screen.getByTestId('time-grid-scroll').scrollTop;
  // Turns a minute of the day into a viewport y: 10:15 is 615 minutes, hence 492 px, less what is
  // scrolled away.
  const y = (minutes: number) => minutes * 0.8 - scrollTop;
  // Lands 10 px inside the column, at x 10, 110 or 210, clear of the borders between the 100 px
  // columns.
  const pointer = (minutes: number, column = 0) => ({ pointerId: 1, pointerType: 'mouse', button: 0, clientX: 10 + 100 * column, clientY: y(minutes) });
  // grabbed at 09:15, a quarter of an hour below the event's start
  fireEvent.pointerDown(screen.getByTestId('drag-event-1'), pointer(9 * 60 + 15));
  return {
    reported,
    move: (minutes: number, column = 0) => fireEvent.pointerMove(area, pointer(minutes, column)),
    mouseMove: (minutes: number) => fireEvent.mouseMove(area, pointer(minutes)),
    up: (minutes: number) => fireEvent.pointerUp(area, pointer(minutes)),
    previews: () => screen.queryAllByTestId(/^drag-preview-/),
  };
}

describe('drag previews', () => {
  it('ask for no layout while no drag runs', () => {
    // A second event makes the rerender add a block, which is when reading the area's width would
    // force a layout of what was just added.
    const gym = new EventItem({
      id: 2, calendar_id: 1, all_day: false, start: new Date(2026, 5, 10, 18), end: new Date(2026, 5, 10, 19),
      busy_only: false, level: 'edit', title: 'Gym',
    });
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    try {
      const { rerender } = render(<TimeGrid days={days} events={[event]} calendarOf={() => calendar} hourHeight={48} now={new Date(2026, 5, 9, 12)} />);
      rerender(<TimeGrid days={days} events={[event, gym]} calendarOf={() => calendar} hourHeight={48} now={new Date(2026, 5, 9, 12)} />);
      // `contexts` holds the `this` of each call; filtering by the area leaves other elements free
      // to be measured.
      expect(read.mock.contexts.filter((el) => (el as HTMLElement).dataset.testid === 'time-grid-area')).toEqual([]);
    } finally {
      // The spy sits on the shared prototype, so it has to go even when the expectation fails.
      read.mockRestore();
    }
  });

  it('follow the pointer in the same elements, with the times and place of each quarter hour', () => {
    const grid = dragGrid();
    grid.move(10 * 60 + 15);
    // This element is kept across the next move: finding the new time and top in it shows that it
    // was updated in place.
    const [preview] = grid.previews();
    expect(preview).toHaveTextContent('10:00 – 11:00');
    // Ten hours of 48 px, plus one pixel, gives 481; half an hour later it is 505.
    expect(preview.style.top).toBe(`${10 * 48 + 1}px`);
    // rounded to the nearest quarter hour: 10:38 grabbed 15 minutes in starts at 10:30
    grid.move(10 * 60 + 38);
    expect(grid.previews()).toEqual([preview]);
    expect(preview).toHaveTextContent('10:30 – 11:30');
    // The old start must be gone too, not merely joined by the new one.
    expect(preview).not.toHaveTextContent('10:00');
    expect(preview.style.top).toBe(`${10.5 * 48 + 1}px`);
    grid.up(10 * 60 + 38);
    expect(grid.previews()).toEqual([]);
    expect(grid.reported).toEqual(['1 10:30–9/11:30']);
  });

  it('keep a running drag’s moves, and the mouse moves sent with them, from the page around the grid', () => {
    // Listening on the document hears whatever bubbles up from the grid without being stopped on
    // the way.
    const heard: string[] = [];
    const listen = (e: Event) => heard.push(e.type);
    document.addEventListener('pointermove', listen);
    document.addEventListener('mousemove', listen);
    try {
      const grid = dragGrid();
      // within the slop the press is no drag yet, and the page hears its moves
      grid.move(9 * 60 + 16);
      grid.mouseMove(9 * 60 + 16);
      expect(heard).toEqual(['pointermove', 'mousemove']);
      grid.move(10 * 60 + 15);
      // Emptied after the move that starts the drag, so only moves of a drag already running are
      // judged; the array is cleared in place because the listener holds on to it.
      heard.length = 0;
      grid.move(11 * 60 + 15);
      grid.mouseMove(11 * 60 + 15);
      expect(heard).toEqual([]);
      expect(grid.previews()[0]).toHaveTextContent('11:00 – 12:00');
      // another pointer's moves elsewhere on the page are the page's
      fireEvent.pointerMove(document.body, { pointerId: 2, pointerType: 'touch' });
      expect(heard).toEqual(['pointermove']);
      heard.length = 0;
      grid.up(11 * 60 + 15);
      expect(grid.reported).toEqual(['1 11:0–9/12:0']);
      // Once the pointer is up the drag is over, and the same moves reach the page again.
      grid.move(12 * 60);
      grid.mouseMove(12 * 60);
      expect(heard).toEqual(['pointermove', 'mousemove']);
    } finally {
      document.removeEventListener('pointermove', listen);
      document.removeEventListener('mousemove', listen);
    }
  });

  it('are drawn anew for another column or day, with their own times and places', () => {
    const grid = dragGrid();
    grid.move(12 * 60 + 15);
    expect(grid.previews()[0]).toHaveTextContent('12:00 – 13:00');
    grid.move(12 * 60 + 45);
    expect(grid.previews()[0]).toHaveTextContent('12:30 – 13:30');
    // the next day at the times the first column's preview was drawn with
    grid.move(12 * 60 + 15, 1);
    expect(grid.previews().map((p) => p.dataset.testid)).toEqual(['drag-preview-1']);
    expect(grid.previews()[0]).toHaveTextContent('12:00 – 13:00');
    expect(grid.previews()[0].style.top).toBe(`${12 * 48 + 1}px`);
    // 23:30 – 00:30: a block at the end of that day and one at the start of the next
    grid.move(23 * 60 + 45, 1);
    // 23:45 less the 15 minutes of the grab starts at 23:30, so the hour crosses midnight and
    // needs a block in column 2 as well.
    expect(grid.previews().map((p) => p.dataset.testid)).toEqual(['drag-preview-1', 'drag-preview-2']);
    expect(grid.previews()[0].style.top).toBe(`${23.5 * 48 + 1}px`);
    expect(grid.previews()[1].style.top).toBe('1px');
    // Going back from two blocks to one must leave no trace of the second.
    grid.move(10 * 60 + 15, 1);
    expect(grid.previews()).toHaveLength(1);
    expect(grid.previews()[0]).toHaveTextContent('10:00 – 11:00');
    // The release is sent at the first column's x, yet the event is expected on the 10th: the drop
    // keeps the column of the last move.
    grid.up(10 * 60 + 15);
    expect(grid.reported).toEqual(['1 10:0–10/11:0']);
  });
});
