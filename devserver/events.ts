// Events as each viewer sees them, the expansion of repeating events into occurrences, and
// the reading of the fields that a change sends.
import { badRequest, forbidden, notFound } from './errors';
import type { EventData, Level, OccurrenceOverride, Store, StoredEvent, User } from './model';
import { levelRank } from './model';
import { isValidRule, occurrenceWallStarts } from './recurrence';
import {
  dateText,
  instantOf,
  isValidZone,
  parseTimeText,
  parseWallClock,
  utcText,
  wallClockAt,
  wallFromMillis,
  wallMillis,
  wallText,
} from './zones';

const DAY = 86_400_000;
const HOUR = 3_600_000;

type Json = Record<string, unknown>;

/** Wall-clock start of an event in its zone (all-day events already are wall-clock days). */
function wallStartOf(data: EventData): number {
  return data.allDay ? data.start : wallMillis(wallClockAt(data.start, data.timezone));
}

function wallEndOf(data: EventData): number {
  return data.allDay ? data.end : wallMillis(wallClockAt(data.end, data.timezone));
}

/** The occurrence key: the original start as wall-clock text in the event's zone. */
export function occurrenceKey(wallStart: number): string {
  return wallText(wallFromMillis(wallStart));
}

interface Occurrence {
  start: number;
  end: number;
  key?: string;
  override?: OccurrenceOverride;
}

function hasAtLeast(level: Level, wanted: Level): boolean {
  return levelRank(level) >= levelRank(wanted);
}

/** The event (or one occurrence) as the viewer may see it. */
export function eventJson(store: Store, viewerId: number, ev: StoredEvent, occurrence?: Occurrence): Json | undefined {
  const level = store.eventLevel(viewerId, ev, occurrence?.key);
  if (level === undefined) return undefined;
  const d = ev.data;
  const start = occurrence?.start ?? d.start;
  const end = occurrence?.end ?? d.end;
  const out: Json = {
    id: ev.id,
    calendar_id: d.calendarId,
    all_day: d.allDay,
  };
  if (d.allDay) {
    out.start = out.start_date = dateText(wallFromMillis(start));
    out.end = out.end_date = dateText(wallFromMillis(end));
  } else {
    out.start = utcText(start);
    out.end = utcText(end);
  }
  out.busy_only = level === 'freebusy';
  out.level = level;
  out.version = ev.version;
  if (occurrence?.key !== undefined) out.original_start = occurrence.key;
  out.organizer_available = !store.goneOrganizers.has(ev.organizerId);
  out.reminders = [];
  const override = occurrence?.override;
  if (hasAtLeast(level, 'titles')) {
    out.title = override?.title ?? d.title;
    out.visibility = override?.visibility ?? d.visibility;
    const color = override?.color !== undefined ? override.color : d.color;
    if (color) out.color = color;
    if (d.categoryId !== null) out.category_id = d.categoryId;
    if (d.rrule) out.rrule = d.rrule;
    const task = store.tasks.find((t) => t.eventId === ev.id);
    if (task) out.task_done = task.status === 'done';
  }
  if (hasAtLeast(level, 'details')) {
    out.location = override?.location ?? d.location;
    out.description = override?.description ?? d.description;
    out.timezone = d.timezone;
    out.reminders = [...(override?.reminders ?? d.reminders)];
    out.attendees = d.attendees.map((a) => ({ ...a }));
    out.groups = d.groups.map((g) => ({ ...g }));
    out.organizer_id = ev.organizerId;
  }
  if (ev.deletedAt !== undefined) out.deleted_at = utcText(ev.deletedAt);
  return out;
}

