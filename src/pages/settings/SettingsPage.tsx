import { AppBar, Box, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LogoutIcon from '@mui/icons-material/Logout';
import { useTexts } from '../../l10n';
import type { Session } from '../../state/Session';

export interface SettingsPageProps {
  session: Session;
  /** The app's own version text. */
  version: string;
  /** Closes the page; `signingOut` is true when it closes because the user signs out. */
  onClose: (signingOut?: boolean) => void;
}

/** The settings page: the signed-in account and signing out. */
export function SettingsPage({ session, version, onClose }: SettingsPageProps) {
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
        <List>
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
