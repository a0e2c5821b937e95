import { PlaceholderScreen } from '../PlaceholderScreen';

/** The course player; shows its route name until the screen is built. */
export function PlayScreen() {
  return <PlaceholderScreen withBack />;
}
