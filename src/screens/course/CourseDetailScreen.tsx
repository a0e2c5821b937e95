import { useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';

import { cleanTitle } from '../../api/format';
import { idText, type Identifier } from '../../api/records';
import { CourseListItem } from '../../components/CourseListItem';
import { FailureNotice } from '../../components/FailureNotice';
import { RefreshButton } from '../../components/RefreshButton';
import { useApp } from '../../ui/AppContext';
import { useGoTo, type GoTo } from '../../ui/navigation';
import { routeNames, type CourseScreensParamList } from '../../ui/routes';
import { useShellTraits } from '../../ui/shellTraits';
import { useStore } from '../../ui/StoreRegistry';
import { CourseActions } from './CourseActions';
import { CourseDescription } from './CourseDescription';
import { CourseDetailModel } from './CourseDetailModel';
import { CourseMaterials } from './CourseMaterials';
import { courseShown, mainLook } from './courseRules';
import { CreditsSection } from './CreditsSection';

export const COURSE_FAILED_MESSAGE = 'This course could not be loaded. Please try again.';
export const COURSE_MISSING_MESSAGE = 'This course is not available.';

export type CourseDetailParams = CourseScreensParamList['CourseDetail'] & { CurrentPosition?: number };

/** The screen of one course, opened from the dashboard or the catalogue and returned to from the player. */
export function CourseDetailScreen() {
  const route = useRoute<RouteProp<{ CourseDetail: CourseDetailParams }, 'CourseDetail'>>();
  const goTo = useGoTo();
  // The player comes back with only its position, which replaces the parameters; the
  // course stays the one the screen was opened with. Another course gets a fresh screen.
  const given = route.params?.course?.Identifier;
  const [identifier, setIdentifier] = useState<Identifier | undefined>(hasId(given) ? given : undefined);
  if (hasId(given) && given !== identifier) setIdentifier(given);
  const params = { ...route.params, course: route.params?.course ?? { Identifier: identifier } };
  return (
    <CourseDetailView
      key={identifier === undefined ? '' : idText(identifier)}
      params={params as Partial<CourseDetailParams>}
      goTo={goTo}
    />
  );
}

const hasId = (id: unknown): id is Identifier =>
  (typeof id === 'number' || typeof id === 'string') && id !== '';

export const CourseDetailView = observer(function CourseDetailView({
  params,
  goTo,
}: {
  params: Partial<CourseDetailParams> | undefined;
  goTo: GoTo;
}) {
  const app = useApp();
  const profile = useStore('profile');
  const courses = useStore('courses');
  const progress = useStore('progress');
  const { pullToRefresh = true } = useShellTraits();
  const identifier = params?.course?.Identifier;
  const [model] = useState(
    () =>
      new CourseDetailModel(identifier as Identifier, {
        callApi: app.callApi,
        persistence: app.persistence,
        profile,
        progress,
      }),
  );

  useEffect(() => {
    if (hasId(identifier)) model.GetCourse();
    return model.dispose;
    // The screen loads the course it was opened with, once; a new course opens a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  // The player hands the position back by navigating here with a new ProgressOverride.
  const override = params?.ProgressOverride;
  const fallback = params?.CurrentPosition;
  const lastOverride = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (override === lastOverride.current) return;
    lastOverride.current = override;
    const position = override ? override : fallback;
    if (typeof position === 'number' && Number.isFinite(position)) model.SetPosition(position);
  }, [override, fallback, model]);

  if (!hasId(identifier) || model.missing) {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="screen-CourseDetail">
        <Text style={styles.missing} accessibilityRole="alert">
          {hasId(identifier)
            ? COURSE_MISSING_MESSAGE
            : 'This course could not be opened. Please go back and choose it again.'}
        </Text>
      </ScrollView>
    );
  }

  const loading = model.loading;
  // The position shown is where the player will open: the progress record's, once it knows one.
  const opening = progress.openingPosition(identifier);
  const course = courseShown(
    model.course_detail,
    courses.Courses,
    profile.Profile.CompletedCourselist,
    opening,
  );
  const playNow = model.PlayNow;
  const title = cleanTitle(typeof course.Title === 'string' ? course.Title : '');

  const goToHandout = (uri: string, Ext: string) => {
    app.Analytics.trackScreen(`/app/handouts/${idText(model.course_detail.Identifier ?? identifier)}`);
    goTo(routeNames.HANDOUT, { uri, Ext });
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="screen-CourseDetail"
      refreshControl={<RefreshControl refreshing={model.refreshing} onRefresh={model._manualRefresh} />}
    >
      {pullToRefresh ? null : (
        // Where the page cannot be pulled down, the refresh is offered above it.
        <RefreshButton refreshing={model.refreshing} onPress={model._manualRefresh} testID="course-refresh" />
      )}
      {model.failed ? (
        <FailureNotice
          message={COURSE_FAILED_MESSAGE}
          onRetry={model._manualRefresh}
          retrying={model.refreshing}
          testID="course-failure"
        />
      ) : null}
      <CourseListItem
        course={course}
        loading={loading}
        override={params?.ProgressOverride}
        onPressImage={playNow && hasId(course.Identifier) ? () => playNow() : undefined}
        imageActionLabel={`${mainLook(course).label} ${title}`.trim()}
        testID="course-detail-item"
      />
      <CourseActions
        course={course}
        Reviews={course.Reviews}
        loading={loading}
        SetTryPlay={model.SetTryPlay}
        goTo={goTo}
        opening={opening}
      />
      <CreditsSection
        StateAccreditation={Array.isArray(course.StateAccreditation) ? course.StateAccreditation : []}
        loading={loading}
      />
      {Array.isArray(course.Handouts) ? (
        <CourseMaterials Handouts={course.Handouts} goToHandout={goToHandout} />
      ) : null}
      <CourseDescription
        loading={loading}
        author={typeof course.Author?.Name === 'string' && course.Author.Name ? course.Author.Name : null}
        Description={course.Description}
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 20 },
  missing: { color: '#4a4a4a', fontSize: 16 },
});
