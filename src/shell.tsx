// The app's second stage (see main.ts): React, the toolkit and the pages.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Session } from './state/Session';
import { TavreloApp, type TavreloAppProps } from './TavreloApp';

/**
 * Draws the app into `element` once the session has left its loading stage: index.html's
 * progress page stands until then, so React draws no loading page of its own first, and its
 * first render is the page of the stage the start leads to.
 */
export function showApp(element: HTMLElement, props: TavreloAppProps): void {
  const root = createRoot(element);
  whenStarted(props.session, () =>
    root.render(
      <StrictMode>
        <TavreloApp {...props} />
      </StrictMode>,
    ),
  );
}

/** Runs `then` at once when the session has left its loading stage, else at the notice that it has. */
export function whenStarted(session: Pick<Session, 'stage' | 'subscribe'>, then: () => void): void {
  if (session.stage !== 'loading') return then();
  const stop = session.subscribe(() => {
    if (session.stage === 'loading') return;
    stop();
    then();
  });
}
