import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import type { ApiClient } from '../../api/ApiClient';
import type { JsonObject } from '../../api/json';
import { PageBar } from '../../components/PageBar';
import { useTextsWith } from '../../l10n';
import { notificationsTexts } from '../../l10n/notifications';
import { useShowError } from '../../util/errors';
import { dateTimeText } from '../settings/settingsRules';
import { isUnread, notificationTitle, readNotifications } from './notificationRules';

export interface NotificationsPageProps {
  api: ApiClient;
  onClose: () => void;
}

/** The user's notifications in the server's order; tapping an unread one marks it read. */
export function NotificationsPage({ api, onClose }: NotificationsPageProps) {
  const l = useTextsWith(notificationsTexts);
  const showError = useShowError();
  const [list, setList] = useState<JsonObject[] | undefined>();
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  const showErrorRef = useRef(showError);
  showErrorRef.current = showError;
  const turn = useRef(0);

  const load = useCallback(async () => {
    const mine = ++turn.current;
    try {
      const reply = readNotifications(await api.get('/notifications'));
      // the load started last wins
      if (shown.current && mine === turn.current) setList(reply);
    } catch (e) {
      if (shown.current) showErrorRef.current(e);
    }
  }, [api]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const mark = async (path: string) => {
    setBusy(true);
    try {
      await api.post(path);
      await load();
    } catch (e) {
      if (shown.current) showErrorRef.current(e);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const anyUnread = list?.some(isUnread) ?? false;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }} data-testid="notifications-page">
      <PageBar
        title={l.notifications}
        onBack={onClose}
        backTestId="back"
        actions={
          anyUnread && (
            <Tooltip title={l.notificationsReadAll}>
              <span>
                <IconButton aria-label={l.notificationsReadAll} disabled={busy} onClick={() => void mark('/notifications/read-all')} data-testid="notifications-read-all">
                  <DoneAllIcon />
                </IconButton>
              </span>
            </Tooltip>
          )
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {list === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label={l.notifications} />
          </Box>
        ) : list.length === 0 ? (
          <Typography align="center" color="text.secondary" sx={{ pt: 6 }} data-testid="no-notifications">
            {l.notificationsNone}
          </Typography>
        ) : (
          <List sx={{ maxWidth: 720, mx: 'auto' }}>
            {list.map((n) => {
              const id = Number(n.id);
              const unread = isUnread(n);
              const content = (
                <>
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <Box
                      aria-hidden
                      data-unread={unread}
                      sx={{ width: 12, height: 12, borderRadius: '50%', boxSizing: 'border-box', border: 2, borderColor: 'primary.main', bgcolor: unread ? 'primary.main' : 'transparent' }}
                    />
                  </ListItemIcon>
                  <ListItemText
                    primary={
                      <>
                        <Box component="span" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
                          {unread ? l.notificationsUnread : l.notificationsRead}:{' '}
                        </Box>
                        {notificationTitle(l, n)}
                      </>
                    }
                    secondary={dateTimeText(l, n.created_at)}
                    slotProps={{ primary: { sx: { fontWeight: unread ? 600 : 400 } } }}
                  />
                </>
              );
              return unread ? (
                <ListItem key={id} disablePadding>
                  <ListItemButton data-testid={`notification-${id}`} disabled={busy} onClick={() => void mark(`/notifications/${id}/read`)} sx={{ minHeight: 56 }}>
                    {content}
                  </ListItemButton>
                </ListItem>
              ) : (
                <ListItem key={id} data-testid={`notification-${id}`} sx={{ minHeight: 56 }}>
                  {content}
                </ListItem>
              );
            })}
          </List>
        )}
      </Box>
    </Box>
  );
}

export default NotificationsPage;
