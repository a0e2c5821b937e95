import { PlaceholderScreen } from '../PlaceholderScreen';

/** The settings screen; shows its route name until the screen is built. */
export function SettingsScreen() {
  return <PlaceholderScreen />;
}
