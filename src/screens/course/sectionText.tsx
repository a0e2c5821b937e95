import { StyleSheet, Text, type TextProps } from 'react-native';

import { placeholderTextLook } from '../../components/placeholderLook';

/** A line of a course section; while the course loads, a faint bar in its place. */
export function SectionText({
  loading = false,
  style,
  children,
  ...text
}: TextProps & { loading?: boolean }) {
  if (loading) {
    // Only a blank under the bar: a hidden text would still be read out and contrast-checked.
    return (
      <Text {...text} style={[sectionStyles.text, style, placeholderTextLook]} aria-hidden>
        {'\u00a0'}
      </Text>
    );
  }
  return (
    <Text {...text} style={[sectionStyles.text, style]}>
      {children}
    </Text>
  );
}

export const sectionStyles = StyleSheet.create({
  text: { color: '#4a4a4a', fontSize: 14, fontWeight: '500', lineHeight: 20 },
  // The credits and materials cards leave 26 points below them.
  spaced: { marginBottom: 26 },
});
