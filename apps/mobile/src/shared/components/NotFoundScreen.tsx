import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { font } from '@/core/theme/fonts';
import { AppColors } from '@/core/theme/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';

import { FilledButton } from './buttons';
import { Text } from './primitives/Text';

/** What a location without a page shows, a malformed memory address included. */
export function NotFoundScreen() {
  const texts = useAppLocalizations();
  return (
    <SafeAreaView style={styles.fill}>
      <View style={styles.column} testID="not-found">
        <Text variant="headlineLarge" style={styles.title} accessibilityRole="header">
          {texts.notFoundTitle}
        </Text>
        <FilledButton
          label={texts.notFoundAction.toUpperCase()}
          accessibilityLabel={texts.notFoundAction}
          onPress={() => router.replace('/')}
        />
      </View>
    </SafeAreaView>
  );
}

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
});
