/*
 * Shows the connected accounts with their remote calendars, the switch for conflict handling and
 * the list of conflicts, and sends the user's changes to the server. `load` fetches accounts, mode
 * and conflicts in one go and then the calendars of each active account in turn. Most changes go
 * through `send`, which runs the request, shows a failure and reloads on success, so the screen
 * follows the server's state instead of guessing it. Every wait, for a dialog or for the server,
 * can outlast the page, so `shown()` is asked before state is set or an error is reported. The
 * cards below the page hold no state and only call back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Fab,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Switch,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CloudIcon from '@mui/icons-material/CloudOutlined';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import type { ExternalAccountInfo, RemoteCalendarInfo, SyncConflictInfo } from '../../api/records';
import { askConfirm } from '../../components/askConfirm';
import { useDialogs } from '../../components/dialogs';
import { PageBar } from '../../components/PageBar';
import { useTextsWith } from '../../l10n';
import { externalTexts } from '../../l10n/external';
import { externalPageTexts } from '../../l10n/externalPage';
import { parseHex, toHex } from '../../util/colors';
import { useShowError } from '../../util/errors';
import { useShown } from '../../util/useShown';
import {
  type ConflictMode,
  type ConnectInput,
  external,
  isServerFailure,
  type LinkMode,
  loadExternal,
  loadRemoteCalendars,
  type RestApi,
  versionTexts,
} from './external';
import { askConnect, askReconnect } from './externalDialogs';

export interface ExternalCalendarsPageProps {
  /**
   * The loading callbacks depend on this object, so the caller should pass the same one on each
   * render; a new one starts a full load again.
   */
  api: RestApi;
  onClose: () => void;
}

