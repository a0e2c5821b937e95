import { PlaceholderScreen } from '../PlaceholderScreen';

/** The privacy policy; shows its route name until the screen is built. */
export function PrivacyPolicyScreen() {
  return <PlaceholderScreen />;
}
