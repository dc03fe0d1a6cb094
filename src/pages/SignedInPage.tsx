/*
 * Shows the signed-in user's name and a button that ends the session, with wording from the
 * current language's texts. Without a user the greeting is built with an empty name instead of
 * failing.
 */
import { Box, Button, Typography } from '@mui/material';
import { useTexts } from '../l10n';
import type { Session } from '../state/Session';

/** The signed-in stage until the calendar's home page takes its place. */
export function SignedInPage({ session }: { session: Session; version: string }) {
  const l = useTexts();
  return (
    <Box component="main" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
      <Typography variant="h5" data-testid="signed-in-user">
        {l.signedInAs(session.user?.name ?? '')}
      </Typography>
      <Button variant="outlined" data-testid="sign-out" onClick={() => void session.logout()}>
        {l.signOut}
      </Button>
    </Box>
  );
}
