import type { ApiClient } from '../../api/ApiClient';
import type { UserInfo } from '../../api/records';
import type { Navigator } from '../../components/navigation';

/**
 * Pushes the administration of organisations and users; the page loads with its first
 * opening. Resolves when it is closed; fails (and pushes nothing) when the page cannot be loaded.
 */
export async function openFamiliesPage(navigator: Navigator, api: ApiClient, user: UserInfo): Promise<void> {
  const { FamiliesPage } = await import('./FamiliesPage');
  await navigator.push<void>((close) => <FamiliesPage api={api} user={user} onClose={() => close()} />);
}
