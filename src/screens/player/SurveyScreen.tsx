import { PlaceholderScreen } from '../PlaceholderScreen';

/** The completion survey and certificate; shows its route name until the screen is built. */
export function SurveyScreen() {
  return <PlaceholderScreen />;
}
