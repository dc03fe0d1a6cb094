import { useMemo } from 'react';
import { type AppLocalizations, useTexts } from '../../l10n';
import { notificationsTexts } from '../../l10n/notifications';
import { settingsTexts } from '../../l10n/settings';
import { twoFactorTexts } from '../../l10n/twoFactor';

type Area<A extends { en: object }> = A['en'];

/** The texts of the settings page and its dialogs: the app's, with the settings' own areas (they load with the page). */
export type SettingsTexts = AppLocalizations & Area<typeof settingsTexts> & Area<typeof notificationsTexts> & Area<typeof twoFactorTexts>;

export function settingsTextsFor(l: AppLocalizations): SettingsTexts {
  return { ...l, ...settingsTexts[l.language], ...notificationsTexts[l.language], ...twoFactorTexts[l.language] } as SettingsTexts;
}

export function useSettingsTexts(): SettingsTexts {
  const l = useTexts();
  return useMemo(() => settingsTextsFor(l), [l]);
}
