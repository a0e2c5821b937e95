import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Course } from '../../api/records';
import { Button } from '../../components/Button';
import { CourseListItem } from '../../components/CourseListItem';
import { FailureNotice } from '../../components/FailureNotice';
import { Palette } from '../../ui/Palette';
import type { CatalogueView } from './CatalogueView';

export const CATALOGUE_FAILED_MESSAGE = 'The courses could not be loaded. Please try again.';
export const NO_COURSES_MESSAGE = 'No courses are listed just now. Please try again later.';
export const NO_MATCH_MESSAGE = 'No courses are listed under this practice area. Choose another one above.';
export const NONE_IN_BUNDLES_MESSAGE = 'None of the listed courses is in your bundles.';
export const NONE_IN_MY_STATES_MESSAGE =
  'None of the listed courses is accredited in the states of your bars.';
export const SEARCH_PENDING_MESSAGE = 'Searching…';

/** What the member reads when a search finds nothing. */
export function noSearchMatchMessage(query: string, narrowed: boolean): string {
  const shown = query.trim();
  return narrowed ? `No courses match "${shown}" with the choices above.` : `No courses match "${shown}".`;
}

/** The count read out as the list narrows. */
export const foundMessage = (count: number) =>
  count === 1 ? '1 course found' : `${count.toLocaleString('en-US')} courses found`;

const PLACEHOLDER_KEYS = ['l1', 'l2', 'l3', 'l4', 'l5', 'l6'];
// A catalogue may hold 10,000 courses. The list draws a screenful at once, then rows in
// small batches, and keeps about two screens drawn either side of the shown one: enough
// that a fast fling finds rows, few enough that a new filter or sort redraws little more
// than a short catalogue would. Phones also detach rows scrolled out of sight.
const FIRST_ROWS = 8;
const LIST_TUNING = {
  initialNumToRender: FIRST_ROWS,
  maxToRenderPerBatch: FIRST_ROWS,
  windowSize: 5,
  removeClippedSubviews: Platform.OS !== 'web',
} as const;

/**
 * Every catalogue row takes the same height, so the list places rows by arithmetic rather
 * than by measuring each one as it is drawn, which left screens blank in a fast fling. A
 * row of a two-line title, the minutes and two lines of credit tags fits; a third line of
 * tags is cut off (its label still reads out all of them). On a narrow window or with
 * larger text the rows grow to what they hold instead, and are measured.
 */
export const CATALOGUE_ROW_HEIGHT = 152;
/** The least window width at which a two-line title beside the picture reads whole. */
export const FIXED_ROWS_LEAST_WIDTH = 368;
const LIST_PADDING_TOP = 20;
const rowLayout = (_data: ArrayLike<Course> | null | undefined, index: number) => ({
  length: CATALOGUE_ROW_HEIGHT,
  offset: LIST_PADDING_TOP + CATALOGUE_ROW_HEIGHT * index,
  index,
});

/** Keys by identifier; a text identifier cannot meet a number that reads the same. */
const keyOf = (course: Course) => `${typeof course.Identifier}:${String(course.Identifier)}`;

type RowProps = { course: Course; onPress: (course: Course) => void; fixed: boolean };

// A row draws again only when its course record is another one.
const CatalogueRow = memo(function CatalogueRow({ course, onPress, fixed }: RowProps) {
  return (
    <View style={fixed ? styles.row : undefined}>
      <CourseListItem
        course={course}
        onPress={onPress}
        ShowTags
        titleLines={fixed ? 2 : undefined}
        testID={`catalogue-course-${course.Identifier}`}
      />
    </View>
  );
});

const renderPlaceholder: ListRenderItem<string> = ({ item }) => (
  <CourseListItem course={{}} loading testID={`catalogue-placeholder-${item}`} />
);

type Props = { view: CatalogueView; onCoursePress: (course: Course) => void };

