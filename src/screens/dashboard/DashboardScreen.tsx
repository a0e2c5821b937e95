/*
 * Shows the member's home screen and decides when its data is fetched. Mounting, a return to the
 * foreground, a pull, the retry button and the card's side button all end in the same `refresh`,
 * which loads the member details into the profile store. The cards observe the stores and redraw
 * from there, so no details pass through this component's state; it keeps just the spinner, the
 * failure flag and the selected tab. A failure is shown only while there is no loaded profile to
 * show instead.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import type { Course } from '../../api/records';
import { FailureNotice } from '../../components/FailureNotice';
import { useApp } from '../../ui/AppContext';
import { useGoTo } from '../../ui/navigation';
import { Palette } from '../../ui/Palette';
import { routeNames } from '../../ui/routes';
import { useShellTraits } from '../../ui/shellTraits';
import { useStore } from '../../ui/StoreRegistry';
import { BundlesCard } from './BundlesCard';
import { CreditsCard } from './CreditsCard';
import { hasBundles, isLoading } from './dashboardFormat';
import { refreshMemberDetails } from './refreshMemberDetails';
import { VideosCard } from './VideosCard';

/**
 * Used both as the scroller's padding and as the margin the videos card cancels for its bands, so
 * the two have to stay equal.
 */
const SIDE_MARGIN = 26;

export const DETAILS_FAILED_MESSAGE = 'Your details could not be loaded. Please try again.';

/** The member's home: credits, bundles and the three course lists, kept fresh from the service. */
export const DashboardScreen = observer(function DashboardScreen() {
  const app = useApp();
  const profile = useStore('profile');
  const goTo = useGoTo();
  const { pullToRefresh = true } = useShellTraits();
  const [refreshing, setRefreshing] = useState(false);
  // Outcome of the latest refresh to finish. It does not bring up the notice by itself: once
  // details have loaded, a later failure leaves the old figures standing.
  const [failed, setFailed] = useState(false);
  // Kept here and not in the videos card, so the choice survives when that card is taken off the
  // screen.
  const [tab, setTab] = useState(0);
  const mounted = useRef(true);
  // The credits draw in the first frame; the other cards (lists, pictures, icons) right after.
  const allCards = useDeferredValue(true, false);

  const refresh = useCallback(
    async (showSpinner = true) => {
      if (showSpinner) setRefreshing(true);
      try {
        const loaded = await refreshMemberDetails(app, profile);
        // A refresh may finish after the screen has gone; its result must then not touch the
        // state.
        if (mounted.current) setFailed(!loaded);
      } finally {
        // Refreshes are not serialised: the first to end stops the spinner.
        if (mounted.current) setRefreshing(false);
      }
    },
    [app, profile],
  );

  useEffect(() => {
    // Set again on each run because the cleanup clears it: without this, a rerun of the effect
    // would leave the screen ignoring its own refreshes.
    mounted.current = true;
    void refresh(false);
    const { foreground } = app.platform;
    let previous = foreground.current();
    const stop = foreground.subscribe((state) => {
      // Only a change into `active` counts: `background` to `active` refreshes, a repeated
      // `active` does not. The two calls are not awaited, so they run side by side.
      if (state === 'active' && previous !== 'active') {
        void profile.FetchCredits();
        void refresh(false);
      }
      previous = state;
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [app, profile, refresh]);

  const openCourse = useCallback((course: Course) => goTo(routeNames.COURSE_DETAIL, { course }), [goTo]);

  const bundles = hasBundles(profile.Profile);
  return (
    <ScrollView
      style={styles.scroller}
      contentContainerStyle={styles.content}
      testID="screen-DashboardMain"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh(true)}
          tintColor={Palette.mainColor}
        />
      }
    >
      {failed && isLoading(profile.Profile) ? (
        // Nothing loaded yet: without this the member sees grey blocks and no reason.
        <FailureNotice
          message={DETAILS_FAILED_MESSAGE}
          onRetry={() => void refresh(true)}
          retrying={refreshing}
          style={styles.failure}
          testID="dashboard-failure"
        />
      ) : null}
      <CreditsCard
        style={bundles ? styles.creditsBeforeBundles : undefined}
        // Where a list cannot be pulled down, the card offers the refresh itself.
        sideButtonText={pullToRefresh ? undefined : refreshing ? 'Refreshing…' : 'Refresh'}
        onSideButtonPress={() => void refresh(true)}
      />
      {allCards && bundles ? <BundlesCard /> : null}
      {allCards && Array.isArray(profile.Profile.CoursePlaylist) ? (
        <VideosCard
          tab={tab}
          onTabChange={setTab}
          onCoursePress={openCourse}
          sideMargin={SIDE_MARGIN}
          onOpenDownloads={() => goTo(routeNames.DOWNLOADS)}
        />
      ) : null}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  scroller: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingHorizontal: SIDE_MARGIN, paddingVertical: 20 },
  creditsBeforeBundles: { marginBottom: 26 },
  failure: { marginBottom: 16 },
});
