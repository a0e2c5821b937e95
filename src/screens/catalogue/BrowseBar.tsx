import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { Card } from '../../components/Card';
import { placeholderLook } from '../../components/placeholderLook';
import { RefreshButton } from '../../components/RefreshButton';
import { Palette } from '../../ui/Palette';
import { SORT_CHOICES } from './browseCourses';
import type { CatalogueView, PickerKind } from './CatalogueView';
import { Dropdown } from './Dropdown';
import { foundMessage } from './CourseBrowser';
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
      <SearchField view={view} />
      <SearchCount view={view} />
      {view.memberStates.length > 0 ? <MyStatesSwitch view={view} /> : null}
    </Card>
  );
});

export const SEARCH_LABEL = 'Search courses';
export const CLEAR_SEARCH_LABEL = 'Clear search';
export const MY_STATES_LABEL = 'My states';

/** Title, presenter and description words; the list follows each keystroke. */
const SearchField = observer(function SearchField({ view }: { view: CatalogueView }) {
  return (
    <View style={styles.search}>
      <TextInput
        value={view.query}
        onChangeText={(text) => view.setQuery(text)}
        placeholder="Title, presenter or description"
        placeholderTextColor="#6b6e73"
        accessibilityLabel={SEARCH_LABEL}
        aria-label={SEARCH_LABEL}
        role="searchbox"
        inputMode="search"
        enterKeyHint="search"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
        testID="browse-search"
      />
      {view.query ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CLEAR_SEARCH_LABEL}
          onPress={() => view.setQuery('')}
          hitSlop={4}
          style={styles.clear}
          testID="browse-search-clear"
        >
          <Text style={styles.clearMark} aria-hidden importantForAccessibility="no">
            ×
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/** How many courses a search or the states switch leaves, told to screen readers as it changes. */
const SearchCount = observer(function SearchCount({ view }: { view: CatalogueView }) {
  // The line keeps its place when empty: the list under it does not move as the member types.
  const shown = (view.searched || view.my_states) && !view.searchPending && !view.listLoading;
  const count = shown ? view.shown.length : 0;
  return (
    <Text style={styles.count} accessibilityLiveRegion="polite" aria-live="polite" testID="catalogue-found">
      {count > 0 ? foundMessage(count) : ''}
    </Text>
  );
});

/** Only the courses accredited in the states of the member's bars, named beside the switch. */
const MyStatesSwitch = observer(function MyStatesSwitch({ view }: { view: CatalogueView }) {
  const states = view.memberStates.join(', ');
  const label = `${MY_STATES_LABEL}: ${states}`;
  return (
    <View style={styles.switchRow}>
      {/* The switch carries the label for screen readers; the text beside it is read once. */}
      <Text style={styles.switchLabel} importantForAccessibility="no" aria-hidden numberOfLines={2}>
        {label}
      </Text>
      <Switch
        value={view.my_states}
        onValueChange={(on) => view.setMyStates(on)}
        accessibilityLabel={label}
        aria-label={label}
        trackColor={{ false: '#767676', true: Palette.bright }}
        thumbColor="#ffffff"
        {...({ activeThumbColor: '#ffffff' } as object)}
        testID="browse-my-states"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  refreshOnly: { flexDirection: 'row', justifyContent: 'flex-end', marginHorizontal: 20, marginTop: 8 },
  // The card's own space below gives way to the list's.
  card: { margin: 20, marginBottom: 0 },
  row: { flexDirection: 'row', gap: 12 },
  placeholder: { ...placeholderLook, borderWidth: 0 },
  search: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  input: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#d4d6da',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingRight: 44,
    fontSize: 15,
    color: '#4a4a4a',
  },
  clear: {
    position: 'absolute',
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearMark: { fontSize: 22, color: '#4a4a4a' },
  count: { height: 20, marginTop: 6, fontSize: 14, lineHeight: 20, color: '#4a4a4a' },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginTop: 4, gap: 12 },
  switchLabel: { flex: 1, fontSize: 14, color: '#4a4a4a' },
});
