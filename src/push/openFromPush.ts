import { useEffect, useRef } from 'react';
import type { ApiClient } from '../api/ApiClient';
import { EventItem } from '../api/records';
import type { PushService } from './PushService';

export interface PushOpenTarget {
  api: ApiClient;
  /** The events loaded now; the event is taken from them when it is there. */
  events: () => readonly EventItem[];
  /** Opens the event (its day, and the event itself). */
  open: (event: EventItem) => void;
  showError: (error: unknown) => void;
  shown: () => boolean;
}

/** The event a tap names: the loaded copy, else the server's. */
export async function eventForTap(target: PushOpenTarget, eventId: number): Promise<EventItem> {
  const loaded = target.events().find((e) => e.id === eventId);
  return loaded ?? EventItem.fromJson(await target.api.get(`/events/${eventId}`));
}

/** Opens the event of each notification the user taps, for as long as the page is shown. */
export function usePushOpens(push: PushService, target: PushOpenTarget): void {
  const current = useRef(target);
  current.current = target;
  useEffect(
    () =>
      push.onOpen?.((eventId) => {
        const t = current.current;
        eventForTap(t, eventId).then(
          (event) => {
            if (t.shown()) t.open(event);
          },
          (e: unknown) => {
            if (t.shown()) t.showError(e);
          },
        );
      }),
    [push],
  );
}
