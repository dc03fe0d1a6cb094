import { lazyPage } from '../../components/lazyPage';
import type { Navigator } from '../../components/navigation';
import type { CalendarState } from '../../state/CalendarState';

const TrashPage = lazyPage(() => import('./TrashPage').then((m) => m.TrashPage));

/** Pushes the trash (loaded with its first opening); resolves when it is closed. */
export async function openTrashPage(navigator: Navigator, state: CalendarState): Promise<void> {
  await navigator.push<void>((close) => <TrashPage state={state} onClose={() => close()} />);
}
