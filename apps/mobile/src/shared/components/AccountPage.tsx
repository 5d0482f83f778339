/*
 * Lays out a form page on the profile's gradient, with the back button above, the title and fields
 * in a scrolling middle, and the footer below it. The footer sits outside the scroll view, so it
 * stays in view while a long form moves. The back button calls `leave`, which is exported so that
 * other code can close a page the same way.
 */
import { router, useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { homeGradient } from '@/core/theme/gradients';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { BackButton } from '@/shared/components/buttons';
import { GradientBackground } from '@/shared/components/GradientBackground';
import { SnackbarClearance } from '@/shared/components/Snackbar';
import { Text } from '@/shared/components/primitives/Text';

/**
 * Padding counts inside this width: on an 800-wide window the column is 480 and its content 480 −
 * 2 × 24 = 432; on a 360-wide phone the content is 312.
 */
const ACCOUNT_PAGE_MAX_WIDTH = 480;

/** A page of the profile's account rows: the profile's gradient, a way back, a title, a form. */
export function AccountPage({
  title,
  children,
  footer,
  testID,
}: {
  title: string;
  children: ReactNode;
  /** The submit button, resting under the form. */
  footer: ReactNode;
  testID: string;
}) {
  const texts = useAppLocalizations();
  // False while another screen covers this one, which turns this page's snackbar clearance off
  // although the page is still mounted.
  const focused = useIsFocused();
  return (
    <GradientBackground gradient={homeGradient}>
      <SafeAreaView style={styles.fill} testID={testID}>
        <View style={styles.top}>
          <BackButton label={texts.back} onPress={leave} />
        </View>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {children}
          </View>
        </ScrollView>
        <SnackbarClearance active={focused} aboveBottomInset>
          <View style={[styles.column, styles.footer]}>{footer}</View>
        </SnackbarClearance>
      </SafeAreaView>
    </GradientBackground>
  );
}

/** Back to the profile, also for a page opened directly with nothing below it. */
export function leave(): void {
  // Replaced, not pushed, so that going back from the profile does not return to the page just
  // left.
  if (router.canGoBack()) router.back();
  else router.replace(Routes.profile);
}

/**
 * `flexGrow` lets the scroll content fill the free height, so a short form is centred in it while
 * a taller one scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { paddingHorizontal: 8, paddingTop: 4 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16 },
  column: {
    width: '100%',
    maxWidth: ACCOUNT_PAGE_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 24,
    gap: 16,
  },
  title: { ...font('Inter', 700), fontSize: 32, color: AppColors.white },
  footer: { paddingTop: 8, paddingBottom: 16 },
});
