import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '../../ui/AppContext';
import { ConnectionBanner } from '../../ui/ConnectionBanner';
import { useGoTo } from '../../ui/navigation';
import { useStore } from '../../ui/StoreRegistry';
import type { CourseScreensParamList } from '../../ui/routes';
import { Attendance } from './Attendance';
import { AttendanceOverlay } from './AttendanceOverlay';
import type { LayoutOrientation, PlayParams } from './PlayerController';
import { playerControllerFor } from './playerDeps';
import { CONTROLS_HEIGHT, ControlsBar, HEADER_BOTTOM, HeaderRow, RoundButton } from './PlayerControls';
import { SlidesView, SMALL_WINDOW } from './SlidesView';

/** The window's width when the application started; the slides never get narrower than this. */
const initialWidth = Dimensions.get('window').width;

/**
 * An Identifier of 0 passes, since only null and undefined are refused; an empty uri does not, as
 * there would be nothing to load.
 */
function validParams(params: unknown): params is PlayParams {
  const p = params as Partial<PlayParams> | undefined;
  return !!p && !!p.Course && p.Course.Identifier != null && typeof p.uri === 'string' && p.uri !== '';
}

/** The course player: video, slides, controls and the attendance check. */
export function PlayScreen() {
  const route = useRoute<RouteProp<CourseScreensParamList, 'Play'>>();
  const navigation = useNavigation();
  if (!validParams(route.params)) {
    console.warn('The player was opened without a course to play:', route.params);
    return (
      <SafeAreaView style={[styles.root, styles.centre]} testID="screen-Play">
        <Text style={styles.message}>This course cannot be played.</Text>
        <RoundButton
          icon="arrow-back"
          label="Back"
          onPress={() => navigation.goBack()}
          testID="player-back"
        />
      </SafeAreaView>
    );
  }
  return <WhenProgressKnown params={route.params} />;
}

/** The start comes from the member's progress record, so the player waits until it has been read. */
const WhenProgressKnown = observer(function WhenProgressKnown({ params }: { params: PlayParams }) {
  const progress = useStore('progress');
  if (!progress.ready) {
    return (
      <SafeAreaView style={[styles.root, styles.centre]} testID="screen-Play">
        <ActivityIndicator size="large" color="white" accessibilityLabel="Loading the course" />
      </SafeAreaView>
    );
  }
  return <Player params={params} />;
});

