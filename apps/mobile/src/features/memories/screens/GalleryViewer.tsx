/*
 * Shows photos full screen in a sideways paged list, where each page can be pinched, panned and
 * double-tapped. `GalleryViewer` holds the page shown and whether it is zoomed. A page reports its
 * zoom through `onZoomChange`; that flag stops the list from scrolling and enables the page's pan,
 * so a one-finger drag goes either to the list or to the photo. The exact zoom lives in a
 * `PageZoom` outside React state, so the frames of a gesture need no render. Swipes and arrows
 * both end in `onScroll`, which decides the current page.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  PixelRatio,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, HighContrastColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useHighContrast } from '@/core/settings/readingComfort';
import { controlProps } from '@/shared/accessibility/accessibilityState';
import { FOCUSABLE_SCROLL } from '@/shared/accessibility/focusableScroll';
import { hitSlopFor } from '@/shared/accessibility/touchTarget';
import { Dialog } from '@/shared/components/Dialog';
import { Icon } from '@/shared/components/Icon';
import { Text } from '@/shared/components/primitives/Text';

import { MemoryThumbnail } from '../components/MemoryThumbnail';
import { OverlayIconButton } from '../components/OverlayIconButton';
import {
  beyondPreview,
  clampZoom,
  doubleTapTarget,
  FITTED,
  fittedSize,
  zoomAbout,
  type Size,
  type Zoom,
} from './zoomMath';

/**
 * Shared by the arrows' page move and a photo's settling zoom, so both start fast and slow down
 * towards the end.
 */
const ANIMATION = { duration: 250, easing: Easing.out(Easing.cubic) };
// The web has no native animation driver; there Animated runs the same curve in JavaScript.
const NATIVE_DRIVER = Platform.OS !== 'web';

type GalleryViewerProps = {
  /** The photos as sent, drawn when zoomed past their resized copies. */
  images: readonly string[];
  /** The largest resized copy of each photo, parallel to `images`; the images themselves without it. */
  previews?: readonly string[];
  /**
   * Counted from 0 and read on the first render; a later change does not move the viewer. On a
   * screen 400 wide, 2 starts the list at offset 800.
   */
  initialIndex: number;
  onClose: () => void;
};

