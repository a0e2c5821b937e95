import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { MaterialIcons } from '../../components/icons';
import { useShellTraits } from '../../ui/shellTraits';

import type { Slide } from '../../api/records';
import type { VideoStatus } from '../../platform/ports';
import type { LayoutOrientation, StatusObserver } from './PlayerController';
import { slideIndexAt } from './slides';
import { fingerSpan, MAX_ZOOM, MIN_ZOOM, pinchedZoom, steppedZoom } from './slideZoom';

/**
 * 16:9, as 172 × 9 / 16 is 96.75. The height also sets how far the zoom buttons move up, so both
 * follow a change here.
 */
export const SMALL_WINDOW = { width: 172, height: 96.75 };

export type SlidesViewProps = {
  initialWidth: number;
  pipMode: boolean;
  isMain: boolean;
  setProgress: (observer: StatusObserver) => void;
  slides: Slide[];
  onPress: () => void;
  orientation: LayoutOrientation;
};

type LoadEvent = {
  nativeEvent: {
    // Phones report the picture's size; the web hands over the DOM event of the image.
    source?: { width?: number; height?: number };
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
};

/** The proportions of a loaded image; none when it cannot tell. */
function aspectOf({ nativeEvent }: LoadEvent): number | null {
  // The phone's size is preferred, then the browser's, then 0. Only null or undefined falls
  // through to the next source; a reported 0 stays and makes the result null, which also avoids
  // dividing by zero.
  const width = nativeEvent?.source?.width ?? nativeEvent?.target?.naturalWidth ?? 0;
  const height = nativeEvent?.source?.height ?? nativeEvent?.target?.naturalHeight ?? 0;
  return width > 0 && height > 0 ? width / height : null;
}

/** The slide that belongs to the video's position, scaled to the pane, zoomable up to 5×. */
export function SlidesView({
  initialWidth,
  pipMode,
  isMain,
  setProgress,
  slides,
  onPress,
  orientation,
}: SlidesViewProps) {
  const [index, setIndex] = useState(0);
  const { scrollViewZooms = false } = useShellTraits();
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const window = useWindowDimensions();
  const reference = Math.max(initialWidth, window.width);
  const list = useMemo(() => (Array.isArray(slides) ? slides : []), [slides]);

  useEffect(() => {
    setProgress((status: VideoStatus) => setIndex(slideIndexAt(list, status.positionMs)));
    return () => setProgress(null);
  }, [setProgress, list]);

  const small = pipMode && !isMain;
  const width = small
    ? SMALL_WINDOW.width
    : pipMode
      ? reference
      : orientation === 'landscape-left'
        ? reference / 2
        : reference;
  const slide = index >= 0 ? list[index] : undefined;
  const uri = typeof slide?.URL === 'string' && slide.URL ? slide.URL : undefined;
  // 16:9 until the image tells its own proportions.
  const [ratio, setRatio] = useState(16 / 9);
  const centred = pipMode || orientation === 'landscape-left';

  // The whole slide stays in its pane: on a wide or low window the width alone would let
  // its lower part run out of sight.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const shown = box.width > 0 && box.height > 0 ? Math.min(width, box.width, box.height * ratio) : width;
  const measure = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    setBox((old) => (old.width === w && old.height === h ? old : { width: w, height: h }));
  };

  const pane: ViewStyle = small ? { ...styles.small, ...SMALL_WINDOW } : styles.share;
  const label = slide ? `Slide ${index + 1} of ${list.length}` : 'No slide at this point';
  const picture = (scale: number) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="Shows the player controls"
      testID="player-slide"
    >
      {uri ? (
        <Image
          source={{ uri }}
          style={{ width: shown * scale, aspectRatio: ratio }}
          resizeMode="contain"
          onLoad={(event) => setRatio(aspectOf(event as unknown as LoadEvent) ?? 16 / 9)}
        />
      ) : (
        <View style={{ width: shown * scale, aspectRatio: 16 / 9 }} />
      )}
    </Pressable>
  );

  if (scrollViewZooms) {
    return (
      <View style={pane} testID="player-slides" onLayout={measure}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={centred ? styles.centred : undefined}
          minimumZoomScale={MIN_ZOOM}
          maximumZoomScale={MAX_ZOOM}
          centerContent
        >
          {picture(1)}
        </ScrollView>
      </View>
    );
  }
  return (
    <View style={pane} testID="player-slides" onLayout={measure}>
      <PinchZoom zoom={zoom} onZoom={setZoom}>
        {/* Scrolls both ways once the slide is larger than the pane. */}
        <ScrollView
          style={styles.fill}
          contentContainerStyle={centred && zoom === MIN_ZOOM ? styles.centred : undefined}
        >
          <ScrollView horizontal contentContainerStyle={styles.grow}>
            {picture(zoom)}
          </ScrollView>
        </ScrollView>
      </PinchZoom>
      {small ? null : <ZoomButtons zoom={zoom} onZoom={setZoom} aboveWindow={pipMode && isMain} />}
    </View>
  );
}

