import { router } from 'expo-router';
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';

import { FilledButton } from './buttons';
import { Text } from './primitives/Text';

type Props = { children: ReactNode };
type State = { failed: boolean };

/**
 * Catches a screen that fails while drawing, so one bad record never leaves a
 * blank page. Nothing is logged: what failed may carry the user's memories.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <SomethingWentWrongScreen onHome={() => this.setState({ failed: false })} />;
  }
}

/** The calm page shown in place of a screen that failed, with the way back to the start. */
export function SomethingWentWrongScreen({ onHome }: { onHome?: () => void }) {
  const texts = useAppLocalizations();
  const goHome = () => {
    // The start sends a signed-in user home and anyone else to the welcome page.
    router.replace('/');
    onHome?.();
  };
  return (
    <SafeAreaView style={styles.fill}>
      <View style={styles.column} testID="something-went-wrong" accessibilityLiveRegion="polite">
        <Text variant="headlineLarge" style={styles.title} accessibilityRole="header">
          {texts.somethingWentWrongTitle}
        </Text>
        <Text variant="bodyLarge" style={styles.body}>
          {texts.somethingWentWrongBody}
        </Text>
        <FilledButton
          label={texts.somethingWentWrongAction.toUpperCase()}
          accessibilityLabel={texts.somethingWentWrongAction}
          onPress={goHome}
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
  body: { textAlign: 'center' },
});
