// The self-update's services, loaded with their first use (the clean-up at start).
import { FetchDownloadClient } from './downloads';
import { BrowserInstallerPlatform } from './installer';

export const downloads = new FetchDownloadClient();
export const installer = new BrowserInstallerPlatform();