/** Connected CalDAV accounts, the calendars taken over from them and the synchronisation conflicts. */
export function ExternalCalendarsPage({ api, onClose }: ExternalCalendarsPageProps) {
  const l = useTextsWith(externalTexts, externalPageTexts);
  const dialogs = useDialogs();
  const showError = useShowError();
  const shown = useShown();
  // Undefined until the first load succeeds, which shows the progress indicator; an empty list
  // means that no account is connected.
  const [accounts, setAccounts] = useState<ExternalAccountInfo[] | undefined>();
  // Remote calendars by account id. An account without an entry, because its load is pending or
  // was refused, is drawn without calendars. The map is replaced on each change and never altered
  // in place.
  const [remote, setRemote] = useState<ReadonlyMap<number, RemoteCalendarInfo[]>>(() => new Map());
  const [mode, setMode] = useState<ConflictMode>('auto');
  // True while a mode change is under way; it disables the switch so that two changes cannot
  // overlap.
  const [switching, setSwitching] = useState(false);
  const [conflicts, setConflicts] = useState<SyncConflictInfo[]>([]);
  // After a refused connection the address and user name are offered again; the password never is.
  const lastTyped = useRef<Omit<ConnectInput, 'password'> | undefined>(undefined);

  // Sets the calendars of one account, or removes its entry when given undefined. It starts from
  // the latest map, not the one of the render that created the callback, so results arriving one
  // after the other do not overwrite each other.
  const storeRemote = useCallback((accountId: number, calendars: RemoteCalendarInfo[] | undefined) => {
    setRemote((old) => {
      // React compares state by identity, so changing the old map and returning it would not draw
      // the page again.
      const next = new Map(old);
      if (calendars) next.set(accountId, calendars);
      else next.delete(accountId);
      return next;
    });
  }, []);

  // Loads the calendars of one account. A refusal by the server is shown here and the promise
  // still resolves; other failures, such as a lost connection, are thrown on, so each caller needs
  // a catch of its own.
  const loadRemote = useCallback(
    async (accountId: number) => {
      try {
        const calendars = await loadRemoteCalendars(api, accountId);
        if (shown()) storeRemote(accountId, calendars);
      } catch (e) {
        // a server's refusal of one account leaves the next one to load
        if (!isServerFailure(e)) throw e;
        if (shown()) showError(e);
      }
    },
    [api, shown, showError, storeRemote],
  );

  // The full load, used at the start and after most changes. It handles its own failures and never
  // rejects, which `send` and the effect rely on.
  const load = useCallback(async () => {
    try {
      // The three parts come back together or not at all: if this throws, whatever the page showed
      // before stays as it was.
      const data = await loadExternal(api);
      if (!shown()) return;
      setAccounts(data.accounts);
      setMode(data.mode);
      setConflicts(data.conflicts);
      // Accounts with any other status are not asked for calendars.
      const active = new Set(data.accounts.filter((a) => a.status === 'active').map((a) => a.id));
      // Keeps the known calendars of active accounts, so their rows do not vanish during a reload,
      // and drops the rest. With entries for 1 and 2 and only 1 active, the entry for 1 remains.
      setRemote((old) => new Map([...old].filter(([id]) => active.has(id))));
      // One account after the other. A refusal is dealt with inside `loadRemote` and the loop goes
      // on; any other failure leaves the loop, so a lost connection is reported once and not for
      // each account.
      for (const id of active) {
        await loadRemote(id);
        // Stops asking for further accounts once the page is gone.
        if (!shown()) return;
      }
    } catch (e) {
      if (shown()) showError(e);
    }
  }, [api, shown, showError, loadRemote]);

  // Runs after the first render, and again if `load` changes, for instance with a new `api`.
  useEffect(() => {
    void load();
  }, [load]);

  /** Sends a change, then reloads; a failure is shown and changes nothing. */
  const send = async (action: () => Promise<unknown>, after: () => Promise<void> = load) => {
    // The `try` covers the action alone. `after` runs outside it, so it must handle its own
    // failures; otherwise a failed reload would reject to callers that do not listen.
    try {
      await action();
    } catch (e) {
      if (shown()) showError(e);
      // No reload after a failure: the page still shows what the server had before.
      return false;
    }
    if (shown()) await after();
    // Tells whether the change was accepted, not whether the reload worked; it is also true when
    // the page has gone in the meantime.
    return true;
  };

  // Asks for the account's data, then connects. Leaving the dialog returns early and so keeps what
  // an earlier refused attempt had remembered.
  const connect = async () => {
    const input = await askConnect(dialogs, lastTyped.current);
    if (!input || !shown()) return;
    // Picks the two fields by name, so the password does not get into the ref, which lives as long
    // as the page.
    const typed = { url: input.url, username: input.username };
    const ok = await send(() => external.connect(api, input));
    // Remembered only after a refusal; a success empties it so that the next account starts with
    // blank fields.
    lastTyped.current = ok ? undefined : typed;
  };

  const reconnect = async (account: ExternalAccountInfo) => {
    const password = await askReconnect(dialogs, account.display_name);
    // Only undefined stands for leaving the dialog, so the check compares with it directly.
    if (password === undefined || !shown()) return;
    // The full reload brings the new status, and if the account is active again, its calendars
    // too.
    await send(() => external.reconnect(api, account.id, password));
  };

  // Nothing is sent until the question has been confirmed.
  const remove = async (account: ExternalAccountInfo) => {
    const sure = await askConfirm(dialogs, {
      title: l.externalRemoveAccount,
      text: l.externalRemoveAccountText,
      confirm: l.externalRemoveAccount,
      confirmTestId: 'remove-account-ok',
      destructive: true,
    });
    if (!sure || !shown()) return;
    await send(
      () => external.remove(api, account.id),
      () => {
        // Drops the calendars as soon as the server has removed the account. If the reload then
        // fails, the card remains but no longer offers calendars to link.
        storeRemote(account.id, undefined);
        return load();
      },
    );
  };

  // Links one calendar and then reloads only that account; linking changes neither the other
  // accounts nor the list of conflicts, so a full load would be wasted.
  const link = (account: ExternalAccountInfo, calendar: RemoteCalendarInfo, how: LinkMode) =>
    send(
      () => external.link(api, account.id, calendar, how),
      async () => {
        // `loadRemote` throws on failures that are no refusal, and `send` does not catch for
        // `after`; without this catch they would end as an unhandled rejection.
        try {
          await loadRemote(account.id);
        } catch (e) {
          if (shown()) showError(e);
        }
      },
    );

  // Does not go through `send`: there is nothing to reload, since the accepted mode is already
  // known here, and the switch has to be locked meanwhile.
  const switchMode = async (ask: boolean) => {
    const next: ConflictMode = ask ? 'ask' : 'auto';
    setSwitching(true);
    try {
      await external.setMode(api, next);
      // the switch moves only once the server took the new mode
      if (shown()) setMode(next);
    } catch (e) {
      // The mode is left alone, so the switch stays where it was.
      if (shown()) showError(e);
    } finally {
      // In `finally`, so that the switch can be used again after a refusal too.
      if (shown()) setSwitching(false);
    }
  };

  // Until the first load succeeds only the progress indicator stands in the middle, but the button
  // for a new account lies outside that choice and works from the start. The calendars are passed
  // on for active accounts only, even if the map still has some for another one. The conflicts and
  // their heading appear only when there are any.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }} data-testid="external-page">
      <PageBar title={l.externalTitle} onBack={onClose} backTestId="external-back" />
      {accounts === undefined ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={l.externalTitle} />
        </Box>
      ) : (
        <Box component="main" sx={{ maxWidth: 720, width: '100%', mx: 'auto', px: 2, pt: 2, pb: 10 }}>
          <Typography sx={{ mb: 2 }}>{l.externalIntro}</Typography>
          {accounts.length === 0 && (
            <Typography color="text.secondary" sx={{ mb: 2 }}>
              {l.externalNoAccount}
            </Typography>
          )}
          {accounts.map((account) => (
            <AccountCard
              key={account.id}
              account={account}
              calendars={account.status === 'active' ? (remote.get(account.id) ?? []) : []}
              onReconnect={() => void reconnect(account)}
              onRemove={() => void remove(account)}
              onLink={(calendar, how) => void link(account, calendar, how)}
            />
          ))}
          <List disablePadding sx={{ mt: 2 }}>
            <ListItem
              disablePadding
              secondaryAction={
                <Switch
                  edge="end"
                  checked={mode === 'ask'}
                  disabled={switching}
                  onChange={(e) => void switchMode(e.target.checked)}
                  slotProps={{ input: { 'aria-labelledby': 'conflict-ask-label', 'aria-describedby': 'conflict-ask-line', ...({ 'data-testid': 'conflict-ask' } as object) } }}
                />
              }
            >
              <ListItemText
                sx={{ pr: 6 }}
                primary={l.externalAskOnConflict}
                secondary={mode === 'ask' ? l.externalAskOnConflictOn : l.externalAskOnConflictOff}
                slotProps={{ primary: { id: 'conflict-ask-label' }, secondary: { id: 'conflict-ask-line' } }}
              />
            </ListItem>
          </List>
          {conflicts.length > 0 && (
            <>
              <Typography variant="h6" component="h2" sx={{ mt: 1, mb: 1 }}>
                {l.externalConflicts}
              </Typography>
              {conflicts.map((conflict) => (
                <ConflictCard
                  key={conflict.id}
                  conflict={conflict}
                  onKeep={(keep) => void send(() => external.resolve(api, conflict.id, keep))}
                  onUndo={() => void send(() => external.undo(api, conflict.id))}
                />
              ))}
            </>
          )}
        </Box>
      )}
      <Fab variant="extended" color="primary" data-testid="add-account" onClick={() => void connect()} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <AddIcon sx={{ mr: 1 }} />
        {l.externalConnectAccount}
      </Fab>
    </Box>
  );
}

