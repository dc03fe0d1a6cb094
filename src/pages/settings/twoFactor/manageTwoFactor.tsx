// Turning two-factor sign-in on (with the key as a QR code and as text), renewing its
// recovery codes and turning it off. The server creates the key, checks the codes and issues
// the recovery codes; nothing of them is kept here once their dialog is closed.
import { type FormEvent, useRef, useState } from 'react';
import {
  Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, List, ListItemButton, ListItemText, TextField, Typography,
} from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import type { ApiClient } from '../../../api/ApiClient';
import { ApiException } from '../../../api/ApiException';
import { UserInfo } from '../../../api/records';
import { askText } from '../../../components/askText';
import type { Dialogs } from '../../../components/dialogs';
import { exactTextInput } from '../../../components/exactText';
import type { Messenger } from '../../../components/Messenger';
import { type SettingsTexts, useSettingsTexts } from '../texts';
import type { Platform } from '../../../platform/types';
import type { Session } from '../../../state/Session';
import { errorText } from '../../../util/errors';
import { QrCode } from './QrCode';
import { type SetupReply, groupedSecret, readRecoveryCodes, readSetup } from './twoFactorRules';

export interface TwoFactorEnv {
  dialogs: Dialogs;
  session: Session;
  platform: Pick<Platform, 'clipboard' | 'lifecycle'>;
  messenger: Messenger;
  l: SettingsTexts;
  /** Whether the calling page is still shown. */
  isShown: () => boolean;
  showError: (error: unknown) => void;
}

/**
 * The whole flow for the signed-in user: on when it is off, renew or off when it is on.
 * Afterwards the session's user shows the new state whenever the flow went through.
 */
export async function manageTwoFactor(env: TwoFactorEnv): Promise<void> {
  const { session, l, isShown } = env;
  const api = session.api;
  const user = session.user;
  if (!user) return;
  try {
    if (!user.two_factor) {
      const password = await askPassword(env.dialogs, l, l.twoFactorEnable);
      if (password === undefined || !isShown()) return;
      const setup = readSetup(await api.post('/auth/2fa/setup', { password }));
      if (!isShown()) return;
      const codes = await confirmSetup(env, api, setup);
      if (!codes) return;
      // the server has turned it on: the codes are shown whatever happened meanwhile
      await showRecoveryCodes(env, codes);
    } else {
      const choice = await askChoice(env.dialogs);
      if (!choice || !isShown()) return;
      const password = await askPassword(env.dialogs, l, choice === 'renew' ? l.twoFactorRenew : l.twoFactorDisable);
      if (password === undefined || !isShown()) return;
      if (choice === 'renew') {
        // the old codes stop working once the server answers: the back button must not
        // lose the new ones while the request runs
        const release = env.platform.lifecycle.onBack(() => true);
        let reply: unknown;
        try {
          reply = await api.post('/auth/2fa/recovery-codes', { password });
        } finally {
          release();
        }
        await showRecoveryCodes(env, readRecoveryCodes(reply));
      } else {
        await api.post('/auth/2fa/disable', { password });
      }
    }
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (isShown()) env.showError(e);
    return;
  }
  try {
    session.updateUser(UserInfo.fromJson(await api.get('/auth/me')));
  } catch (e) {
    if (isShown()) env.showError(e);
  }
}

/** The current password, exactly as typed (also empty), or nothing when cancelled. */
export function askPassword(dialogs: Dialogs, l: SettingsTexts, title: string): Promise<string | undefined> {
  return askText(dialogs, { title, label: l.twoFactorPassword, password: true, testIds: { field: 'ask-password', ok: 'ask-password-ok' } });
}

function askChoice(dialogs: Dialogs): Promise<'renew' | 'disable' | undefined> {
  return dialogs.open<'renew' | 'disable'>((close) => <ChoiceDialog onClose={close} />);
}

function ChoiceDialog({ onClose }: { onClose: (value?: 'renew' | 'disable') => void }) {
  const l = useSettingsTexts();
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs" aria-labelledby="two-factor-choice-title">
      <DialogTitle id="two-factor-choice-title">{l.twoFactorTitle}</DialogTitle>
      <List sx={{ pb: 2 }}>
        <ListItemButton data-testid="2fa-renew" onClick={() => onClose('renew')} sx={{ px: 3, minHeight: 48 }}>
          <ListItemText primary={l.twoFactorRenew} />
        </ListItemButton>
        <ListItemButton data-testid="2fa-disable" onClick={() => onClose('disable')} sx={{ px: 3, minHeight: 48 }}>
          <ListItemText primary={l.twoFactorDisable} />
        </ListItemButton>
      </List>
    </Dialog>
  );
}

