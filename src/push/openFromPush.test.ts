/*
 * Checks where the event of a tapped notification comes from, without rendering the hook. A small
 * fake target holds the loaded events and canned replies by path, and notes each path requested,
 * so a test can tell a local hit from a fetch.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import { EventItem } from '../api/records';
import { eventForTap } from './openFromPush';

const json = (id: number, title: string) => ({ id, calendar_id: 2, all_day: false, start: '2024-03-31T08:00:00Z', end: '2024-03-31T09:00:00Z', busy_only: false, level: 'edit', title });

function target(loaded: EventItem[], replies: Record<string, unknown>) {
  const asked: string[] = [];
  const api = {
    get: async (path: string) => {
      asked.push(path);
      const r = replies[path];
      // An exception among the replies is thrown, standing for a refused request.
      if (r instanceof ApiException) throw r;
      return r;
    },
  } as unknown as ApiClient;
  return { asked, t: { api, events: () => loaded, open: () => {}, showError: () => {}, shown: () => true } };
}

describe('the event of a tapped notification', () => {
  it('is the loaded copy when there is one, else the server’s; a refusal reaches the caller', async () => {
    const loaded = target([EventItem.fromJson(json(4, 'Loaded'))], { '/events/4': json(4, 'Fetched'), '/events/5': json(5, 'Fetched') });
    expect((await eventForTap(loaded.t, 4)).title).toBe('Loaded');
    expect((await eventForTap(loaded.t, 5)).title).toBe('Fetched');
    // Event 4 has a reply ready too, but only 5 was requested: the loaded copy spares the request.
    expect(loaded.asked).toEqual(['/events/5']);

    const gone = target([], { '/events/6': new ApiException(404, 'not_found') });
    await expect(eventForTap(gone.t, 6)).rejects.toMatchObject({ status: 404 });
  });
});
