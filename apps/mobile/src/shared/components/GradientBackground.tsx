/*
 * Fills its parent with a gradient behind the children, using whatever shownGradient returns for
 * the current high-contrast setting.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useHighContrast } from '@/core/settings/readingComfort';
import { shownGradient, type Gradient } from '@/core/theme/gradients';

/** One of the app's background gradients, top edge to bottom edge; solid with high contrast on. */
export function GradientBackground({
  gradient,
  style,
  children,
  horizontal = false,
}: {
  gradient: Gradient;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /**
   * False runs the gradient from top to bottom, true from left to right.
   */
  horizontal?: boolean;
}) {
  // Colours and locations must come from this same result, since LinearGradient pairs them by
  // index.
  const shown = shownGradient(gradient, useHighContrast());
  return (
    <LinearGradient
      colors={shown.colors}
      locations={shown.locations}
      start={{ x: 0, y: 0 }}
      end={horizontal ? { x: 1, y: 0 } : { x: 0, y: 1 }}
      style={[styles.fill, style]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