/** A pinch in progress: where it started, and whom to tell of the new scale. */
class PinchGesture {
  /**
   * This and the callback below mirror the latest render. The responder is built once, so it reads
   * them from the instance instead of closing over values from the first render.
   */
  private zoom = MIN_ZOOM;
  private onZoom: (scale: number) => void = () => undefined;
  /**
   * Null while no pinch is being measured.
   */
  private start: { span: number; scale: number } | null = null;

  readonly responder = PanResponder.create({
    // Only a pinch is taken; one finger still scrolls and taps.
    onStartShouldSetPanResponderCapture: (event) => spanOf(event) !== null,
    // Covers a second finger that lands after the first has begun to scroll: the next move is then
    // claimed in the capture phase, ahead of the children.
    onMoveShouldSetPanResponderCapture: (event) => spanOf(event) !== null,
    onPanResponderGrant: (event) => this.begin(event),
    onPanResponderMove: (event) => {
      const span = spanOf(event);
      // A move that no longer gives a span leaves the scale as it was.
      if (span === null) return;
      // If the grant could not measure a span, this move becomes the starting point and changes
      // nothing yet.
      if (!this.start) return this.begin(event);
      // Each move is compared with the start and not with the previous move, so scales do not
      // compound: from scale 1 and span 100, a span of 250 gives 2.5.
      this.onZoom(pinchedZoom(this.start.scale, this.start.span, span));
    },
    // Forgetting the start makes the next pinch measure from the scale shown by then.
    onPanResponderRelease: () => (this.start = null),
    onPanResponderTerminate: () => (this.start = null),
  });

  /** The scale shown now, and whom to tell of a new one. */
  follow(zoom: number, onZoom: (scale: number) => void): void {
    this.zoom = zoom;
    this.onZoom = onZoom;
  }

  private begin(event: GestureResponderEvent): void {
    // Records span and scale together, since the later ratio is only meaningful against the scale
    // at that same moment.
    const span = spanOf(event);
    this.start = span === null ? null : { span, scale: this.zoom };
  }
}

const spanOf = (event: GestureResponderEvent) => fingerSpan(event.nativeEvent.touches);

/** Two fingers spreading or closing over the slide set its scale. */
function PinchZoom({
  zoom,
  onZoom,
  children,
}: {
  zoom: number;
  onZoom: (scale: number) => void;
  children: ReactNode;
}) {
  // The initializer runs once per mounted pane, so a re-render in the middle of a pinch keeps the
  // gesture and its start.
  const [pinch] = useState(() => new PinchGesture());
  // Has no dependency list, so it runs after each render. As a layout effect it finishes before
  // the screen is painted, and the next touch finds the new scale.
  useLayoutEffect(() => pinch.follow(zoom, onZoom));
  return (
    <View style={styles.fill} {...pinch.responder.panHandlers} testID="player-slides-pinch">
      {children}
    </View>
  );
}

/** The zoom for those who cannot pinch: keyboard, screen reader, mouse. */
function ZoomButtons({
  zoom,
  onZoom,
  aboveWindow,
}: {
  zoom: number;
  onZoom: (scale: number) => void;
  aboveWindow: boolean;
}) {
  const button = (direction: 1 | -1) => {
    // Each direction has its own limit: at 1× only zooming out is disabled, at 5× only zooming in.
    const limit = direction > 0 ? zoom >= MAX_ZOOM : zoom <= MIN_ZOOM;
    const name = direction > 0 ? 'Zoom in' : 'Zoom out';
    return (
      <Pressable
        onPress={() => onZoom(steppedZoom(zoom, direction))}
        disabled={limit}
        style={[styles.zoomButton, limit && styles.zoomLimit]}
        accessibilityRole="button"
        accessibilityLabel={`${name} on the slide`}
        accessibilityState={{ disabled: limit }}
        testID={direction > 0 ? 'player-slides-zoom-in' : 'player-slides-zoom-out'}
      >
        <MaterialIcons name={direction > 0 ? 'zoom-in' : 'zoom-out'} size={24} color="#ffffff" />
      </Pressable>
    );
  };
  return (
    <View style={[styles.zoomBar, aboveWindow && styles.zoomBarAboveWindow]} testID="player-slides-zoom">
      {button(-1)}
      {button(1)}
    </View>
  );
}

const styles = StyleSheet.create({
  share: { flex: 1, overflow: 'hidden' },
  small: {
    position: 'absolute',
    right: 12,
    bottom: 42,
    zIndex: 2,
    overflow: 'hidden',
    backgroundColor: 'black',
  },
  fill: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center' },
  // A slide narrower than its pane sits in its middle.
  grow: { flexGrow: 1, justifyContent: 'center' },
  zoomBar: { position: 'absolute', right: 8, bottom: 8, flexDirection: 'row', gap: 8 },
  // The small video window takes the bottom corner (12 from the edges): the buttons go above it.
  zoomBarAboveWindow: { bottom: 12 + SMALL_WINDOW.height + 8 },
  zoomButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  zoomLimit: { opacity: 0.4 },
});
