/*
 * Shows one of three course lists under a row of tabs: the playlist, the downloads or the
 * completed courses. The selected tab is an index owned by the parent, and the same index picks
 * the list, its empty text and the notes of its rows. `videoRows` turns the chosen list into
 * skeletons, notes, bands and courses, and each course passes through `shown` before it is drawn.
 * The lists come from observed stores, so a change there redraws the card.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { QueuedRequest } from '../../api/callApi';
import { idText, type Course } from '../../api/records';
import { Card } from '../../components/Card';
import { CourseListItem } from '../../components/CourseListItem';
import { SegmentedTabs } from '../../components/SegmentedTabs';
import { SkeletonCourseList } from '../../components/SkeletonCourseList';
import { DownloadActions } from '../../downloads/DownloadActions';
import { LinkPressable } from '../../components/LinkPressable';
import { resumeText } from '../../components/resumeText';
import { useApp } from '../../ui/AppContext';
import { Palette } from '../../ui/Palette';
import { useStore } from '../../ui/StoreRegistry';
import { completedNotes, hasBundles, isLoading, videoRows } from './dashboardFormat';

/**
 * The order is a contract: `EMPTY_TEXTS`, the `lists` array and the comparisons with `tab` all
 * rely on these positions. The names in lower case also become part of the list's test ID.
 */
export const VIDEO_TABS = ['Playlist', 'Downloaded', 'Completed'] as const;

/**
 * One text per tab, in the order of `VIDEO_TABS`.
 */
export const EMPTY_TEXTS = [
  'You have no courses in your playlist at this time.\n\nTo add a course to your playlist, select All Courses below, choose a course that interests you, and select the "Add To Playlist" button.',
  'You have no courses downloaded to this device for offline viewing.\n\nTo download a course, go to the course page of your preferred course and click the \u201cDOWNLOAD\u201d button.',
  'You have not yet completed any courses.\n\nWhen you complete courses they will be displayed here.',
] as const;

type Props = {
  /**
   * Index into `VIDEO_TABS`, from 0 to 2. The card does not store it, so a press takes effect once
   * the parent passes the new value back.
   */
  tab: number;
  onTabChange: (tab: number) => void;
  onCoursePress: (course: Course) => void;
  /** How far the scroller's side margins reach, so that a band can span the whole screen. */
  sideMargin: number;
  /** Opens the page of everything downloaded; the Downloaded list links to it when given. */
  onOpenDownloads?: () => void;
};

