import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, LinearProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Dialogs } from '../components/dialogs';
import type { Messenger } from '../components/Messenger';
import { type AppLocalizations, useTexts } from '../l10n';
import { Listenable, useListenable } from '../util/listenable';
import type { ApkInstaller, InstallOutcome } from './ApkInstaller';
import type { UpdateAvailable, UpdateResult } from './UpdateChecker';

export { createUpdater } from './ApkInstaller';

/** What the update flow needs of the page that started it. */
export interface UpdatePageContext {
  dialogs: Dialogs;
  messenger: Messenger;
  texts: () => AppLocalizations;
  /** Whether the page is still shown; the flow stops after a wait when it is not. */
  shown: () => boolean;
}

/** The notice for a check that offers nothing to install. */
export function checkResultText(l: AppLocalizations, result: Exclude<UpdateResult, UpdateAvailable>, appVersion: string): string {
  if (result.kind === 'upToDate') return l.updateUpToDate(result.current.toString());
  switch (result.reason) {
    case 'no_apk':
      return l.updateNoApk;
    case 'no_release':
      return l.updateNoRelease;
    case 'bad_version':
      return l.updateBadVersion(appVersion);
    case 'network':
      return l.updateUnreachable;
  }
}

/** The notice for how an installation ended; none when the system installer is showing. */
export function outcomeText(l: AppLocalizations, outcome: InstallOutcome): string | undefined {
  switch (outcome) {
    case 'installerOpened':
      return undefined;
    case 'cancelled':
      return l.updateCancelled;
    case 'checksumMismatch':
      return l.updateDamaged;
    case 'network':
      return l.updateUnreachable;
    case 'permissionDenied':
      return l.updatePermissionDenied;
    case 'installerNotOpened':
      return l.updateInstallerNotOpened;
  }
}

/**
 * The update flow of "Check for updates": the check and its notice, or the offer of a newer
 * release; on "Install" the download with its progress, then the outcome's notice.
 */
export async function checkForUpdates(page: UpdatePageContext, installer: ApkInstaller, appVersion: string): Promise<void> {
  const result = await installer.check(appVersion);
  if (!page.shown()) return;
  if (result.kind !== 'updateAvailable') {
    page.messenger.show({ text: checkResultText(page.texts(), result, appVersion) });
    return;
  }
  const install = await page.dialogs.open<boolean>((close) => <UpdateDialog update={result} onClose={close} />);
  if (install !== true || !page.shown()) return;

  const progress = new Progress();
  const progressClosed = page.dialogs.open<void>((close) => <ProgressDialog progress={progress} onCancel={() => installer.cancel()} onEnded={close} />, {
    dismissible: () => false,
  });
  const outcome = await installer.install(result, (fraction) => progress.set(fraction));
  // closed whatever became of the page: nothing else would ever close it
  progress.end();
  await progressClosed;
  if (!page.shown()) return;
  const text = outcomeText(page.texts(), outcome);
  if (text) page.messenger.show({ text });
}

/** The last fraction the download reported, and whether the installation has ended. */
class Progress extends Listenable {
  fraction = 0;
  ended = false;
  set(fraction: number): void {
    this.fraction = fraction;
    this.notify();
  }
  end(): void {
    this.ended = true;
    this.notify();
  }
}

function UpdateDialog({ update, onClose }: { update: UpdateAvailable; onClose: (install?: boolean) => void }) {
  const l = useTexts();
  return (
    <Dialog open onClose={() => onClose()} scroll="paper" aria-labelledby="update-title" aria-describedby="update-text">
      <DialogTitle id="update-title">{l.updateCheckTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id="update-text">{l.updateAvailableText(update.latest.toString(), update.current.toString())}</DialogContentText>
        {update.notes !== '' && (
          <Typography variant="body2" data-testid="release-notes" sx={{ mt: 2, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {update.notes}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="update-later" onClick={() => onClose(false)}>
          {l.updateLater}
        </Button>
        <Button data-testid="update-install" variant="contained" onClick={() => onClose(true)}>
          {l.updateInstall}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Closes itself once the installation has ended: "Cancel" asks it to end early. */
function ProgressDialog({ progress, onCancel, onEnded }: { progress: Progress; onCancel: () => void; onEnded: () => void }) {
  const l = useTexts();
  useListenable(progress);
  const [cancelling, setCancelling] = useState(false);
  // the installation may end before the dialog was first shown
  useEffect(() => {
    if (progress.ended) onEnded();
  });
  return (
    <Dialog open fullWidth maxWidth="xs" aria-labelledby="update-progress-title">
      <DialogTitle id="update-progress-title">{l.updateDownloading}</DialogTitle>
      <DialogContent>
        <Box sx={{ py: 1 }}>
          <LinearProgress variant="determinate" value={progress.fraction * 100} aria-labelledby="update-progress-title" data-testid="update-progress" />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          data-testid="update-cancel"
          disabled={cancelling}
          onClick={() => {
            setCancelling(true);
            onCancel();
          }}
        >
          {l.cancel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