interface AccountCardProps {
  account: ExternalAccountInfo;
  calendars: readonly RemoteCalendarInfo[];
  onReconnect: () => void;
  onRemove: () => void;
  /**
   * The card adds the calendar to the call; the page adds the account.
   */
  onLink: (calendar: RemoteCalendarInfo, how: LinkMode) => void;
}

/**
 * One account with its calendars. The list is left out when it is empty, so a pending load, a
 * refusal and an account without calendars look the same here.
 */
function AccountCard({ account, calendars, onReconnect, onRemove, onLink }: AccountCardProps) {
  const l = useTextsWith(externalTexts, externalPageTexts);
  // Only `reauth` brings the warning and the reconnect button. Removing is offered in every
  // status, so an account that cannot be reached can still be taken off.
  const expired = account.status === 'reauth';
  return (
    <Card component="section" aria-label={account.display_name} data-testid={`account-${account.id}`} sx={{ mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 1 }}>
        <CloudIcon aria-hidden color="action" />
        <Box sx={{ flex: 1, minWidth: 0, ml: 1 }}>
          <Typography variant="subtitle1" component="h2" sx={{ overflowWrap: 'anywhere' }}>
            {account.display_name}
          </Typography>
          {expired && (
            <Typography variant="body2" color="error">
              {l.externalAccessExpired}
            </Typography>
          )}
        </Box>
        {expired && (
          <Button data-testid={`reconnect-${account.id}`} onClick={onReconnect} sx={{ minHeight: 48 }}>
            {l.externalReconnect}
          </Button>
        )}
        <Tooltip title={l.externalRemoveAccount}>
          <IconButton data-testid={`remove-account-${account.id}`} aria-label={l.externalRemoveAccount} onClick={onRemove} sx={{ width: 48, height: 48 }}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {calendars.length > 0 && (
        <List dense disablePadding sx={{ pb: 1 }}>
          {calendars.map((calendar) => (
            <RemoteEntry key={calendar.href} calendar={calendar} onLink={(how) => onLink(calendar, how)} />
          ))}
        </List>
      )}
    </Card>
  );
}

