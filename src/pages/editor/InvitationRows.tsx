// The rows above the title of an event with participants: the notice of an organizer who is
// gone (with the take-over), the user's own answer (with "Propose a new time"), and the open
// proposals (with their decision for the organizer). What they show comes from the server:
// a tapped answer shows once the server has taken it, never before.
import { Box, Button, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import PersonOffIcon from '@mui/icons-material/PersonOffOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { ProposalInfo } from '../../api/records';
import { when } from '../../components/askOverlaps';
import type { ParticipantsLocalizations } from '../../l10n/participants';
import { type Answer, answers, type InvitationRows as Rows, type People, personName } from './participants';
import type { PlanningActions } from './PlanningActions';

/**
 * The flags in `rows` decide which of the three parts appear, while `proposals` brings the entries
 * of the last part. Nothing here is kept in local state, so a change becomes visible only when the
 * parent renders again with new props.
 */
export interface InvitationRowsProps {
  /**
   * Some flags count only inside another part: `takeOver` matters only together with
   * `organizerGone`, `propose` only together with `answer`, and `decide` only when there is at
   * least one proposal.
   */
  rows: Rows;
  proposals: readonly ProposalInfo[];
  people: People;
  /**
   * The promises of these calls are dropped with `void`, so this component neither waits for a
   * result nor handles a failure; the outcome has to come back through the props.
   */
  actions: PlanningActions;
  /** A request of these rows is under way. */
  busy: boolean;
  l: ParticipantsLocalizations;
}

/**
 * Each button and the toggle group take `disabled` from `busy`, so one running request locks all
 * the rows together and no second answer or decision can be started beside it. The toggle group is
 * controlled by `rows.selected`, which is why a tap alone does not move the marked answer.
 */
export function InvitationRows({ rows, proposals, people, actions, busy, l }: InvitationRowsProps) {
  // Typed as a full record, so a new member of `Answer` fails to compile until it has a label
  // here. The order of the buttons comes from `answers`, not from this object.
  const answerLabel: Record<Answer, string> = { accepted: l.participantsAccept, tentative: l.participantsMaybe, declined: l.participantsDecline };
  // Leaving early keeps an empty flex box out of the form. With no organizer notice, no answer row
  // and an empty `proposals` the result is null; a single proposal is enough to draw the box, even
  // for a user who cannot decide on it. A new top-level row needs its condition added here too, or
  // it stays hidden when it is the only one.
  const shown = rows.organizerGone || rows.answer || proposals.length > 0;
  if (!shown) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {rows.organizerGone && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
          <PersonOffIcon aria-hidden sx={{ color: 'text.secondary' }} />
          <Typography sx={{ flex: 1, minWidth: 160 }}>{l.participantsOrganizerGone}</Typography>
          {rows.takeOver && (
            <Button data-testid="take-over" variant="outlined" disabled={busy} onClick={() => void actions.takeOver()} sx={{ minHeight: 48 }}>
              {l.participantsTakeOver}
            </Button>
          )}
        </Box>
      )}

      {rows.answer && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography id="my-answer-label" variant="subtitle2" component="h2">
            {l.participantsYourAnswer}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
            <ToggleButtonGroup
              exclusive
              data-testid="my-answer"
              aria-labelledby="my-answer-label"
              value={rows.selected ?? null}
              disabled={busy}
              // a tap on the part already selected takes the selection away: nothing is sent
              onChange={(_, value: Answer | null) => value && void actions.answer(value)}
              sx={{ flexWrap: 'wrap' }}
            >
              {answers.map((a) => (
                <ToggleButton key={a} value={a} data-testid={`my-answer-${a}`} sx={{ minHeight: 48, px: 2, textTransform: 'none' }}>
                  {answerLabel[a]}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            {rows.propose && (
              <Button data-testid="propose-time" startIcon={<ScheduleIcon />} disabled={busy} onClick={() => void actions.propose()} sx={{ minHeight: 48 }}>
                {l.participantsPropose}
              </Button>
            )}
          </Box>
        </Box>
      )}

      {proposals.map((p) => {
        // Built once because it is used three times: as the visible text and at the end of both
        // buttons' aria-labels. With several proposals in the list, a screen reader would
        // otherwise announce the same "accept" and "decline" for each of them, with no hint of
        // whose time is meant.
        const line = l.participantsProposes(personName(people, p.attendee_id), when(l.locale, p.start, p.end));
        return (
        <Box key={p.id} data-testid={`proposal-${p.id}`} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, border: 1, borderColor: 'divider' }}>
          <Box sx={{ flex: 1, minWidth: 180 }}>
            <Typography>{line}</Typography>
            {p.outdated && (
              <Typography variant="body2" color="text.secondary">
                {l.participantsOutdated}
              </Typography>
            )}
          </Box>
          {rows.decide && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button data-testid={`accept-proposal-${p.id}`} aria-label={`${l.participantsAcceptProposal}: ${line}`} variant="contained" disabled={busy} onClick={() => void actions.decide(p, true)} sx={{ minHeight: 48 }}>
                {l.participantsAcceptProposal}
              </Button>
              <Button data-testid={`decline-proposal-${p.id}`} aria-label={`${l.participantsDeclineProposal}: ${line}`} disabled={busy} onClick={() => void actions.decide(p, false)} sx={{ minHeight: 48 }}>
                {l.participantsDeclineProposal}
              </Button>
            </Box>
          )}
        </Box>
        );
      })}
    </Box>
  );
}
