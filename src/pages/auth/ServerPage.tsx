/*
 * Asks for the server's address and hands it to the session to connect. The typed text goes
 * unchanged to both the connection and the cleartext warning, so the warning follows every edit,
 * before anything is sent.
 */
import { useState } from 'react';
import { Typography } from '@mui/material';
import { useTexts } from '../../l10n';
import type { Session } from '../../state/Session';
import { AuthScaffold, field } from './AuthScaffold';
import { CleartextWarning } from './CleartextWarning';
import { useSubmitting } from './Submitting';

/**
 * Shown after the explanation as a sample; the field itself starts empty.
 */
export const EXAMPLE_HOST = 'calendar.example.org';

export function ServerPage({ session }: { session: Session }) {
  const l = useTexts();
  const s = useSubmitting();
  const [address, setAddress] = useState('');

  // whatever went wrong (no answer, a malformed address, no /version), the user reads the same sentence
  const connect = () => s.submit(() => session.connect(address), () => l.noInstanceFound);

  return (
    <AuthScaffold title={l.serverAddress}>
      <Typography color="text.secondary">
        {l.serverExplanation}
        {EXAMPLE_HOST}
      </Typography>
      {field(address, setAddress, l.serverAddress, 'server', { keyboard: 'url' })}
      <CleartextWarning address={address} />
      {s.errorLine()}
      {s.submitButton(l.connect, () => void connect())}
    </AuthScaffold>
  );
}
