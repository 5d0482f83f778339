/*
 * Fills its space with a colour gradient and draws its children on top; horizontal turns the run
 * from left to right.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { Gradient } from '@/core/theme/gradients';

/** One of the app's background gradients, top edge to bottom edge. */
export function GradientBackground({
  gradient,
  style,
  children,
  horizontal = false,
}: {
  gradient: Gradient;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  horizontal?: boolean;
}) {
  return (
    <LinearGradient
      colors={gradient.colors}
      locations={gradient.locations}
      start={{ x: 0, y: 0 }}
      end={horizontal ? { x: 1, y: 0 } : { x: 0, y: 1 }}
      style={[styles.fill, style]}
    >
      {children}
    </LinearGradient>
  );
}

/**
 * Placed before the caller's style in the array, so a caller can override the flex.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
