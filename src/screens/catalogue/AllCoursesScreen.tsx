import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Course } from '../../api/records';
import { useApp } from '../../ui/AppContext';
import { useGoTo } from '../../ui/navigation';
import { routeNames } from '../../ui/routes';
import { useShellTraits } from '../../ui/shellTraits';
import { useStoreRegistry } from '../../ui/StoreRegistry';
import { BrowseBar } from './BrowseBar';
import { prepareSortOrders } from './browseCourses';
import { CatalogueView } from './CatalogueView';
import { CourseBrowser } from './CourseBrowser';

/** After a catalogue arrives: its draw and its write (the task after it) come first. */
export const PREPARE_ORDERS_MS = 100;

/** The whole catalogue, searched, narrowed by practice area, states and bundles, and sorted. */
export const AllCoursesScreen = observer(function AllCoursesScreen() {
  const { callApi, Analytics } = useApp();
  const { courses, profile, main } = useStoreRegistry();
  const goTo = useGoTo();
  const { pullToRefresh = true } = useShellTraits();
  // The filter and the sort last as long as the screen.
  const [view] = useState(() => new CatalogueView({ courses, profile, main, callApi, Analytics }));

  useEffect(() => {
    // What is stored shows until the service answers (it is not read at start).
    void courses.RestoreCatalogue();
    void view.refreshCatalogue();
  }, [view, courses]);

  // Each catalogue that arrives has its sort orders worked out a moment later, between frames,
  // so that a member's change of sort only picks the courses out in an order already known.
  useEffect(() => {
    let timers: ReturnType<typeof setTimeout>[] = [];
    const stop = reaction(
      () => courses.Courses,
      (list) => {
        timers.forEach(clearTimeout);
        // One order a task: both at once held a slow phone's page for some 200 ms.
        timers = [
          setTimeout(() => prepareSortOrders(list, 'date'), PREPARE_ORDERS_MS),
          setTimeout(() => prepareSortOrders(list, 'rating'), PREPARE_ORDERS_MS * 2),
        ];
        // Then the search index, in slices of its own.
        view.prepareSearch(PREPARE_ORDERS_MS * 3);
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      timers.forEach(clearTimeout);
      view.dispose();
    };
  }, [courses, view]);

  const CoursePressed = useCallback((course: Course) => goTo(routeNames.COURSE_DETAIL, { course }), [goTo]);

  return (
    <View style={styles.page} testID="screen-AllCoursesMain">
      <BrowseBar
        view={view}
        // Where a list cannot be pulled down, the bar offers the refresh itself.
        sideButtonText={pullToRefresh ? undefined : view.refreshing ? 'Refreshing…' : 'Refresh'}
        onSideButtonPress={() => void view._onRefresh()}
      />
      <CourseBrowser view={view} onCoursePress={CoursePressed} />
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
