// The calendar state of the panel's tests: on a scripted server, with everything the device
// keeps in memory.
import { MemoryDataStore, MemoryStore } from '../../platform/memory';
import { CalendarState } from '../../state/CalendarState';
import { OfflineStore } from '../../state/OfflineStore';
import { type FakeServer, me } from '../../state/testing/fakeServer';

export function stateFor(server: FakeServer, now?: () => Date): CalendarState {
  const preferences = new MemoryStore();
  const offlineStore = new OfflineStore({ preferences, data: new MemoryDataStore(), set: 'local' });
  return new CalendarState({ api: server, user: me, preferences, offlineStore, now });
}
