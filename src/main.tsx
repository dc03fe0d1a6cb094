import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './api/ApiClient';
import { SecureTokenStore } from './api/SecureTokenStore';
import { LanguageChoice } from './l10n/languageChoice';
import { HomeStart } from './pages/home/homeStart';
import { createPlatform } from './platform';
import { DevicePushService } from './push/PushService';
import { OfflineSets } from './state/offlineSets';
import { Session } from './state/Session';
import { TavreloApp } from './TavreloApp';
import { cleanUpUpdates } from './update/cleanUp';
import { removeAttachmentCopiesAtSignOut } from './util/attachmentCopies';
import './accessibility.css';

async function main() {
  const platform = createPlatform();
  const root = createRoot(document.getElementById('root')!);
  const version = await platform.appInfo.version();
  const api = new ApiClient({ baseUrl: 'http://localhost/api', tokens: new SecureTokenStore(platform.secure), http: platform.http });
  const push = new DevicePushService({ provider: platform.push, api, platform: 'android', store: platform.secure });
  const session = new Session({ api, push, secure: platform.secure, offline: new OfflineSets(platform.preferences, platform.data), deviceName: 'android' });
  // before the session starts: it asks for the calendar the moment the user is known
  const homeStart = new HomeStart(session, platform.preferences);
  const languageChoice = await LanguageChoice.load(platform.preferences);
  root.render(
    <StrictMode>
      <TavreloApp session={session} version={version} platform={platform} languageChoice={languageChoice} homeStart={homeStart} />
    </StrictMode>,
  );
  // opened attachments do not outlive the sign-in, nor a start after an app that was killed
  removeAttachmentCopiesAtSignOut(session, platform.tempFolder);
  // packages of earlier updates are not needed once the app runs again; clearing them away
  // (its code loads first) does not hold up the session's start
  await Promise.all([cleanUpUpdates(platform), session.start()]);
}

void main();
