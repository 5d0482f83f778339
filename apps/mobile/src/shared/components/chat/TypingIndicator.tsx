/*
 * Animates three dots for as long as it is mounted. Each dot has its own animated value running
 * between 0 and 1, which the render maps to a vertical shift; an effect starts the loops one after
 * another and stops them on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { FAINT_SHADOW, bubbleCorners } from '@/core/theme/bubbleShape';
import { AppColors } from '@/core/theme/colors';
import { stateProps } from '@/shared/accessibility/accessibilityState';

const DOT_STAGGER_MS = 150;
/**
 * One way only: a full rise and fall takes 800 ms.
 */
const DOT_HALF_CYCLE_MS = 400;
/**
 * Negative because a smaller y is higher on the screen.
 */
const RISE = -6;
const DOTS = [0, 1, 2] as const;
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/** Three grey dots rising and sinking in a staggered wave, in an assistant bubble. */
export function TypingIndicator() {
  const texts = useAppLocalizations();
  // The lazy initializer makes the values once, so re-renders keep the running animation and the
  // effect does not restart.
  const [offsets] = useState(() => DOTS.map(() => new Animated.Value(0)));

  useEffect(() => {
    // Each loop goes to 1 and back to 0, ending where it began, so repeats join without a jump.
    const loops = offsets.map((offset) =>
      Animated.loop(
        Animated.sequence(
          [1, 0].map((toValue) =>
            Animated.timing(offset, {
              toValue,
              duration: DOT_HALF_CYCLE_MS,
              easing: EASE_IN_OUT,
              useNativeDriver: Platform.OS !== 'web',
            }),
          ),
        ),
      ),
    );
    // A start that falls due after removal never happens: the timers go with the indicator.
    const starts = loops.map((loop, i) => setTimeout(() => loop.start(), i * DOT_STAGGER_MS));
    // Pending timers are cleared before the loops are stopped, including loops not yet started.
    return () => {
      starts.forEach(clearTimeout);
      loops.forEach((loop) => loop.stop());
    };
  }, [offsets]);

  // Read as one busy element with a label, so the dots are not visited singly.
  return (
    <View
      testID="typing-indicator"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={texts.chatTyping}
      {...stateProps({ busy: true })}
      style={[styles.bubble, bubbleCorners(false), FAINT_SHADOW]}
    >
      {offsets.map((offset, i) => (
        <Animated.View
          key={i}
          testID="typing-dot"
          style={[
            styles.dot,
            {
              transform: [
                { translateY: offset.interpolate({ inputRange: [0, 1], outputRange: [0, RISE] }) },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginVertical: 4,
    backgroundColor: AppColors.white,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#A3A3A3' },
});
