import type { ApiClient } from '../../api/ApiClient';
import type { UserInfo } from '../../api/records';
import { lazyPage } from '../../components/lazyPage';
import type { Navigator } from '../../components/navigation';

const FamiliesPage = lazyPage(() => import('./FamiliesPage').then((m) => m.FamiliesPage));

/** Pushes the administration of organisations and users (loaded with its first opening); resolves when it is closed. */
export async function openFamiliesPage(navigator: Navigator, api: ApiClient, user: UserInfo): Promise<void> {
  await navigator.push<void>((close) => <FamiliesPage api={api} user={user} onClose={() => close()} />);
}
