// CalDAV accounts, their remote calendars and the synchronisation conflicts: the server
// operations of the external calendars page, and the texts of a conflict's two versions.
import type { ApiClient } from '../../api/ApiClient';

/** What the page needs of the REST client. */
export type RestApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>;
import { ApiException } from '../../api/ApiException';
import { date, day, isJsonObject, JsonReader, type JsonObject, RecordFormatError } from '../../api/json';
import { ExternalAccountInfo, type RemoteCalendarInfo, SyncConflictInfo } from '../../api/records';
import { formatDate, timeRangeText, timeText } from '../../util/format';

export type ConflictMode = 'ask' | 'auto';
export type LinkMode = 'read' | 'two_way';

export interface ExternalData {
  accounts: ExternalAccountInfo[];
  mode: ConflictMode;
  conflicts: SyncConflictInfo[];
}

function readList<T>(reply: unknown, name: string, read: (json: unknown) => T): T[] {
  if (!Array.isArray(reply)) throw new RecordFormatError(name, '(list)', 'a list');
  return reply.map(read);
}

/** The accounts, the user's conflict mode ("auto" unless the user object says "ask") and the conflicts, one request after the other. */
export async function loadExternal(api: RestApi): Promise<ExternalData> {
  const accounts = readList(await api.get('/integrations'), 'integrations', ExternalAccountInfo.fromJson);
  const me = new JsonReader('user', await api.get('/auth/me'));
  const mode: ConflictMode = me.textOpt('sync_conflict_mode') === 'ask' ? 'ask' : 'auto';
  const conflicts = readList(await api.get('/sync-conflicts'), 'sync-conflicts', SyncConflictInfo.fromJson);
  return { accounts, mode, conflicts };
}

/** The remote calendars of one account; an empty list when the reply names none. */
export async function loadRemoteCalendars(api: RestApi, accountId: number): Promise<RemoteCalendarInfo[]> {
  const account = ExternalAccountInfo.fromJson(await api.get(`/integrations/caldav/${accountId}/calendars`));
  return account.calendars ?? [];
}

export interface ConnectInput {
  url: string;
  username: string;
  /** Sent once, as typed, and kept nowhere. */
  password: string;
}

export function connectBody(input: ConnectInput) {
  return { url: input.url.trim(), username: input.username.trim(), password: input.password };
}

/** What linking a remote calendar sends: its colour only when it has one. */
export function linkBody(remote: RemoteCalendarInfo, mode: LinkMode): JsonObject {
  const out: JsonObject = { href: remote.href, mode, name: remote.name };
  if (remote.color !== undefined) out.color = remote.color;
  return out;
}

export const external = {
  connect: (api: RestApi, input: ConnectInput) => api.post('/integrations/caldav', connectBody(input)),
  reconnect: (api: RestApi, accountId: number, password: string) => api.put(`/integrations/caldav/${accountId}`, { password }),
  remove: (api: RestApi, accountId: number) => api.delete(`/integrations/caldav/${accountId}`),
  link: (api: RestApi, accountId: number, remote: RemoteCalendarInfo, mode: LinkMode) =>
    api.post(`/integrations/caldav/${accountId}/calendars`, linkBody(remote, mode)),
  setMode: (api: RestApi, mode: ConflictMode) => api.patch('/auth/me', { sync_conflict_mode: mode }),
  resolve: (api: RestApi, conflictId: number, keep: 'local' | 'remote') => api.post(`/sync-conflicts/${conflictId}/resolve`, { keep }),
  undo: (api: RestApi, conflictId: number) => api.post(`/sync-conflicts/${conflictId}/undo`),
};

/** Only failures of the server (a reply, or no connection) leave the other accounts' lists to load. */
export function isServerFailure(error: unknown): boolean {
  return error instanceof ApiException;
}

export interface VersionTexts {
  title: string;
  /** Empty when the version's times cannot be read. */
  time: string;
  /** Absent when the version has none. */
  location?: string;
}

/**
 * The texts of one version of a conflicting event. An all-day version shows its start date as
 * written, whatever the zone (a date at UTC midnight is still that date west of UTC); a timed
 * one shows the start's date, then start and end time (the end's date is left out).
 */
export function versionTexts(locale: string, version: unknown): VersionTexts {
  const v: JsonObject = isJsonObject(version) ? version : {};
  const title = typeof v.title === 'string' ? v.title : '';
  const location = typeof v.location === 'string' && v.location !== '' ? v.location : undefined;
  return { title, time: timeOf(locale, v), ...(location === undefined ? {} : { location }) };
}

function timeOf(locale: string, v: JsonObject): string {
  try {
    if (v.all_day === true) return formatDate(day(v.start), 'yMMMEd', locale);
    const start = date(v.start);
    let end: Date | undefined;
    try {
      end = date(v.end);
    } catch {
      end = undefined;
    }
    const times = end ? timeRangeText(start, end, locale) : timeText(start, locale);
    return `${formatDate(start, 'yMMMEd', locale)} ${times}`;
  } catch {
    return '';
  }
}
