/*
 * Draws the profile card with the export, password and account-closing actions, and swaps the
 * export action for a progress row while a download runs. The export state comes in from the
 * parent and presses go back through callbacks, so nothing is stored here. One percentage, worked
 * out from that state, feeds the spoken progress, the visible line and the bar. It may be null
 * when no percentage can be given, and the three uses treat that case differently.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { ProgressTrack } from '@/shared/components/ProgressTrack';
import { font } from '@/core/theme/fonts';
import type { AppLocalizations } from '@/core/l10n/appLocalizations';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';
import { TextButton } from '@/shared/components/buttons';
import { Text } from '@/shared/components/primitives/Text';
import { useSpokenProgress } from '@/shared/hooks/useSpokenProgress';

import type { ExportState } from '../cubit/exportCubit';
import { percentOf } from '../models/exportPercent';
import { ProfileCard } from '@/shared/components/ProfileCard';
import { SettingActionRow } from '@/shared/components/SettingRows';

/**
 * The parent owns the export and acts on these callbacks; the row changes when a new exportState
 * arrives, not on the press itself.
 */
type Props = {
  exportState: ExportState;
  onExport: () => void;
  onCancelExport: () => void;
  onChangePassword: () => void;
  onCloseAccount: () => void;
};

/** What the person can do with the account itself: take everything out, a new password, closing it. */
export function AccountSection({
  exportState,
  onExport,
  onCancelExport,
  onChangePassword,
  onCloseAccount,
}: Props) {
  // An unknown percentage is passed to the spoken progress as 0, not null, because null is what it
  // receives when no download is running. The call also stands above the branch on the status, so
  // the hook runs on each render whatever the state.
  const texts = useAppLocalizations();
  // A screen reader hears the download start and a few steps of it; its end comes as a message.
  useSpokenProgress(
    exportState.status === 'downloading' ? (percentOf(exportState) ?? 0) : null,
    null,
    { started: texts.exportProgressLabel, at: texts.exportPercent },
  );
  // While a download runs its progress row takes the place of the export row, so a second export
  // cannot be started from here. Every other status brings the export row back.
  return (
    <ProfileCard title={texts.accountSectionTitle} testID="account-section">
      {exportState.status === 'downloading' ? (
        <ExportProgressRow state={exportState} texts={texts} onCancel={onCancelExport} />
      ) : (
        <SettingActionRow
          label={texts.exportMemories}
          hint={texts.exportMemoriesHint}
          onPress={onExport}
          testID="profile-export"
        />
      )}
      <SettingActionRow
        label={texts.changePassword}
        onPress={onChangePassword}
        testID="profile-change-password"
      />
      <SettingActionRow
        label={texts.closeAccount}
        onPress={onCloseAccount}
        danger
        testID="profile-close-account"
      />
    </ProfileCard>
  );
}

/**
 * Offers the way to cancel and shows as much progress as is known, down to a plain label when
 * neither a percentage nor any received amount is there.
 */
function ExportProgressRow({
  state,
  texts,
  onCancel,
}: {
  /**
   * Narrowed to the downloading member of the union, so `received` can be read without another
   * status check; the caller's own check on the status satisfies it.
   */
  state: Extract<ExportState, { status: 'downloading' }>;
  texts: AppLocalizations;
  onCancel: () => void;
}) {
  // Null means unknown and 0 is a real value, so the tests below compare with null; a truthiness
  // check would treat a download at 0 percent as unknown.
  const percent = percentOf(state);
  // Falls back in three steps. A percent of 42 gives exportPercent(42); a null percent with 2048
  // received gives exportReceived(2048); null with nothing received gives the general label.
  const line =
    percent !== null
      ? texts.exportPercent(percent)
      : state.received > 0
        ? texts.exportReceived(state.received)
        : texts.exportProgressLabel;
  // The bar gets `now` and `max` together or neither: 42 of 100 when the percentage is known, both
  // undefined when it is not.
  return (
    <View style={styles.progress} testID="profile-export-progress">
      <View style={styles.progressLine}>
        {/* The bar below is the progress a screen reader hears; the spinner only moves. */}
        <ActivityIndicator color={AppColors.brandOrange} {...HIDDEN_FROM_ACCESSIBILITY} />
        <Text style={styles.progressText}>{line}</Text>
        <TextButton
          label={texts.cancel}
          onPress={onCancel}
          color={AppColors.failure}
          testID="profile-export-cancel"
        />
      </View>
      <ProgressTrack
        label={texts.exportProgressLabel}
        now={percent ?? undefined}
        max={percent === null ? undefined : 100}
        testID="profile-export-bar"
      />
    </View>
  );
}

/**
 * The text's flex of 1 takes the width between the spinner and the cancel button, so the button
 * stays at the far end as the line grows or shrinks.
 */
const styles = StyleSheet.create({
  progress: { gap: 8, minHeight: MIN_TOUCH_TARGET },
  progressLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progressText: {
    ...font('DM Sans', 600),
    flex: 1,
    fontSize: 14,
    color: AppColors.mainText,
  },
});
