import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '../ui/Palette';

type Props = {
  values: readonly string[];
  selectedIndex: number;
  onChange: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A row of segments of which one is chosen, drawn in the main colour on a fixed light ground
 * whatever the system's colour scheme (the app has no dark look). Each segment is a tab that
 * says whether it is the one selected; its label wraps under large text instead of being cut.
 */
export function SegmentedTabs({ values, selectedIndex, onChange, style, testID }: Props) {
  const [focusedIndex, setFocusedIndex] = useState(-1);
  return (
    <View style={[styles.bar, style]} role="tablist" testID={testID}>
      {values.map((value, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={value}
            role="tab"
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={value}
            onPress={() => {
              if (!selected) onChange(index);
            }}
            onFocus={() => setFocusedIndex(index)}
            onBlur={() => setFocusedIndex((now) => (now === index ? -1 : now))}
            style={[styles.segment, selected && styles.selected, index === focusedIndex && styles.focused]}
            testID={testID ? `${testID}-${index}` : undefined}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{value}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    minHeight: 44,
    padding: 2,
    borderRadius: 8,
    backgroundColor: '#eeeef0',
  },
  segment: {
    flex: 1,
    minHeight: 40,
    paddingHorizontal: 4,
    paddingVertical: 6,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: Palette.mainColor },
  // A ring that shows on the light ground and on the selected segment's dark blue alike:
  // white just inside, near-black outside.
  focused: {
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineColor: '#1a1a1a',
    outlineOffset: 1,
    boxShadow: 'inset 0 0 0 2px #ffffff',
  } as ViewStyle,
  label: { color: Palette.mainColor, fontSize: 14, textAlign: 'center' },
  selectedLabel: { color: '#ffffff', fontWeight: '600' },
});
