// Today's suggestion of a free time for one open task, with its three answers.
import { useState } from 'react';
import { Box, Button, Paper, Typography } from '@mui/material';
import LightbulbIcon from '@mui/icons-material/LightbulbOutlined';
import { useTextsWith } from '../../l10n';
import { tasksTexts } from '../../l10n/tasks';
import type { CalendarState } from '../../state/CalendarState';
import { useShowError } from '../../util/errors';
import { useListenable } from '../../util/listenable';
import { useShown } from '../../util/useShown';
import { suggestionText } from './taskRules';

type Answer = 'accept' | 'other' | 'decline';

/**
 * Draws whatever suggestion the state holds and nothing when there is none. An answer goes to the
 * state, and the card follows the state's next change, so it keeps no copy of the suggestion.
 */
export function SuggestionCard({ state }: { state: CalendarState }) {
  useListenable(state);
  const l = useTextsWith(tasksTexts);
  const showError = useShowError();
  const isShown = useShown();
  // one answer at a time: a second tap on "Other suggestion" would pass over two tasks
  const [answering, setAnswering] = useState(false);
  const suggestion = state.suggestion;
  // Must stay below all the hooks: React needs the same hooks on each render, with or without a
  // suggestion.
  if (!suggestion) return null;

  // Locks the buttons, sends the answer and unlocks them again. Errors end here, which is why the
  // click handler can drop the promise with `void`.
  const answer = async (a: Answer) => {
    setAnswering(true);
    try {
      await state.answerSuggestion(a);
    } catch (e) {
      showError(e);
    } finally {
      // Runs after success too: the same card may go on to show the next suggestion, whose buttons
      // would otherwise stay disabled. Skipped once the card has gone.
      if (isShown()) setAnswering(false);
    }
  };
  // All three buttons share `answering`, so one pending answer disables the other two as well.
  const button = (a: Answer, testId: string, text: string, variant: 'contained' | 'text') => (
    <Button data-testid={testId} variant={variant} color={variant === 'text' ? 'inherit' : 'primary'} disabled={answering} onClick={() => void answer(a)} sx={{ minHeight: 48 }}>
      {text}
    </Button>
  );

  return (
    <Paper
      data-testid="suggestion"
      variant="outlined"
      sx={{ mx: 1, my: 0.5, px: 2, py: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, bgcolor: (t) => t.scheme.tertiaryContainer, color: (t) => t.scheme.onTertiaryContainer }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: '1 1 260px', minWidth: 0, py: 0.5 }}>
        <LightbulbIcon aria-hidden />
        <Typography variant="body2">{suggestionText(suggestion, state.tasks, l, l.locale)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 0.5, ml: 'auto' }}>
        {button('accept', 'suggestion-accept', l.tasksSchedule, 'contained')}
        {button('other', 'suggestion-other', l.tasksOtherSuggestion, 'text')}
        {button('decline', 'suggestion-decline', l.tasksNotToday, 'text')}
      </Box>
    </Paper>
  );
}
