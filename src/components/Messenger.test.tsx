/*
 * Drives the notice through a real MessengerProvider with synthetic touch events and checks what
 * is left on screen. A probe inside the provider copies the messenger and the area of each render
 * into module variables, so the tests can call show and hide from outside React. renderNotice has
 * to run first in a test, since it fills those variables.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type Messenger, MessengerProvider, useMessenger, useNoticeArea } from './Messenger';

let messenger!: Messenger;
let areas: unknown[] = [];
function Probe() {
  messenger = useMessenger();
  areas.push(useNoticeArea());
  return null;
}

function renderNotice(onAction = vi.fn()) {
  areas = [];
  render(
    <MessengerProvider>
      <Probe />
    </MessengerProvider>,
  );
  act(() => messenger.show({ text: 'Event moved', duration: null, testId: 'undo-notice', action: { label: 'Undo', onClick: onAction, testId: 'undo' } }));
  const notice = screen.getByTestId('undo-notice');
  // The pointer-up handler passes this width to swipeDismisses, so the drags of 160 and 30 pixels
  // are judged against a known 360.
  Object.defineProperty(notice, 'offsetWidth', { value: 360 });
  return notice;
}

/**
 * A pointer of type 'mouse' would start no swipe in the provider.
 */
const touch = (x: number, y = 500) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });

describe('the bottom notice', () => {
  it('is swiped away by a finger drawn sideways', async () => {
    const undo = vi.fn();
    const notice = renderNotice(undo);
    fireEvent.pointerDown(notice, touch(100));
    fireEvent.pointerMove(notice, touch(160));
    fireEvent.pointerMove(notice, touch(260));
    fireEvent.pointerUp(notice, touch(260));
    await waitFor(() => expect(screen.queryByText('Event moved')).not.toBeInTheDocument());
    expect(undo).not.toHaveBeenCalled();
  });

  it('slides back after a short drag, and a tap still presses its button', async () => {
    const undo = vi.fn();
    const notice = renderNotice(undo);
    fireEvent.pointerDown(notice, touch(100));
    fireEvent.pointerMove(notice, touch(130));
    fireEvent.pointerUp(notice, touch(130));
    expect(screen.getByText('Event moved')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('undo'));
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it('tells the page where it is while shown', async () => {
    renderNotice();
    // The area is measured in an effect after the notice renders, so earlier entries may be
    // undefined and the last one counts.
    expect(areas.at(-1)).toMatchObject({ top: expect.any(Number), left: expect.any(Number), right: expect.any(Number) });
    act(() => messenger.hide());
    expect(areas.at(-1)).toBeUndefined();
  });
});
