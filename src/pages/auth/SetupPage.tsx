/*
 * Collects a setup code, a person's sign-in details and the name of an organization, and sends
 * them in a single session call. The values go out as typed, with no check on this page, so a
 * refusal arrives as a rejected promise and ends up in the submitter's error line.
 */
import { useState } from 'react';
import { Typography } from '@mui/material';
import { useTexts } from '../../l10n';
import type { Session } from '../../state/Session';
import { AuthScaffold, field } from './AuthScaffold';
import { CleartextWarning } from './CleartextWarning';
import { useSubmitting } from './Submitting';

export function SetupPage({ session }: { session: Session }) {
  const l = useTexts();
  const s = useSubmitting();
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [family, setFamily] = useState('');

  // The language the texts are shown in goes along as the locale, without a field of its own.
  const setUp = () =>
    void s.submit(() => session.setup({ code, name, email, password, familyName: family, locale: l.language }));

  return (
    <AuthScaffold title={l.setupTitle}>
      <Typography color="text.secondary">{l.setupCodeHint}</Typography>
      <CleartextWarning address={session.api.baseUrl} />
      {field(code, setCode, l.setupCode, 'code', { exact: true })}
      {field(name, setName, l.name, 'name')}
      {field(email, setEmail, l.email, 'email', { keyboard: 'email' })}
      {field(password, setPassword, l.password, 'password', { obscure: true })}
      {field(family, setFamily, l.firstOrganization, 'family')}
      {s.errorLine()}
      {s.submitButton(l.setUp, setUp)}
    </AuthScaffold>
  );
}
