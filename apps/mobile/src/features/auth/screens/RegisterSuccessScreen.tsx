/*
 * Closes the registration with a message and a button to the home page. The button replaces this
 * page, so going back from home does not return to the congratulations. The screen keeps no state
 * of its own.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { FilledButton } from '@/shared/components/buttons';
import { Icon } from '@/shared/components/Icon';
import { Text } from '@/shared/components/primitives/Text';

import { AuthColumn, AuthFrame } from '../components/AuthFrame';
import { PopButton } from '../components/PopButton';

/** Congratulations after a registration, and the way home. */
export function RegisterSuccessScreen() {
  const texts = useAppLocalizations();
  return (
    <AuthFrame testID="register-success-screen">
      <AuthColumn style={styles.column}>
        <View style={styles.back}>
          <PopButton />
        </View>
        <View style={styles.above} />
        <View style={styles.message}>
          <Icon asset="assets/icons/eyes_up.svg" width={96} height={82} tint={AppColors.white} />
          <Text style={styles.title} accessibilityRole="header">
            {texts.registerSuccessTitle}
          </Text>
          <Text style={styles.body}>{texts.registerSuccessMessage}</Text>
        </View>
        <View style={styles.below} />
        <FilledButton
          label={texts.startNow.toUpperCase()}
          accessibilityLabel={texts.startNow}
          onPress={() => router.replace(Routes.home)}
        />
      </AuthColumn>
    </AuthFrame>
  );
}

/**
 * The above and below spacers split the free height 3 to 4, which puts the message a little over
 * the middle: of 350 free points, 150 go above it and 200 below. The column's flex: 1 gives them a
 * height to share; without it both would collapse. The negative margin on back shifts the button
 * 16 points to the left of the column's other content.
 */
const styles = StyleSheet.create({
  column: { flex: 1, paddingBottom: 16 },
  back: { marginLeft: -16, paddingTop: 4 },
  above: { flex: 3 },
  below: { flex: 4 },
  message: { alignItems: 'center', gap: 12 },
  title: { ...font('Inter', 700), fontSize: 16, color: AppColors.white, textAlign: 'center' },
  body: { ...font('Inter', 400), fontSize: 16, color: AppColors.white, textAlign: 'center' },
});
