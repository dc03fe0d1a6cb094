import { type ReactNode, useEffect } from 'react';
import { useMessenger } from '../components/Messenger';
import type { PushMessage } from '../platform/push';
import type { Session } from '../state/Session';

/** A foreground message as a notice: title and body joined by ": ", the empty ones left out. */
export function noticeText(message: PushMessage): string {
  return [message.title, message.body].filter((t) => t !== '').join(': ');
}

/**
 * The layer around all pages that shows push messages received in the foreground as a notice
 * at the bottom of the app, above every page and dialog, for as long as it exists.
 */
export function PushNotices({ session, children }: { session: Session; children?: ReactNode }) {
  const messenger = useMessenger();
  const received = session.push.received;
  useEffect(
    () =>
      received?.listen((message) => {
        const text = noticeText(message);
        if (text !== '') messenger.show({ text, testId: 'push-notice' });
      }),
    [received, messenger],
  );
  return <>{children}</>;
}
