import { PlaceholderScreen } from '../PlaceholderScreen';

/** The course detail screen; shows its route name until the screen is built. */
export function CourseDetailScreen() {
  return <PlaceholderScreen />;
}
