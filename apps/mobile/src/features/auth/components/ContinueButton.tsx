import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { FilledButton } from '@/shared/components/buttons';

import { AuthColumn } from './AuthFrame';

/** The submit button resting under a form: a spinner instead of its label while busy. */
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
    <AuthColumn style={{ paddingTop: 8, paddingBottom: 16 }}>
      <FilledButton
        testID={testID}
        label={texts.continueButton.toUpperCase()}
        accessibilityLabel={texts.continueButton}
        loading={loading}
        onPress={onPress}
      />
    </AuthColumn>
  );
}
