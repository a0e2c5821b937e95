import { PlaceholderScreen } from '../PlaceholderScreen';

/** The handout viewer; shows its route name until the screen is built. */
export function HandoutScreen() {
  return <PlaceholderScreen />;
}
