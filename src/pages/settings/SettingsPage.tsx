import { AppBar, Box, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LogoutIcon from '@mui/icons-material/Logout';
import { useCallback, useEffect, useState } from 'react';
import { useTexts } from '../../l10n';
import type { Session } from '../../state/Session';
import { useShowError } from '../../util/errors';
import { useShown } from '../../util/useShown';
import { type PendingInvitation, readInvitation } from '../organisations/families';
import { JoinRequestCard } from '../organisations/JoinRequestCard';

export interface SettingsPageProps {
  session: Session;
  /** The app's own version text. */
  version: string;
  /** Closes the page; `signingOut` is true when it closes because the user signs out. */
  onClose: (signingOut?: boolean) => void;
  /** Opens the external calendars; the entry is shown when given. */
  onOpenExternalCalendars?: () => void;
  /** Opens the administration of organisations and users; the entry is shown when given. */
  onOpenOrganisations?: () => void;
}

/** The settings page: the signed-in account and signing out. */
export function SettingsPage({ session, version, onClose, onOpenExternalCalendars, onOpenOrganisations }: SettingsPageProps) {
  const l = useTexts();
  const user = session.user;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }} data-testid="settings-page">
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={l.back}>
            <IconButton edge="start" aria-label={l.back} onClick={() => onClose()} data-testid="back">
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {l.settings}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 720, width: '100%', mx: 'auto' }}>
        {user && (
          <Box sx={{ px: 2, py: 2 }}>
            <Typography variant="subtitle1" data-testid="signed-in-user">
              {user.name}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {user.email}
            </Typography>
          </Box>
        )}
        {session.user && <JoinRequests session={session} />}
        <List>
          {onOpenExternalCalendars && (
            <ListItemButton data-testid="external-calendars" onClick={onOpenExternalCalendars}>
              <ListItemText inset primary={l.externalTitle} secondary={l.externalIntro} />
            </ListItemButton>
          )}
          {onOpenOrganisations && (
            <ListItemButton data-testid="families" onClick={onOpenOrganisations}>
              <ListItemText inset primary={l.familiesTitle} />
            </ListItemButton>
          )}
          <ListItemButton
            data-testid="logout"
            onClick={() => {
              onClose(true);
              void session.logout();
            }}
          >
            <ListItemIcon>
              <LogoutIcon />
            </ListItemIcon>
            <ListItemText primary={l.signOut} />
          </ListItemButton>
        </List>
        <Typography variant="caption" color="text.secondary" sx={{ display: 'block', px: 2, pb: 2 }}>
          {l.appTitle} {version}
        </Typography>
      </Box>
    </Box>
  );
}

/** The invitations into groups that wait for the user's answer, each on its card. */
function JoinRequests({ session }: { session: Session }) {
  const showError = useShowError();
  const shown = useShown();
  const [invitations, setInvitations] = useState<PendingInvitation[]>([]);
  const load = useCallback(async () => {
    try {
      const reply = await session.api.get('/invitations/mine');
      const next = Array.isArray(reply) ? reply.map(readInvitation) : [];
      if (shown()) setInvitations(next);
    } catch (e) {
      if (shown()) showError(e);
    }
  }, [session, shown, showError]);
  useEffect(() => {
    void load();
  }, [load]);
  if (invitations.length === 0) return null;
  return (
    <Box sx={{ px: 2 }}>
      {invitations.map((invitation) => (
        <JoinRequestCard key={invitation.id} invitation={invitation} api={session.api} onAnswered={load} />
      ))}
    </Box>
  );
}
