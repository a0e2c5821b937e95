import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Course, Review } from '../../api/records';
import { FontAwesome, MaterialDesignIcons } from '../../components/icons';
import { useApp } from '../../ui/AppContext';
import type { GoTo } from '../../ui/navigation';
import { Palette } from '../../ui/Palette';
import { routeNames } from '../../ui/routes';
import { useStore } from '../../ui/StoreRegistry';
import { playCourse, removeFromPlaylistFlow, type CourseActionDeps } from './courseActions';
import { creditCostText, holds, isBlocked, mainLook, resumeText, showsDisconnected } from './courseRules';
import { useOneAtATime } from './useOneAtATime';
import { LinkPressable } from '../../components/LinkPressable';

// The palette's red is bright enough for borders and icons but too light for small text
// on white; labels use a deeper red that a reader with low vision can still make out.
const RED_TEXT = '#d32f2f';

export type CourseActionsProps = {
  course: Partial<Course>;
  Reviews: Review[] | null | undefined;
  loading: boolean;
  SetTryPlay: (action: (() => void) | null) => void;
  goTo: GoTo;
  /** Where the player will open the course, in whole seconds (the member's progress record). */
  opening?: number;
};

/** The action row under the course: play, download, playlist and reviews. */
export const CourseActions = observer(function CourseActions({
  course,
  Reviews,
  loading,
  SetTryPlay,
  goTo,
  opening = 0,
}: CourseActionsProps) {
  const app = useApp();
  const profile = useStore('profile');
  const settings = useStore('main');
  const network = useStore('network');
  const download = useStore('download');

  const deps: CourseActionDeps = { profile, settings, network, download, modals: app.Modals, goTo };
  // The registered action outlives a render; it must act on the course shown at the press.
  const latest = useRef({ course, deps });
  useLayoutEffect(() => {
    latest.current = { course, deps };
  });

  const busy = useRef(false);
  const [isBusy, setBusy] = useState(false);
  const run = useCallback(async () => {
    if (busy.current) return;
    const { course: shown, deps: now } = latest.current;
    if (shown.Identifier === undefined || shown.Identifier === null) return;
    busy.current = true;
    setBusy(true);
    try {
      await playCourse(shown as Course, now);
    } catch (error) {
      console.warn('The course could not be started:', error);
      app.platform.errors.captureException(error);
    } finally {
      busy.current = false;
      setBusy(false);
    }
  }, [app]);

  useEffect(() => {
    SetTryPlay(() => void run());
    return () => SetTryPlay(null);
  }, [SetTryPlay, run]);

  const removeFromPlaylist = useOneAtATime(async () => {
    if (course.Identifier === undefined || course.Identifier === null) return;
    await removeFromPlaylistFlow(course.Identifier, course.CurrentPosition, deps);
  });

  const downloaded = holds(download.downloaded_courses, course.Identifier);
  const conditions = {
    loading,
    downloaded,
    connection_type: network.connection_type,
    WifiOnly: settings.Settings.WifiOnly,
  };
  const blocked = isBlocked(conditions);
  const look = mainLook(course);
  // Where the player will open, from the same record the player asks; beside PLAY only.
  const resumes = loading || look.label !== 'PLAY' ? null : resumeText(course, opening);
  const cost = loading ? null : creditCostText(course, profile.Profile);

  return (
    <View style={styles.block} testID="course-actions">
      <View>
        <View style={[styles.firstRow, blocked && styles.noTouches]} testID="course-actions-first-row">
          <Pressable
            onPress={() => void run()}
            disabled={blocked}
            style={({ pressed }) => [styles.main, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel={look.label}
            accessibilityHint={[resumes, cost].filter(Boolean).join('. ') || undefined}
            accessibilityState={{ disabled: blocked, busy: isBusy }}
            testID="course-main-button"
          >
            <FontAwesome name={look.icon} size={20} color="#ffffff" />
            <Text style={styles.mainLabel}>{look.label}</Text>
          </Pressable>
          <DownloadButton course={course} disabled={blocked} />
        </View>
        {blocked ? (
          <View style={styles.cover} testID="course-actions-cover">
            {showsDisconnected(conditions) ? <Text style={styles.disconnected}>Disconnected</Text> : null}
          </View>
        ) : null}
      </View>
      {resumes || cost ? (
        <View style={styles.notes} testID="course-actions-notes">
          {resumes ? (
            <Text style={styles.note} testID="course-resumes-at">
              {resumes}
            </Text>
          ) : null}
          {cost ? (
            <Text style={styles.note} testID="course-credit-cost">
              {cost}
            </Text>
          ) : null}
        </View>
      ) : null}
      <View style={[styles.secondRow, loading && styles.loadingRow]} testID="course-actions-second-row">
        {course.IsBundle === true ? null : (
          <PlaylistButton course={course} disabled={loading} onRemove={removeFromPlaylist} />
        )}
        <LinkPressable
          onPress={() => goTo(routeNames.REVIEWS, { Reviews: Array.isArray(Reviews) ? Reviews : [] })}
          disabled={loading}
          style={styles.link}
          accessibilityLabel="Read Reviews"
          accessibilityState={{ disabled: loading }}
          testID="course-read-reviews"
        >
          <FontAwesome name="comments" size={18} color={Palette.bright} />
          <Text style={[styles.linkText, { color: Palette.bright }]}>Read Reviews</Text>
        </LinkPressable>
      </View>
    </View>
  );
});

/** Download, cancel or remove, following the download store as it changes. */
export const DownloadButton = observer(function DownloadButton({
  course,
  disabled,
}: {
  course: Partial<Course>;
  disabled: boolean;
}) {
  const app = useApp();
  const download = useStore('download');
  const id = course.Identifier;
  const status = holds(download.downloaded_courses, id)
    ? 'downloaded'
    : download.download_progress.some((entry) => entry.course.Identifier === id)
      ? 'downloading'
      : 'none';

  const press = useOneAtATime(async () => {
    if (id === undefined || id === null) return;
    if (status === 'downloaded') await download.DeleteCourse(id);
    else if (status === 'downloading') {
      if (await app.Modals.cancelDownload()) download.CancelDownload(id);
    } else await download.CourseDownload(course as Course);
  });

  const label =
    status === 'downloaded'
      ? 'REMOVE FROM DEVICE'
      : status === 'downloading'
        ? 'CANCEL DOWNLOAD'
        : 'DOWNLOAD';
  return (
    <Pressable
      onPress={press}
      disabled={disabled}
      style={({ pressed }) => [
        styles.download,
        status === 'none' ? styles.downloadIdle : styles.downloadRed,
        pressed && styles.pressed,
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: status === 'downloading' }}
      // react-native-web reads disabled from the state above, but busy only from here.
      aria-busy={status === 'downloading'}
      testID="course-download-button"
    >
      {status === 'none' ? <FontAwesome name="download" size={18} color={Palette.bright} /> : null}
      {/* The button itself says it is busy; a second, nameless progress bar inside it would be noise. */}
      {status === 'downloading' ? <ActivityIndicator size="small" color={Palette.red} aria-hidden /> : null}
      <Text style={status === 'none' ? styles.downloadLabel : styles.redLabel}>{label}</Text>
    </Pressable>
  );
});

/** Adds the course to the playlist, or takes it off (with the questions that may need). */
export const PlaylistButton = observer(function PlaylistButton({
  course,
  disabled,
  onRemove,
}: {
  course: Partial<Course>;
  disabled: boolean;
  onRemove: () => void;
}) {
  const profile = useStore('profile');
  if (holds(profile.Profile.CoursePlaylist, course.Identifier)) {
    return (
      <Pressable
        onPress={onRemove}
        disabled={disabled}
        style={styles.link}
        accessibilityRole="button"
        accessibilityLabel="Remove From Playlist"
        accessibilityState={{ disabled }}
        testID="course-playlist-button"
      >
        <MaterialDesignIcons name="playlist-remove" size={22} color={Palette.red} />
        <Text style={[styles.linkText, { color: RED_TEXT }]}>Remove From Playlist</Text>
      </Pressable>
    );
  }
  const completed = course.Completed === true;
  const off = disabled || completed;
  return (
    <Pressable
      onPress={() => {
        if (!completed && course.Identifier !== undefined) profile.AddToPlaylist(course as Course);
      }}
      disabled={off}
      style={[styles.link, completed && styles.faded]}
      accessibilityRole="button"
      accessibilityLabel="Add To Playlist"
      accessibilityState={{ disabled: off }}
      testID="course-playlist-button"
    >
      <MaterialDesignIcons name="playlist-plus" size={22} color={Palette.bright} />
      <Text style={[styles.linkText, { color: Palette.bright }]}>Add To Playlist</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  block: { marginBottom: 16 },
  firstRow: { flexDirection: 'row', gap: 10 },
  noTouches: { pointerEvents: 'none' },
  main: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: Palette.mainColor,
  },
  mainLabel: { color: '#ffffff', fontSize: 14, fontWeight: '500' },
  pressed: { opacity: 0.6 },
  download: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
    borderRadius: 4,
    borderWidth: 1,
  },
  downloadIdle: { backgroundColor: '#ffffff', borderColor: Palette.bright },
  downloadRed: { backgroundColor: '#ffffff', borderColor: Palette.red },
  downloadLabel: { color: Palette.bright, fontSize: 14, fontWeight: '500' },
  redLabel: { color: RED_TEXT, fontSize: 12, fontWeight: '500' },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
  // Near-black at 60% keeps the word readable over the white cover.
  disconnected: { fontSize: 20, fontWeight: '500', color: 'rgba(26, 26, 26, 0.6)' },
  // Wraps its two links onto two lines where one is too narrow for both (320 points, large
  // text), rather than cutting the second off.
  secondRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginTop: 12,
  },
  loadingRow: { opacity: 0.2, pointerEvents: 'none' },
  // Tall and wide enough to be a 44-point target without widening beyond the row.
  link: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    flexShrink: 1,
  },
  linkText: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
  notes: { marginTop: 8, gap: 2 },
  note: { color: '#4a4a4a', fontSize: 13, fontWeight: '500' },
  faded: { opacity: 0.35 },
});