/** Occurrences of an event that overlap [from, to) (instants); all-day days are read in `viewerZone`. */
export function occurrencesIn(ev: StoredEvent, from: number, to: number, viewerZone: string): Occurrence[] {
  const d = ev.data;
  // All-day events are days, not instants: compare them with the viewer's days.
  const lo = d.allDay ? wallMillis(wallClockAt(from, viewerZone)) : from;
  const hi = d.allDay ? wallMillis(wallClockAt(to, viewerZone)) : to;
  const overlaps = (s: number, e: number) => e > lo && s < hi;
  if (!d.rrule) {
    const e = d.end > d.start ? d.end : d.start + (d.allDay ? DAY : 0);
    return overlaps(d.start, e) || (d.start === d.end && d.start >= lo && d.start < hi) ? [{ start: d.start, end: d.end }] : [];
  }
  const wallStart = wallStartOf(d);
  const wallLength = wallEndOf(d) - wallStart;
  const fromWall = d.allDay ? lo : wallMillis(wallClockAt(from, d.timezone));
  const toWall = d.allDay ? hi : wallMillis(wallClockAt(to, d.timezone));
  const out: Occurrence[] = [];
  for (const w of occurrenceWallStarts(d.rrule, d.timezone, wallStart, fromWall - wallLength - 2 * DAY, toWall + 2 * DAY)) {
    const key = occurrenceKey(w);
    if (ev.exdates.has(key)) continue;
    const override = ev.overrides.get(key);
    let start = d.allDay ? w : instantOf(wallFromMillis(w), d.timezone).t;
    let end = d.allDay ? w + wallLength : instantOf(wallFromMillis(w + wallLength), d.timezone).t;
    if (override?.start !== undefined) start = override.start;
    if (override?.end !== undefined) end = override.end;
    if (overlaps(start, end) || (start === end && start >= lo && start < hi)) out.push({ start, end, key, override });
  }
  return out;
}

/** The events of a range as the viewer sees them, repeating ones expanded. */
export function eventsInRange(store: Store, viewer: User, from: number, to: number): Json[] {
  const out: { start: number; json: Json }[] = [];
  for (const ev of store.events) {
    if (ev.deletedAt !== undefined) continue;
    if (store.eventLevel(viewer.id, ev) === undefined && !store.hasOccurrenceGrant(viewer.id, ev)) continue;
    for (const occ of occurrencesIn(ev, from, to, viewer.timezone)) {
      const json = eventJson(store, viewer.id, ev, occ.key === undefined ? undefined : occ);
      if (json) out.push({ start: ev.data.allDay ? instantOf(wallFromMillis(occ.start), viewer.timezone).t : occ.start, json });
    }
  }
  out.sort((a, b) => a.start - b.start);
  return out.map((o) => o.json);
}

/** Names of the fields whose values differ between two versions, in the order of the save. */
export function changedFields(a: EventData, b: EventData): string[] {
  const same = (x: unknown, y: unknown) => JSON.stringify(x) === JSON.stringify(y);
  const names: [string, unknown, unknown][] = [
    ['calendar_id', a.calendarId, b.calendarId],
    ['title', a.title, b.title],
    ['location', a.location, b.location],
    ['description', a.description, b.description],
    ['all_day', a.allDay, b.allDay],
    ['start', a.start, b.start],
    ['end', a.end, b.end],
    ['visibility', a.visibility, b.visibility],
    ['rrule', a.rrule, b.rrule],
    ['reminders', a.reminders, b.reminders],
    ['color', a.color, b.color],
    ['category_id', a.categoryId, b.categoryId],
    [
      'attendees',
      a.attendees.map((x) => [x.user_id, x.required]),
      b.attendees.map((x) => [x.user_id, x.required]),
    ],
    ['groups', a.groups, b.groups],
  ];
  return names.filter(([, x, y]) => !same(x, y)).map(([n]) => n);
}

function text(body: Json, key: string, fallback: string): string {
  const v = body[key];
  if (v === undefined) return fallback;
  if (v === null) return '';
  if (typeof v !== 'string') throw badRequest(`invalid_${key}`);
  return v;
}

function dayNumber(value: unknown, key: string): number {
  if (typeof value !== 'string') throw badRequest(`invalid_${key}`);
  const w = parseWallClock(value.slice(0, 10));
  if (!w) throw badRequest(`invalid_${key}`);
  return Date.UTC(w.year, w.month - 1, w.day);
}

export interface ParsedChange {
  data: EventData;
  shifted: boolean;
  /** Wall-clock distance a repeating event was moved by; its occurrence keys move with it. */
  seriesShift: number;
}

/**
 * Reads the fields of a create (`base` absent) or a change. Times without zone are wall-clock
 * times in `timezone` (the request's, else the event's, else the user's); a wall-clock time that
 * does not exist is moved forward and reported as shifted.
 */
