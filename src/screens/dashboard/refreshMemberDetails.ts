import type { MemberDetails } from '../../api/records';
import type { App } from '../../ui/App';
import type { StoreRegistry } from '../../ui/StoreRegistry';

const isOffline = (error: unknown) => (error as { msg?: unknown } | null)?.msg === 'Offline';

/**
 * Fetches the member details into the profile store, then counts the dashboard hit.
 * Offline, the profile stays as it was and nothing is counted; any other failure is
 * logged and still counted. Never fails; resolves whether the details came.
 */
export async function refreshMemberDetails(
  app: Pick<App, 'callApi' | 'Analytics'>,
  profile: StoreRegistry['profile'],
): Promise<boolean> {
  let loaded = false;
  try {
    const details = await app.callApi<MemberDetails>({ endpoint: 'memberDetails' });
    profile.SetProfile(details);
    loaded = true;
  } catch (error) {
    if (isOffline(error)) return false;
    console.warn('Could not refresh the member details:', error);
  }
  app.Analytics.trackScreen('/app/dashboard');
  return loaded;
}
