import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Palette } from '../ui/Palette';

export type FormInputProps = TextInputProps & {
  /** Lets a form move the focus from one field to the next. */
  ref?: Ref<TextInput>;
};

/** A single-line field; every option of the platform's text field passes through. */
export function FormInput({ ref, style, accessibilityLabel, placeholder, ...input }: FormInputProps) {
  return (
    <TextInput
      ref={ref}
      placeholder={placeholder}
      // The placeholder disappears once text is typed; the reader still needs a name.
      accessibilityLabel={accessibilityLabel ?? placeholder}
      placeholderTextColor={Palette.borderColor}
      {...input}
      style={[styles.input, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    minHeight: 44,
    marginVertical: 14,
    padding: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: Palette.borderColor,
    backgroundColor: '#ffffff',
    fontSize: 16,
    color: '#4a4a4a',
  },
});
