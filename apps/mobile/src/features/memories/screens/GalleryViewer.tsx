import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { Easing, scrollTo, useAnimatedReaction, useAnimatedRef, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { AppColors } from '@/core/config/colors';
import { font } from '@/core/config/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { controlProps } from '@/shared/accessibility/accessibilityState';
import { FOCUSABLE_SCROLL } from '@/shared/accessibility/focusableScroll';
import { hitSlopFor } from '@/shared/accessibility/touchTarget';
import { Icon } from '@/shared/components/Icon';
import { Text } from '@/shared/components/primitives/Text';

import { MemoryThumbnail } from '../components/MemoryThumbnail';
import { OverlayIconButton } from '../components/OverlayIconButton';

const PAGE_ANIMATION = { duration: 250, easing: Easing.out(Easing.cubic) };

type GalleryViewerProps = { images: readonly string[]; initialIndex: number; onClose: () => void };

/** The memory's photos full screen: swipe or arrows between them, pinch to zoom up to 4×. */
export function GalleryViewer({ images, initialIndex, onClose }: GalleryViewerProps) {
  const texts = useAppLocalizations();
  const { width, height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  const [_currentIndex, setCurrentIndex] = useState(initialIndex);
  const [zoomed, setZoomed] = useState(false);
  const _pageController = useAnimatedRef<FlatList<string>>();
  const scrollX = useRef(initialIndex * width);
  const animatedX = useSharedValue(0);
  const animating = useSharedValue(false);

  // _goTo drives the list from the UI thread so the move lasts exactly 250 ms.
  useAnimatedReaction(
    () => animatedX.get(),
    (x) => {
      if (animating.get()) scrollTo(_pageController, x, 0, false);
    },
  );

  const _goTo = (page: number) => {
    if (Platform.OS === 'web') {
      // The browser's own smooth scroll; per-frame jumps would fight its scroll snapping.
      _pageController.current?.scrollToOffset({ offset: page * width, animated: true });
      return;
    }
    animatedX.set(scrollX.current);
    animating.set(true);
    animatedX.set(
      withTiming(page * width, PAGE_ANIMATION, () => {
        animating.set(false);
      }),
    );
  };

  // The page shown is the one covering most of the screen, during a swipe or a move.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollX.current = event.nativeEvent.contentOffset.x;
    const page = Math.min(images.length - 1, Math.max(0, Math.round(scrollX.current / width)));
    if (page !== _currentIndex) {
      setCurrentIndex(page);
      setZoomed(false);
    }
  };

  const renderPage = useCallback(
    ({ item, index }: { item: string; index: number }) => (
      <ZoomablePage
        imageSource={item}
        width={width}
        height={height}
        active={index === _currentIndex}
        zoomed={zoomed && index === _currentIndex}
        onZoomChange={setZoomed}
      />
    ),
    [width, height, _currentIndex, zoomed],
  );

  const several = images.length > 1;
  return (
    <Modal visible animationType="fade" statusBarTranslucent navigationBarTranslucent onRequestClose={onClose} aria-label={texts.memoryPhotos}>
      <GestureHandlerRootView style={styles.screen} testID="gallery-viewer">
        <Animated.FlatList
          // A new width (rotation) starts the list again on the page shown.
          key={width}
          ref={_pageController}
          data={images as string[]}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={_currentIndex}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          keyExtractor={(_, index) => String(index)}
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
            <Text style={[styles.counter, { top: top + 16 }]} testID="gallery-counter" accessibilityLiveRegion="polite">
              {`${_currentIndex + 1}${texts.photoCounterSeparator}${images.length}`}
            </Text>
            <View style={[styles.arrow, styles.previous]} pointerEvents="box-none">
              <_NavArrow
                icon="assets/icons/chevron_left.svg"
                label={texts.previousPhoto}
                enabled={_currentIndex >= 1}
                onTap={() => _goTo(_currentIndex - 1)}
              />
            </View>
            <View style={[styles.arrow, styles.next]} pointerEvents="box-none">
              <_NavArrow
                icon="assets/icons/chevron_right.svg"
                label={texts.nextPhoto}
                enabled={_currentIndex < images.length - 1}
                onTap={() => _goTo(_currentIndex + 1)}
              />
            </View>
          </>
        )}
      </GestureHandlerRootView>
    </Modal>
  );
}

function ZoomablePage({
  imageSource,
  width,
  height,
  active,
  zoomed,
  onZoomChange,
}: {
  imageSource: string;
  width: number;
  height: number;
  active: boolean;
  zoomed: boolean;
  onZoomChange: (zoomed: boolean) => void;
}) {
  const zoom = useRef<ResumableZoomRefType>(null);

  // A page left behind goes back to its fitted size.
  useEffect(() => {
    if (!active) zoom.current?.reset(false);
  }, [active]);

  const settle = () => onZoomChange((zoom.current?.getState().scale ?? 1) > 1.01);

  return (
    <View style={{ width, height }} testID="gallery-page">
      <ResumableZoom
        ref={zoom}
        minScale={1}
        maxScale={4}
        // At the fitted size a one-finger drag pages; once zoomed it pans the picture.
        panEnabled={zoomed}
        onPinchStart={() => onZoomChange(true)}
        onGestureEnd={settle}
      >
        <MemoryThumbnail imageSource={imageSource} width={width} height={height} fit="contain" />
      </ResumableZoom>
    </View>
  );
}

function _NavArrow({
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
  return (
    <Pressable
      {...controlProps('button', label, { disabled: !enabled })}
      disabled={!enabled}
      onPress={onTap}
      hitSlop={hitSlopFor(ARROW_SIZE)}
      style={[styles.navArrow, enabled ? styles.navEnabled : styles.navDisabled]}
    >
      <View style={!enabled && styles.iconDisabled}>
        <Icon asset={icon} width={28} tint={AppColors.white} />
      </View>
    </Pressable>
  );
}

const ARROW_SIZE = 44;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  counter: { position: 'absolute', alignSelf: 'center', ...font('Inter', 500), fontSize: 14, color: AppColors.white },
  arrow: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  previous: { left: 12 },
  next: { right: 12 },
  navArrow: { width: ARROW_SIZE, height: ARROW_SIZE, borderRadius: ARROW_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  navEnabled: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  navDisabled: { backgroundColor: 'rgba(0, 0, 0, 0.15)' },
  iconDisabled: { opacity: 0.3 },
});