export function readEventFields(store: Store, user: User, body: Json, base: EventData | undefined): ParsedChange {
  if (body.timezone !== undefined && body.timezone !== null && !isValidZone(body.timezone)) throw badRequest('invalid_timezone');
  const zone = (typeof body.timezone === 'string' ? body.timezone : undefined) ?? base?.timezone ?? user.timezone;

  let calendarId = base?.calendarId ?? user.defaultCalendarId;
  if (body.calendar_id !== undefined && body.calendar_id !== null) {
    if (!Number.isInteger(body.calendar_id)) throw badRequest('invalid_calendar_id');
    calendarId = body.calendar_id as number;
  }
  if (calendarId === undefined || !store.calendar(calendarId)) throw notFound();

  const title = text(body, 'title', base?.title ?? '');
  if (title.trim() === '') throw badRequest('title_required');
  if ([...title].length > 200) throw badRequest('title_too_long');

  let allDay = base?.allDay ?? false;
  if (body.all_day !== undefined && body.all_day !== null) {
    if (typeof body.all_day !== 'boolean') throw badRequest('invalid_all_day');
    allDay = body.all_day;
  }

  let visibility = base?.visibility ?? 'default';
  if (body.visibility !== undefined && body.visibility !== null) {
    if (body.visibility !== 'default' && body.visibility !== 'public' && body.visibility !== 'private') {
      throw badRequest('invalid_visibility');
    }
    visibility = body.visibility;
  }

  let rrule = base?.rrule ?? null;
  if (body.rrule !== undefined) {
    if (body.rrule === null || body.rrule === '') rrule = null;
    else if (typeof body.rrule !== 'string' || !isValidRule(body.rrule)) throw badRequest('invalid_rrule');
    else rrule = body.rrule;
  }

  let reminders = base?.reminders ?? [];
  if (body.reminders !== undefined) {
    const r = body.reminders ?? [];
    if (!Array.isArray(r) || r.some((m) => !Number.isInteger(m) || m < 0 || m > 40_320)) throw badRequest('invalid_reminders');
    reminders = [...new Set(r as number[])];
  }

  let color = base?.color ?? null;
  if (body.color !== undefined) {
    if (body.color === null || body.color === '') color = null;
    else if (typeof body.color !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(body.color)) throw badRequest('invalid_color');
    else color = body.color.toUpperCase();
  }

  let categoryId = base?.categoryId ?? null;
  if (body.category_id !== undefined) {
    if (body.category_id === null) categoryId = null;
    else if (!Number.isInteger(body.category_id) || !store.categories.some((c) => c.id === body.category_id)) {
      throw badRequest('invalid_category_id');
    } else categoryId = body.category_id as number;
  }

  let groups = base?.groups ?? [];
  if (body.groups !== undefined) {
    const list = body.groups ?? [];
    if (!Array.isArray(list)) throw badRequest('invalid_groups');
    groups = list.map((g: unknown) => {
      const o = g as Json;
      if (!o || !Number.isInteger(o.group_id) || !store.groups.some((x) => x.id === o.group_id)) throw badRequest('invalid_groups');
      return { group_id: o.group_id as number, required: o.required !== false };
    });
  }

  let attendees = base?.attendees ?? [];
  if (body.attendees !== undefined || body.groups !== undefined) {
    const list = body.attendees === undefined ? attendees.filter((a) => a.group_id === undefined) : (body.attendees ?? []);
    if (!Array.isArray(list)) throw badRequest('invalid_attendees');
    const previous = new Map((base?.attendees ?? []).map((a) => [a.user_id, a]));
    const next = list.map((a: unknown) => {
      const o = a as Json;
      if (!o || !Number.isInteger(o.user_id) || !store.user(o.user_id as number)) throw badRequest('invalid_attendees');
      const id = o.user_id as number;
      return { user_id: id, required: o.required !== false, response_status: previous.get(id)?.response_status ?? 'needs_action' };
    });
    // Members of invited groups take part through their group unless invited in person.
    for (const g of groups) {
      for (const m of store.groups.find((x) => x.id === g.group_id)?.members ?? []) {
        if (next.some((a) => a.user_id === m.userId)) continue;
        next.push({ user_id: m.userId, required: g.required, response_status: previous.get(m.userId)?.response_status ?? 'needs_action', group_id: g.group_id } as never);
      }
    }
    attendees = next;
  }

  // Times.
  let shifted = false;
  let seriesShift = 0;
  const readTime = (value: unknown, key: string): number => {
    if (allDay) return dayNumber(value, key);
    const parsed = parseTimeText(value, zone);
    if (!parsed) throw badRequest(`invalid_${key}`);
    // What the user is told about is a moved start; an end in the gap moves silently.
    if (parsed.shifted && key === 'start') shifted = true;
    return parsed.t;
  };
  const timeGiven = body.start !== undefined || body.end !== undefined;
  let start: number;
  let end: number;
  if (!base) {
    if (body.start === undefined || body.start === null) throw badRequest('invalid_start');
    start = readTime(body.start, 'start');
    end = body.end === undefined || body.end === null ? start + (allDay ? DAY : HOUR) : readTime(body.end, 'end');
  } else if (timeGiven) {
    const oldLength = base.allDay === allDay ? base.end - base.start : allDay ? DAY : HOUR;
    start = body.start === undefined || body.start === null ? (base.allDay === allDay ? base.start : readTime(body.end, 'end') - oldLength) : readTime(body.start, 'start');
    end = body.end === undefined || body.end === null ? start + oldLength : readTime(body.end, 'end');
  } else if (base.allDay !== allDay) {
    // Switching between all-day and timed without new times: keep the days.
    if (allDay) {
      start = wallStartOf(base) - (wallStartOf(base) % DAY);
      const endWall = wallEndOf(base);
      end = Math.max(start + DAY, endWall % DAY === 0 ? endWall : endWall - (endWall % DAY) + DAY);
    } else {
      start = instantOf(wallFromMillis(base.start + 9 * HOUR), zone).t;
      end = start + HOUR;
    }
  } else {
    start = base.start;
    end = base.end;
  }
  if (end < start) throw badRequest('end_before_start');
  if (allDay && end === start) end = start + DAY;

  // A repeating event changed through one of its occurrences: move the whole series by the
  // distance that occurrence moved, never onto the occurrence's own date.
  if (base && base.rrule && rrule && body.start !== undefined && body.start !== null && base.allDay === allDay) {
    const newWall = allDay ? start : wallMillis(wallClockAt(start, zone));
    const length = (allDay ? end : wallMillis(wallClockAt(end, zone))) - newWall;
    let anchor: number | undefined;
    if (typeof body.original_start === 'string') {
      const w = parseWallClock(body.original_start.replace(/(Z|[+-]\d{2}:?\d{2})$/i, ''));
      if (w) anchor = wallMillis(w);
    }
    if (anchor === undefined) {
      const candidates = occurrenceWallStarts(base.rrule, base.timezone, wallStartOf(base), newWall - 400 * DAY, newWall + 400 * DAY);
      anchor = candidates.reduce<number | undefined>(
        (best, c) => (best === undefined || Math.abs(c - newWall) < Math.abs(best - newWall) ? c : best),
        undefined,
      ) ?? wallStartOf(base);
    }
    seriesShift = newWall - anchor;
    const seriesWall = wallStartOf(base) + seriesShift;
    if (allDay) {
      start = seriesWall;
      end = seriesWall + length;
    } else {
      const s = instantOf(wallFromMillis(seriesWall), zone);
      shifted ||= s.shifted;
      start = s.t;
      end = instantOf(wallFromMillis(seriesWall + length), zone).t;
    }
  }

  return {
    data: {
      calendarId,
      title,
      location: text(body, 'location', base?.location ?? ''),
      description: text(body, 'description', base?.description ?? ''),
      allDay,
      start,
      end,
      timezone: zone,
      visibility,
      rrule,
      reminders,
      color,
      categoryId,
      attendees,
      groups,
    },
    shifted,
    seriesShift,
  };
}

