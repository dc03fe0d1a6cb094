import type { ApiClient } from '../../api/ApiClient';
import { lazyPage } from '../../components/lazyPage';
import type { Navigator } from '../../components/navigation';

const ExternalCalendarsPage = lazyPage(() => import('./ExternalCalendarsPage').then((m) => m.ExternalCalendarsPage));

/** Pushes the external calendars page (loaded with its first opening); resolves when it is closed. */
export async function openExternalCalendarsPage(navigator: Navigator, api: ApiClient): Promise<void> {
  await navigator.push<void>((close) => <ExternalCalendarsPage api={api} onClose={() => close()} />);
}
