// A scripted stand-in for the REST client in the calendar state's unit tests: a handful of
// events and lists in memory, version checks, and switches for a lost connection and for
// refusals of single routes. The tests against the real dev server live in integration.test.ts.
import { ApiException } from '../../api/ApiException';
import { UserInfo, type JsonObject } from '../../api/records';
import type { CalendarApi } from '../CalendarState';

/**
 * One request as the fake receives it. `path` keeps any query string written into it, while
 * `query` is the separate argument that `get` passes on; only the answering code cuts the path at
 * the question mark.
 */
export interface Call {
  method: string;
  path: string;
  body?: unknown;
  query?: unknown;
}

export const me = new UserInfo({ id: 1, name: 'Anna', email: 'anna@example.org', role: 'member', timezone: 'Europe/Berlin', locale: 'en' });

export function calendarJson(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    owner_type: 'user',
    owner_id: 1,
    name: `c${id}`,
    color: '#3F51B5',
    display_color: '#3F51B5',
    visible: true,
    sort_order: id,
    source: 'local',
    is_default: id === 1,
    level: 'manage',
    ...extra,
  };
}

export function eventJson(id: number, start: string, end: string, extra: JsonObject = {}): JsonObject {
  return { id, calendar_id: 1, all_day: false, start, end, busy_only: false, level: 'manage', title: `e${id}`, version: 1, ...extra };
}

export class FakeServer implements CalendarApi {
  /**
   * Holds the calls that got past `before` and `down`, in order. A refused call is in here too,
   * because it is recorded before the refusal is looked up.
   */
  calls: Call[] = [];
  /** No reply comes while this is on. */
  down = false;
  /** Refusals by "METHOD /path" (the path without query). */
  refuse = new Map<string, ApiException>();
  /** Runs before each call is answered; may wait. */
  before?: (call: Call) => void | Promise<void>;

  /**
   * Answers by path without query. A key whose value is null still counts as listed, so
   * `/suggestions/today` answers null and not undefined.
   */
  lists: Record<string, unknown> = {
    '/calendars': [calendarJson(1), calendarJson(2, { owner_id: 2, name: 'Ben' })],
    '/groups': [{ id: 10, name: 'Family', my_role: 'member', member_ids: [1, 2] }],
    '/users': [{ id: 1, name: 'Anna' }, { id: 2, name: 'Ben' }],
    '/task-lists': [],
    '/tasks': [],
    '/suggestions/today': null,
    '/categories': [{ id: 3, color: '#E53935', name: 'Work' }],
  };
  events = new Map<number, JsonObject>();
  /**
   * Taken for each created event, so the first one gets id 100 unless the posted body brings its
   * own id.
   */
  private nextId = 100;

  constructor(events: JsonObject[] = []) {
    for (const e of events) this.events.set(e.id as number, e);
  }

  /**
   * The writes alone, as "METHOD /path" with any query string kept, so a test can compare them
   * without the reads in between.
   */
  get sent(): string[] {
    return this.calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`);
  }

  get(path: string, query?: unknown): Promise<unknown> {
    return this.call({ method: 'GET', path, query });
  }
  post(path: string, body?: unknown): Promise<unknown> {
    return this.call({ method: 'POST', path, body });
  }
  put(path: string, body: unknown): Promise<unknown> {
    return this.call({ method: 'PUT', path, body });
  }
  patch(path: string, body: unknown): Promise<unknown> {
    return this.call({ method: 'PATCH', path, body });
  }
  delete(path: string, body?: unknown): Promise<unknown> {
    return this.call({ method: 'DELETE', path, body });
  }
  /** Answers as the server does: 201 for a new event, 204 for a delete, 200 otherwise. */
  async exchange(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
    const reply = await this.call({ method, path, body });
    const bare = path.split('?')[0];
    return { status: method === 'POST' && bare === '/events' ? 201 : method === 'DELETE' ? 204 : 200, body: reply };
  }

  /**
   * The one way in for all methods. `before` runs first and may still switch `down` or add a
   * refusal for this very call; a lost connection then throws without a record.
   */
  private async call(call: Call): Promise<unknown> {
    await this.before?.(call);
    if (this.down) throw ApiException.network;
    this.calls.push(call);
    const bare = call.path.split('?')[0];
    const refusal = this.refuse.get(`${call.method} ${bare}`);
    if (refusal) throw refusal;
    // The copy keeps a caller from changing the stored events and lists through a reply it holds.
    return structuredClone(this.answer(call, bare));
  }

  private answer({ method, path, body, query }: Call, bare: string): unknown {
    // a listed path answers its list to any method; POST /calendars and the like ignore it
    if (bare in this.lists) return this.lists[bare];
    if (method === 'GET' && bare === '/events') {
      // A read of events needs a query object with both ends; without one the destructuring
      // throws.
      const { start, end } = query as { start: string; end: string };
      // Both comparisons are strict, so an event that ends exactly at the start of the range, or
      // starts exactly at its end, is left out.
      return [...this.events.values()].filter((e) => new Date(e.end as string) > new Date(start) && new Date(e.start as string) < new Date(end));
    }
    if (method === 'POST' && bare === '/events') {
      // The body is spread last: its fields win over the placeholder times, title and version 1.
      const e = { ...eventJson(this.nextId++, '2024-03-04T09:00:00', '2024-03-04T10:00:00'), ...(body as JsonObject) };
      this.events.set(e.id as number, e);
      return e;
    }
    // Ids may be negative, and a deeper path is caught as well: `/events/-5/x` gives id -5 and the
    // rest `/x`.
    const m = /^\/events\/(-?\d+)(\/.*)?$/.exec(bare);
    if (m) {
      const id = Number(m[1]);
      const e = this.events.get(id);
      if (!e) throw new ApiException(404, 'not_found', { detail: 'not_found' });
      // A delete carries its version in the query string, the other methods in the body. With
      // neither present the check below is skipped.
      const given = method === 'DELETE' ? new URLSearchParams(path.split('?')[1] ?? '').get('version') : (body as JsonObject | undefined)?.version;
      if (given !== undefined && given !== null && Number(given) !== e.version) {
        throw new ApiException(409, 'version_conflict', { detail: 'version_conflict', current: e, current_version: e.version, fields: ['title'] });
      }
      // `void` turns the boolean of the map's delete into undefined, an empty reply.
      if (method === 'DELETE') return void this.events.delete(id);
      if (method === 'PATCH' && !m[2]) {
        // `version` only served the check and `timezone` is not kept; the remaining fields replace
        // the stored ones, and version 1 becomes 2.
        const { version: _v, timezone: _tz, ...fields } = body as JsonObject;
        const changed = { ...e, ...fields, version: (e.version as number) + 1 };
        this.events.set(id, changed);
        return changed;
      }
      // Reads and deeper paths get the stored event back unchanged.
      return e;
    }
    const pref = /^\/calendars\/(\d+)\/preference$/.exec(bare);
    // Changes the viewer's settings of a calendar that must be in the list. A missing or null
    // colour falls back to the calendar's own, and the list keeps its order.
    if (pref && method === 'PUT') {
      const list = this.lists['/calendars'] as JsonObject[];
      const c = list.find((x) => x.id === Number(pref[1]))!;
      const b = body as JsonObject;
      const updated = { ...c, visible: b.visible, display_color: b.color ?? c.color };
      this.lists['/calendars'] = list.map((x) => (x.id === c.id ? updated : x));
      return updated;
    }
    // An unknown path answers undefined rather than failing.
    return undefined;
  }
}
