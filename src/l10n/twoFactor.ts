import { defineTexts } from './catalogue';

// Turning two-factor sign-in on and off and renewing its recovery codes.
export const twoFactorTexts = defineTexts({
  en: {
    twoFactorTitle: 'Two-factor sign-in',
    twoFactorRenew: 'New recovery codes',
    twoFactorDisable: 'Turn off two-factor sign-in',
    twoFactorEnable: 'Turn on two-factor sign-in',
    twoFactorPassword: 'Current password',
    twoFactorScan: 'Scan the QR code with your authenticator app, then enter the six-digit code it shows.',
    twoFactorQrLabel: 'QR code for the authenticator app',
    twoFactorTypeKey: 'Or type in the key:',
    twoFactorCopy: 'Copy',
    twoFactorCode: 'Code from the authenticator app or recovery code',
    twoFactorRecoveryTitle: 'Recovery codes',
    twoFactorRecoveryText: 'Keep these codes safe. Each code works once if you do not have your device. They are shown only now.',
  },
  de: {
    twoFactorTitle: 'Zwei-Faktor-Anmeldung',
    twoFactorRenew: 'Neue Wiederherstellungscodes',
    twoFactorDisable: 'Zwei-Faktor-Anmeldung ausschalten',
    twoFactorEnable: 'Zwei-Faktor-Anmeldung einschalten',
    twoFactorPassword: 'Aktuelles Passwort',
    twoFactorScan: 'Scanne den QR-Code mit deiner Authenticator-App und gib dann den sechsstelligen Code ein, den sie anzeigt.',
    twoFactorQrLabel: 'QR-Code für die Authenticator-App',
    twoFactorTypeKey: 'Oder gib den Schlüssel von Hand ein:',
    twoFactorCopy: 'Kopieren',
    twoFactorCode: 'Code aus der Authenticator-App oder Wiederherstellungscode',
    twoFactorRecoveryTitle: 'Wiederherstellungscodes',
    twoFactorRecoveryText: 'Bewahre diese Codes sicher auf. Jeder Code funktioniert einmal, falls du dein Gerät nicht zur Hand hast. Sie werden nur jetzt angezeigt.',
  },
});