/** The memory's photos full screen: swipe or arrows between them, pinch or double-tap to zoom up to 4×. */
export function GalleryViewer({ images, previews, initialIndex, onClose }: GalleryViewerProps) {
  const texts = useAppLocalizations();
  const { width, height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  // One flag for the whole gallery, standing for the current page; `renderPage` passes it on to
  // that page alone.
  const [zoomed, setZoomed] = useState(false);
  const pageController = useRef<FlatList<string>>(null);
  // The last offset the list reported. It starts at the first page's offset, so an arrow pressed
  // before any scrolling sets off from the right place.
  const scrollX = useRef(initialIndex * width);
  const [pageX] = useState(() => new Animated.Value(0));
  // True while an arrow's move is running. It keeps the listener below from scrolling the list
  // when `pageX` is merely being set to its starting point.
  const moving = useRef(false);

  // A list's offset cannot be animated natively, so goTo steps it each frame for exactly 250 ms.
  useEffect(() => {
    // Each value is already one step of the animation, so the list jumps to it without animating
    // again.
    const id = pageX.addListener(({ value }) => {
      if (moving.current)
        pageController.current?.scrollToOffset({ offset: value, animated: false });
    });
    // Closing the viewer in mid-move stops the animation too, so no later frame scrolls a list
    // that is gone.
    return () => {
      pageX.stopAnimation();
      pageX.removeListener(id);
    };
  }, [pageX]);

  // The caller keeps `page` in range: the arrows are disabled at both ends. The index is not set
  // here but follows from the scroll events that the move causes.
  const goTo = (page: number) => {
    if (Platform.OS === 'web') {
      // The browser's own smooth scroll; per-frame jumps would fight its scroll snapping.
      pageController.current?.scrollToOffset({ offset: page * width, animated: true });
      return;
    }
    // The order matters. Stopping an earlier move runs its end callback, which lowers `moving`, so
    // the flag is raised after that and after `setValue`. Starting from the reported offset lets a
    // second press carry on from where the list stands.
    pageX.stopAnimation();
    pageX.setValue(scrollX.current);
    moving.current = true;
    Animated.timing(pageX, { toValue: page * width, ...ANIMATION, useNativeDriver: false }).start(
      () => {
        // Runs when a move is cut short as well as when it arrives.
        moving.current = false;
      },
    );
  };

  // The page shown is the one covering most of the screen, during a swipe or a move.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollX.current = event.nativeEvent.contentOffset.x;
    // Rounding picks the nearest page: at a width of 400, offset 590 gives 1.475 and page 1, while
    // 610 gives 1.525 and page 2. The bounds hold a bounce past an end to a real page: -250 would
    // round to -1 and becomes 0.
    const page = Math.min(images.length - 1, Math.max(0, Math.round(scrollX.current / width)));
    if (page !== currentIndex) {
      setCurrentIndex(page);
      // The page arrived at is fitted, so the flag must fall with the change, or the list would
      // stay locked.
      setZoomed(false);
    }
  };

  // `||` sends an empty preview, as well as a missing one, to the photo itself. The index and the
  // flag are dependencies because a new `renderPage` is what makes the list redraw pages whose
  // `active` or `zoomed` has changed.
  const renderPage = useCallback(
    ({ item, index }: { item: string; index: number }) => (
      <ZoomablePage
        imageSource={item}
        previewSource={previews?.[index] || item}
        width={width}
        height={height}
        active={index === currentIndex}
        zoomed={zoomed && index === currentIndex}
        onZoomChange={setZoomed}
      />
    ),
    [previews, width, height, currentIndex, zoomed],
  );

  const several = images.length > 1;
  // High contrast: the count stands on a dark pill, since a tall photo reaches under it.
  const highContrast = useHighContrast();
  // The list opens at `currentIndex`, not `initialIndex`, so a restart after rotation keeps the
  // page. `getItemLayout` gives it that page's offset before anything is measured. Keys are
  // positions, so the same photo twice causes no clash. The window of 3 keeps about one page ready
  // on either side.
  return (
    <Dialog label={texts.memoryPhotos} frame={{ kind: 'screen' }} onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.screen} testID="gallery-viewer">
        <FlatList
          // A new width (rotation) starts the list again on the page shown.
          key={width}
          ref={pageController}
          data={images as string[]}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={currentIndex}
          getItemLayout={(data, index) => ({ length: width, offset: width * index, index })}
          keyExtractor={(item, index) => String(index)}
          renderItem={renderPage}
          onScroll={onScroll}
          scrollEventThrottle={16}
          windowSize={3}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          {...FOCUSABLE_SCROLL}
        />
        <OverlayIconButton
          asset="assets/icons/close.svg"
          label={texts.closeLabel}
          onPress={onClose}
          shade={0.4}
          top={top + 8}
          testID="gallery-close"
        />
        {several && (
          <>
            <Text
              style={[styles.counter, highContrast && styles.counterPill, { top: top + 16 }]}
              testID="gallery-counter"
              accessibilityLiveRegion="polite"
            >
              {`${currentIndex + 1}${texts.photoCounterSeparator}${images.length}`}
            </Text>
            <View style={[styles.arrow, styles.previous]} pointerEvents="box-none">
              <NavArrow
                icon="assets/icons/chevron_left.svg"
                label={texts.previousPhoto}
                enabled={currentIndex >= 1}
                onTap={() => goTo(currentIndex - 1)}
              />
            </View>
            <View style={[styles.arrow, styles.next]} pointerEvents="box-none">
              <NavArrow
                icon="assets/icons/chevron_right.svg"
                label={texts.nextPhoto}
                enabled={currentIndex < images.length - 1}
                onTap={() => goTo(currentIndex + 1)}
              />
            </View>
          </>
        )}
      </GestureHandlerRootView>
    </Dialog>
  );
}

type ZoomablePageProps = {
  imageSource: string;
  /**
   * Drawn first. When it equals `imageSource` there is no smaller copy, and no second layer is
   * added on zooming.
   */
  previewSource: string;
  width: number;
  height: number;
  /**
   * Whether this is the page shown; on turning false it resets the zoom.
   */
  active: boolean;
  /**
   * Turns panning on. It is a plain yes or no from the gallery, while the exact scale stays in
   * `PageZoom`.
   */
  zoomed: boolean;
  /**
   * Called when a pinch starts and whenever a zoom settles.
   */
  onZoomChange: (zoomed: boolean) => void;
};

