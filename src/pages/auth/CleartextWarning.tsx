import { Alert } from '@mui/material';
import { sendsPasswordInClear } from '../../api/cleartext';
import { useTexts } from '../../l10n';

/** The warning that a password would cross the internet unencrypted to `address`; nothing otherwise. */
export function CleartextWarning({ address }: { address: string }) {
  const l = useTexts();
  if (!sendsPasswordInClear(address)) return null;
  return (
    <Alert severity="warning" data-testid="cleartext-warning">
      {l.authCleartextWarning}
    </Alert>
  );
}
