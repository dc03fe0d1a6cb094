// Renders a settings screen in the app's frame for the unit tests: memory platform, texts,
// notices and dialogs, and a session signed in against a FakeApi.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type JsonObject } from '../../../api/json';
import { DialogHost, type Dialogs, useDialogs } from '../../../components/dialogs';
import { type Messenger, MessengerProvider, useMessenger } from '../../../components/Messenger';
import { type Language, LocalizationsContext, localizationsFor } from '../../../l10n';
import { PlatformContext } from '../../../platform/context';
import { MemoryClipboard, MemoryDataStore, MemoryFileSaver, MemoryLifecycle, MemoryStore, memoryPlatform } from '../../../platform/memory';
import { OfflineStore } from '../../../state/OfflineStore';
import type { HttpClient } from '../../../platform/types';
import { UnavailablePushService } from '../../../push/PushService';
import { Session } from '../../../state/Session';
import type { FakeApi } from './fakeApi';

/**
 * `extra` is spread last, so it overrides the defaults. With no argument `two_factor` is missing,
 * and `manageTwoFactor` then takes the turning-on path.
 */
export const userJson = (extra: JsonObject = {}): JsonObject => ({
  id: 1,
  name: 'Ada',
  email: 'ada@example.org',
  role: 'member',
  timezone: 'Europe/Berlin',
  locale: 'en',
  ...extra,
});

/**
 * Runs the session's own login against a scripted reply, so `session.user` is filled from `user`
 * by the code the app uses.
 */
export async function signedInSession(api: FakeApi, user: JsonObject = userJson()): Promise<Session> {
  api.replies['POST /auth/login'] = { access_token: 'a', refresh_token: 'r', user };
  // Stands in for the offline side of the session: no user is kept, signing in and erasing do
  // nothing, and each `storeFor` call builds a store over new memory, so nothing carries over.
  const offline = {
    keptUser: async () => undefined,
    signedIn: async () => {},
    erase: async () => {},
    storeFor: () => new OfflineStore({ preferences: new MemoryStore(), data: new MemoryDataStore(), set: 'test' }),
  };
  const session = new Session({ api: api.client, push: new UnavailablePushService(), secure: new MemoryStore(), offline, deviceName: 'android' });
  await session.login(String(user.email), 'pw');
  // Drops the login request from the record. Tests that expect `calls` to equal `[]` would fail
  // without this.
  api.calls = [];
  return session;
}

export interface Frame {
  dialogs: Dialogs;
  messenger: Messenger;
  clipboard: MemoryClipboard;
  files: MemoryFileSaver;
  lifecycle: MemoryLifecycle;
  unmount: () => void;
}

export function renderInFrame(node: ReactNode, language: Language = 'en'): Frame {
  const clipboard = new MemoryClipboard();
  const files = new MemoryFileSaver();
  const lifecycle = new MemoryLifecycle();
  // The HTTP client is an empty object, as requests go through the session's `FakeApi`; calling a
  // method on this one would throw.
  const platform = memoryPlatform({} as HttpClient, { clipboard, fileSaver: files, lifecycle });
  const got: Partial<Frame> = {};
  // The hooks read context, so they must run in a component below the providers. It renders
  // nothing and passes what it gets out through `got`.
  function Capture() {
    got.dialogs = useDialogs();
    got.messenger = useMessenger();
    return null;
  }
  let result!: ReturnType<typeof render>;
  // `act` finishes the render before returning, so `Capture` has run and the `!` assertions in the
  // returned frame hold.
  act(() => {
    result = render(
      <PlatformContext.Provider value={platform}>
        <LocalizationsContext.Provider value={localizationsFor(language)}>
          <MessengerProvider>
            <DialogHost onBack={(h) => lifecycle.onBack(h)}>
              <Capture />
              {node}
            </DialogHost>
          </MessengerProvider>
        </LocalizationsContext.Provider>
      </PlatformContext.Provider>,
    );
  });
  return { dialogs: got.dialogs!, messenger: got.messenger!, clipboard, files, lifecycle, unmount: () => result.unmount() };
}
