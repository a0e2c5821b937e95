import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '../ui/Palette';

export type CardProps = {
  title: string;
  sideButtonText?: string;
  onSideButtonPress?: () => void;
  /** Meant for the block's outer margins. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

// The side label is one line of 15-point text; this brings its touch area to 44 points.
const SIDE_BUTTON_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

export function Card({
  title,
  sideButtonText,
  onSideButtonPress,
  style,
  children,
  testID = 'card',
}: CardProps) {
  return (
    <View style={[styles.block, style]} testID={testID}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {sideButtonText ? (
          <Pressable
            onPress={onSideButtonPress}
            hitSlop={SIDE_BUTTON_SLOP}
            style={styles.sideButtonTarget}
            accessibilityRole="button"
            accessibilityLabel={sideButtonText}
            testID={`${testID}-side-button`}
          >
            <Text style={styles.sideButton}>{sideButtonText}</Text>
          </Pressable>
        ) : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 42 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  // Shrinks first, so a large system font wraps the title instead of pushing the label out.
  title: { flexShrink: 1, fontSize: 18, fontWeight: 'bold', color: '#4a4a4a' },
  // A 44-point target where no hit slop reaches (the web), without moving the header.
  sideButtonTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center', marginVertical: -12 },
  sideButton: { marginLeft: 12, fontSize: 15, color: Palette.bright },
});
