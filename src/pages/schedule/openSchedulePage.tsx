import { lazyPage } from '../../components/lazyPage';
import type { Navigator } from '../../components/navigation';
import type { CalendarState } from '../../state/CalendarState';

const SchedulePage = lazyPage(() => import('./SchedulePage').then((m) => m.SchedulePage));

/** Pushes the schedule of people and groups (loaded with its first opening); resolves when it is closed. */
export async function openSchedulePage(navigator: Navigator, state: CalendarState): Promise<void> {
  await navigator.push<void>((close) => <SchedulePage state={state} onClose={() => close()} />);
}
