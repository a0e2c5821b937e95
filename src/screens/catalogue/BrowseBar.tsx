import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { Card } from '../../components/Card';
import { placeholderLook } from '../../components/placeholderLook';
import { RefreshButton } from '../../components/RefreshButton';
import { SORT_CHOICES } from './browseCourses';
import type { CatalogueView, PickerKind } from './CatalogueView';
import { Dropdown } from './Dropdown';
import { dropdownStyles } from './dropdownParts';

type Props = { view: CatalogueView; sideButtonText?: string; onSideButtonPress?: () => void };

/** The practice-area filter and the sort, or their placeholders while the catalogue loads. */
export const BrowseBar = observer(function BrowseBar({ view, ...side }: Props) {
  const onChange = (kind: PickerKind, value: string | null) => view.dropdownChanged(kind, value);
  if (view.loading) {
    return (
      <Card title="Browse Courses" style={styles.card} testID="browse-bar" {...side}>
        <View style={styles.row} testID="browse-bar-loading">
          <View style={[dropdownStyles.box, styles.placeholder]} />
          <View style={[dropdownStyles.box, styles.placeholder]} />
        </View>
      </Card>
    );
  }
  if (view.practiceAreas.length === 0) {
    // Without pickers the bar goes, but a refresh offered in its header stays reachable.
    return side.sideButtonText ? (
      <View style={styles.refreshOnly} testID="browse-refresh">
        <RefreshButton
          refreshing={view.refreshing}
          onPress={() => side.onSideButtonPress?.()}
          testID="browse-refresh-button"
        />
      </View>
    ) : null;
  }
  return (
    <Card title="Browse Courses" style={styles.card} testID="browse-bar" {...side}>
      <View style={styles.row}>
        <Dropdown
          testID="browse-filter"
          kind="filter"
          placeholder="Practice Areas"
          items={view.practiceAreas}
          value={view.current_filter}
          onChange={onChange}
        />
        <Dropdown
          testID="browse-sort"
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
  refreshOnly: { flexDirection: 'row', justifyContent: 'flex-end', marginHorizontal: 20, marginTop: 8 },
  // The card's own space below gives way to the list's.
  card: { margin: 20, marginBottom: 0 },
  row: { flexDirection: 'row', gap: 12 },
  placeholder: { ...placeholderLook, borderWidth: 0 },
});
