// The outside CalDAV server that the dev server pretends to reach. Nothing goes out on the
// network: one address is known, with one account and its calendars seeded around today,
// and an account without calendars. Every other address is unreachable.
import { sameText } from './auth';
import { ApiError, badRequest } from './errors';
import type { SyncValues } from './model';
import { instantOf, wallClockAt, wallFromMillis } from './zones';

const ZONE = 'Europe/Berlin';
const DAY = 86_400_000;
const MINUTE = 60_000;

/** The address, user name and calendars the demo and the tests connect to; the app password is a setting. */
export const DEMO_CALDAV = {
  url: 'https://dav.example.org/remote.php/dav',
  username: 'anna',
  /** An account on the same server that holds no event calendars. */
  emptyUsername: 'empty',
} as const;

const HOST = new URL(DEMO_CALDAV.url).host;

export interface RemoteEvent {
  uid: string;
  values: SyncValues;
}

export interface RemoteCalendar {
  href: string;
  name: string;
  writable: boolean;
  color: string | null;
  events: RemoteEvent[];
  /** What someone changes on the outside server after the calendar was taken over; the next synchronisation brings it. */
  laterChanges: RemoteEvent[];
}

/** The remote calendars, with their events counted from today (Berlin). */
export function remoteCalendars(username: string, now: number): RemoteCalendar[] {
  if (username !== DEMO_CALDAV.username) return [];
  const w = wallClockAt(now, ZONE);
  const today = Date.UTC(w.year, w.month - 1, w.day);
  const at = (offset: number, hhmm: string) => {
    const [h, m] = hhmm.split(':').map(Number);
    return instantOf(wallFromMillis(today + offset * DAY + (h * 60 + m) * MINUTE), ZONE).t;
  };
  const timed = (title: string, offset: number, from: string, to: string, location = ''): SyncValues => ({
    title,
    allDay: false,
    start: at(offset, from),
    end: at(offset, to),
    location,
  });
  const allDay = (title: string, offset: number, days: number, location = ''): SyncValues => ({
    title,
    allDay: true,
    start: today + offset * DAY,
    end: today + (offset + days) * DAY,
    location,
  });
  const base = '/remote.php/dav/calendars/anna';
  return [
    {
      href: `${base}/personal/`,
      name: 'Personal',
      writable: true,
      color: '#0082C9',
      events: [
        { uid: 'book-club', values: timed('Book club', 2, '19:00', '21:00', 'Library') },
        { uid: 'lake', values: allDay('Weekend at the lake', 5, 2) },
      ],
      laterChanges: [
        { uid: 'book-club', values: timed('Book club at Maria’s', 2, '19:30', '21:30', 'Maria’s flat') },
        { uid: 'lake', values: allDay('Weekend at the lake', 6, 2, 'Lake Constance') },
      ],
    },
    {
      href: `${base}/work/`,
      name: 'Work',
      writable: true,
      color: null,
      events: [{ uid: 'planning', values: timed('Quarterly planning', 3, '10:00', '12:00') }],
      laterChanges: [],
    },
    {
      href: `${base}/contact_birthdays/`,
      name: 'Contact birthdays',
      writable: false,
      color: '#E9A93F',
      events: [{ uid: 'maria', values: allDay('Maria’s birthday', 4, 1) }],
      laterChanges: [],
    },
  ];
}

/**
 * Signs in at the outside server as a real server would, and answers its calendars. A wrong
 * user name or password, an unknown address or an account without calendars is refused with
 * the code the app words.
 */
export function reachRemote(url: unknown, username: unknown, password: unknown, appPassword: string, now: number): RemoteCalendar[] {
  let parsed: URL;
  try {
    parsed = new URL(typeof url === 'string' ? url.trim() : '');
  } catch {
    throw badRequest('invalid_url');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw badRequest('invalid_url');
  if (parsed.host !== HOST) throw new ApiError(400, 'caldav_unreachable');
  const user = typeof username === 'string' ? username.trim() : '';
  const known = user === DEMO_CALDAV.username || user === DEMO_CALDAV.emptyUsername;
  if (!known || typeof password !== 'string' || !sameText(password, appPassword)) throw new ApiError(400, 'caldav_unauthorized');
  const calendars = remoteCalendars(user, now);
  if (calendars.length === 0) throw new ApiError(400, 'caldav_no_calendars');
  return calendars;
}

/** The name the account is shown by: user name and host. */
export function accountName(url: string, username: string): string {
  let host = url;
  try {
    host = new URL(url).host;
  } catch {
    // kept as given
  }
  return `${username}@${host}`;
}
