import { StyleSheet } from 'react-native';

import type { PickerKind } from './CatalogueView';

export type DropdownProps = {
  kind: PickerKind;
  placeholder: string;
  items: readonly string[];
  value: string | null;
  onChange: (kind: PickerKind, value: string | null) => void;
  testID?: string;
};

// The placeholder item's value: pickers hold text, and an empty text means nothing chosen.
export const NONE = '';

/** The box of a drop-down, and of its placeholder while the catalogue loads. */
export const dropdownStyles = StyleSheet.create({
  box: {
    flex: 1,
    height: 36,
    borderWidth: 1,
    borderColor: '#d4d6da',
    borderRadius: 4,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  picker: { height: 36, borderWidth: 0, backgroundColor: 'transparent', color: '#4a4a4a', fontSize: 14 },
});