/**
 * One remote calendar: a check mark once it is linked, otherwise a button for each way of linking.
 * Two-way needs a calendar that can be written to; reading is open to both kinds.
 */
function RemoteEntry({ calendar, onLink }: { calendar: RemoteCalendarInfo; onLink: (how: LinkMode) => void }) {
  const l = useTextsWith(externalTexts, externalPageTexts);
  // Compares with undefined only, so a missing id has to arrive as undefined and not as null; a
  // null would count as linked.
  const linked = calendar.calendar_id !== undefined;
  // Undefined when there is no usable colour; the dot then takes a neutral colour of the theme.
  const color = parseHex(calendar.color);
  return (
    <ListItem data-testid={`remote-${calendar.href}`} sx={{ flexWrap: 'wrap', columnGap: 1, minHeight: 56 }}>
      <ListItemIcon sx={{ minWidth: 30 }}>
        <Box aria-hidden sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: color === undefined ? 'action.active' : toHex(color) }} />
      </ListItemIcon>
      <ListItemText primary={calendar.name} secondary={linked ? l.externalSynchronized : undefined} sx={{ flex: '1 1 8rem', minWidth: 0 }} />
      {linked ? (
        <CheckIcon color="primary" aria-hidden />
      ) : (
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          <Button
            size="small"
            data-testid={`link-read-${calendar.href}`}
            aria-label={l.externalLinkCalendar(calendar.name, l.externalReadOnly)}
            onClick={() => onLink('read')}
            sx={{ minHeight: 48 }}
          >
            {l.externalReadOnly}
          </Button>
          {calendar.writable && (
            <Button
              size="small"
              data-testid={`link-two-way-${calendar.href}`}
              aria-label={l.externalLinkCalendar(calendar.name, l.externalTwoWay)}
              onClick={() => onLink('two_way')}
              sx={{ minHeight: 48 }}
            >
              {l.externalTwoWay}
            </Button>
          )}
        </Box>
      )}
    </ListItem>
  );
}

/**
 * Shows both versions of an event side by side. An open conflict offers the choice between them;
 * with any other status the only action is to undo.
 */
function ConflictCard({ conflict, onKeep, onUndo }: { conflict: SyncConflictInfo; onKeep: (keep: 'local' | 'remote') => void; onUndo: () => void }) {
  const l = useTextsWith(externalTexts, externalPageTexts);
  // Local stands left and remote right, whoever won. While there is no winner both `wins` are
  // false and neither heading is marked. The headings also serve as React keys, so the two texts
  // must differ in every language.
  const sides = [
    { heading: l.externalLocalHeading, version: conflict.local, wins: conflict.winner === 'local' },
    { heading: l.externalRemoteHeading, version: conflict.remote, wins: conflict.winner === 'remote' },
  ];
  return (
    <Card data-testid={`conflict-${conflict.id}`} sx={{ mb: 2, p: 2 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2 }}>
        {sides.map(({ heading, version, wins }) => {
          // Title, time and location as text in the page's language. The location is undefined
          // when there is none, and its line is then left out.
          const texts = versionTexts(l.locale, version);
          return (
            <Box key={heading} sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
              <Typography variant="subtitle2" component="h3">
                {heading + (wins ? l.externalWinnerMark : '')}
              </Typography>
              <Typography variant="body1">{texts.title}</Typography>
              <Typography variant="body2" color="text.secondary">
                {texts.time}
              </Typography>
              {texts.location !== undefined && (
                <Typography variant="body2" color="text.secondary">
                  {texts.location}
                </Typography>
              )}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        {conflict.status === 'open' ? (
          <>
            <Button data-testid={`keep-local-${conflict.id}`} onClick={() => onKeep('local')} sx={{ minHeight: 48 }}>
              {l.externalKeepLocal}
            </Button>
            <Button data-testid={`keep-remote-${conflict.id}`} onClick={() => onKeep('remote')} sx={{ minHeight: 48 }}>
              {l.externalTakeRemote}
            </Button>
          </>
        ) : (
          <Button data-testid={`undo-conflict-${conflict.id}`} onClick={onUndo} sx={{ minHeight: 48 }}>
            {l.undo}
          </Button>
        )}
      </Box>
    </Card>
  );
}