/** The keys a change of one occurrence may carry; the rest of a fields map belongs to the series. */
export const OVERRIDE_KEYS = ['start', 'end', 'title', 'location', 'description', 'color', 'visibility', 'reminders'] as const;

/**
 * Reads a change of one occurrence over what was changed of it before. The calendar, the rule
 * and whether it is all day are the series' own: a change that tries to give one occurrence
 * other ones is refused rather than quietly ignored. Participants stay those of the series.
 */
export function readOverride(ev: StoredEvent, body: Json, before: OccurrenceOverride): { override: OccurrenceOverride; shifted: boolean } {
  const d = ev.data;
  const differs = (key: string, value: unknown) => body[key] !== undefined && body[key] !== null && body[key] !== value;
  if (differs('calendar_id', d.calendarId)) throw badRequest('invalid_calendar_id');
  if (differs('all_day', d.allDay)) throw badRequest('invalid_all_day');
  if (body.rrule !== undefined && (body.rrule ?? null) !== d.rrule) throw badRequest('invalid_rrule');
  if (body.timezone !== undefined && body.timezone !== null && !isValidZone(body.timezone)) throw badRequest('invalid_timezone');
  const zone = typeof body.timezone === 'string' ? body.timezone : d.timezone;
  const override: OccurrenceOverride = { ...before };
  let shifted = false;
  for (const k of ['start', 'end'] as const) {
    if (body[k] === undefined || body[k] === null) continue;
    if (d.allDay) {
      override[k] = dayNumber(body[k], k);
      continue;
    }
    const parsed = parseTimeText(body[k], zone);
    if (!parsed) throw badRequest(`invalid_${k}`);
    if (parsed.shifted && k === 'start') shifted = true;
    override[k] = parsed.t;
  }
  for (const k of ['title', 'location', 'description'] as const) {
    if (body[k] === undefined) continue;
    if (typeof body[k] !== 'string') throw badRequest(`invalid_${k}`);
    override[k] = body[k] as string;
  }
  if (override.title !== undefined && override.title.trim() === '') throw badRequest('title_required');
  if (override.title !== undefined && [...override.title].length > 200) throw badRequest('title_too_long');
  if (body.color !== undefined) {
    if (body.color === null || body.color === '') override.color = null;
    else if (typeof body.color !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(body.color)) throw badRequest('invalid_color');
    else override.color = body.color.toUpperCase();
  }
  if (body.visibility !== undefined && body.visibility !== null) {
    if (body.visibility !== 'default' && body.visibility !== 'public' && body.visibility !== 'private') throw badRequest('invalid_visibility');
    override.visibility = body.visibility;
  }
  if (body.reminders !== undefined) {
    const r = body.reminders ?? [];
    if (!Array.isArray(r) || r.some((m) => !Number.isInteger(m) || m < 0 || m > 40_320)) throw badRequest('invalid_reminders');
    override.reminders = [...new Set(r as number[])];
  }
  const start = override.start ?? undefined;
  const end = override.end ?? undefined;
  if (start !== undefined && end !== undefined && end < start) throw badRequest('end_before_start');
  if (d.allDay && start !== undefined && end !== undefined && end === start) override.end = start + DAY;
  return { override, shifted };
}

