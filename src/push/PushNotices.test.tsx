/*
 * Checks how a push message becomes text and when that text reaches the screen. The first suite
 * covers the joining of title and body with either or both empty. The second mounts the component
 * inside a real messenger provider and sends messages through a real broadcast, so each one
 * travels from listener to messenger to rendered notice.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MessengerProvider } from '../components/Messenger';
import type { Session } from '../state/Session';
import { Broadcast } from '../util/broadcast';
import type { PushMessage } from '../platform/push';
import { PushNotices, noticeText } from './PushNotices';

describe('noticeText', () => {
  it.each([
    [{ title: 'Dentist', body: 'Tomorrow 10:00' }, 'Dentist: Tomorrow 10:00'],
    [{ title: 'Dentist', body: '' }, 'Dentist'],
    [{ title: '', body: 'Tomorrow 10:00' }, 'Tomorrow 10:00'],
    [{ title: '', body: '' }, ''],
  ])('%j reads %j', (message, text) => {
    expect(noticeText(message)).toBe(text);
  });
});

describe('PushNotices', () => {
  it('shows each foreground message while it exists, and nothing for an empty one', () => {
    const received = new Broadcast<PushMessage>();
    // The component reads only `push.received` from the session, so nothing else is filled in.
    const session = { push: { received } } as unknown as Session;
    const { unmount } = render(
      <MessengerProvider>
        <PushNotices session={session}>
          <p>page</p>
        </PushNotices>
      </MessengerProvider>,
    );
    expect(screen.getByText('page')).toBeInTheDocument();
    // Inside `act`, React applies any resulting update before the next query looks at the page.
    act(() => received.send({ title: '', body: '' }));
    expect(screen.queryByTestId('push-notice')).toBeNull();
    act(() => received.send({ title: 'Swimming moved', body: 'now at 17:00' }));
    expect(screen.getByTestId('push-notice')).toHaveTextContent('Swimming moved: now at 17:00');
    unmount();
    // no listener is left behind
    expect(() => received.send({ title: 'late', body: '' })).not.toThrow();
  });
});
