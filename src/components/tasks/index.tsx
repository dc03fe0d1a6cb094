// The task panel and the daily suggestion load apart from the app's start: the panel and the
// card follow the first view, loaded by the time the first suggestion or task list arrives.
import { lazy, Suspense } from 'react';
import { useTexts } from '../../l10n';
import type { CalendarState } from '../../state/CalendarState';
import type { LayoutSize } from '../../util/layoutSize';
import type { Dialogs } from '../dialogs';
import { onDemand } from '../../util/onDemand';
import type { Navigator } from '../navigation';
import type { TaskPanelProps } from './TaskPanel';

const load = onDemand(() => import('./parts'));

/** Starts loading the panel and the card, so they are there when first shown; settles (never fails) once loaded or failed. */
export function preloadTasks(): Promise<void> {
  return load().then(
    () => undefined,
    () => undefined,
  );
}

/** Where the panel's code could not be loaded (a browser that lost the server it came from). */
function PanelUnavailable() {
  const l = useTexts();
  return <p style={{ margin: 16 }}>{l.appPageLoadFailed}</p>;
}

// a failed load leaves the home page whole: no card, and a sentence where the panel would be
const Panel = lazy(() => load().then((m) => ({ default: m.TaskPanel }), () => ({ default: PanelUnavailable })));
const Card = lazy(() => load().then((m) => ({ default: m.SuggestionCard }), () => ({ default: () => null })));

export function TaskPanel(props: TaskPanelProps) {
  return (
    <Suspense fallback={<div style={{ height: '100%' }} />}>
      <Panel {...props} />
    </Suspense>
  );
}

export function SuggestionCard(props: { state: CalendarState }) {
  return (
    <Suspense fallback={null}>
      <Card {...props} />
    </Suspense>
  );
}

/** The tasks outside the wide layout: a sheet on a phone, a page on a narrow tablet; settles when closed. */
export async function showTasks(options: { layout: Exclude<LayoutSize, 'expanded'>; state: CalendarState; dialogs: Dialogs; navigator: Navigator }): Promise<void> {
  const { TasksSheet, TasksPage } = await load();
  const { state } = options;
  if (options.layout === 'compact') await options.dialogs.open<void>((close) => <TasksSheet state={state} onClose={() => close()} />);
  else await options.navigator.push<void>((close) => <TasksPage state={state} onClose={() => close()} />);
}
