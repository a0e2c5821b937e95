import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '../ui/Palette';

export type RadioOption<T> = { label: string; value: T };

export type RadioGroupProps<T> = {
  /** What the group asks; names it for screen readers. */
  label: string;
  /** The id of a visible element that shows `label`, so that the web names the group by it. */
  labelledBy?: string;
  options: readonly RadioOption<T>[];
  /** The chosen value; none chosen when it matches no option. */
  value: T | undefined;
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type Focusable = { focus?: () => void };

/**
 * One choice among a few, laid out in a row. A choice can be changed but not cleared. On the
 * web only the chosen radio (or the first, before a choice) is a tab stop; the arrow keys move
 * the choice within the group and Space chooses, as browsers do for their own radio buttons.
 */
export function RadioGroup<T>({
  label,
  labelledBy,
  options,
  value,
  onChange,
  style,
  testID = 'radio-group',
}: RadioGroupProps<T>) {
  const radios = useRef<(Focusable | null)[]>([]);
  const chosen = options.findIndex((option) => Object.is(option.value, value));
  const tabStop = chosen >= 0 ? chosen : 0;

  const choose = (index: number) => {
    const option = options[index];
    if (!option) return;
    onChange(option.value);
  };

  const onKeyDown = (index: number) => (event: { key?: string; preventDefault?: () => void }) => {
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowDown'
        ? 1
        : event.key === 'ArrowLeft' || event.key === 'ArrowUp'
          ? -1
          : 0;
    if (event.key === ' ') {
      event.preventDefault?.();
      choose(index);
    } else if (step !== 0) {
      event.preventDefault?.();
      const next = (index + step + options.length) % options.length;
      choose(next);
      radios.current[next]?.focus?.();
    }
  };

  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      aria-labelledby={labelledBy}
      style={[styles.row, style]}
      testID={testID}
    >
      {options.map((option, index) => {
        const checked = index === chosen;
        // Key handling exists only on the web; phones ignore the prop.
        const keys = { onKeyDown: onKeyDown(index) } as object;
        return (
          <Pressable
            key={option.label}
            ref={(node) => {
              radios.current[index] = node as Focusable | null;
            }}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            tabIndex={index === tabStop ? 0 : -1}
            onPress={() => choose(index)}
            style={styles.radio}
            testID={`${testID}-${option.label}`}
            {...keys}
          >
            <View style={[styles.circle, checked && styles.circleChecked]}>
              {checked ? <View style={styles.dot} /> : null}
            </View>
            <Text style={styles.label}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  // 44 points each way, so that a finger finds every choice.
  radio: {
    minWidth: 44,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    marginRight: 8,
  },
  circle: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    // Dark enough against white for the outline of a control (3:1).
    borderColor: '#6b7079',
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleChecked: { borderColor: Palette.mainColor },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: Palette.mainColor },
  label: { marginLeft: 8, fontSize: 16, color: '#4a4a4a' },
});
