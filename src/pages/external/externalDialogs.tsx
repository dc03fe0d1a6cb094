/*
 * Two password dialogs share one pattern: an asking function opens a dialog and returns a promise,
 * and the dialog settles it through its close callback. Submitting the form closes with the typed
 * values, while cancelling closes without any, which the caller receives as undefined. No request
 * is made here, so sending the values and reporting a failure fall to the caller. Both dialogs use
 * the same masked field, and each keeps its text in local state.
 */
import { type FormEvent, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import type { Dialogs } from '../../components/dialogs';
import { useTextsWith } from '../../l10n';
import { externalPageTexts } from '../../l10n/externalPage';
import type { ConnectInput } from './external';

// The app password of an outside server is typed, handed to the caller once and then gone:
// it lives in the dialog's own state only, which ends with the dialog, and the fields ask the
// browser or the system not to offer saving it.
const noSaving = { autoComplete: 'off', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

/** The masked field of an outside server's app password, with its advice. */
function AppPasswordField({ testId, value, onChange, autoFocus }: { testId: string; value: string; onChange: (text: string) => void; autoFocus?: boolean }) {
  const l = useTextsWith(externalPageTexts);
  // The order inside `htmlInput` matters: `noSaving` is spread first and its `autoComplete: 'off'`
  // is then replaced by `new-password`. Swapping the two would bring `off` back. The other
  // `noSaving` settings stay in force.
  return (
    <TextField
      autoFocus={autoFocus}
      fullWidth
      margin="dense"
      type="password"
      label={l.externalAppPassword}
      helperText={l.externalAppPasswordHelp}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { 'data-testid': testId, ...noSaving, autoComplete: 'new-password' } }}
    />
  );
}

/** Asks for a CalDAV account; `typed` fills in the address and user name typed last time. */
export function askConnect(dialogs: Dialogs, typed?: Omit<ConnectInput, 'password'>): Promise<ConnectInput | undefined> {
  // The type argument ties the promise to what `close` accepts: a whole `ConnectInput` or nothing.
  return dialogs.open<ConnectInput>((close) => <ConnectDialog typed={typed} onClose={close} />);
}

/**
 * `typed` cannot carry a password, since its type omits it, so a second attempt after a failure
 * asks for the password again.
 */
function ConnectDialog({ typed, onClose }: { typed?: Omit<ConnectInput, 'password'>; onClose: (input?: ConnectInput) => void }) {
  const l = useTextsWith(externalPageTexts);
  // `typed` only seeds the state on the first render; a later change of the prop would not
  // overwrite what the user has entered.
  const [url, setUrl] = useState(typed?.url ?? '');
  const [username, setUsername] = useState(typed?.username ?? '');
  const [password, setPassword] = useState('');
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, ending the app's
    // state.
    e.preventDefault();
    // The values go out untrimmed; `connectBody` later strips the blanks around address and user
    // name and leaves the password alone.
    onClose({ url, username, password });
  };
  // `onClose` is wrapped in an arrow because MUI passes an event and a reason to its close
  // handler; handed over directly, the event would arrive as the input.
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs" aria-labelledby="connect-title">
      <form onSubmit={submit} autoComplete="off">
        <DialogTitle id="connect-title">{l.externalConnectAccount}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            type="url"
            label={l.externalServerAddress}
            helperText={l.externalServerAddressHelp}
            value={url}
            onChange={(e) => setUrl(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'caldav-url', inputMode: 'url', ...noSaving } }}
          />
          <TextField
            fullWidth
            margin="dense"
            label={l.externalUserName}
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'caldav-user', ...noSaving } }}
          />
          <AppPasswordField testId="caldav-password" value={password} onChange={setPassword} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose()} sx={{ minHeight: 48 }}>
            {l.cancel}
          </Button>
          <Button type="submit" data-testid="caldav-connect" sx={{ minHeight: 48 }}>
            {l.externalConnectAccount}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Asks for a new app password of an account whose access expired. */
export function askReconnect(dialogs: Dialogs, accountName: string): Promise<string | undefined> {
  // The caller gets just the password, having named the account itself; `accountName` serves the
  // title alone.
  return dialogs.open<string>((close) => <ReconnectDialog accountName={accountName} onClose={close} />);
}

function ReconnectDialog({ accountName, onClose }: { accountName: string; onClose: (password?: string) => void }) {
  const l = useTextsWith(externalPageTexts);
  const [password, setPassword] = useState('');
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // An empty field closes with `''`, whereas cancelling gives undefined, so a caller has to
    // compare with undefined to tell them apart.
    onClose(password);
  };
  // The submit button sits inside the form, so pressing Enter in the field takes the same path as
  // a click on it.
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs" aria-labelledby="reconnect-title">
      <form onSubmit={submit} autoComplete="off">
        <DialogTitle id="reconnect-title" sx={{ overflowWrap: 'anywhere' }}>
          {l.externalReconnectTitle(accountName)}
        </DialogTitle>
        <DialogContent>
          <AppPasswordField testId="reconnect-password" value={password} onChange={setPassword} autoFocus />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose()} sx={{ minHeight: 48 }}>
            {l.cancel}
          </Button>
          <Button type="submit" data-testid="reconnect-ok" sx={{ minHeight: 48 }}>
            {l.externalReconnect}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
