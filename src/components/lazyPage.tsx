// Pages other than the home page load with their first showing, not with the app: the
// page's module is imported behind a `lazyPage`, and `PageBoundary` shows a progress page
// while it loads and a sentence with "Try again" when it cannot be loaded. An opener that
// shows its screen only once the code is there (a dialog, the event editor) awaits `onDemand`.
import { Component, lazy, Suspense, useLayoutEffect, type ComponentType, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTexts } from '../l10n';
import { removeSplash } from '../splash';

// the start's own modules load code on demand too, without the toolkit this module brings
export { onDemand } from '../util/onDemand';

/** A component whose module is imported the first time it renders (below a `PageBoundary`). */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(() => load().then((page) => ({ default: page })));
}

/** The plain page of a centred progress indicator (the start, and a page still loading). */
export function ProgressPage({ testId }: { testId?: string }) {
  const l = useTexts();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid={testId}>
      <CircularProgress aria-label={l.appLoading} />
    </Box>
  );
}

function FailedPage({ failure }: { failure: PageFailure }) {
  const l = useTexts();
  // the start page may still lie over a page that failed before it was whole
  useLayoutEffect(() => removeSplash(document), []);
  return (
    <Box
      role="alert"
      data-testid="page-load-failed"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center' }}
    >
      <Typography>{failure === 'load' ? l.appPageLoadFailed : l.errorUnknown}</Typography>
      {/* a module that failed to load stays failed for this document: only a new one loads it again */}
      <Button variant="outlined" onClick={() => window.location.reload()}>
        {l.tryAgain}
      </Button>
    </Box>
  );
}

interface BoundaryState {
  failed: boolean;
}

/** What the page below a boundary can fail at: its code's loading, or its drawing. */
type PageFailure = 'load' | 'draw';

/**
 * Around lazy pages: a progress page while one loads, a sentence instead of a blank screen when
 * it cannot. Around a page that is part of the app (`failure="draw"`), a page that throws while
 * it draws leaves "Something went wrong." and a way to start again.
 */
export class PageBoundary extends Component<{ children: ReactNode; failure?: PageFailure }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override render() {
    if (this.state.failed) return <FailedPage failure={this.props.failure ?? 'load'} />;
    return <Suspense fallback={<ProgressPage />}>{this.props.children}</Suspense>;
  }
}
