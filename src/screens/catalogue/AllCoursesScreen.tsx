import { PlaceholderScreen } from '../PlaceholderScreen';

/** The catalogue browser; shows its route name until the screen is built. */
export function AllCoursesScreen() {
  return <PlaceholderScreen />;
}
