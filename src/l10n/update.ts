/*
 * Supplies the English and German texts for checking for, downloading and installing an update.
 * Most are fixed sentences; those that name a version are functions which insert the version text
 * as it is, without parsing or checking it. Both languages take the arguments in the same order,
 * so a caller need not know which one is in use.
 */
import { defineTexts } from './catalogue';

// The self-update: the release check's answers, the update and progress dialogs and the
// outcomes of an installation.
export const updateTexts = defineTexts({
  en: {
    // The version shown is the caller's argument, so "1.2.3" ends the sentence as "(1.2.3)".
    updateUpToDate: (version: string) => `Tavrelo is up to date (${version})`,
    updateNoApk: 'The latest release has no app file.',
    updateNoRelease: 'No public release was found in the update repository.',
    updateUnreachable: 'The update repository cannot be reached.',
    // Quotes the version exactly as received, so the user sees the text that did not fit. The
    // 1.2.3 at the end is part of the sentence, an example of the expected form, not a value to
    // keep up to date.
    updateBadVersion: (version: string) => `Updates cannot be checked: the installed version “${version}” is not of the form 1.2.3.`,
    updateCheckTitle: 'Check for updates',
    // The newer version comes first, then the installed one: "1.3.0" and "1.2.3" give "Version
    // 1.3.0 is available (installed: 1.2.3)". Both are strings, so swapping them compiles and
    // offers the user the wrong version.
    updateAvailableText: (latest: string, installed: string) => `Version ${latest} is available (installed: ${installed}). Download and install now?`,
    updateLater: 'Later',
    updateInstall: 'Install',
    updateDownloading: 'Downloading update …',
    updateCancelled: 'Download cancelled.',
    updateDamaged: 'The downloaded file is damaged and was deleted.',
    updatePermissionDenied: 'Allow Tavrelo to install unknown apps in the settings, then try again.',
    updateInstallerNotOpened: 'The package installer could not be opened.',
  },
  de: {
    updateUpToDate: (version: string) => `Tavrelo ist auf dem neuesten Stand (${version})`,
    updateNoApk: 'Im neuesten Release fehlt die App-Datei.',
    updateNoRelease: 'Im Update-Repository ist kein öffentliches Release zu finden.',
    updateUnreachable: 'Das Update-Repository ist nicht erreichbar.',
    updateBadVersion: (version: string) => `Updates können nicht geprüft werden: Die installierte Version „${version}“ hat nicht die Form 1.2.3.`,
    updateCheckTitle: 'Auf Updates prüfen',
    // Takes the versions in the same order as the English text, newest first.
    updateAvailableText: (latest: string, installed: string) => `Version ${latest} ist verfügbar (installiert: ${installed}). Jetzt herunterladen und installieren?`,
    updateLater: 'Später',
    updateInstall: 'Installieren',
    updateDownloading: 'Update wird geladen …',
    updateCancelled: 'Download abgebrochen.',
    updateDamaged: 'Die heruntergeladene Datei ist beschädigt und wurde gelöscht.',
    updatePermissionDenied: 'Erlaube Tavrelo in den Einstellungen, unbekannte Apps zu installieren, und versuche es dann erneut.',
    updateInstallerNotOpened: 'Der Paketinstaller konnte nicht geöffnet werden.',
  },
});
