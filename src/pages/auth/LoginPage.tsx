/*
 * Signs a user in with e-mail and password, and shows the code field only after a sign-in was
 * refused for want of a code. Sign-in and password reset both run through the one submitter, so
 * they share its busy flag and error line and cannot overlap. After a successful sign-in the page
 * navigates nowhere itself; what follows is left to the session.
 */
import { useState } from 'react';
import { Button, Typography } from '@mui/material';
import { ApiException } from '../../api/ApiException';
import { useTexts } from '../../l10n';
import type { Session } from '../../state/Session';
import { AuthScaffold, field } from './AuthScaffold';
import { CleartextWarning } from './CleartextWarning';
import { useSubmitting } from './Submitting';

export function LoginPage({ session }: { session: Session }) {
  const l = useTexts();
  const s = useSubmitting();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [info, setInfo] = useState<string | undefined>();
  // once the second-factor step is shown it stays for the life of the page
  const [needsCode, setNeedsCode] = useState(false);

  const signIn = () =>
    void s.submit(async () => {
      try {
        // Before the code step the third argument is undefined; afterwards spaces around the code
        // are dropped, so " 123456 " goes out as "123456".
        await session.login(email, password, needsCode ? code.trim() : undefined);
      } catch (e) {
        // Being asked for the code is the next step and no failure: returning here keeps it out of
        // the error line, and the e-mail and password stay filled in for the second attempt.
        if (e instanceof ApiException && e.code === 'code_required') {
          if (s.mounted()) setNeedsCode(true);
          return;
        }
        throw e;
      }
    });

  const forgot = () =>
    void s.submit(async () => {
      await session.api.post('/auth/password/forgot', { email });
      if (s.mounted()) setInfo(l.resetMailSent);
    });

  return (
    <AuthScaffold title={l.signIn}>
      <CleartextWarning address={session.api.baseUrl} />
      {field(email, setEmail, l.email, 'email', { keyboard: 'email' })}
      {field(password, setPassword, l.password, 'password', { obscure: true })}
      {needsCode && <Typography data-testid="code-hint">{l.codeHint}</Typography>}
      {needsCode && field(code, setCode, l.codeLabel, 'code', { keyboard: 'visiblePassword', autoFocus: true })}
      {s.errorLine()}
      {info && <Typography data-testid="info">{info}</Typography>}
      {s.submitButton(l.signIn, signIn)}
      <Button fullWidth data-testid="forgot" disabled={s.busy} onClick={forgot}>
        {l.forgotPassword}
      </Button>
      <Button fullWidth data-testid="change-server" onClick={() => void session.changeServer()}>
        {l.serverAddress}
      </Button>
    </AuthScaffold>
  );
}
