/*
 * Checks the sentence a user reads for a failure, in English and German. Codes wrapped by `fail`
 * go through `errorText`, which tries an exact match, then the "invalid_" prefix, then falls back
 * to the general sentence. A missing connection and failures without a code are covered too.
 */
import { ApiException } from '../api/ApiException';
import { RecordFormatError } from '../api/records';
import { localizationsFor } from '../l10n';
import { errorText } from './errors';

const en = localizationsFor('en');
const de = localizationsFor('de');
/**
 * `errorText` looks at the code alone, so the default status has no bearing on the results.
 */
const fail = (code: string, status = 400) => new ApiException(status, code);

describe('errorText', () => {
  // The 'toString' row needs the own-property check: a plain lookup in the code table would find
  // the method inherited from Object.prototype instead of falling through to the general sentence.
  it.each([
    ['invalid_credentials', 'Wrong e-mail or password', 'E-Mail oder Passwort falsch'],
    ['version_conflict', 'Someone changed this entry in the meantime.', 'Jemand hat diesen Eintrag inzwischen geändert.'],
    ['passkey_expired', 'Time is up – please try again.', 'Zeit abgelaufen – bitte noch einmal versuchen.'],
    ['invalid_name', "The name can't be empty or longer than 200 characters.", 'Der Name darf nicht leer sein und höchstens 200 Zeichen haben.'],
    // not listed, but of the "invalid_" form
    ['invalid_color', "Something you entered isn't valid. Please check the fields.", 'Eine Eingabe passt nicht. Bitte prüfe die Felder.'],
    ['invalid_', "Something you entered isn't valid. Please check the fields.", 'Eine Eingabe passt nicht. Bitte prüfe die Felder.'],
    // the comparison is case-sensitive
    ['Invalid_credentials', 'Something went wrong.', 'Etwas ist schiefgelaufen.'],
    ['FORBIDDEN', 'Something went wrong.', 'Etwas ist schiefgelaufen.'],
    ['unknown', 'Something went wrong.', 'Etwas ist schiefgelaufen.'],
    ['toString', 'Something went wrong.', 'Etwas ist schiefgelaufen.'],
  ])('%s reads "%s" / "%s"', (code, english, german) => {
    expect(errorText(en, fail(code))).toBe(english);
    expect(errorText(de, fail(code))).toBe(german);
  });

  it('no connection has its own text', () => {
    expect(errorText(en, ApiException.network)).toBe('No connection to the server.');
    expect(errorText(de, ApiException.network)).toBe('Keine Verbindung zum Server.');
  });

  // The bare string is a listed code, yet without an ApiException around it the code becomes
  // 'unknown'.
  it.each([new RecordFormatError('EventItem', 'start', 'a time'), new TypeError('x'), 'invalid_credentials', undefined])(
    'a failure that is not an ApiException (%s) is "Something went wrong."',
    (error) => {
      expect(errorText(en, error)).toBe('Something went wrong.');
      expect(errorText(de, error)).toBe('Etwas ist schiefgelaufen.');
    },
  );

  it('every listed invalid_ code has a text of its own', () => {
    const listed = [
      'invalid_credentials', 'invalid_setup_code', 'invalid_invitation', 'invalid_reset_link', 'invalid_current_password',
      'invalid_email_link', 'invalid_email', 'invalid_code', 'invalid_password', 'invalid_url', 'invalid_passkey',
      'invalid_interval', 'invalid_name',
    ];
    // A code dropped from the table would still get this plausible prefix sentence, so differing
    // from it is what proves an entry of its own.
    const generic = errorText(en, fail('invalid_color'));
    for (const code of listed) {
      expect(errorText(en, fail(code)), code).not.toBe(generic);
      expect(errorText(de, fail(code)), code).not.toBe(errorText(de, fail('invalid_color')));
    }
  });
});
