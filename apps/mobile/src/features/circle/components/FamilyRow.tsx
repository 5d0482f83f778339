import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';
import { TextButton } from '@/shared/components/buttons';
import { Text } from '@/shared/components/primitives/Text';

type Props = {
  title: string;
  detail?: string;
  /** The word on the button ("Quitar") and what a screen reader hears ("Quitar a Ana de tu familia"). */
  action: string;
  actionLabel: string;
  working: boolean;
  onAction: () => void;
  testID: string;
};

/** A person or an invitation of the family section, with the one thing that can be done to it. */
export function FamilyRow({
  title,
  detail,
  action,
  actionLabel,
  working,
  onAction,
  testID,
}: Props) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.labels}>
        <Text style={styles.title}>{title}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      {working ? (
        <ActivityIndicator color={AppColors.failure} testID={`${testID}-working`} />
      ) : (
        <TextButton
          label={action}
          accessibilityLabel={actionLabel}
          onPress={onAction}
          color={AppColors.failure}
          testID={`${testID}-action`}
        />
      )}
    </View>
  );
}

/** The small heading over a group of rows. */
export function FamilyGroupTitle({ children }: { children: string }) {
  return (
    <Text style={styles.group} accessibilityRole="header">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 12,
    minHeight: MIN_TOUCH_TARGET,
  },
  labels: { flex: 1, gap: 2 },
  title: { ...font('DM Sans', 600), fontSize: 15, color: AppColors.mainText },
  detail: { fontSize: 12, color: AppColors.secondaryText },
  group: { ...font('DM Sans', 700), fontSize: 14, color: AppColors.secondaryText, marginTop: 4 },
});
