import { ActivityIndicator, Pressable, StyleSheet, Text, View, type PressableProps } from 'react-native';

import { Palette } from '../ui/Palette';

export type ButtonProps = Omit<PressableProps, 'children'> & {
  label: string;
  /** Waiting: disabled, with a spinner over the label, unless the caller sets `disabled` itself. */
  loading?: boolean;
};

export function Button({
  label,
  loading = false,
  disabled,
  style,
  accessibilityLabel,
  accessibilityState,
  testID = 'button',
  ...pressable
}: ButtonProps) {
  const isDisabled = disabled ?? loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ ...accessibilityState, disabled: isDisabled, busy: loading }}
      // The web reads the ARIA form only.
      aria-busy={loading}
      testID={testID}
      {...pressable}
      disabled={isDisabled}
      style={(state) => [styles.button, typeof style === 'function' ? style(state) : style]}
    >
      <Text style={styles.label}>{label}</Text>
      {loading ? (
        <View style={styles.waiting} testID={`${testID}-waiting`}>
          {/* The button is marked busy; its spinner needs no name of its own. */}
          <ActivityIndicator color="#ffffff" aria-hidden />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    padding: 12,
    borderRadius: 4,
    backgroundColor: Palette.mainColor,
  },
  label: { color: '#ffffff', fontWeight: '500', fontSize: 16, textAlign: 'center' },
  waiting: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
});
