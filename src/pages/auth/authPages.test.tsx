/*
 * Tests the sign-in pages through their rendered fields and buttons, against a fake session that
 * records calls instead of reaching a server. The tests cover submitting with Enter, the warning
 * about plain http, and how notices come and go with the session's stage. A fake sign-in that
 * succeeds stays open until the test releases it, which is how the busy state can be observed.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../api/ApiException';
import { MessengerProvider, useMessenger } from '../../components/Messenger';
import { StageNotices } from '../../components/StageNotices';
import { localizationsFor, LocalizationsContext } from '../../l10n';
import type { Session, SessionStage, StageNotice } from '../../state/Session';
import { Listenable } from '../../util/listenable';
import { LoginPage } from './LoginPage';
import { ServerPage } from './ServerPage';
import { SetupPage } from './SetupPage';

const en = localizationsFor('en');

/** The parts of the session the sign-in pages use, recording the calls. */
class FakeSession extends Listenable {
  /**
   * Each entry is the method's name followed by its arguments, so one comparison checks the order
   * of the calls and what was passed.
   */
  calls: unknown[][] = [];
  api = { baseUrl: 'https://cal.example.org/api', post: async () => undefined };
  stage: SessionStage = 'needsServer';
  epoch = 0;
  notice: StageNotice | undefined;
  /** What the next sign-in answers: nothing (success), or an error. */
  loginFails: ApiException[] = [];
  /**
   * Set once a sign-in is waiting; calling it lets that sign-in finish.
   */
  pending: (() => void) | undefined;
  async connect(address: string) {
    this.calls.push(['connect', address]);
  }
  async setup(input: unknown) {
    this.calls.push(['setup', input]);
  }
  async login(email: string, password: string, code?: string) {
    this.calls.push(['login', email, password, code]);
    // Failures are used up one per call, in order: with one queued, the first sign-in is refused
    // and the second goes on to wait.
    const failure = this.loginFails.shift();
    if (failure) throw failure;
    await new Promise<void>((resolve) => (this.pending = resolve));
  }
  async changeServer() {}
  /**
   * The fields are set before listeners are told, so they read the new stage. Leaving out the
   * notice clears the earlier one, and the epoch grows even when the stage stays the same.
   */
  moveTo(stage: SessionStage, notice?: StageNotice) {
    this.stage = stage;
    this.notice = notice;
    this.epoch++;
    this.notify();
  }
}

/**
 * StageNotices and the page get the same session under one messenger, so a stage change made by
 * the test reaches both. The fake is returned for the test to steer and inspect.
 */
function renderPage(page: (s: Session) => React.ReactElement, session = new FakeSession()) {
  render(
    <LocalizationsContext.Provider value={en}>
      <MessengerProvider>
        <StageNotices session={session as unknown as Session} />
        {page(session as unknown as Session)}
      </MessengerProvider>
    </LocalizationsContext.Provider>,
  );
  return session;
}

