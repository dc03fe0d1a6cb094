import type { ApiClient } from '../../api/ApiClient';
import type { Navigator } from '../../components/navigation';

/**
 * Pushes the external calendars page; the page loads with its first opening. Resolves when it
 * is closed; fails (and pushes nothing) when the page cannot be loaded.
 */
export async function openExternalCalendarsPage(navigator: Navigator, api: ApiClient): Promise<void> {
  const { ExternalCalendarsPage } = await import('./ExternalCalendarsPage');
  await navigator.push<void>((close) => <ExternalCalendarsPage api={api} onClose={() => close()} />);
}
