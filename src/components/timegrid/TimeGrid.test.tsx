import { render, screen, waitFor } from '@testing-library/react';
import { CalendarInfo, EventItem } from '../../api/records';
import * as format from '../../util/format';
import { TimeGrid } from './TimeGrid';

vi.mock('../../util/format', async (original) => {
  const actual = await original<typeof import('../../util/format')>();
  return { ...actual, timeText: vi.fn(actual.timeText) };
});

const calendars = [1, 2].map(
  (id) =>
    new CalendarInfo({
      id, owner_type: 'user', owner_id: id, name: `Cal ${id}`, color: '#3F51B5', display_color: id === 1 ? '#3F51B5' : 'bad',
      visible: true, sort_order: id, source: 'local', is_default: id === 1, level: 'manage',
    }),
);
const calendarOf = (id: number) => calendars.find((c) => c.id === id);
const days = [new Date(2026, 5, 8), new Date(2026, 5, 9), new Date(2026, 5, 10)];
const at = (d: number, h: number, m = 0) => new Date(2026, 5, d, h, m);
const ev = (id: number, start: Date, end: Date, over: Partial<ConstructorParameters<typeof EventItem>[0]> = {}) =>
  new EventItem({ id, calendar_id: 1, all_day: false, start, end, busy_only: false, level: 'edit', title: `E${id}`, ...over });

describe('TimeGrid', () => {
  it('draws headers, hour labels, blocks with their keys, and a marker only in today’s column', () => {
    const events = [ev(1, at(9, 9), at(9, 10)), ev(2, at(9, 9), at(9, 11), { rrule: 'FREQ=DAILY' }), ev(3, at(10, 8), at(10, 9), { level: 'details' })];
    const { rerender } = render(<TimeGrid days={days} events={events} calendarOf={calendarOf} hourHeight={48} now={at(9, 10, 30)} />);
    expect(screen.getByTestId('day-header-9')).toHaveTextContent('TUE9');
    expect(screen.getByText('01:00')).toBeInTheDocument();
    expect(screen.queryByText('00:00')).toBeNull();
    expect(screen.getByTestId('drag-event-1')).toBeInTheDocument();
    expect(screen.getByTestId('resize-event-1')).toBeInTheDocument();
    // a series and an event without edit rights only open
    expect(screen.queryByTestId('drag-event-2')).toBeNull();
    expect(screen.queryByTestId('drag-event-3')).toBeNull();
    expect(screen.queryByTestId('all-day-row')).toBeNull();
    const marker = screen.getByTestId('now-line');
    expect(marker.style.top).toBe(`${(10 * 60 + 30) * 0.8 - 6}px`);
    expect(marker.style.left).toMatch(/^calc\(33\.33\d*% - 6px\)$/);
    rerender(<TimeGrid days={days} events={events} calendarOf={calendarOf} hourHeight={48} now={at(11, 10)} />);
    expect(screen.queryByTestId('now-line')).toBeNull();
  });

  it('shows lanes with their headers, an all-day row per lane, and a marker per today column', () => {
    const events = [ev(1, at(9, 9), at(9, 10)), ev(2, at(8, 0), at(11, 0), { all_day: true, calendar_id: 2 })];
    render(<TimeGrid days={days} events={events} calendarOf={calendarOf} lanes={calendars} hourHeight={48} now={at(9, 12)} />);
    expect(screen.getByTestId('lane-header')).toHaveTextContent('Cal 1Cal 2');
    expect(screen.getByTestId('day-header-2-9')).toBeInTheDocument();
    // the all-day event on each of its three days
    expect(screen.getAllByTitle('E2')).toHaveLength(3);
    expect(screen.getByTestId('now-line')).toBeInTheDocument();
    expect(screen.getByTestId('now-line-4')).toBeInTheDocument();
  });

  it('draws a week’s worth of new blocks in stages, then whole, in the order of days and times, each at its place in the area', async () => {
    // three days of 60 events, an hour each, every quarter hour from 04:00 (the list itself in no order)
    const events = days.flatMap((d, di) => Array.from({ length: 60 }, (_, k) => ev(100 * di + k, at(d.getDate(), 4, 15 * k), at(d.getDate(), 5, 15 * k))));
    const { rerender, container } = render(<TimeGrid days={days} events={[]} calendarOf={calendarOf} hourHeight={48} now={at(9, 12)} />);
    rerender(<TimeGrid days={days} events={[...events].reverse()} calendarOf={calendarOf} hourHeight={48} now={at(9, 12)} />);
    const drawn = () => [...container.querySelectorAll<HTMLElement>('[data-block-key]')];
    expect(drawn().length).toBeLessThan(events.length);
    await waitFor(() => expect(drawn()).toHaveLength(events.length));
    const shown = drawn();
    expect(shown.map((b) => b.dataset.testid)).toEqual(events.map((e) => `drag-event-${e.id}`));
    // a block's top is given within its box; both add up to its start (0.8 px a minute, a pixel below the line)
    const tops = shown.map((b) => parseFloat(b.parentElement!.style.top) + parseFloat(b.style.top));
    expect(tops).toEqual(events.map((e) => (e.start.getHours() * 60 + e.start.getMinutes()) * 0.8 + 1));
  });

  it('re-renders only the block of the event that changed', () => {
    const events = Array.from({ length: 20 }, (_, i) => ev(i + 1, at(9, 8 + (i % 10)), at(9, 9 + (i % 10))));
    const onOpen = () => {};
    const { rerender } = render(<TimeGrid days={days} events={events} calendarOf={calendarOf} hourHeight={48} now={at(9, 12)} onOpen={onOpen} />);
    const calls = vi.mocked(format.timeText);
    calls.mockClear();
    const changed = events.map((e, i) => (i === 4 ? e.copyWith({ title: 'Moved' }) : e));
    rerender(<TimeGrid days={days} events={changed} calendarOf={(id) => calendarOf(id)} hourHeight={48} now={at(9, 12)} onOpen={() => {}} />);
    expect(screen.getByText('Moved')).toBeInTheDocument();
    // the changed tile formats its start and end once; nothing else does
    expect(calls.mock.calls.length).toBeLessThanOrEqual(2);
    expect(calls.mock.calls.length).toBeGreaterThan(0);
  });
});
