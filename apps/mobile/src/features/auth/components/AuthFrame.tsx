/*
 * Nests two layers for the auth pages: the frame paints the gradient to the screen edges and
 * insets its children, and the column inside it limits and centres them. A page can put a scroll
 * view between the two.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { welcomeGradient } from '@/core/theme/gradients';
import { GradientBackground } from '@/shared/components/GradientBackground';

const CONTENT_MAX_WIDTH = 480;

/** The welcome gradient over the whole screen, content inside the safe area. */
export function AuthFrame({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <GradientBackground gradient={welcomeGradient}>
      <SafeAreaView style={styles.fill} testID={testID}>
        {children}
      </SafeAreaView>
    </GradientBackground>
  );
}

/** A centred column at most 480 wide. */
export function AuthColumn({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // The caller's style comes last, so it wins wherever both set the same property.
  return <View style={[styles.column, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 24,
  },
});
