import { useState } from 'react';

import { AppColors } from '@/core/theme/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { AppTextField, type AppTextFieldProps } from '@/shared/components/AppTextField';
import { IconButton } from '@/shared/components/buttons';

/**
 * A password field under a label of its own (current, new, repeated), masked until its eye
 * button shows it.
 */
export function AccountPasswordField(
  props: Omit<AppTextFieldProps, 'obscureText' | 'suffixIcon' | 'autoCapitalize'> & {
    testID: string;
  },
) {
  const texts = useAppLocalizations();
  const [hidden, setHidden] = useState(true);
  return (
    <AppTextField
      {...props}
      obscureText={hidden}
      autoCapitalize="none"
      suffixIcon={
        <IconButton
          testID={`${props.testID}-visibility`}
          asset={hidden ? 'assets/icons/eye_off.svg' : 'assets/icons/eye.svg'}
          size={24}
          tint={AppColors.navGrey}
          // Several of these on one page: the button says which field it shows.
          label={`${hidden ? texts.showPassword : texts.hidePassword}: ${props.label}`}
          onPress={() => setHidden((h) => !h)}
          style={{ marginRight: 4 }}
        />
      }
    />
  );
}