/** One page's zoom: the animated values drawn and the numbers the gestures work from. */
class PageZoom {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  /**
   * The zoom in plain numbers. During an animation it already holds the goal, while the animated
   * values are still on their way.
   */
  zoom: Zoom = FITTED;
  /**
   * Frozen when a gesture begins; each update is worked out from it, since the events report
   * totals since the start.
   */
  start: Zoom = FITTED;
  /**
   * The whole page until `measure` brings the picture's fitted size.
   */
  content: Size;
  preview: Size | undefined;

  constructor(page: Size) {
    this.content = page;
  }

  /** The picture's fitted size and the copy's pixels, once it has loaded. */
  measure(content: Size, preview: Size | undefined) {
    this.content = content;
    this.preview = preview;
  }

  /** A gesture starts from the zoom shown now. */
  begin() {
    this.start = this.zoom;
  }

  /**
   * Numbers and drawn values change together. Setting an animated value also stops an animation
   * running on it, so a gesture takes over from a move that is still settling.
   */
  set(next: Zoom) {
    this.zoom = next;
    this.scale.setValue(next.scale);
    this.x.setValue(next.x);
    this.y.setValue(next.y);
  }

  /**
   * `zoom` takes the goal at once, so a gesture begun during the move starts from there. The three
   * values run in parallel on one curve, which keeps shift and scale in step.
   */
  animateTo(next: Zoom) {
    this.zoom = next;
    const move = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, ...ANIMATION, useNativeDriver: NATIVE_DRIVER });
    Animated.parallel([
      move(this.scale, next.scale),
      move(this.x, next.x),
      move(this.y, next.y),
    ]).start();
  }
}

/**
 * One photo with pinch, pan (once zoomed) and double tap. Gestures set the values as they move;
 * the settling moves run on the native driver. At the fitted size a one-finger drag pages instead.
 */
