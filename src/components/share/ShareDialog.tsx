// The share dialog of an event, an occurrence or a calendar: its shares, adding one (whom, at
// which level, and for an occurrence whether the whole series) and removing one. It loads on
// demand through `openShareDialog`.
import { useEffect, useRef, useState } from 'react';
import {
  Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, List, ListItem, ListItemIcon, ListItemText, Tooltip, Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import GroupIcon from '@mui/icons-material/GroupOutlined';
import PersonIcon from '@mui/icons-material/PersonOutlined';
import type { ShareInfo } from '../../api/records';
import { useTextsWith } from '../../l10n';
import { type ShareLocalizations, shareTexts } from '../../l10n/share';
import type { CalendarState } from '../../state/CalendarState';
import { showError } from '../../util/errors';
import { askChoice } from '../askChoice';
import { type Dialogs, useDialogs } from '../dialogs';
import { useMessenger } from '../Messenger';
import { asksScope, dialogTitle, type Grantee, granteeChoices, granteeName, levelText, type ShareLevel, shareLevels, shareSubtitle, type ShareTarget } from './shareRules';

/**
 * Names just the parts of the calendar state used here, so a caller can pass any object that has
 * them.
 */
export type ShareState = Pick<CalendarState, 'user' | 'users' | 'groups' | 'loadShares' | 'grantShare' | 'revokeShare'>;

/** Shows the shares of the target until the user closes the dialog. */
export function showShareDialog(dialogs: Dialogs, state: ShareState, target: ShareTarget): Promise<void> {
  // Closing with the button and dismissing the dialog both end in the same empty result, so
  // callers cannot tell them apart.
  return dialogs.open<void>((close) => <ShareDialog state={state} target={target} onClose={() => close()} />).then(() => undefined);
}

/**
 * Built afresh on each call, so names and choices follow what the state holds at that moment.
 */
const directoryOf = (state: ShareState) => ({ me: state.user, users: state.users, groups: state.groups });

/** Whom to share with, at which level, and for an occurrence whether only it: nothing when a question is dismissed. */
async function askGrant(
  dialogs: Dialogs,
  l: ShareLocalizations,
  state: ShareState,
  target: ShareTarget,
): Promise<{ grantee: Grantee; level: ShareLevel; originalStart?: Date } | undefined> {
  const directory = directoryOf(state);
  const grantee = await askChoice(dialogs, {
    title: l.shareAdd,
    choices: granteeChoices(l, directory).map((c) => ({
      value: c.grantee,
      label: c.name,
      testId: c.testId,
      icon: c.grantee.type === 'group' ? <GroupIcon /> : <PersonIcon />,
    })),
  });
  // Each question opens only after the one before it was answered. Returning here, or at the later
  // checks, leaves nothing to undo because no request has been sent yet.
  if (!grantee) return undefined;
  const level = await askChoice(dialogs, {
    title: granteeName(l, directory, grantee),
    choices: shareLevels.map((v) => ({ value: v, label: levelText(l, v), testId: `share-level-${v}` })),
  });
  if (!level) return undefined;
  // Without the scope question the result has no start, so the grant applies to the target as a
  // whole.
  if (!asksScope(target)) return { grantee, level };
  const scope = await askChoice(dialogs, {
    title: l.shareScopeQuestion,
    testId: 'share-scope',
    choices: [
      { value: 'single' as const, label: l.shareOnlyThisEvent, testId: 'share-single' },
      { value: 'series' as const, label: l.shareWholeSeries, testId: 'share-series' },
    ],
  });
  if (!scope) return undefined;
  // Only "single" passes the occurrence's start on. "series" leaves it undefined, which makes the
  // same request as a share of the series itself.
  return { grantee, level, originalStart: scope === 'single' ? target.originalStart : undefined };
}

function ShareDialog({ state, target, onClose }: { state: ShareState; target: ShareTarget; onClose: () => void }) {
  const l = useTextsWith(shareTexts);
  const dialogs = useDialogs();
  const messenger = useMessenger();
  // Undefined means not loaded yet and shows the progress indicator; an empty list means loaded
  // and shared with nobody.
  const [shares, setShares] = useState<ShareInfo[] | undefined>();
  const [busy, setBusy] = useState(false);
  // `busy` greys out the buttons but changes only with the next render. This ref changes at once,
  // so a second click before that render is still stopped.
  const running = useRef(false);
  // Requests can finish after the dialog has gone; this ref then keeps them from setting state or
  // showing a message.
  const shown = useRef(true);
  // Long-running handlers belong to the render that started them. Reading the texts through a ref
  // gives them the current language when they finally report something.
  const texts = useRef(l);
  texts.current = l;

  const fail = (e: unknown) => {
    if (shown.current) showError(messenger, texts.current, e);
  };

  const load = async () => {
    try {
      // Replaces the whole list with the server's answer, so nothing has to be merged locally
      // after a change.
      const list = await state.loadShares(target.objectType, target.objectId);
      if (shown.current) setShares(list);
    } catch (e) {
      // the list keeps what it showed (or its progress indicator)
      fail(e);
    }
  };

  useEffect(() => {
    // Set again here, not only at creation, because React's strict mode runs the cleanup and then
    // the effect once more in development; the ref would otherwise stay false.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
    // loaded once at opening, then after each change
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** One change at a time, then the list again from the server. */
  const change = async (request: () => Promise<unknown>) => {
    // A change arriving while another runs is dropped, not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await request();
    } catch (e) {
      fail(e);
      // The `finally` block still runs on this return, so the buttons are released after a failure
      // too. The reload below is skipped, and the list stays as it was.
      return;
    } finally {
      // Must be reset whether or not the dialog is still shown or the request failed; left at true
      // it would block every later change.
      running.current = false;
      if (shown.current) setBusy(false);
    }
    await load();
  };

  const add = async () => {
    // The questions are asked before `change` is entered, so the lock is held for the request and
    // not while the user decides.
    const grant = await askGrant(dialogs, texts.current, state, target);
    // The dialog may have closed while a question was open; the grant is then dropped even if it
    // was fully answered.
    if (!grant || !shown.current) return;
    await change(() =>
      state.grantShare({
        granteeId: grant.grantee.id,
        granteeType: grant.grantee.type,
        level: grant.level,
        objectId: target.objectId,
        objectType: target.objectType,
        originalStart: grant.originalStart,
      }),
    );
  };

  // Used for the names in the rows and in the labels of their remove buttons, so both read the
  // same.
  const directory = directoryOf(state);
  return (
    <Dialog open onClose={onClose} scroll="paper" aria-labelledby="share-title" data-testid="share-dialog" maxWidth={false}>
      <DialogTitle id="share-title" sx={{ overflowWrap: 'anywhere' }}>
        {dialogTitle(l, target)}
      </DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', boxSizing: 'border-box', px: 1 }}>
        {!shares ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress aria-label={l.shareShares} />
          </Box>
        ) : shares.length === 0 ? (
          <Typography sx={{ px: 2, py: 1 }}>{l.shareNone}</Typography>
        ) : (
          <List dense disablePadding>
            {shares.map((s) => (
              <ListItem
                key={s.id}
                data-testid={`share-${s.id}`}
                secondaryAction={
                  <Tooltip title={l.shareRemove}>
                    <IconButton edge="end" sx={{ p: 1.5 }} data-testid={`remove-share-${s.id}`} aria-label={`${l.shareRemove}: ${granteeName(l, directory, { type: s.grantee_type, id: s.grantee_id })}`} disabled={busy} onClick={() => void change(() => state.revokeShare(s))}>
                      <CloseIcon />
                    </IconButton>
                  </Tooltip>
                }
                sx={{ minHeight: 56 }}
              >
                <ListItemIcon sx={{ minWidth: 40 }} aria-hidden>
                  {s.grantee_type === 'group' ? <GroupIcon /> : <PersonIcon />}
                </ListItemIcon>
                <ListItemText primary={granteeName(l, directory, { type: s.grantee_type, id: s.grantee_id })} secondary={shareSubtitle(l, s)} />
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button data-testid="add-share" disabled={!shares || busy} onClick={() => void add()} sx={{ minHeight: 48 }}>
          {l.shareAdd}
        </Button>
        <Button data-testid="share-close" onClick={onClose} sx={{ minHeight: 48 }}>
          {l.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