/** The playlist, the courses on this phone and the completed courses, one at a time. */
export const VideosCard = observer(function VideosCard({
  tab,
  onTabChange,
  onCoursePress,
  sideMargin,
  onOpenDownloads,
}: Props) {
  const { Profile } = useStore('profile');
  const download = useStore('download');
  const progress = useStore('progress');
  const courses = useStore('courses');
  const app = useApp();

  // The stored lists and a rescan of the download folder, once per card.
  useEffect(() => {
    // Not awaited: the card draws with the downloads known so far and redraws when the store's
    // list changes.
    void download.PopulateDownloads(false);
  }, [download]);

  // Built in the order of `VIDEO_TABS`, so that `tab` can index it directly.
  const lists = [Profile.CoursePlaylist, download.downloaded_courses, Profile.CompletedCourselist];
  // The loading and bundle flags come from the profile, whichever list is chosen.
  const rows = videoRows(lists[tab], { loading: isLoading(Profile), bundles: hasBundles(Profile) });
  // Counted from the store and not from `rows`, which may also hold notes, bands or skeletons.
  const downloadedCount = download.downloaded_courses.length;

  // A playlist row shows how far the course is where the player will open it; a completed
  // row, when and what it earned, and whether its completion still waits to be sent.
  const shown = (course: Course): { course: Course; notes: string[] } => {
    if (tab === 0) {
      // Asked of the progress store, since the position at which the course will open can differ
      // from the `CurrentPosition` in the record.
      const opening = progress.openingPosition(course.Identifier);
      const resumes = resumeText(course, opening);
      // The position goes into a copy, so the record in the store stays as it is. An opening
      // position of 120 yields a course with `CurrentPosition` 120; at 0 the record itself is
      // passed on unchanged.
      return {
        course: opening > 0 ? { ...course, CurrentPosition: opening } : course,
        notes: resumes ? [resumes] : [],
      };
    }
    if (tab === 2) {
      // Gathers what `completedNotes` needs from three places: the member's bars from the profile,
      // the completion date stamped on this device, looked up by the identifier as text, and the
      // queue of unsent requests.
      return {
        course,
        notes: completedNotes(course, {
          bars: Profile.Bars,
          localDate: courses.course_completion_dates[idText(course.Identifier)],
          queued: completionQueued(app.ActionQueue.wanted_requests, course),
        }),
      };
    }
    // The Downloaded tab shows its courses without notes.
    return { course, notes: [] };
  };

  return (
    <Card title="Videos" testID="videos-card">
      <SegmentedTabs
        values={VIDEO_TABS}
        selectedIndex={tab}
        onChange={onTabChange}
        style={styles.tabs}
        testID="videos-tabs"
      />
      <View testID={`videos-list-${VIDEO_TABS[tab].toLowerCase()}`}>
        {rows.length === 0 ? (
          <Text style={styles.empty} testID="videos-empty">
            {EMPTY_TEXTS[tab]}
          </Text>
        ) : (
          rows.map((row) => {
            if (row.kind === 'skeleton') return <SkeletonCourseList key="skeleton" count={row.count} />;
            if (row.kind === 'note')
              return (
                <Text key={row.key} style={styles.note} testID={row.key}>
                  {row.text}
                </Text>
              );
            // A band heads the courses that follow it. The negative margin cancels the scroller's
            // padding: a `sideMargin` of 26 becomes -26 on both sides.
            if (row.kind === 'band')
              return (
                <View
                  key={row.key}
                  style={[styles.band, { marginHorizontal: -sideMargin }]}
                  accessibilityRole="header"
                  testID={row.key}
                >
                  <Text style={styles.bandText}>{row.label}</Text>
                </View>
              );
            // The other kinds have returned by now, so the row is a course.
            const { course, notes } = shown(row.course);
            return (
              <CourseListItem
                key={row.key}
                course={course}
                notes={notes}
                onPress={onCoursePress}
                testID={`videos-${row.key}`}
              />
            );
          })
        )}
      </View>
      {tab === 1 && onOpenDownloads ? (
        <LinkPressable
          onPress={onOpenDownloads}
          accessibilityLabel="Manage Downloads"
          style={({ pressed }) => [styles.manage, pressed && styles.pressed]}
          testID="videos-manage-downloads"
        >
          <Text style={styles.manageText}>Manage Downloads</Text>
        </LinkPressable>
      ) : null}
      {tab === 1 && downloadedCount > 0 ? <DownloadActions /> : null}
    </Card>
  );
});

/** A completion of this course waits in the offline queue (sent by the survey, or queued there). */
export function completionQueued(requests: readonly QueuedRequest[], course: Course): boolean {
  const id = course.Identifier;
  // Without an identifier there is nothing to compare, so the course counts as not queued.
  if (id === null || id === undefined) return false;
  return requests.some((request) => {
    // Other requests about the same course, such as `markComplete`, do not count as its
    // completion.
    if (request.endpoint !== 'courseComplete') return false;
    // A queued request may have no body at all; the identifier is then undefined and the type
    // check below rejects it. Both sides are compared as text, so 104 and "104" match.
    const sent = (request.data as { CourseID?: unknown } | null | undefined)?.CourseID;
    // The body may carry the identifier as text where the record has a number.
    return (typeof sent === 'string' || typeof sent === 'number') && String(sent) === idText(id);
  });
}

const styles = StyleSheet.create({
  tabs: { marginBottom: 32 },
  manage: { minHeight: 44, justifyContent: 'center', marginTop: 12 },
  manageText: { color: Palette.bright, fontSize: 15, fontWeight: '500' },
  pressed: { opacity: 0.6 },
  empty: { fontSize: 13, fontWeight: '500', color: '#4a4a4a' },
  note: { fontSize: 13, fontWeight: '500', color: '#4a4a4a', marginBottom: 22 },
  band: { backgroundColor: Palette.mainColor, padding: 4, marginBottom: 12 },
  bandText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