function ZoomablePage({
  imageSource,
  previewSource,
  width,
  height,
  active,
  zoomed,
  onZoomChange,
}: ZoomablePageProps) {
  const [previewSize, setPreviewSize] = useState<Size | undefined>(undefined);
  // Nothing sets this back, so once fetched the original stays drawn after zooming out, for as
  // long as the page is mounted.
  const [showOriginal, setShowOriginal] = useState(false);
  // Keeps one object per size; a fresh one at each render would rebuild the gestures and rerun the
  // effect below.
  const page = useMemo(() => ({ width, height }), [width, height]);
  const [state] = useState(() => new PageZoom(page));

  // Read by the gesture callbacks when they run, so a picture that loads mid-gesture counts.
  useEffect(() => {
    state.measure(fittedSize(page, previewSize), previewSize);
  }, [state, page, previewSize]);

  // `zoomed` is a dependency because the pan's `enabled` is fixed when the gesture is built.
  const gesture = useMemo(() => {
    const settled = (next: Zoom) => {
      // A scale up to 1.01 counts as fitted, so a trace of zoom such as 1.005 does not block
      // paging.
      onZoomChange(next.scale > 1.01);
      // Past the copy's own pixels, the photo as sent is drawn over it.
      if (
        previewSource !== imageSource &&
        beyondPreview(next.scale, state.content, PixelRatio.get(), state.preview)
      )
        setShowOriginal(true);
    };
    // The result is reported as the move starts, not when it ends, so paging or panning is ready
    // straight away.
    const animateTo = (next: Zoom) => {
      state.animateTo(next);
      settled(next);
    };
    // Released at 1.005 the photo glides back to the fitted size; released at 1.3 it stays put and
    // the zoom is just reported.
    const settle = () => (state.zoom.scale <= 1.01 ? animateTo(FITTED) : settled(state.zoom));

    const pinch = Gesture.Pinch()
      .withTestId('gallery-pinch')
      .runOnJS(true)
      .onStart(() => {
        // The event's scale counts from this point: begun at 2, an event of 1.5 asks for 3, before
        // `clampZoom` applies its limits.
        state.begin();
        // Said at the start, so the list stops scrolling under the two fingers; `settle` takes it
        // back if the photo ends up fitted.
        onZoomChange(true);
      })
      .onUpdate((event) =>
        state.set(
          clampZoom(
            zoomAbout(
              state.start,
              state.start.scale * event.scale,
              event.focalX,
              event.focalY,
              page,
            ),
            page,
            state.content,
          ),
        ),
      )
      .onEnd(settle);
    // Disabled at the fitted size, which leaves the drag to the list, and limited to one finger,
    // which leaves two to the pinch.
    const pan = Gesture.Pan()
      .runOnJS(true)
      .enabled(zoomed)
      .maxPointers(1)
      .onStart(() => state.begin())
      .onUpdate((event) => {
        // The translation is a total too: from a start of 30, events of 10 and then 15 give 40 and
        // then 45, not 55.
        const { start } = state;
        state.set(
          clampZoom(
            {
              scale: start.scale,
              x: start.x + event.translationX,
              y: start.y + event.translationY,
            },
            page,
            state.content,
          ),
        );
      })
      .onEnd(settle);
    const doubleTap = Gesture.Tap()
      .withTestId('gallery-double-tap')
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((event, success) => {
        // `onEnd` also runs for a tap that failed, and that must not change the zoom.
        if (success) animateTo(doubleTapTarget(state.zoom, event.x, event.y, page, state.content));
      });
    // The double tap competes with the other two, and whichever activates first cancels the rest;
    // pinch and pan may run together.
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [state, page, zoomed, onZoomChange, previewSource, imageSource]);

  // A page left behind goes back to its fitted size.
  useEffect(() => {
    // Needs no report to the gallery, which dropped its flag when the page changed.
    if (!active) state.set(FITTED);
  }, [active, state]);

  // The shifts stand before the scale, so they are in screen points: an `x` of 50 moves the photo
  // by 50 at scale 2, not by 100.
  const transform = [{ translateX: state.x }, { translateY: state.y }, { scale: state.scale }];
  // The gesture sits on the outer view, which is not transformed, so touch points are measured on
  // the page; that view also clips the enlarged photo. The original lies over the copy with the
  // same size and fit, and the copy stays beneath it while it loads.
  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.page, { width, height }]} testID="gallery-page" collapsable={false}>
        <Animated.View style={[{ width, height }, { transform }]}>
          <MemoryThumbnail
            imageSource={previewSource}
            fallbackSource={imageSource}
            width={width}
            height={height}
            fit="contain"
            onLoadSize={(w, h) => setPreviewSize({ width: w, height: h })}
          />
          {showOriginal && (
            <View style={StyleSheet.absoluteFill}>
              <MemoryThumbnail
                imageSource={imageSource}
                width={width}
                height={height}
                fit="contain"
                testID="gallery-original"
              />
            </View>
          )}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/**
 * At the first or last photo the arrow stays in place, faint and disabled, instead of vanishing.
 * It is disabled both for the press and for assistive technology.
 */
function NavArrow({
  icon,
  label,
  enabled,
  onTap,
}: {
  icon: 'assets/icons/chevron_left.svg' | 'assets/icons/chevron_right.svg';
  label: string;
  enabled: boolean;
  onTap: () => void;
}) {
  const highContrast = useHighContrast();
  return (
    <Pressable
      {...controlProps('button', label, { disabled: !enabled })}
      disabled={!enabled}
      onPress={onTap}
      hitSlop={hitSlopFor(ARROW_SIZE)}
      style={[
        styles.navArrow,
        enabled ? styles.navEnabled : styles.navDisabled,
        enabled && highContrast && styles.navContrast,
      ]}
    >
      <View style={!enabled && styles.iconDisabled}>
        <Icon asset={icon} width={28} tint={AppColors.white} />
      </View>
    </Pressable>
  );
}

/**
 * One size for both the drawn circle and the touch area worked out from it.
 */
const ARROW_SIZE = 44;

/**
 * `arrow` spans the full height to centre its button, and `box-none` on that strip lets touches
 * beside the button reach the photo.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  page: { overflow: 'hidden' },
  counter: {
    position: 'absolute',
    alignSelf: 'center',
    ...font('Inter', 500),
    fontSize: 14,
    color: AppColors.white,
  },
  counterPill: {
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: HighContrastColors.backdrop,
  },
  arrow: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  previous: { left: 12 },
  next: { right: 12 },
  navArrow: {
    width: ARROW_SIZE,
    height: ARROW_SIZE,
    borderRadius: ARROW_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navEnabled: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  navDisabled: { backgroundColor: 'rgba(0, 0, 0, 0.15)' },
  navContrast: { backgroundColor: HighContrastColors.pictureVeil },
  iconDisabled: { opacity: 0.3 },
});
