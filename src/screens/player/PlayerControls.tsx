import Slider from '@react-native-community/slider';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MaterialIcons, type MaterialIconsIconName } from '../../components/icons';
import type { VideoStatus } from '../../platform/ports';
import { Palette } from '../../ui/Palette';
import type { PlayerController } from './PlayerController';
import { formatPlayerTime } from './slides';

type RoundButtonProps = {
  icon: MaterialIconsIconName;
  /** Keyboard focus in and out. */
  onFocusChange?: (focused: boolean) => void;
  label: string;
  onPress: () => void;
  testID: string;
  /** Circular on the theme colour; otherwise the bare glyph. */
  round?: boolean;
  size?: number;
};

/** A 44-point target around a 36-point circle (or a bare glyph). */
export function RoundButton({
  icon,
  label,
  onPress,
  testID,
  round = true,
  size = 22,
  onFocusChange,
}: RoundButtonProps) {
  // Without onFocusChange both focus props stay undefined, so no handler is attached. The size
  // prop changes the glyph alone; the touch target keeps its 44 points.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onFocus={onFocusChange && (() => onFocusChange(true))}
      onBlur={onFocusChange && (() => onFocusChange(false))}
      testID={testID}
      style={styles.target}
    >
      <View style={round ? styles.circle : undefined}>
        <MaterialIcons name={icon} size={size} color="white" />
      </View>
    </Pressable>
  );
}

/** Position and duration of the last report; nothing until the duration is known. */
export function TimeDisplay({ controller }: { controller: PlayerController }) {
  // Both start at zero, which keeps the text hidden until a report brings a positive duration.
  const [times, setTimes] = useState({ position: 0, duration: 0 });
  useEffect(() => {
    controller.setControlsProgress((status: VideoStatus) =>
      setTimes({ position: status.positionMs, duration: status.durationMs }),
    );
    // The cleanup runs on unmount and before a different controller is registered with. It clears
    // the callback on the controller it was given to, so late reports no longer set state here.
    return () => controller.setControlsProgress(null);
  }, [controller]);
  // Written as a negated comparison so that NaN hides the text too: NaN <= 0 is false and would
  // let it through.
  if (!(times.duration > 0)) return null;
  return (
    <Text style={styles.time} testID="player-time">
      {`${formatPlayerTime(times.position)}/${formatPlayerTime(times.duration)}`}
    </Text>
  );
}

/** Back, back thirty, the time, and the view-mode buttons, over the top of the media. */
export const HeaderRow = observer(function HeaderRow({ controller }: { controller: PlayerController }) {
  const landscape = controller.orientation === 'landscape-left';
  // Centred behind the buttons while there is room between them; on a narrow window (or
  // under large text) it gets a line of its own below them, as the row grows.
  const { width, fontScale } = useWindowDimensions();
  const inline = width / Math.max(1, fontScale) >= INLINE_TIME_WIDTH;
  return (
    <View
      style={[styles.header, { paddingTop: landscape ? 10 : 24 }, !inline && styles.headerWrapped]}
      testID="player-header"
    >
      {inline ? (
        <View pointerEvents="none" style={[styles.timeSlot, { top: landscape ? 18 : 32 }]}>
          <TimeDisplay controller={controller} />
        </View>
      ) : null}
      <RoundButton
        icon="arrow-back"
        label="Back"
        onPress={() => controller.goBack()}
        testID="player-back"
        onFocusChange={controller.holdControls}
      />
      {controller.loaded ? (
        <RoundButton
          icon="replay-30"
          label="Back 30 seconds"
          onPress={controller.backThirty}
          testID="player-back-thirty"
          onFocusChange={controller.holdControls}
        />
      ) : null}
      <View style={styles.spacer} />
      <RoundButton
        icon={controller.pipMode ? 'view-agenda' : 'picture-in-picture-alt'}
        label={controller.pipMode ? 'Show video and slides stacked' : 'Show picture in picture'}
        onPress={controller.togglePip}
        testID="player-view-mode"
        onFocusChange={controller.holdControls}
      />
      {controller.pipMode ? (
        <RoundButton
          icon="swap-vert"
          label="Swap video and slides"
          onPress={controller.SwitchMain}
          testID="player-swap"
          onFocusChange={controller.holdControls}
        />
      ) : null}
      {inline ? null : (
        <View pointerEvents="none" style={styles.timeLine}>
          <TimeDisplay controller={controller} />
        </View>
      )}
    </View>
  );
});

