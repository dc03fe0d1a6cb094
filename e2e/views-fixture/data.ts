// Calendars and events of the views' fixture page, shared by the page, the browser tests
// and the benchmark, so that both sides compute the same layout from the same data.
import { CalendarInfo, EventItem } from '../../src/api/records';
import { addDays, atMinutes, startOfDay, startOfWeek } from '../../src/util/dates';

export const calendars: readonly CalendarInfo[] = [
  { id: 1, name: 'Anna Berg', color: '#3F51B5', owner_id: 1 },
  { id: 2, name: 'Ben Roth', color: '#E53935', owner_id: 2 },
  { id: 3, name: 'Family', color: '#43A047', owner_id: 3 },
].map(
  (c) =>
    new CalendarInfo({
      id: c.id, owner_type: 'user', owner_id: c.owner_id, name: c.name, color: c.color, display_color: c.color,
      visible: true, sort_order: c.id, source: 'local', is_default: c.id === 1, level: 'manage',
    }),
);

export const calendarOf = (id: number) => calendars.find((c) => c.id === id);

let nextId = 1;
function ev(calendar: number, start: Date, end: Date, title: string, extra: Partial<ConstructorParameters<typeof EventItem>[0]> = {}): EventItem {
  return new EventItem({ id: nextId++, calendar_id: calendar, all_day: false, start, end, busy_only: false, level: 'edit', title, ...extra });
}

/** The week (Monday on) of `today`. */
export function weekDays(today: Date): Date[] {
  const monday = startOfWeek(today);
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/** A crowded day: clusters of overlapping events, one across midnight into the next day, a short one. */
export function crowdedDay(day: Date): EventItem[] {
  nextId = 1;
  const d = startOfDay(day);
  const m = (minutes: number) => atMinutes(d, minutes);
  return [
    ev(1, m(8 * 60), m(9 * 60), 'Standup', { location: 'Room 4' }),
    ev(2, m(9 * 60), m(12 * 60), 'Workshop', { description: 'Bring laptops' }),
    ev(1, m(9 * 60), m(10 * 60), 'Dentist'),
    ev(3, m(9 * 60), m(10 * 60), 'School run'),
    ev(2, m(11 * 60), m(12 * 60), 'Call'),
    ev(1, m(13 * 60), m(13 * 60 + 5), 'Quick note'),
    ev(3, m(14 * 60), m(16 * 60), 'Football'),
    ev(1, m(14 * 60 + 30), m(15 * 60), 'Pick up'),
    ev(2, m(15 * 60), m(15 * 60 + 30), 'Review'),
    ev(3, m(22 * 60), m(26 * 60), 'Night train'),
    ev(1, d, addDays(d, 1), 'Holiday', { all_day: true }),
    ev(2, addDays(d, -1), addDays(d, 2), 'Conference', { all_day: true }),
  ];
}

/** `perDay` overlapping events on each of the days (a day's events come in runs of up to six at a time). */
export function manyEvents(days: readonly Date[], perDay: number): EventItem[] {
  nextId = 1;
  const out: EventItem[] = [];
  days.forEach((day, di) => {
    for (let k = 0; k < perDay; k++) {
      const start = 6 * 60 + ((k * 37 + di * 11) % (16 * 60));
      const length = 15 + ((k * 53 + di * 7) % 150);
      out.push(ev(1 + ((k + di) % 3), atMinutes(day, start), atMinutes(day, start + length), `Event ${di}.${k}`, { location: k % 4 === 0 ? 'Room ' + k : undefined }));
    }
  });
  return out;
}

/** A month cell with five events (three timed, two all-day) and one with a single event. */
export function monthEvents(anchor: Date): EventItem[] {
  nextId = 1;
  const d = new Date(anchor.getFullYear(), anchor.getMonth(), 10);
  const m = (minutes: number) => atMinutes(d, minutes);
  return [
    ev(1, m(9 * 60), m(10 * 60), 'Dentist'),
    ev(2, m(11 * 60), m(12 * 60), 'Call'),
    ev(3, m(22 * 60), addDays(d, 1), 'Late show'),
    ev(1, d, addDays(d, 1), 'Holiday', { all_day: true }),
    ev(2, addDays(d, -1), addDays(d, 2), 'Conference', { all_day: true }),
    ev(3, atMinutes(addDays(d, 5), 600), atMinutes(addDays(d, 5), 660), 'Piano', { location: 'Music school', description: 'Bring the notes' }),
  ];
}

/** Events on a day of a clock change, by the wall clock: across the changed hour, inside it, and from the evening before. */
export function clockChangeDay(day: Date): EventItem[] {
  nextId = 1;
  const d = startOfDay(day);
  const m = (minutes: number) => atMinutes(d, minutes);
  return [
    ev(1, m(60), m(4 * 60), 'Across the change'),
    ev(2, m(2 * 60 + 30), m(3 * 60 + 30), 'Inside the hour'),
    ev(3, atMinutes(addDays(d, -1), 22 * 60), m(5 * 60), 'Night before'),
    ev(1, m(12 * 60), m(13 * 60), 'Noon'),
  ];
}

/**
 * `count` events spread over `dayCount` days from `first`, as a large family's calendars
 * hold them: mostly timed events of a quarter hour to three hours, some across midnight,
 * one in twenty all-day (some over several days), some with a location or a description.
 */
export function scaleEvents(first: Date, dayCount: number, count: number): EventItem[] {
  nextId = 1;
  const d0 = startOfDay(first);
  const out: EventItem[] = [];
  for (let k = 0; k < count; k++) {
    const day = addDays(d0, k % dayCount);
    const calendar = 1 + (k % 3);
    const extra = {
      location: k % 5 === 0 ? `Room ${k % 40}` : undefined,
      description: k % 7 === 0 ? 'Bring the notes from last time and the forms for the school trip' : undefined,
    };
    if (k % 20 === 0) {
      out.push(ev(calendar, day, addDays(day, 1 + (k % 3)), `All day ${k}`, { all_day: true, ...extra }));
      continue;
    }
    const start = 6 * 60 + ((k * 37) % (17 * 60));
    const length = 15 + ((k * 53) % 180);
    out.push(ev(calendar, atMinutes(day, start), atMinutes(day, start + length), `Event ${k}`, extra));
  }
  return out;
}
