// The slide pane's zoom: the scroll view's own where it has one, the pane's own elsewhere.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, ScrollView } from 'react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { renderWithApp } from '../../../test/renderWithApp';
import type { Slide } from '../../api/records';
import { ShellTraitsProvider, type ShellTraits } from '../../ui/shellTraits';
import { SlidesView } from './SlidesView';

const traits = (scrollViewZooms: boolean): ShellTraits => ({
  notchAllowance: 0,
  keyboardHidesFormActions: false,
  logoSpacing: 0,
  progressBarThickness: 6,
  scrollViewZooms,
});

const SLIDES: Slide[] = [{ URL: 'https://media.example/slide-1.png', StartPosition: 0, EndPosition: 10 }];

/**
 * SlidesView takes the larger of initialWidth and the window's width, so the widths expected
 * below, multiples of 800, hold as long as the test window is no wider than that.
 */
function showSlides(scrollViewZooms: boolean, { pipMode = false, isMain = true } = {}) {
  const { app } = buildTestApp();
  renderWithApp(
    app,
    <ShellTraitsProvider traits={traits(scrollViewZooms)}>
      <SlidesView
        initialWidth={800}
        pipMode={pipMode}
        isMain={isMain}
        setProgress={() => undefined}
        slides={SLIDES}
        onPress={() => undefined}
        orientation="portrait-up"
      />
    </ShellTraitsProvider>,
  );
  // A function rather than a number: each call finds the image again and so sees the width after
  // the latest render.
  const width = () => StyleSheetFlatWidth(screen.UNSAFE_getByType(Image).props.style);
  return { width };
}

/**
 * Merges an array of styles from left to right, so a later width wins, as it does in React Native.
 */
function StyleSheetFlatWidth(style: unknown): number {
  const flat = (Array.isArray(style) ? Object.assign({}, ...style) : style) as { width: number };
  return flat.width;
}

const zoomIn = () => screen.getByRole('button', { name: 'Zoom in on the slide' });
const zoomOut = () => screen.getByRole('button', { name: 'Zoom out on the slide' });

/**
 * Shared by the tests of the file and only ever increased. PanResponder ignores a move whose touch
 * history bears a time stamp it has already handled, so each event needs a new one.
 */
let clock = 0;

/** Two fingers on the pane, `span` points apart, a moment after the last touch. */
function touches(span: number) {
  clock += 16;
  // The fingers differ in pageX alone, which makes their distance exactly the span. The pane's
  // handlers read nativeEvent.touches, so the empty touchBank does not affect the scale.
  const points = [
    { pageX: 100, pageY: 100, identifier: 0, timestamp: 0 },
    { pageX: 100 + span, pageY: 100, identifier: 1, timestamp: 0 },
  ];
  return {
    nativeEvent: { touches: points, changedTouches: points, pageX: 100, pageY: 100, timestamp: 0 },
    touchHistory: {
      numberActiveTouches: 2,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: clock,
      touchBank: [],
    },
  };
}

describe('SlidesView', () => {
  it('leaves the zoom to a scroll view that zooms, between 1× and 5×', () => {
    showSlides(true);
    const zooming = screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.maximumZoomScale);
    expect(zooming?.props).toMatchObject({ minimumZoomScale: 1, maximumZoomScale: 5 });
    expect(screen.queryByRole('button', { name: /^Zoom/ })).toBeNull();
  });

  describe('where the scroll view cannot zoom', () => {
    it('zooms in step by step up to 5× and out again to the whole slide', () => {
      const t = showSlides(false);
      expect(t.width()).toBe(800);
      expect(zoomOut()).toBeDisabled();
      // Presses continue past the limit on purpose: 800 × 5 is 4000, and further presses must not
      // widen the slide.
      for (let i = 0; i < 6; i += 1) fireEvent.press(zoomIn());
      expect(t.width()).toBe(4000);
      expect(zoomIn()).toBeDisabled();
      for (let i = 0; i < 6; i += 1) fireEvent.press(zoomOut());
      expect(t.width()).toBe(800);
    });

    it('follows a pinch, and no pinch takes it beyond 5×', () => {
      const t = showSlides(false);
      // The responder handlers as the touch system calls them (the library's events
      // stop at a view that does not claim single touches).
      const pane = screen.getByTestId('player-slides-pinch').props as Record<string, (e: unknown) => unknown>;
      // The later nativeEvent replaces the two-finger one and leaves a single touch.
      const oneFinger = { ...touches(0), nativeEvent: { touches: [{ pageX: 1, pageY: 1 }] } };
      // One finger is left to the scroll view and the tap.
      expect(pane.onStartShouldSetResponderCapture(oneFinger)).toBe(false);
      expect(pane.onStartShouldSetResponderCapture(touches(100))).toBe(true);
      act(() => void pane.onResponderGrant(touches(100)));
      act(() => void pane.onResponderMove(touches(250)));
      // The grant fixed a span of 100 at scale 1, so a span of 250 gives 2.5 and 800 × 2.5 is
      // 2000. The comparison is approximate because the scale is a computed fraction.
      expect(t.width()).toBeCloseTo(2000);
      // Still measured from the grant: 900 over 100 would be 9, which is held at 5.
      act(() => void pane.onResponderMove(touches(900)));
      expect(t.width()).toBe(4000);
      act(() => void pane.onResponderRelease(touches(900)));
    });

    it('offers no buttons in the small window over the video', () => {
      // Picture in picture with the slides not in the main place is the case SlidesView treats as
      // small.
      showSlides(false, { pipMode: true, isMain: false });
      expect(screen.queryByRole('button', { name: /^Zoom/ })).toBeNull();
    });
  });
});
