import { useIsFocused } from 'expo-router';

import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { FilledButton } from '@/shared/components/buttons';
import { SnackbarClearance } from '@/shared/components/Snackbar';

import { AuthColumn } from './AuthFrame';

/**
 * The submit button resting under a form: a spinner instead of its label while busy. A message
 * about the form stands above it, never over it.
 */
export function ContinueButton({
  onPress,
  loading = false,
  testID,
}: {
  onPress: () => void;
  loading?: boolean;
  testID?: string;
}) {
  const texts = useAppLocalizations();
  return (
    <SnackbarClearance
      active={useIsFocused()}
      aboveBottomInset
      testID={testID && `${testID}-clearance`}
    >
      <AuthColumn style={{ paddingTop: 8, paddingBottom: 16 }}>
        <FilledButton
          testID={testID}
          label={texts.continueButton.toUpperCase()}
          accessibilityLabel={texts.continueButton}
          loading={loading}
          onPress={onPress}
        />
      </AuthColumn>
    </SnackbarClearance>
  );
}