/** Refuses a change to a calendar the user may not write to. */
export function checkWritable(store: Store, userId: number, calendarId: number): void {
  const cal = store.calendar(calendarId);
  if (!cal) throw notFound();
  const level = store.calendarLevel(userId, cal);
  if (level === undefined) throw notFound();
  if (store.readOnlyFeed(cal)) throw forbidden('read_only_calendar');
  if (levelRank(level) < levelRank('edit')) throw forbidden('forbidden');
}

/** Refuses a change to an event the user may not edit. */
export function checkEventWritable(store: Store, userId: number, ev: StoredEvent): void {
  const cal = store.calendar(ev.data.calendarId);
  const level = store.eventLevel(userId, ev);
  if (!cal || level === undefined) throw notFound();
  if (store.readOnlyFeed(cal)) throw forbidden('read_only_calendar');
  if (levelRank(level) < levelRank('edit')) throw forbidden('forbidden');
}

/** Moves occurrence keys along when a repeating event is moved. */
export function shiftOccurrenceKeys(ev: StoredEvent, shift: number): void {
  if (shift === 0) return;
  const move = (key: string) => {
    const w = parseWallClock(key);
    return w ? occurrenceKey(wallMillis(w) + shift) : key;
  };
  ev.exdates = new Set([...ev.exdates].map(move));
  ev.overrides = new Map([...ev.overrides].map(([k, v]) => [move(k), v]));
}

/** Reads an occurrence key from a path: wall-clock text in the event's zone, or an instant. */
export function readOccurrenceKey(ev: StoredEvent, raw: string): string | undefined {
  const t = decodeURIComponent(raw);
  if (/(Z|[+-]\d{2}:?\d{2})$/i.test(t)) {
    const ms = Date.parse(t);
    if (Number.isNaN(ms)) return undefined;
    return ev.data.allDay ? occurrenceKey(wallMillis(wallClockAt(ms, 'UTC'))) : occurrenceKey(wallMillis(wallClockAt(ms, ev.data.timezone)));
  }
  const w = parseWallClock(t);
  return w ? occurrenceKey(wallMillis(w)) : undefined;
}

export { wallStartOf };
