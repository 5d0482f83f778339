/*
 * Shows a static introduction with one way forward, to the login screen. It holds no state and
 * touches no cubit; only the window size changes its layout, with a smaller icon and no spacers in
 * landscape. The text scrolls while the back and continue buttons stay in place.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { Icon } from '@/shared/components/Icon';
import { Text } from '@/shared/components/primitives/Text';

import { AuthColumn, AuthFrame } from '../components/AuthFrame';
import { ContinueButton } from '../components/ContinueButton';
import { PopButton } from '../components/PopButton';

/** What the app is for, on the way to the login screen. */
export function OnboardingScreen() {
  const texts = useAppLocalizations();
  const { width, height } = useWindowDimensions();
  // Recomputed when the device is rotated. A square window counts as portrait.
  const landscape = width > height;
  const eyes = landscape ? { width: 64, height: 54 } : { width: 96, height: 82 };

  // In portrait the two spacers share the free height 3 to 4, so 140 spare points split into 60
  // above and 80 below, and the content sits a little above the middle. In landscape they are left
  // out and the column is simply centred. Continue pushes the login route, so back leads here
  // again.
  return (
    <AuthFrame testID="onboarding-screen">
      <View style={styles.top}>
        <PopButton />
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <AuthColumn style={styles.column}>
          {!landscape && <View style={styles.above} />}
          <Icon asset="assets/icons/eyes_right.svg" {...eyes} tint={AppColors.white} />
          <Text style={styles.tagline} accessibilityRole="header">
            {texts.tagline}
          </Text>
          <Text style={styles.description}>{texts.onboardingDescription}</Text>
          {!landscape && <View style={styles.below} />}
        </AuthColumn>
      </ScrollView>
      <ContinueButton testID="onboarding-continue" onPress={() => router.push(Routes.login)} />
    </AuthFrame>
  );
}

/**
 * The scroll content must grow to the full height first; otherwise the flex column and its spacers
 * would have no free space to divide.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: 8, paddingTop: 4 },
  scroll: { flexGrow: 1 },
  column: {
    flex: 1,
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 16,
  },
  above: { flex: 3 },
  below: { flex: 4 },
  tagline: { ...font('Inter', 700), fontSize: 16, color: AppColors.white, marginTop: 12 },
  description: { ...font('Inter', 400), fontSize: 16, color: AppColors.white },
});
