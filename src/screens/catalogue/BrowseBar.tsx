import { Picker } from '@react-native-picker/picker';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { Card } from '../../components/Card';
import { placeholderLook } from '../../components/placeholderLook';
import { SORT_CHOICES } from './browseCourses';
import type { CatalogueView, PickerKind } from './CatalogueView';

// The placeholder item's value: pickers hold text, and an empty text means nothing chosen.
const NONE = '';

type DropdownProps = {
  kind: PickerKind;
  placeholder: string;
  items: readonly string[];
  value: string | null;
  onChange: (kind: PickerKind, value: string | null) => void;
};

function Dropdown({ kind, placeholder, items, value, onChange }: DropdownProps) {
  return (
    <View style={styles.box}>
      <Picker<string>
        selectedValue={value ?? NONE}
        onValueChange={(picked) => onChange(kind, picked === NONE ? null : picked)}
        mode="dropdown"
        accessibilityLabel={placeholder}
        prompt={placeholder}
        style={styles.picker}
        testID={`browse-${kind}`}
      >
        <Picker.Item label={placeholder} value={NONE} />
        {items.map((item) => (
          <Picker.Item key={item} label={item} value={item} />
        ))}
      </Picker>
    </View>
  );
}

type Props = { view: CatalogueView; sideButtonText?: string; onSideButtonPress?: () => void };

/** The practice-area filter and the sort, or their placeholders while the catalogue loads. */
export const BrowseBar = observer(function BrowseBar({ view, ...side }: Props) {
  const onChange = (kind: PickerKind, value: string | null) => view.dropdownChanged(kind, value);
  if (view.loading) {
    return (
      <Card title="Browse Courses" style={styles.card} testID="browse-bar" {...side}>
        <View style={styles.row} accessibilityLabel="Loading the filters" testID="browse-bar-loading">
          <View style={[styles.box, styles.placeholder]} />
          <View style={[styles.box, styles.placeholder]} />
        </View>
      </Card>
    );
  }
  if (view.practiceAreas.length === 0) return null;
  return (
    <Card title="Browse Courses" style={styles.card} testID="browse-bar" {...side}>
      <View style={styles.row}>
        <Dropdown
          kind="filter"
          placeholder="Practice Areas"
          items={view.practiceAreas}
          value={view.current_filter}
          onChange={onChange}
        />
        <Dropdown
          kind="sort"
          placeholder="Sort By"
          items={SORT_CHOICES}
          value={view.current_sort}
          onChange={onChange}
        />
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  // The card's own space below gives way to the list's.
  card: { margin: 20, marginBottom: 0 },
  row: { flexDirection: 'row', gap: 12 },
  box: {
    flex: 1,
    height: 36,
    borderWidth: 1,
    borderColor: '#d4d6da',
    borderRadius: 4,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  placeholder: { ...placeholderLook, borderWidth: 0 },
  picker: { height: 36, borderWidth: 0, backgroundColor: 'transparent', color: '#4a4a4a', fontSize: 14 },
});
