// The invitation rows' part of the editor: its actions with the page's dialogs and notices,
// the open proposals (loaded when the editor opens an event with participants) and whether a
// request of the rows is under way.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { EventItem, ProposalInfo } from '../../api/records';
import { useDialogs } from '../../components/dialogs';
import { useMessenger } from '../../components/Messenger';
import { pickDateTime } from '../../components/pickDateTime';
import { useTextsWith } from '../../l10n';
import { participantsTexts } from '../../l10n/participants';
import type { CalendarState } from '../../state/CalendarState';
import { showError } from '../../util/errors';
import type { People } from './participants';
import { PlanningActions } from './PlanningActions';

export function usePlanning(state: CalendarState, event: EventItem | undefined, page: { isShown(): boolean; close(result: true): void }) {
  const l = useTextsWith(participantsTexts);
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const [proposals, setProposals] = useState<ProposalInfo[]>([]);
  const [busy, setBusy] = useState(false);
  const texts = useRef(l);
  texts.current = l;

  const actions = useMemo(
    () =>
      event &&
      new PlanningActions(
        state,
        event,
        {
          isShown: () => page.isShown(),
          close: (result) => page.close(result),
          pickStart: (initial) => pickDateTime(dialogs, initial, { isShown: () => page.isShown() }),
          showProposals: setProposals,
          setBusy: (b) => page.isShown() && setBusy(b),
          notice: (text) => messenger.show({ text }),
          error: (e) => showError(messenger, texts.current, e),
        },
        () => texts.current,
      ),
    // one set of actions for the page's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    if (event?.attendees?.length) void actions?.loadProposals();
  }, [actions, event]);

  const people: People = { me: state.user, users: state.users, groups: state.groups };
  return { l, actions, proposals, busy, people };
}
