import { PlaceholderScreen } from '../PlaceholderScreen';

/** The reviews of a course; shows its route name until the screen is built. */
export function ReviewsScreen() {
  return <PlaceholderScreen />;
}