describe('"Enter" submits the sign-in pages', () => {
  it('the server address page connects with the typed address', async () => {
    const session = renderPage((s) => <ServerPage session={s} />);
    await userEvent.type(screen.getByTestId('server'), 'cal.example.org{Enter}');
    await waitFor(() => expect(session.calls).toEqual([['connect', 'cal.example.org']]));
  });

  it('the setup page sets up from any of its fields', async () => {
    const session = renderPage((s) => <SetupPage session={s} />);
    await userEvent.type(screen.getByTestId('code'), 'ABCD');
    await userEvent.type(screen.getByTestId('name'), 'Ada');
    await userEvent.type(screen.getByTestId('email'), 'ada@example.org');
    await userEvent.type(screen.getByTestId('family'), 'Home');
    await userEvent.type(screen.getByTestId('password'), 'a long passphrase{Enter}');
    await waitFor(() =>
      expect(session.calls).toEqual([['setup', { code: 'ABCD', name: 'Ada', email: 'ada@example.org', password: 'a long passphrase', familyName: 'Home', locale: 'en' }]]),
    );
  });

  it('the sign-in page signs in, then sends the code step, and ignores Enter while a sign-in runs', async () => {
    const session = renderPage((s) => <LoginPage session={s} />);
    // Queued before anything is typed, since the first Enter already uses it up. The page reacts
    // to the error's code, not to the status 401.
    session.loginFails.push(new ApiException(401, 'code_required'));
    await userEvent.type(screen.getByTestId('email'), 'ada@example.org');
    await userEvent.type(screen.getByTestId('password'), 'pw{Enter}');
    const code = await screen.findByTestId('code');
    // The spaces around the digits are deliberate: the call expected below carries "123456"
    // without them.
    await userEvent.type(code, ' 123456 {Enter}');
    await waitFor(() => expect(session.calls).toHaveLength(2));
    expect(session.calls[1]).toEqual(['login', 'ada@example.org', 'pw', '123456']);
    // the second sign-in still runs: Enter again starts nothing
    await userEvent.type(code, '{Enter}');
    expect(session.calls).toHaveLength(2);
    // Releases the waiting sign-in inside act, so the state updates that end the busy state are
    // applied before the test is over.
    await act(async () => session.pending?.());
  });

  it('Enter does not press the other buttons of the sign-in page', async () => {
    const session = renderPage((s) => <LoginPage session={s} />);
    // The reset request is the only use the sign-in page makes of post, so a call here would mean
    // that Enter had pressed the forgot button.
    const forgot = vi.spyOn(session.api, 'post');
    await userEvent.type(screen.getByTestId('email'), 'ada@example.org{Enter}');
    // One sign-in is recorded although the password is empty, because the page does not check its
    // fields.
    await waitFor(() => expect(session.calls).toHaveLength(1));
    expect(forgot).not.toHaveBeenCalled();
    await act(async () => session.pending?.());
  });
});

describe('the plain-http warning', () => {
  it('appears while the typed address is plain http outside the private network', async () => {
    renderPage((s) => <ServerPage session={s} />);
    const field = screen.getByTestId('server');
    await userEvent.type(field, 'http://cal.example.org');
    expect(screen.getByTestId('cleartext-warning')).toHaveTextContent(en.authCleartextWarning);
    await userEvent.clear(field);
    // Still plain http, but the host is a private network address, so the warning must go.
    await userEvent.type(field, 'http://192.168.1.20:8780');
    expect(screen.queryByTestId('cleartext-warning')).not.toBeInTheDocument();
    await userEvent.clear(field);
    // An address typed without a scheme brings no warning either.
    await userEvent.type(field, 'cal.example.org');
    expect(screen.queryByTestId('cleartext-warning')).not.toBeInTheDocument();
  });

  it.each([
    ['sign-in', (s: Session) => <LoginPage session={s} />],
    ['setup', (s: Session) => <SetupPage session={s} />],
  ])('stands on the %s page of such a server, before any password is sent', (_, page) => {
    const session = new FakeSession();
    // Set before rendering because the pages read the base URL while they render, and changing it
    // later would notify nobody.
    session.api.baseUrl = 'http://203.0.113.9/tavrelo/api';
    renderPage(page, session);
    expect(screen.getByTestId('cleartext-warning')).toBeInTheDocument();
  });
});

describe('notices and stages', () => {
  it('a change of stage takes the notice away and shows the word on how the new stage was reached', async () => {
    // Assigned when Probe renders, which lets the test call the messenger from outside the
    // component tree.
    let show!: (text: string) => void;
    function Probe() {
      const messenger = useMessenger();
      show = (text) => messenger.show({ text, duration: null });
      return null;
    }
    const session = renderPage(() => <Probe />);
    act(() => session.moveTo('signedIn'));
    act(() => show('Event moved'));
    expect(screen.getByText('Event moved')).toBeInTheDocument();
    act(() => session.moveTo('signedOut'));
    await waitFor(() => expect(screen.queryByText('Event moved')).not.toBeInTheDocument());

    // The stage is signedOut already, so only the notice and the epoch differ from the move
    // before; the notice must show all the same.
    act(() => session.moveTo('signedOut', 'setUpElsewhere'));
    expect(await screen.findByTestId('stage-notice')).toHaveTextContent(en.authSetUpElsewhere);
    // and it goes with the next change of stage
    act(() => session.moveTo('needsServer'));
    await waitFor(() => expect(screen.queryByTestId('stage-notice')).not.toBeInTheDocument());
  });
});
