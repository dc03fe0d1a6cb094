import type { ApiClient } from '../../api/ApiClient';
import { lazyPage } from '../../components/lazyPage';
import type { Navigator } from '../../components/navigation';

const AvailabilityPage = lazyPage(() => import('./AvailabilityPage').then((m) => m.AvailabilityPage));

/** Pushes the availability windows (loaded with their first opening); resolves when the page is closed. */
export async function openAvailabilityPage(navigator: Navigator, api: ApiClient): Promise<void> {
  await navigator.push<void>((close) => <AvailabilityPage api={api} onClose={() => close()} />);
}
