import { useEffect, useMemo, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import type { Slide } from '../../api/records';
import type { VideoStatus } from '../../platform/ports';
import type { LayoutOrientation, StatusObserver } from './PlayerController';
import { slideIndexAt } from './slides';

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

  const pane: ViewStyle = small ? { ...styles.small, ...SMALL_WINDOW } : styles.share;
  const label = slide ? `Slide ${index + 1} of ${list.length}` : 'No slide at this point';
  return (
    <View style={pane} testID="player-slides">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={centred ? styles.centred : undefined}
        minimumZoomScale={1}
        maximumZoomScale={5}
        centerContent
      >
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
              style={{ width, aspectRatio: ratio }}
              resizeMode="contain"
              onLoad={(event) => setRatio(aspectOf(event as unknown as LoadEvent) ?? 16 / 9)}
            />
          ) : (
            <View style={{ width, aspectRatio: 16 / 9 }} />
          )}
        </Pressable>
      </ScrollView>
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
});
