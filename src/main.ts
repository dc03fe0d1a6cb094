// The start comes in two stages. This first one holds what reaches the server: the platform,
// the API client and the session, which starts at once and asks for the calendar the moment
// the user is known. The second, React and the toolkit (./toolkit) and then the pages (./shell),
// is fetched beside it (index.html preloads it) and evaluates in two tasks of their own once this
// one has run. index.html's own progress page stands until the first page is whole.
import { ApiClient } from './api/ApiClient';
import { SecureTokenStore } from './api/SecureTokenStore';
import { localizationsFor } from './l10n';
import { deviceLanguage } from './l10n/language';
import { LanguageChoice } from './l10n/languageChoice';
import { HomeStart } from './pages/home/homeStart';
import { createPlatform } from './platform';
import { DevicePushService } from './push/PushService';
import { nameSplash } from './splash';
import { OfflineSets } from './state/offlineSets';
import { Session } from './state/Session';
import { cleanUpUpdates } from './update/cleanUp';
import { removeAttachmentCopiesAtSignOut } from './util/attachmentCopies';
import { type DatePattern, prepareFormatters } from './util/format';
import './accessibility.css';
// the home page's rules go with the start's style sheet, which the page loads at once: a sheet of
// the shell's own would hold up its import
import './pages/home/home.css';

/** The date patterns of the home page's first view: its title, the week's day heads and times. */
const firstViewPatterns: readonly DatePattern[] = ['yMMMM', 'MMMM', 'E', 'yMMMMEEEEd', 'Hm'];

async function main() {
  // evaluated apart: each of the two is about as long as the first stage on a phone
  const shell = import('./toolkit').then(() => import('./shell'));
  const platform = createPlatform();
  const api = new ApiClient({ baseUrl: 'http://localhost/api', tokens: new SecureTokenStore(platform.secure), http: platform.http });
  const push = new DevicePushService({ provider: platform.push, api, platform: 'android', store: platform.secure });
  const session = new Session({ api, push, secure: platform.secure, offline: new OfflineSets(platform.preferences, platform.data), deviceName: 'android' });
  // before the session starts: it asks for the calendar the moment the user is known
  const homeStart = new HomeStart(session, platform.preferences);
  // opened attachments do not outlive the sign-in, nor a start after an app that was killed
  removeAttachmentCopiesAtSignOut(session, platform.tempFolder);
  const starting = session.start();
  // packages of earlier updates are not needed once the app runs again; clearing them away
  // (its code loads first) does not hold up the session's start
  const cleaning = cleanUpUpdates(platform);
  const languageChoice = await LanguageChoice.load(platform.preferences);
  const device = deviceLanguage();
  const language = languageChoice.resolve(device.language);
  nameSplash(document, language);
  // built while the first requests travel, each in a task of its own (the first loads the
  // locale's data), not in the home page's first render
  const { locale } = localizationsFor(language, device.locale);
  for (const pattern of firstViewPatterns) setTimeout(() => prepareFormatters(locale, [pattern]));
  const [{ showApp }, version] = await Promise.all([shell, platform.appInfo.version()]);
  showApp(document.getElementById('root')!, { session, version, platform, languageChoice, homeStart });
  await Promise.all([cleaning, starting]);
}

void main();
