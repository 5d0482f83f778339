/*
 * Turns the state of an outbox entry into one line of text in a bordered box. A refused entry also
 * gets the failure color and the alert role, and the state becomes part of the `testID`.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import type { AppLocalizations } from '@/core/l10n/appLocalizations';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Text } from '@/shared/components/primitives/Text';

import type { OutboxEntry } from '../models/outboxEntry';

function outboxStatusText(entry: OutboxEntry, texts: AppLocalizations): string {
  // There is no default on purpose of typing: under strict null checks, a new state without a case
  // here fails to compile.
  switch (entry.state) {
    case 'waiting':
      return texts.outboxWaiting;
    case 'sending':
      return texts.outboxSending;
    case 'refused':
      // A refusal without a reason, or with one that carries no `message`, falls to the unreadable
      // photo text. A reason with a message has it placed inside the translated sentence.
      return entry.reason && 'message' in entry.reason
        ? texts.outboxRefused(entry.reason.message)
        : texts.outboxPhotoUnreadable;
  }
}

/** Where a written memory stands: waiting, on its way, or refused with the backend's reason. */
export function OutboxStatus({ entry }: { entry: OutboxEntry }) {
  const texts = useAppLocalizations();
  const refused = entry.state === 'refused';
  return (
    <View
      style={[styles.box, refused && styles.refused]}
      accessibilityRole={refused ? 'alert' : undefined}
      testID={`outbox-status-${entry.state}`}
    >
      <Text style={[styles.text, refused && styles.refusedText]}>
        {outboxStatusText(entry, texts)}
      </Text>
    </View>
  );
}

/**
 * `refused` and `refusedText` override only colors, and they work because they come last in the
 * style arrays.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    padding: 14,
    borderRadius: 10,
    backgroundColor: AppColors.pageBackground,
    borderWidth: 1,
    borderColor: AppColors.divider,
  },
  refused: { borderColor: AppColors.failure },
  text: { ...font('Inter', 500), fontSize: 14, color: AppColors.mainText },
  refusedText: { color: AppColors.failure },
});
