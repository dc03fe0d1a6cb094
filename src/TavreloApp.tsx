import { useEffect, useMemo } from 'react';
import { Box, CircularProgress, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { de as deLocale, enGB } from 'date-fns/locale';
import { type Language, LocalizationsContext, localizationsFor } from './l10n';
import { MessengerProvider } from './components/Messenger';
import { DialogHost } from './components/dialogs';
import type { Platform } from './platform/types';
import { LoginPage } from './pages/auth/LoginPage';
import { ServerPage } from './pages/auth/ServerPage';
import { SetupPage } from './pages/auth/SetupPage';
import { SignedInPage } from './pages/SignedInPage';
import type { Session } from './state/Session';
import { buildTheme } from './theme';
import { useListenable } from './util/listenable';

export interface TavreloAppProps {
  session: Session;
  /** The app's own version text. */
  version: string;
  language: Language;
  /** The device's locale tag for dates and numbers, when it speaks `language`. */
  locale?: string;
  /** Android's back button closes the open dialog before anything else handles it. */
  platform?: Platform;
}

/** The app shell: theme, languages, the notice layer and the page of the session's stage. */
export function TavreloApp({ session, version, language, locale, platform }: TavreloAppProps) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => buildTheme(dark ? 'dark' : 'light'), [dark]);
  const l = localizationsFor(language, locale);
  const onBack = useMemo(() => (platform ? (handler: () => boolean) => platform.lifecycle.onBack(handler) : undefined), [platform]);
  useEffect(() => {
    document.title = l.appTitle;
    document.documentElement.lang = language;
  }, [l, language]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationsContext.Provider value={l}>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={language === 'de' ? deLocale : enGB}>
          <MessengerProvider>
            <DialogHost onBack={onBack}>
              <StagePage session={session} version={version} />
            </DialogHost>
          </MessengerProvider>
        </LocalizationProvider>
      </LocalizationsContext.Provider>
    </ThemeProvider>
  );
}

function StagePage({ session, version }: { session: Session; version: string }) {
  useListenable(session);
  switch (session.stage) {
    case 'loading':
      return <LoadingPage />;
    case 'needsServer':
      return <ServerPage session={session} />;
    case 'needsSetup':
      return <SetupPage session={session} />;
    case 'signedOut':
      return <LoginPage session={session} />;
    case 'signedIn':
      return <SignedInPage session={session} version={version} />;
  }
}

function LoadingPage() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="loading">
      <CircularProgress />
    </Box>
  );
}
