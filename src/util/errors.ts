import { useCallback } from 'react';
import { type AppLocalizations, useTexts } from '../l10n';
import { type Messenger, useMessenger } from '../components/Messenger';
import type { errorTexts } from '../l10n/errors';
import { ApiException } from '../api/ApiException';
import { OfflineWriteError } from '../state/OfflineStore';

type ErrorTextKey = keyof typeof errorTexts.en;

// Codes are shared with the server and its other clients, so some are never provoked by
// this app; they are worded all the same. Matching is exact and case-sensitive.
const codeTexts: Readonly<Record<string, ErrorTextKey>> = {
  invalid_credentials: 'errorInvalidCredentials',
  too_many_attempts: 'errorTooManyAttempts',
  password_too_short: 'errorPasswordTooShort',
  password_too_common: 'errorPasswordTooCommon',
  invalid_setup_code: 'errorInvalidSetupCode',
  invitation_expired: 'errorInvitationExpired',
  invalid_invitation: 'errorInvalidInvitation',
  invalid_reset_link: 'errorInvalidResetLink',
  invalid_current_password: 'errorInvalidCurrentPassword',
  version_conflict: 'errorVersionConflict',
  title_required: 'errorTitleRequired',
  title_too_long: 'errorTitleTooLong',
  end_before_start: 'errorEndBeforeStart',
  forbidden: 'errorForbidden',
  read_only_calendar: 'errorReadOnlyCalendar',
  email_taken: 'errorEmailTaken',
  invalid_email_link: 'errorInvalidEmailLink',
  invalid_email: 'errorInvalidEmail',
  file_too_large: 'errorFileTooLarge',
  too_many_files: 'errorTooManyFiles',
  empty_file: 'errorEmptyFile',
  invalid_code: 'errorInvalidCode',
  invalid_password: 'errorInvalidPassword',
  already_enabled: 'errorAlreadyEnabled',
  invalid_url: 'errorInvalidUrl',
  conflict_closed: 'errorConflictClosed',
  caldav_unauthorized: 'errorCaldavUnauthorized',
  caldav_unreachable: 'errorCaldavUnreachable',
  caldav_no_calendars: 'errorCaldavNoCalendars',
  invalid_passkey: 'errorInvalidPasskey',
  passkey_expired: 'errorPasskeyExpired',
  too_many_passkeys: 'errorTooManyPasskeys',
  passkey_unsupported: 'errorPasskeyUnsupported',
  proposal_closed: 'errorProposalClosed',
  unknown_grantee: 'errorUnknownGrantee',
  invalid_interval: 'errorInvalidInterval',
  network: 'errorNetwork',
  last_admin: 'errorLastAdmin',
  last_instance_admin: 'errorLastInstanceAdmin',
  already_member: 'errorAlreadyMember',
  invalid_name: 'errorInvalidName',
};

/** The error code of any failure: only an ApiException carries one. */
export function errorCode(error: unknown): string {
  return error instanceof ApiException ? error.code : 'unknown';
}

/** The sentence the user reads for a failure, in the language of `l`. */
export function errorText(l: AppLocalizations, error: unknown): string {
  if (error instanceof OfflineWriteError) return l.outboxNotStored;
  const code = errorCode(error);
  const key = Object.hasOwn(codeTexts, code) ? codeTexts[code] : undefined;
  if (key) return l[key];
  if (code.startsWith('invalid_')) return l.errorInvalidInput;
  return l.errorUnknown;
}

/**
 * Shows the sentence for `error` in the bottom notice, replacing whatever notice is shown.
 * Components take it from `useShowError()`.
 */
export function showError(messenger: Messenger, l: AppLocalizations, error: unknown): void {
  messenger.show({ text: errorText(l, error), testId: 'error-notice' });
}

export function useShowError(): (error: unknown) => void {
  const messenger = useMessenger();
  const l = useTexts();
  return useCallback((error: unknown) => showError(messenger, l, error), [messenger, l]);
}
