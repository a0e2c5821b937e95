import { lazyScreen } from '../ui/lazyScreen';

// The signed-in tabs load after the gate has decided, so sign-in starts without them; the
// gate preloads them when a stored key opens the tabs.
export const AppTabsScreen = lazyScreen(() => import('./AppTabs'), 'AppTabs');
