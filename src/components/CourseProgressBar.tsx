/*
 * Draws a fixed-width box with a fill sized as a percentage of it, and reports the same figure to
 * screen readers as a whole number from 0 to 100.
 */
import { StyleSheet, View } from 'react-native';

import { Palette } from '../ui/Palette';

export type CourseProgressBarProps = {
  /** Fraction watched, 0 to 1; anything outside is clamped, anything unreadable is 0. */
  progress: number;
  testID?: string;
};

export function CourseProgressBar({ progress, testID = 'course-progress-bar' }: CourseProgressBarProps) {
  // Finiteness is tested first because Math.min and Math.max pass NaN through; Infinity therefore
  // gives 0 rather than a full bar, while 1.2 clamps to 1.
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  const percent = fraction * 100;
  return (
    <View
      style={styles.box}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Watched"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} testID={`${testID}-fill`} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 100,
    height: 14,
    borderWidth: 1,
    borderColor: '#979797',
    marginRight: 4,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: Palette.bright },
});
