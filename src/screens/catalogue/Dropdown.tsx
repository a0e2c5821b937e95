import { Picker } from '@react-native-picker/picker';
import { View } from 'react-native';

import { dropdownStyles, NONE, type DropdownProps } from './dropdownParts';

/** A drop-down of the filter bar: Android's drop-down menu, a <select> on the web. */
export function Dropdown({ kind, placeholder, items, value, onChange, testID }: DropdownProps) {
  return (
    <View style={dropdownStyles.box}>
      <Picker<string>
        selectedValue={value ?? NONE}
        onValueChange={(picked) => onChange(kind, picked === NONE ? null : picked)}
        mode="dropdown"
        accessibilityLabel={placeholder}
        prompt={placeholder}
        style={dropdownStyles.picker}
        testID={testID}
      >
        <Picker.Item label={placeholder} value={NONE} />
        {items.map((item) => (
          <Picker.Item key={item} label={item} value={item} />
        ))}
      </Picker>
    </View>
  );
}
