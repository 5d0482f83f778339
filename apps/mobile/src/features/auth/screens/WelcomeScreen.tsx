/*
 * Shows the brand and two buttons, one leading to onboarding and one to registration, and reports
 * an expired session once after the first frame. Window size picks between two layouts: upright,
 * flexible spaces push the buttons to the bottom; in landscape, the spaces go, the logo shrinks
 * and the whole group is centred. The scroll view keeps everything reachable when the content is
 * taller than the window.
 */
import { router, useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { sl } from '@/core/injection/serviceLocator';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { SessionService } from '@/core/services/sessionService';
import { FilledButton, OutlinedButton } from '@/shared/components/buttons';
import { Icon } from '@/shared/components/Icon';
import { Text } from '@/shared/components/primitives/Text';
import { SnackbarClearance, useMessages } from '@/shared/components/Snackbar';

import { AuthColumn, AuthFrame } from '../components/AuthFrame';

/** Where every signed-out user starts; says once when a session has expired. */
export function WelcomeScreen() {
  const texts = useAppLocalizations();
  const { width, height } = useWindowDimensions();
  // A square window counts as upright.
  const landscape = width > height;
  const focused = useIsFocused();
  const messages = useMessages();
  // The frame callback below is set up once, on mount, and would keep the texts of that first
  // render. Going through this ref lets it use the latest ones, for example after a language
  // change.
  const notice = useRef(() => messages.failure(texts.sessionExpired));
  useEffect(() => {
    // Has no dependency list, so it runs after each render, and it stands before the frame effect
    // so that the ref is current when the frame is requested.
    notice.current = () => messages.failure(texts.sessionExpired);
  });

  useEffect(() => {
    // Right after the first frame; consuming the mark means a redraw or a later visit stays quiet.
    const frame = requestAnimationFrame(() => {
      if (sl.get(SessionService).consumeWasExpired()) notice.current();
    });
    // Leaving before the frame cancels it, so the mark is not consumed without the notice being
    // shown.
    return () => cancelAnimationFrame(frame);
  }, []);

  const logo = landscape ? { width: 64, height: 52 } : { width: 128, height: 102 };
  // The height follows from the 217 by 48 proportions: a width of 160 gives 160 * 48 / 217, about
  // 35.4.
  const wordmarkWidth = landscape ? 160 : 217;

  return (
    <AuthFrame testID="welcome-screen">
      <ScrollView contentContainerStyle={styles.scroll}>
        <AuthColumn style={[styles.column, landscape && styles.centred]}>
          {!landscape && <View style={styles.space} />}
          <View style={styles.brand}>
            <Icon asset="assets/icons/logo.svg" {...logo} tint={AppColors.white} />
            <Icon
              asset="assets/icons/nivora.svg"
              width={wordmarkWidth}
              height={(wordmarkWidth * 48) / 217}
              tint={AppColors.white}
            />
            <Text style={styles.tagline} accessibilityRole="header">
              {texts.tagline}
            </Text>
          </View>
          {!landscape && <View style={styles.space} />}
          {/* Upright, the buttons rest at the bottom: the session notice stands above them. */}
          <SnackbarClearance
            active={focused && !landscape}
            aboveBottomInset
            style={[styles.buttonsArea, !landscape && styles.buttonsAtBottom]}
          >
            <View style={[styles.buttons, landscape && styles.buttonsLandscape]}>
              <FilledButton
                testID="welcome-start"
                label={texts.startNow.toUpperCase()}
                accessibilityLabel={texts.startNow}
                onPress={() => router.push(Routes.onboarding)}
              />
              <OutlinedButton
                testID="welcome-register"
                label={texts.createAccount.toUpperCase()}
                accessibilityLabel={texts.createAccount}
                onPress={() => router.push(Routes.register)}
                style={styles.outlined}
                labelStyle={styles.outlinedLabel}
              />
            </View>
          </SnackbarClearance>
        </AuthColumn>
      </ScrollView>
    </AuthFrame>
  );
}

/**
 * flexGrow on the scroll content makes it at least as tall as the viewport; without it the two
 * flexible spaces would have no spare height to share. They split it equally, which centres the
 * brand in the room above the buttons.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  column: { flex: 1, alignItems: 'center' },
  centred: { justifyContent: 'center', paddingVertical: 16 },
  space: { flex: 1 },
  brand: { alignItems: 'center', gap: 16 },
  tagline: { ...font('Inter', 700), fontSize: 16, color: AppColors.white, textAlign: 'center' },
  buttonsArea: { alignSelf: 'stretch' },
  buttonsAtBottom: { paddingBottom: 16 },
  buttons: { alignSelf: 'stretch', gap: 12 },
  buttonsLandscape: { marginTop: 32 },
  outlined: {
    borderColor: AppColors.brandOrange,
    borderWidth: 1.5,
    backgroundColor: withOpacity(AppColors.cream, 0.05),
  },
  outlinedLabel: { color: AppColors.brandOrange },
});