async function copy(env: Pick<TwoFactorEnv, 'platform' | 'messenger' | 'l'>, text: string): Promise<void> {
  try {
    await env.platform.clipboard.writeText(text);
    env.messenger.show({ text: env.l.settingsCopied });
  } catch {
    env.messenger.show({ text: env.l.settingsNotCopied });
  }
}

/**
 * Shows the key and checks the first code: yields the recovery codes once a code was
 * accepted, nothing when cancelled. While the code is being checked the dialog cannot be left.
 */
export function confirmSetup(env: TwoFactorEnv, api: ApiClient, setup: SetupReply): Promise<string[] | undefined> {
  const busy = { now: false };
  return env.dialogs.open<string[]>((close) => <ConfirmSetupDialog env={env} api={api} setup={setup} busy={busy} onClose={close} />, {
    dismissible: () => !busy.now,
  });
}

interface ConfirmSetupProps {
  env: TwoFactorEnv;
  api: ApiClient;
  setup: SetupReply;
  busy: { now: boolean };
  onClose: (codes?: string[]) => void;
}

function ConfirmSetupDialog({ env, api, setup, busy, onClose }: ConfirmSetupProps) {
  const l = useSettingsTexts();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [sending, setSending] = useState(false);
  const open = useRef(true);
  const cancel = () => {
    if (busy.now) return;
    open.current = false;
    onClose();
  };
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy.now) return;
    busy.now = true;
    setSending(true);
    setError(undefined);
    try {
      const reply = await api.post('/auth/2fa/enable', { code: code.trim() });
      busy.now = false;
      onClose(readRecoveryCodes(reply));
    } catch (err) {
      busy.now = false;
      if (!open.current) return;
      setSending(false);
      setError(errorText(l, err));
    }
  };
  return (
    <Dialog open onClose={cancel} fullWidth maxWidth="xs" scroll="body" aria-labelledby="confirm-setup-title">
      <form onSubmit={(e) => void submit(e)}>
        <DialogTitle id="confirm-setup-title">{l.twoFactorEnable}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>{l.twoFactorScan}</DialogContentText>
          {setup.uri && (
            <Box sx={{ mb: 2 }}>
              <QrCode text={setup.uri} label={l.twoFactorQrLabel} />
            </Box>
          )}
          <Typography variant="body2">{l.twoFactorTypeKey}</Typography>
          <Typography variant="subtitle1" component="p" data-testid="2fa-secret" sx={{ userSelect: 'text', fontFamily: 'monospace', fontSize: '1.1rem', my: 1, wordBreak: 'break-word' }}>
            {groupedSecret(setup.secret)}
          </Typography>
          <Button startIcon={<ContentCopyIcon />} onClick={() => void copy(env, setup.secret)} data-testid="2fa-copy" sx={{ mb: 2 }}>
            {l.twoFactorCopy}
          </Button>
          <TextField
            autoFocus
            fullWidth
            label={l.twoFactorCode}
            value={code}
            onChange={(e) => setCode(e.target.value)}
            error={error !== undefined}
            helperText={error}
            slotProps={{ htmlInput: { 'data-testid': '2fa-code', inputMode: 'numeric', autoComplete: 'one-time-code', ...exactTextInput }, formHelperText: { role: 'alert' } as object }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={cancel} disabled={sending}>
            {l.cancel}
          </Button>
          <Button type="submit" disabled={sending} data-testid="2fa-confirm">
            {l.twoFactorEnable}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Shows the recovery codes once; only "Close" ends it (a tap outside and the back button do not). */
export function showRecoveryCodes(env: TwoFactorEnv, codes: readonly string[]): Promise<unknown> {
  return env.dialogs.open((close) => <RecoveryCodesDialog env={env} codes={codes} onClose={() => close()} />, { dismissible: () => false });
}

function RecoveryCodesDialog({ env, codes, onClose }: { env: TwoFactorEnv; codes: readonly string[]; onClose: () => void }) {
  const l = useSettingsTexts();
  const text = codes.join('\n');
  return (
    <Dialog open fullWidth maxWidth="xs" aria-labelledby="recovery-codes-title">
      <DialogTitle id="recovery-codes-title">{l.twoFactorRecoveryTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{l.twoFactorRecoveryText}</DialogContentText>
        <Typography component="pre" data-testid="recovery-codes" sx={{ userSelect: 'text', fontFamily: 'monospace', m: 0, whiteSpace: 'pre-wrap' }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button startIcon={<ContentCopyIcon />} onClick={() => void copy(env, text)} data-testid="recovery-copy">
          {l.twoFactorCopy}
        </Button>
        <Button onClick={onClose} data-testid="recovery-done">
          {l.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
