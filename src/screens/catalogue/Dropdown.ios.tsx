import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../components/icons';
import { Palette } from '../../ui/Palette';
import { dropdownStyles, NONE, type DropdownProps } from './dropdownParts';

/**
 * A drop-down of the filter bar on iOS, whose picker is a wheel too tall for the bar: the
 * box shows the choice, and a press opens the wheel in a sheet from the bottom. The choice
 * is made with Done; closing the sheet otherwise changes nothing.
 */
export function Dropdown({ kind, placeholder, items, value, onChange, testID }: DropdownProps) {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<string>(value ?? NONE);
  const shown = value ? value : placeholder;

  const openSheet = () => {
    setDraft(value ?? NONE);
    setOpen(true);
  };
  const done = () => {
    setOpen(false);
    if (draft !== (value ?? NONE)) onChange(kind, draft === NONE ? null : draft);
  };

  return (
    <>
      <Pressable
        style={[dropdownStyles.box, styles.box]}
        onPress={openSheet}
        // The box is 36 high; this brings its touch area to 44.
        hitSlop={{ top: 4, bottom: 4 }}
        accessibilityRole="button"
        accessibilityLabel={`${placeholder}: ${value ? value : 'none chosen'}`}
        accessibilityHint="Opens the choices"
        testID={testID}
      >
        <Text style={[styles.text, !value && styles.placeholder]} numberOfLines={1}>
          {shown}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={22} color="#4a4a4a" />
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <Pressable
            style={styles.dismiss}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Close without choosing"
          />
          <View style={styles.sheet}>
            <View style={styles.toolbar}>
              <Text style={styles.title} accessibilityRole="header">
                {placeholder}
              </Text>
              <Pressable
                onPress={done}
                hitSlop={12}
                accessibilityRole="button"
                accessibilityLabel="Done"
                testID={`${testID}-done`}
              >
                <Text style={styles.done}>Done</Text>
              </Pressable>
            </View>
            <Picker<string> selectedValue={draft} onValueChange={setDraft} testID={`${testID}-choices`}>
              <Picker.Item label={placeholder} value={NONE} />
              {items.map((item) => (
                <Picker.Item key={item} label={item} value={item} />
              ))}
            </Picker>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  text: { flex: 1, fontSize: 14, color: '#4a4a4a' },
  placeholder: { color: '#6b6b6b' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  dismiss: { flex: 1 },
  sheet: { backgroundColor: '#ffffff', paddingBottom: 24 },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: Palette.borderLight,
  },
  title: { fontSize: 15, fontWeight: 'bold', color: '#4a4a4a' },
  done: { fontSize: 15, fontWeight: '600', color: Palette.bright },
});
