import { PlaceholderScreen } from '../PlaceholderScreen';

/** The member's home screen; shows its route name until the screen is built. */
export function DashboardScreen() {
  return <PlaceholderScreen />;
}
