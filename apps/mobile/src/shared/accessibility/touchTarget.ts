import { useCallback, useState } from 'react';
import type { Insets, LayoutChangeEvent } from 'react-native';

/** The smallest touch area of anything tappable, in dp (Android's and WCAG's 48). */
export const MIN_TOUCH_TARGET = 48;

/** The slop that grows a box drawn at this size to the minimum touch area; nothing where it is large enough. */
export function hitSlopFor(width: number, height: number = width): Insets {
  const horizontal = Math.max(0, (MIN_TOUCH_TARGET - width) / 2);
  const vertical = Math.max(0, (MIN_TOUCH_TARGET - height) / 2);
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

/** For a box whose size comes from its layout (a grid cell): the slop follows the size it is laid out at. */
export function useMinTouchTarget(): {
  hitSlop: Insets;
  onLayout: (event: LayoutChangeEvent) => void;
} {
  const [size, setSize] = useState({ width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((current) =>
      current.width === width && current.height === height ? current : { width, height },
    );
  }, []);
  return { hitSlop: hitSlopFor(size.width, size.height), onLayout };
}
