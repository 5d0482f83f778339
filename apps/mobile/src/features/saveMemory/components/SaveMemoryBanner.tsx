/*
 * Draws a gradient card with an icon, a title, a subtitle and one button, all of its words handed
 * in by the caller. It keeps no state: a press goes straight to `onTap`, and whatever follows is
 * the caller's business. The high contrast setting decides which colors the card gets, while the
 * button's size and its touch slop come from the same constants.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useHighContrast } from '@/core/settings/readingComfort';
import { headerGradient, shownGradient } from '@/core/theme/gradients';
import { MIN_TOUCH_TARGET, hitSlopFor } from '@/shared/accessibility/touchTarget';
import { Icon } from '@/shared/components/Icon';
import { Text } from '@/shared/components/primitives/Text';

/**
 * `buttonText` is both the visible label and what a screen reader announces. The banner has no
 * busy or disabled state, so repeated taps all reach `onTap` and the caller has to guard against
 * them.
 */
type SaveMemoryBannerProps = {
  title: string;
  subtitle: string;
  buttonText: string;
  onTap: () => void;
};

/** The offer to save the conversation, between the messages and the input bar. */
export function SaveMemoryBanner({ title, subtitle, buttonText, onTap }: SaveMemoryBannerProps) {
  // `useHighContrast` is a hook even though it sits inside an argument, so this line must run on
  // every render, before any conditional return.
  const card = shownGradient(headerGradient, useHighContrast());
  return (
    <View style={styles.glow} testID="save-banner">
      <LinearGradient
        colors={card.colors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.card}
      >
        <View style={styles.iconBox}>
          <Icon asset="assets/icons/cloud_check.svg" width={24} tint={AppColors.white} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <Pressable
          testID="save-banner-button"
          accessibilityRole="button"
          accessibilityLabel={buttonText}
          onPress={onTap}
          hitSlop={BUTTON_SLOP}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{buttonText}</Text>
        </Pressable>
      </LinearGradient>
    </View>
  );
}

const BUTTON_HEIGHT = 36;
/**
 * Worked out from the smallest size the button can have, so `minWidth` and `minHeight` in the
 * styles must keep using the same two constants.
 */
const BUTTON_SLOP = hitSlopFor(MIN_TOUCH_TARGET, BUTTON_HEIGHT);

/**
 * `texts` takes the width left by the icon and the button, so long wording wraps instead of
 * pushing the button out.
 */
const styles = StyleSheet.create({
  glow: {
    marginHorizontal: 16,
    marginBottom: 10,
    borderRadius: 16,
    boxShadow: `0px 6px 16px ${withOpacity(AppColors.navOrange, 0.35)}`,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: withOpacity(AppColors.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { ...font('DM Sans', 600), fontSize: 14, color: AppColors.white },
  subtitle: { ...font('DM Sans', 400), fontSize: 12, color: withOpacity(AppColors.white, 0.75) },
  button: {
    backgroundColor: AppColors.white,
    borderRadius: 20,
    paddingHorizontal: 18,
    minHeight: BUTTON_HEIGHT,
    minWidth: MIN_TOUCH_TARGET,
    justifyContent: 'center',
  },
  buttonText: { ...font('DM Sans', 600), fontSize: 14, color: AppColors.deepMaroon },
  pressed: { opacity: 0.8 },
});
