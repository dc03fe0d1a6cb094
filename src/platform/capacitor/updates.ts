// The self-update's services, loaded with their first use (the clean-up at start).
import { NativeDownloadClient } from './downloads';
import { capacitorInstaller } from './installer';
import { TavreloNative } from './nativePlugin';

export const downloads = new NativeDownloadClient(TavreloNative);
export const installer = capacitorInstaller(TavreloNative);
