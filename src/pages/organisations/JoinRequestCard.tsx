/*
 * Shows one invitation and sends the answer through the families operation that the clicked button
 * hands to answer. Both buttons share one busy flag from the click until the host's onAnswered has
 * finished, so a second answer cannot be given in between.
 */
import { useState } from 'react';
import { Button, Card, CardActions, CardContent, Typography } from '@mui/material';
import { useTextsWith } from '../../l10n';
import { familiesTexts } from '../../l10n/families';
import { useShowError } from '../../util/errors';
import { useShown } from '../../util/useShown';
import { families, type PendingInvitation, type RestApi } from './families';

export interface JoinRequestCardProps {
  invitation: PendingInvitation;
  api: RestApi;
  /** Runs after an answer was taken; the hosting page reloads, and the card goes away. */
  onAnswered: () => void | Promise<void>;
}

/** An invitation into groups, accepted or declined at once. */
export function JoinRequestCard({ invitation, api, onAnswered }: JoinRequestCardProps) {
  const l = useTextsWith(familiesTexts);
  const showError = useShowError();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  // Includes the invitation id, so several cards on one page each point to their own heading.
  const headingId = `join-request-title-${invitation.id}`;

  // Takes the operation as a parameter, so joining and declining share the same busy and error
  // handling.
  const answer = async (send: (api: RestApi, id: number) => Promise<unknown>) => {
    setBusy(true);
    try {
      await send(api, invitation.id);
    } catch (e) {
      if (shown()) {
        // After a failure the buttons work again, so the user can retry.
        setBusy(false);
        showError(e);
      }
      return;
    }
    // Awaited while still busy: the buttons stay disabled during the reload that normally removes
    // this card.
    await onAnswered();
    // Reached with the card still shown when the reload failed or still lists the invitation.
    if (shown()) setBusy(false);
  };

  return (
    <Card data-testid={`join-request-${invitation.id}`} component="section" aria-labelledby={headingId} sx={{ mb: 2 }}>
      <CardContent sx={{ pb: 0 }}>
        <Typography variant="subtitle2" component="h2" id={headingId} gutterBottom>
          {l.familiesInvitesYou(invitation.invited_by, invitation.groups)}
        </Typography>
        <Typography variant="body2">{l.familiesJoinText}</Typography>
      </CardContent>
      <CardActions sx={{ justifyContent: 'flex-end', px: 2, pb: 2 }}>
        <Button data-testid={`decline-${invitation.id}`} disabled={busy} onClick={() => void answer(families.decline)} sx={{ minHeight: 48 }}>
          {l.familiesDecline}
        </Button>
        <Button data-testid={`join-${invitation.id}`} variant="contained" disabled={busy} onClick={() => void answer(families.join)} sx={{ minHeight: 48 }}>
          {l.familiesAccept}
        </Button>
      </CardActions>
    </Card>
  );
}
