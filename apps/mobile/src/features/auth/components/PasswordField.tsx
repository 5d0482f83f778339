/*
 * Wraps the shared text field with the password texts, a mask and an eye button that toggles it,
 * keeping the masked flag in local state and passing all other props through.
 */
import { useState } from 'react';

import { AppColors } from '@/core/theme/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { AppTextField, type AppTextFieldProps } from '@/shared/components/AppTextField';
import { IconButton } from '@/shared/components/buttons';

/** A password field, masked until its eye button shows it (crossed out while masked). */
export function PasswordField(
  props: Omit<
    AppTextFieldProps,
    'label' | 'hint' | 'obscureText' | 'suffixIcon' | 'autoCapitalize'
  >,
) {
  const texts = useAppLocalizations();
  // Kept only in this component, so a newly mounted field starts masked again.
  const [hidden, setHidden] = useState(true);
  // Props are spread first so that the fixed label, hint, masking and icon win over anything
  // passed in.
  return (
    <AppTextField
      {...props}
      label={texts.passwordLabel}
      hint={texts.passwordHint}
      obscureText={hidden}
      autoCapitalize="none"
      suffixIcon={
        <IconButton
          testID="password-visibility"
          asset={hidden ? 'assets/icons/eye_off.svg' : 'assets/icons/eye.svg'}
          size={24}
          tint={AppColors.navGrey}
          label={hidden ? texts.showPassword : texts.hidePassword}
          onPress={() => setHidden((h) => !h)}
          style={{ marginRight: 4 }}
        />
      }
    />
  );
}
