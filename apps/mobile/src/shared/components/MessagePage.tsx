/*
 * Centres a title, an optional paragraph and a single button in the safe area of the screen. It
 * holds no state: the caller supplies the texts and decides what the button does.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';

import { FilledButton } from './buttons';
import { Text } from './primitives/Text';

type MessagePageProps = {
  title: string;
  /**
   * Left out when undefined; an empty string would still take up a row and its gap.
   */
  body?: string;
  /**
   * Drawn in capitals, while the button's accessibility label gets the text as given here.
   */
  action: string;
  onAction: () => void;
  testID: string;
  /** Said by screen readers as soon as it appears. */
  announced?: boolean;
};

/** A whole page with one message and one way on: the not-found and failure pages. */
export function MessagePage({
  title,
  body,
  action,
  onAction,
  testID,
  announced,
}: MessagePageProps) {
  return (
    <SafeAreaView style={styles.fill}>
      <View
        style={styles.column}
        testID={testID}
        accessibilityLiveRegion={announced ? 'polite' : undefined}
      >
        <Text variant="headlineLarge" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {body !== undefined && (
          <Text variant="bodyLarge" style={styles.body}>
            {body}
          </Text>
        )}
        <FilledButton label={action.toUpperCase()} accessibilityLabel={action} onPress={onAction} />
      </View>
    </SafeAreaView>
  );
}

/**
 * On wide windows the column stops at 480 and stays centred; below that it takes the full width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.pageBackground },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 24,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  title: { ...font('Inter', 700), textAlign: 'center' },
  body: { textAlign: 'center' },
});