/** The catalogue as a virtualised list, or six placeholder rows while it loads. */
export const CourseBrowser = observer(function CourseBrowser({ view, onCoursePress }: Props) {
  const { width, fontScale } = useWindowDimensions();
  const fixed = width >= FIXED_ROWS_LEAST_WIDTH && fontScale <= 1;
  const renderCourse = useCallback<ListRenderItem<Course>>(
    ({ item }) => <CatalogueRow course={item} onPress={onCoursePress} fixed={fixed} />,
    [onCoursePress, fixed],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => view.onScroll(event.nativeEvent.contentOffset.y),
    [view],
  );
  const onRefresh = useCallback(() => void view._onRefresh(), [view]);
  const shared = {
    style: styles.list,
    contentContainerStyle: styles.content,
    onScroll,
    scrollEventThrottle: 34,
    refreshControl: (
      <RefreshControl refreshing={view.refreshing} onRefresh={onRefresh} tintColor={Palette.mainColor} />
    ),
  };
  return (
    <View style={styles.frame}>
      {view.scrolled ? <View style={styles.edge} testID="catalogue-scrolled-edge" /> : null}
      {view.listLoading && !view.failed ? (
        <FlatList
          key="placeholders"
          data={PLACEHOLDER_KEYS}
          keyExtractor={(key) => key}
          renderItem={renderPlaceholder}
          testID="catalogue-list-loading"
          {...shared}
        />
      ) : (
        <FlatList
          // Drawn afresh for each filter and sort: a new order starts at its top with its first
          // rows, rather than the rows around the old offset all at once (some 25 with 10,000 courses).
          key={`courses:${view.choices}:${view.listGeneration}`}
          data={view.shown}
          keyExtractor={keyOf}
          renderItem={renderCourse}
          getItemLayout={fixed ? rowLayout : undefined}
          {...LIST_TUNING}
          testID="catalogue-list"
          ListEmptyComponent={<EmptyCatalogue view={view} />}
          {...shared}
        />
      )}
    </View>
  );
});

/** Why the list is empty, when it should not be. */
const EmptyCatalogue = observer(function EmptyCatalogue({ view }: { view: CatalogueView }) {
  if (view.failed) {
    return (
      <FailureNotice
        message={CATALOGUE_FAILED_MESSAGE}
        onRetry={() => void view._onRefresh()}
        retrying={view.refreshing}
        testID="catalogue-failure"
      />
    );
  }
  if (view.catalogueEmpty) {
    return (
      <FailureNotice
        message={NO_COURSES_MESSAGE}
        onRetry={() => void view._onRefresh()}
        retrying={view.refreshing}
        testID="catalogue-empty"
      />
    );
  }
  if (view.searchPending) {
    return (
      <Text style={styles.pending} accessibilityLiveRegion="polite" testID="catalogue-search-pending">
        {SEARCH_PENDING_MESSAGE}
      </Text>
    );
  }
  if (!view.nothingMatches) return null;
  if (view.searched) {
    const narrowed = !!view.current_filter || view.my_states;
    return (
      <View testID="catalogue-no-search-match">
        <FailureNotice
          message={noSearchMatchMessage(view.searched_query, narrowed)}
          testID="catalogue-no-match"
        />
        <Button label="Clear search" onPress={() => view.setQuery('')} testID="catalogue-clear-search" />
      </View>
    );
  }
  if (view.my_states && !view.current_filter) {
    return (
      <View>
        <FailureNotice message={NONE_IN_MY_STATES_MESSAGE} testID="catalogue-no-match" />
        <Button
          label="Show every state"
          onPress={() => view.setMyStates(false)}
          testID="catalogue-every-state"
        />
      </View>
    );
  }
  return (
    <FailureNotice
      message={view.current_filter ? NO_MATCH_MESSAGE : NONE_IN_BUNDLES_MESSAGE}
      testID="catalogue-no-match"
    />
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingVertical: LIST_PADDING_TOP },
  row: { height: CATALOGUE_ROW_HEIGHT, overflow: 'hidden' },
  edge: { height: 1, backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  pending: { paddingVertical: 16, fontSize: 15, color: '#4a4a4a', textAlign: 'center' },
});
