import { Pressable, StyleSheet, Text } from 'react-native';

import { Palette } from '../ui/Palette';

type Props = { refreshing: boolean; onPress: () => void; testID?: string };

/** The refresh offered where a page cannot be pulled down (the web). */
export function RefreshButton({ refreshing, onPress, testID = 'refresh-button' }: Props) {
  const label = refreshing ? 'Refreshing…' : 'Refresh';
  return (
    <Pressable
      onPress={onPress}
      style={styles.target}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: refreshing }}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A 44-point target, drawn as a plain label like a card's side button.
  target: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    alignSelf: 'flex-end',
    paddingHorizontal: 8,
  },
  label: { fontSize: 15, color: Palette.bright },
});
