import { useMemo, useRef } from 'react';
import { useDialogs } from '../components/dialogs';
import { useMessenger } from '../components/Messenger';
import { useTexts } from '../l10n';
import { usePlatform } from '../platform/context';
import { useShowError } from '../util/errors';
import type { ApkInstaller } from './ApkInstaller';
import { releaseFeed } from './feed';

/**
 * The opener of "Check for updates" for a page: `forPage(shown)` gives the action of one
 * page, with an installer of its own for as long as the page lives. The update code loads
 * with the first check. Undefined when the build names no release feed.
 */
export function useUpdateCheck(appVersion: string, feed: string = releaseFeed): ((shown: () => boolean) => () => void) | undefined {
  const platform = usePlatform();
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const showError = useShowError();
  const l = useTexts();
  const texts = useRef(l);
  texts.current = l;

  return useMemo(() => {
    if (feed === '') return undefined;
    return (shown: () => boolean) => {
      let installer: ApkInstaller | undefined;
      let running = false;
      return () => {
        // a second tap while a check runs would put up a second dialog over the first
        if (running) return;
        running = true;
        void (async () => {
          try {
            const flow = await import('./checkForUpdates');
            installer ??= flow.createUpdater(platform, feed);
            await flow.checkForUpdates({ dialogs, messenger, texts: () => texts.current, shown }, installer, appVersion);
          } catch (e) {
            if (shown()) showError(e);
          } finally {
            running = false;
          }
        })();
      };
    };
  }, [feed, platform, dialogs, messenger, showError, appVersion]);
}
