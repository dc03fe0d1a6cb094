import { useCallback, useEffect, useLayoutEffect, useMemo } from 'react';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { LocalizationsContext, localizationsFor, useAppLanguage } from './l10n';
import { type LanguageChoice, LanguageChoiceContext } from './l10n/languageChoice';
import { MessengerProvider } from './components/Messenger';
import { DialogHost } from './components/dialogs';
import { StageNotices } from './components/StageNotices';
import { PushNotices } from './push/PushNotices';
import type { Platform } from './platform/types';
import { lazyPage, PageBoundary, ProgressPage } from './components/lazyPage';
import { HomePage } from './pages/home/HomePage';
import type { HomeStart } from './pages/home/homeStart';
import { NavigationHost } from './components/navigation';
import { PlatformContext } from './platform/context';
import type { Session } from './state/Session';
import { removeSplash } from './splash';
import { buildTheme } from './theme';
import { Listenable, useListenable } from './util/listenable';

// a signed-in start does not load the sign-in pages
const ServerPage = lazyPage(() => import('./pages/auth/ServerPage').then((m) => m.ServerPage));
const SetupPage = lazyPage(() => import('./pages/auth/SetupPage').then((m) => m.SetupPage));
const LoginPage = lazyPage(() => import('./pages/auth/LoginPage').then((m) => m.LoginPage));

export interface TavreloAppProps {
  session: Session;
  /** The app's own version text. */
  version: string;
  platform: Platform;
  /** The language picked in the profile, which wins over the device's. */
  languageChoice?: LanguageChoice;
  /** Builds each sign-in's calendar and asks for it before the home page's first render. */
  homeStart?: HomeStart;
}

/** The app shell: theme, languages, the notice layer and the page of the session's stage. */
export function TavreloApp({ session, version, platform, languageChoice, homeStart }: TavreloAppProps) {
  // the device's language, followed while the app runs, unless the profile picked one
  const { language: deviceLanguage, locale } = useAppLanguage(useCallback((listener: () => void) => platform.lifecycle.onResume(listener), [platform]));
  useListenable(languageChoice ?? noChoice);
  const language = languageChoice?.resolve(deviceLanguage) ?? deviceLanguage;
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // the toolkit's own texts (its labels and hints) follow the app's language too
  const theme = useMemo(() => buildTheme(dark ? 'dark' : 'light', language), [dark, language]);
  const l = localizationsFor(language, locale);
  const onBack = useMemo(() => (handler: () => boolean) => platform.lifecycle.onBack(handler), [platform]);
  useEffect(() => {
    document.title = l.appTitle;
    document.documentElement.lang = language;
  }, [l, language]);

  return (
    <PlatformContext.Provider value={platform}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <LocalizationsContext.Provider value={l}>
          <MessengerProvider>
            <StageNotices session={session} />
            <PushNotices session={session}>
              <LanguageChoiceContext.Provider value={languageChoice}>
                <StagePage session={session} version={version} onBack={onBack} homeStart={homeStart} />
              </LanguageChoiceContext.Provider>
            </PushNotices>
          </MessengerProvider>
        </LocalizationsContext.Provider>
      </ThemeProvider>
    </PlatformContext.Provider>
  );
}

const noChoice = new Listenable();

interface StageProps {
  session: Session;
  version: string;
  onBack?: (handler: () => boolean) => () => void;
  homeStart?: HomeStart;
}

function StagePage({ session, version, onBack, homeStart }: StageProps) {
  useListenable(session);
  // index.html's start page lies over the app until a page is whole: the home page takes it
  // away itself once it is, any other page at once
  useLayoutEffect(() => {
    if (session.stage !== 'signedIn') removeSplash(document);
  }, [session.stage]);
  // dialogs belong to the stage that opened them: an editor over the calendar goes with it
  return (
    <DialogHost key={session.epoch} onBack={onBack}>
      <StageContent session={session} version={version} onBack={onBack} homeStart={homeStart} />
    </DialogHost>
  );
}

function StageContent({ session, version, onBack, homeStart }: StageProps) {
  switch (session.stage) {
    case 'loading':
      return <ProgressPage testId="loading" />;
    case 'needsServer':
      return (
        <PageBoundary>
          <ServerPage session={session} />
        </PageBoundary>
      );
    case 'needsSetup':
      return (
        <PageBoundary>
          <SetupPage session={session} />
        </PageBoundary>
      );
    case 'signedOut':
      return (
        <PageBoundary>
          <LoginPage session={session} />
        </PageBoundary>
      );
    case 'signedIn':
      // a new sign-in gets a new home page, and with it a new calendar state
      return (
        <PageBoundary failure="draw" key={session.user?.id}>
          <NavigationHost key={session.user?.id} onBack={onBack}>
            <HomePage session={session} version={version} start={homeStart} />
          </NavigationHost>
        </PageBoundary>
      );
  }
}
