/*
 * Shows one invitation from its props alone and keeps no state of its own. The texts come from the
 * localizations hook, and the two buttons report back through callbacks, so the owner does the
 * sharing, sets `sharing` while it runs, and decides when the card goes away.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { FilledButton, TextButton } from '@/shared/components/buttons';
import { Text } from '@/shared/components/primitives/Text';

import { spelledCode } from '../models/circleDate';

type Props = {
  /** Grouped: ABCD-EFGH. */
  code: string;
  /**
   * Shown as selectable text with no press handler, so it can be copied but does not open
   * anything.
   */
  link: string;
  /** "22 de junio de 2026", or null when the answer gave no date. */
  validUntil: string | null;
  /**
   * Drives the loading state of the share button alone; the done button does not depend on it.
   */
  sharing: boolean;
  /**
   * Called without arguments, so the owner must hold the code and the link itself.
   */
  onShare: () => void;
  onDone: () => void;
};

/** An invitation just made: the code big enough to read across a table, its link, and a way to send both. */
export function InvitationCard({ code, link, validUntil, sharing, onShare, onDone }: Props) {
  const texts = useAppLocalizations();
  // The validity line is left out for null and for an empty string alike. The share label is
  // upper-cased for the eye, so its accessibility label repeats the text in its normal casing.
  return (
    <View style={styles.card} testID="invitation-card">
      <Text style={styles.title} accessibilityRole="header">
        {texts.invitationTitle}
      </Text>
      <Text
        style={styles.code}
        selectable
        accessibilityLabel={texts.invitationCodeLabel(spelledCode(code))}
        testID="invitation-code"
      >
        {code}
      </Text>
      {validUntil ? (
        <Text style={styles.until} testID="invitation-valid-until">
          {texts.invitationValidUntil(validUntil)}
        </Text>
      ) : null}
      <Text style={styles.note}>{texts.invitationNote}</Text>
      <View style={styles.link}>
        <Text style={styles.linkLabel}>{texts.invitationLinkLabel}</Text>
        <Text style={styles.linkText} selectable testID="invitation-link">
          {link}
        </Text>
      </View>
      <FilledButton
        label={texts.shareInvitation.toUpperCase()}
        accessibilityLabel={texts.shareInvitation}
        loading={sharing}
        onPress={onShare}
        testID="invitation-share"
      />
      <TextButton
        label={texts.invitationDone}
        onPress={onDone}
        style={styles.done}
        testID="invitation-done"
      />
    </View>
  );
}

/**
 * The code's size of 40 and spacing of 4 set it apart from the rest of the card, whose texts stay
 * between 12 and 16.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    borderRadius: 16,
    borderWidth: 2,
    borderColor: AppColors.brandOrange,
    backgroundColor: AppColors.inputFill,
    padding: 16,
    gap: 10,
  },
  title: { ...font('DM Sans', 700), fontSize: 16, color: AppColors.mainText },
  code: {
    ...font('Inter', 700),
    fontSize: 40,
    letterSpacing: 4,
    color: AppColors.deepMaroon,
    textAlign: 'center',
  },
  until: { ...font('DM Sans', 600), fontSize: 15, color: AppColors.mainText, textAlign: 'center' },
  note: { fontSize: 14, lineHeight: 20, color: AppColors.mainText },
  link: { gap: 2 },
  linkLabel: { ...font('DM Sans', 600), fontSize: 12, color: AppColors.secondaryText },
  linkText: { fontSize: 14, color: AppColors.mainText },
  done: { alignSelf: 'center' },
});
