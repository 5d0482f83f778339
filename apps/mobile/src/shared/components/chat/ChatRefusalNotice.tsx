import { StyleSheet, View } from 'react-native';

import { AppColors, HighContrastColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useHighContrast } from '@/core/settings/readingComfort';

import { Icon } from '../Icon';
import { Text } from '../primitives/Text';
import { TurnActionButton } from './ChatRetryIndicator';

/**
 * Under a turn the backend refused: why, in its own words, and the ways out. Sending it again
 * as it is would fail the same way, so there is no retry; it is put right or taken away.
 */
export function ChatRefusalNotice({
  text,
  editLabel,
  onEdit,
  removeLabel,
  onRemove,
}: {
  text: string;
  editLabel: string;
  onEdit: () => void;
  removeLabel: string;
  onRemove: () => void;
}) {
  const tint = useHighContrast() ? HighContrastColors.failureText : AppColors.failure;
  return (
    <View testID="refusal-notice" style={styles.box}>
      <View style={styles.reason} accessibilityLiveRegion="polite">
        <Icon asset="assets/icons/error.svg" width={18} tint={tint} />
        <Text style={[styles.text, { color: tint }]}>{text}</Text>
      </View>
      <View style={styles.actions}>
        <TurnActionButton label={editLabel} onPress={onEdit} tint={tint} testID="edit-turn" />
        <TurnActionButton label={removeLabel} onPress={onRemove} tint={tint} testID="remove-turn" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.failure, 0.2),
    backgroundColor: withOpacity(AppColors.failure, 0.08),
  },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { ...font('Inter', 400), fontSize: 13, flexShrink: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
});
