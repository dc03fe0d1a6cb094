import type { ReactNode } from 'react';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';

export interface HomeDrawerProps {
  open: boolean;
  onClose: () => void;
  /** The notifications entry's name; without it (a window that shows the button in its bar) there is no entry. */
  notifications?: string;
  onNotifications: () => void;
  children: ReactNode;
}

/**
 * The side panel of a phone or a narrow window, sliding in from the left. It loads with its
 * first opening (or once the start is done) and then stays, so that it closes with its animation.
 */
export default function HomeDrawer({ open, onClose, notifications, onNotifications, children }: HomeDrawerProps) {
  return (
    <Drawer open={open} onClose={onClose}>
      <Box sx={{ width: 300, height: '100%', display: 'flex', flexDirection: 'column' }}>
        {notifications !== undefined && (
          <List component="div">
            <ListItemButton data-testid="notifications" onClick={onNotifications}>
              <ListItemIcon>
                <NotificationsIcon />
              </ListItemIcon>
              <ListItemText primary={notifications} />
            </ListItemButton>
          </List>
        )}
        {children}
      </Box>
    </Drawer>
  );
}
