import { PlaceholderScreen } from '../PlaceholderScreen';

/** The terms and conditions; shows its route name until the screen is built. */
export function TermsConditionsScreen() {
  return <PlaceholderScreen />;
}
