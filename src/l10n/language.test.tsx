/*
 * Tests the way from the device's language list to the app's language and locale, first through
 * the plain function, then through the hook in a rendered component. The last cases check that the
 * theme built for a language also translates the toolkit's own labels. The hook reads the global
 * navigator, so the test replaces its language list and the override is removed after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { Alert, ThemeProvider } from '@mui/material';
import { buildTheme } from '../theme';
import { appLanguage, useAppLanguage } from './language';

describe('the app’s language', () => {
  it.each([
    [['de-AT', 'en-US'], 'de', 'de-AT'],
    [['en-US', 'de-DE'], 'en', 'en-US'],
    [['fr-FR', 'en-GB'], 'en', 'en-GB'],
    [['fr-FR'], 'de', undefined],
    [[], 'de', undefined],
  ])('%j speaks %s with the locale %s', (locales, language, locale) => {
    // For fr-FR, en-GB the language is "en" and the locale is the first tag that starts with it,
    // en-GB, not the head of the list. With fr-FR alone the language falls back to "de", which no
    // tag matches, so the locale stays undefined.
    expect(appLanguage(locales)).toEqual({ language, locale });
  });

  function Shown({ onResume }: { onResume?: (l: () => void) => () => void }) {
    const { language, locale } = useAppLanguage(onResume);
    return <span>{`${language} ${locale}`}</span>;
  }

  function setDeviceLanguages(tags: string[]) {
    // Must be configurable: the test defines the property a second and third time, and the cleanup
    // deletes it.
    Object.defineProperty(navigator, 'languages', { configurable: true, get: () => tags });
  }

  afterEach(() => {
    // The override sits on the navigator object itself and hides the inherited getter, so deleting
    // it brings the real list back.
    delete (navigator as { languages?: unknown }).languages;
  });

  it('follows a change of the device’s language while the app runs, and looks again on its return', () => {
    setDeviceLanguages(['en-GB']);
    let resumed: (() => void) | undefined;
    // Stands in for the app's resume signal: subscribing keeps the hook's listener in `resumed`,
    // and unsubscribing clears it.
    render(<Shown onResume={(l) => ((resumed = l), () => (resumed = undefined))} />);
    expect(screen.getByText('en en-GB')).toBeInTheDocument();

    setDeviceLanguages(['de-DE', 'en-GB']);
    act(() => void window.dispatchEvent(new Event('languagechange')));
    expect(screen.getByText('de de-DE')).toBeInTheDocument();

    // changed while in the background, without an announcement
    setDeviceLanguages(['en-US']);
    // No event is sent here, so only the resume listener can make the hook read the list again.
    act(() => resumed?.());
    expect(screen.getByText('en en-US')).toBeInTheDocument();
  });

  it.each([
    ['de', 'Schließen'],
    ['en', 'Close'],
  ] as const)('the toolkit’s own texts are in %s', (language, close) => {
    render(
      <ThemeProvider theme={buildTheme('light', language)}>
        <Alert onClose={() => {}}>…</Alert>
      </ThemeProvider>,
    );
    expect(screen.getByRole('button', { name: close })).toBeInTheDocument();
  });
});
