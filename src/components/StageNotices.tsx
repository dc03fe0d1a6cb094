import { useEffect, useRef } from 'react';
import { type AppLocalizations, useTexts } from '../l10n';
import type { Session, StageNotice } from '../state/Session';
import { useMessenger } from './Messenger';

const noticeTexts: Record<StageNotice, (l: AppLocalizations) => string> = {
  setUpElsewhere: (l) => l.authSetUpElsewhere,
};

/**
 * A notice belongs to the stage it was shown in: whenever the session's stage changes, the
 * notice shown is taken away (an undo of the previous user must not be left to the next),
 * and the session's word on how the new stage was reached is shown in its place.
 */
export function StageNotices({ session }: { session: Session }) {
  const messenger = useMessenger();
  const l = useTexts();
  const texts = useRef(l);
  texts.current = l;
  useEffect(() => {
    let epoch = session.epoch;
    return session.subscribe(() => {
      if (session.epoch === epoch) return;
      epoch = session.epoch;
      messenger.hide();
      const notice = session.notice;
      if (notice) messenger.show({ text: noticeTexts[notice](texts.current), testId: 'stage-notice' });
    });
  }, [session, messenger]);
  return null;
}
