/*
 * Provides the three views that can stand in for a month's memories: loading, empty and failed.
 * None keeps state; the caller picks which to show and supplies the actions. The empty view
 * changes with teller, and both it and the failed view centre a title and text with the same
 * styles.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors, HighContrastColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useHighContrast } from '@/core/settings/readingComfort';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';
import { FilledButton } from '@/shared/components/buttons';
import { Icon } from '@/shared/components/Icon';
import { Text } from '@/shared/components/primitives/Text';

/** A month or a search on its way: the accent spinner, centred. */
export function MemoriesLoadingView({ testID }: { testID: string }) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.loading}>
      <ActivityIndicator
        size="large"
        color={AppColors.brandOrange}
        accessibilityLabel={texts.memoriesLoading}
        testID={testID}
      />
    </View>
  );
}

/**
 * A month without memories, with the way to save one; in a teller's library (`teller`, their
 * name), only what will come, since nothing is told there.
 */
export function MemoriesEmptyView({
  onSaveMemory,
  teller,
}: {
  /**
   * Used only when teller is undefined, since the button is left out otherwise. The type still
   * requires it, so a teller's library has to pass one too.
   */
  onSaveMemory: () => void;
  /**
   * The test is against undefined, not truthiness: any string selects the teller's wording and
   * drops the button.
   */
  teller?: string;
}) {
  const texts = useAppLocalizations();
  // High contrast swaps the cloud's tint and the button's label colour; the button keeps its
  // orange background.
  const highContrast = useHighContrast();
  return (
    <ScrollView contentContainerStyle={styles.centred} testID="memories-empty">
      <Icon
        asset="assets/icons/cloud.svg"
        width={64}
        tint={highContrast ? HighContrastColors.outsideDay : AppColors.disabledDay}
      />
      <Text style={styles.title} accessibilityRole="header">
        {texts.emptyMonthTitle}
      </Text>
      <Text style={styles.text}>
        {teller === undefined ? texts.emptyMonthText : texts.tellerEmptyMonthText(teller)}
      </Text>
      {teller === undefined && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.emptyMonthAction}
          onPress={onSaveMemory}
          style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
        >
          <Text style={[styles.pillLabel, highContrast && { color: HighContrastColors.onOrange }]}>
            {texts.emptyMonthAction}
          </Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

/**
 * The title is localised here but message is shown as given, so the caller must pass text ready
 * for the user to read.
 */
export function MemoriesErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const texts = useAppLocalizations();
  return (
    <View style={[styles.centred, styles.fill]} testID="memories-error">
      <Text style={styles.title} accessibilityRole="header">
        {texts.loadErrorTitle}
      </Text>
      <Text style={styles.text}>{message}</Text>
      <FilledButton label={texts.retry} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

/**
 * centred serves two containers. As a ScrollView's content style, its flexGrow: 1 fills a tall
 * screen and still lets long content scroll; the error view is a plain View and adds fill to take
 * its parent's space.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  title: { ...font('DM Sans', 600), fontSize: 18, color: AppColors.mainText, textAlign: 'center' },
  text: { fontSize: 14, color: AppColors.secondaryText, textAlign: 'center' },
  pill: {
    marginTop: 8,
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    paddingHorizontal: 28,
    borderRadius: 24,
    justifyContent: 'center',
    backgroundColor: AppColors.brandOrange,
  },
  pressed: { opacity: 0.75 },
  pillLabel: { ...font('DM Sans', 600), fontSize: 15, color: AppColors.white },
  retry: { alignSelf: 'center', marginTop: 8 },
});