const Player = observer(function Player({ params }: { params: PlayParams }) {
  const app = useApp();
  const goTo = useGoTo();
  const [controller] = useState(() =>
    playerControllerFor(app, params, goTo, (listener) => {
      const subscription = Dimensions.addEventListener('change', ({ window }) => listener(window));
      return () => subscription.remove();
    }),
  );
  const [attendance] = useState(
    () =>
      new Attendance(
        {
          participation_type: controller.participation_type,
          pauseForParticipation: controller.pauseForParticipation,
          participationConfirmed: controller.participationConfirmed,
          NyPaTimeout: controller.NyPaTimeout,
        },
        { playing: controller.playing, last_update: controller.last_update },
      ),
  );
  const player = app.platform.video.usePlayer(params.uri, {
    onStatus: controller.onPlaybackStatusUpdate,
    onLoad: controller.onLoad,
    onError: controller.onError,
  });

  useEffect(() => {
    controller.attachPlayer(player);
    controller.mount();
    return () => controller.unmount();
  }, [controller, player]);

  // No check for a completed course, none before the media has loaded, none once the end has run.
  const checked = !params.Course.Completed && !controller.ended;
  const { loaded } = controller;
  useEffect(() => {
    if (!checked || !loaded) return;
    attendance.start();
    return () => attendance.dispose();
  }, [attendance, checked, loaded]);
  const { playing, last_update } = controller;
  useEffect(() => {
    if (checked) attendance.update({ playing, last_update });
  }, [attendance, checked, playing, last_update]);

  const { pipMode, docIsMain, orientation } = controller;
  const videoSmall = pipMode && docIsMain;
  const window = useWindowDimensions();
  const layout = mediaLayout(window, orientation);
  const asking = checked && attendance.showing_modal;
  const VideoView = app.platform.video.View;

  return (
    <SafeAreaView style={styles.root} testID="screen-Play" role="region" aria-label="Course player">
      {/* First for the keyboard and screen readers; drawn above the media by its zIndex. */}
      {controller.showControls || controller.buffering ? <HeaderRow controller={controller} /> : null}
      <View
        style={[
          styles.media,
          layout.sideBySide ? styles.row : styles.column,
          layout.roomy && styles.belowHeader,
          layout.roomy && pipMode && (layout.sideBySide ? styles.windowColumn : styles.windowStrip),
        ]}
        importantForAccessibility={asking ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={asking}
        aria-hidden={asking || undefined}
      >
        <View style={videoSmall ? styles.smallVideo : styles.share} testID="player-video-frame">
          <Pressable
            // The bar has a strip of its own under the picture, so it never covers it.
            style={[styles.fill, !videoSmall && styles.aboveControls]}
            onPress={controller.ShowControlsNow}
            // Reaching it by keyboard shows the controls too, so Tab goes on to them.
            onFocus={() => {
              controller.ShowControlsNow();
              controller.holdControls(true);
            }}
            onBlur={() => controller.holdControls(false)}
            accessibilityRole="button"
            accessibilityLabel={SHOW_CONTROLS}
            testID="player-video"
          >
            <VideoView player={player} style={styles.fill} testID="player-video-view" />
          </Pressable>
          {controller.failed ? (
            <Text style={styles.failure} accessibilityRole="alert">
              The video could not be played.
            </Text>
          ) : null}
          {videoSmall ? null : <ControlsBar controller={controller} />}
        </View>
        {/* A small video has no room for them: they stay on the large view, clear of the window. */}
        {videoSmall ? <ControlsBar controller={controller} style={styles.controlsBesideSmall} /> : null}
        <SlidesView
          initialWidth={initialWidth}
          pipMode={pipMode}
          isMain={docIsMain}
          setProgress={controller.setProgress}
          slides={params.slides}
          onPress={controller.ShowControlsNow}
          orientation={layout.sideBySide ? 'landscape-left' : 'portrait-up'}
        />
      </View>
      {controller.buffering ? (
        <View pointerEvents="none" style={styles.spinner}>
          <ActivityIndicator size="large" color="white" accessibilityLabel="Loading the video" />
        </View>
      ) : null}
      {controller.endedEarly ? (
        <Text style={styles.notice} accessibilityRole="alert" testID="player-ended-early">
          The video ended before the course&apos;s full length, so the course is not completed yet.
        </Text>
      ) : null}
      {checked ? <AttendanceOverlay attendance={attendance} /> : null}
      {!params.is_downloaded ? (
        <View style={styles.banner}>
          <ConnectionBanner small />
        </View>
      ) : null}
    </SafeAreaView>
  );
});

/**
 * How video and slides share the screen. A phone held upright keeps the stacked layout under
 * the header it overlays, and a phone follows the controller's orientation; a tablet or a
 * laptop lays them side by side whenever its window is wider than high, and any window but an
 * upright phone's keeps the header's strip for the header, so it lies over neither picture.
 */
export function mediaLayout(
  window: { width: number; height: number },
  orientation: LayoutOrientation,
): { sideBySide: boolean; roomy: boolean } {
  const wide = window.width > window.height;
  const phone = Math.min(window.width, window.height) < TABLET_SIDE;
  return {
    sideBySide: orientation === 'landscape-left' || (!phone && wide),
    roomy: wide || window.width >= TABLET_SIDE,
  };
}

/** The shorter side from which a window is a tablet's or a computer's, not a phone's. */
const TABLET_SIDE = 600;
const SPINNER_BOX = 48;
/** The name of the video's own button: what pressing it does. */
const SHOW_CONTROLS = 'Show the player controls';

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  message: { color: 'white', fontSize: 16 },
  media: { flex: 1 },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  share: { flex: 1, justifyContent: 'center' },
  smallVideo: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    zIndex: 2,
    ...SMALL_WINDOW,
  },
  fill: { flex: 1 },
  aboveControls: { marginBottom: CONTROLS_HEIGHT },
  belowHeader: { paddingTop: HEADER_BOTTOM },
  // Room for the small window beside or under the large view, so it covers none of it.
  windowColumn: { paddingRight: SMALL_WINDOW.width + 24 },
  windowStrip: { paddingBottom: SMALL_WINDOW.height + 54 },
  controlsBesideSmall: { right: SMALL_WINDOW.width + 24, zIndex: 3 },
  failure: { position: 'absolute', alignSelf: 'center', color: 'white', fontSize: 16 },
  // Only as large as the indicator: an overlay over the whole screen would lie on top of the
  // controls while the video loads, and hide them from what finds targets by position.
  spinner: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: SPINNER_BOX,
    height: SPINNER_BOX,
    marginLeft: -SPINNER_BOX / 2,
    marginTop: -SPINNER_BOX / 2,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 4,
  },
  notice: {
    position: 'absolute',
    top: 105,
    left: 12,
    right: 12,
    padding: 8,
    color: 'white',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    zIndex: 6,
  },
  banner: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 6 },
});