/** Play or pause and the position slider, along the bottom of the video (or of the large view). */
export const ControlsBar = observer(function ControlsBar({
  controller,
  style,
}: {
  controller: PlayerController;
  /**
   * Comes last in the style array, so the caller's values win over those of the bar.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // Hiding takes the whole bar, slider included, out of the tree. The flag has been read by then,
  // so MobX renders the bar again when it changes.
  if (!controller.controlsShown) return null;
  const isPlaying = controller.playing;
  // Whole percent for screen readers, 0.374 being read as 37; the slider itself gets the unrounded
  // ratio.
  const percent = Math.round(controller.progressRatio * 100);
  // Arrow keys step the slider in a browser; React Native's own types know no key events.
  const keyboard = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      // Keys outside the table, Tab for example, return before preventDefault and keep their
      // normal effect. For the others the browser's own reaction, such as scrolling the page, is
      // stopped.
      const step = SLIDER_KEYS[event.key];
      if (step === undefined) return;
      event.preventDefault();
      controller.nudge(step);
    },
  } as object;
  return (
    <View style={[styles.controls, style]} testID="player-controls">
      <RoundButton
        icon={isPlaying ? 'pause' : 'play-arrow'}
        label={isPlaying ? 'Pause' : 'Play'}
        onPress={() => controller.onTogglePlay(!isPlaying)}
        testID="player-play-pause"
        onFocusChange={controller.holdControls}
        round={false}
        size={28}
      />
      <View style={styles.slider} {...keyboard}>
        <Slider
          style={styles.fill}
          focusable
          onFocus={() => controller.holdControls(true)}
          onBlur={() => controller.holdControls(false)}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={({ nativeEvent }) => {
            // Assistive technology asks for the same step as the arrow keys and goes through the
            // same nudge call.
            if (nativeEvent.actionName === 'increment') controller.nudge(SLIDER_STEP);
            if (nativeEvent.actionName === 'decrement') controller.nudge(-SLIDER_STEP);
          }}
          testID="player-slider"
          accessibilityLabel="Position in the course"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-valuetext={`${percent} percent`}
          minimumValue={0}
          maximumValue={1}
          value={controller.progressRatio}
          minimumTrackTintColor="red"
          maximumTrackTintColor="#999"
          thumbTintColor="red"
          onSlidingStart={controller.startedSliding}
          onSlidingComplete={controller.trySetProgress}
        />
      </View>
    </View>
  );
});

/** Where the header strip ends, from the top of the safe area. */
export const HEADER_BOTTOM = 25 + 72;
/** The height of the bar of play/pause and the slider. */
export const CONTROLS_HEIGHT = 44;
/** The narrowest window whose header holds the time between the buttons: two each side. */
const INLINE_TIME_WIDTH = 24 + 4 * 44 + 2 * 70;

/** A twentieth of the course per step. */
const SLIDER_STEP = 0.05;
const SLIDER_KEYS: Record<string, number> = {
  ArrowRight: SLIDER_STEP,
  ArrowUp: SLIDER_STEP,
  ArrowLeft: -SLIDER_STEP,
  ArrowDown: -SLIDER_STEP,
  PageUp: 2 * SLIDER_STEP,
  PageDown: -2 * SLIDER_STEP,
  Home: -1,
  End: 1,
};

const styles = StyleSheet.create({
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.mainColor,
  },
  header: {
    position: 'absolute',
    top: 25,
    left: 0,
    right: 0,
    height: 72,
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    zIndex: 5,
  },
  timeSlot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  headerWrapped: { height: undefined, minHeight: 72, flexWrap: 'wrap', paddingBottom: 6 },
  timeLine: { width: '100%', alignItems: 'center' },
  time: {
    color: 'white',
    fontSize: 16,
    textShadowColor: 'rgba(0, 0, 0, 0.9)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 3,
  },
  spacer: { flex: 1 },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  slider: { flex: 1, height: CONTROLS_HEIGHT, marginRight: 8 },
  fill: { flex: 1 },
});
