/*
 * Draws the change-password form and sends it. The entries live in one record keyed by field, and
 * the labels, rules and input handles use the same keys, so a single loop over FIELDS builds the
 * form. Both the button and the last field's return key call submit, which validates, calls the
 * account service and then either reports success and leaves the page or shows why it failed. Once
 * the screen is gone, an answer that arrives late changes nothing on it.
 */
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { sl } from '@/core/injection/serviceLocator';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { nonEmptyValidator, passwordValidator } from '@/features/auth/models/validators';
import { useMountedRef } from '@/shared/hooks/useMountedRef';
import { AppForm, useAppForm, type AppTextFieldHandle } from '@/shared/components/AppTextField';
import { FilledButton } from '@/shared/components/buttons';
import { Text } from '@/shared/components/primitives/Text';
import { useMessages } from '@/shared/components/Snackbar';

import { AccountPage, leave } from '@/shared/components/AccountPage';
import { AccountPasswordField } from '../components/AccountPasswordField';
import { refusalMessage } from '../models/refusalMessage';
import { AccountService } from '../services/accountService';

/**
 * This order is the order on screen and the order in which the return key moves the focus. The
 * Field type derives from it, so a new entry also needs an initial value, a label and a rule
 * before the code compiles.
 */
const FIELDS = ['current', 'next', 'repeated'] as const;
type Field = (typeof FIELDS)[number];

/** A new password for the account: the current one, then the new one twice. */
export function ChangePasswordScreen() {
  const texts = useAppLocalizations();
  const messages = useMessages();
  const form = useAppForm();
  const [values, setValues] = useState<Record<Field, string>>({
    current: '',
    next: '',
    repeated: '',
  });
  const [sending, setSending] = useState(false);
  // Handles of the drawn inputs, used to move the focus. They sit in a ref because storing one
  // must not cause a redraw.
  const inputs = useRef<Partial<Record<Field, AppTextFieldHandle | null>>>({});
  const shown = useMountedRef();

  const submit = async () => {
    // The keyboard can submit while the button shows its loading state, so the check for a request
    // under way belongs here and not just in the button.
    if (sending || !form.validate()) return;
    setSending(true);
    try {
      await sl.get(AccountService).changePassword(values.current, values.next);
      // The person may have left while the request ran. Without this check leave() would act on
      // whatever page is open by then.
      if (!shown.current) return;
      messages.success(texts.passwordChanged);
      leave();
    } catch (error) {
      // The backend's words come first; null, as for a lost connection, falls back to the general
      // text.
      if (shown.current) messages.failure(refusalMessage(error) ?? texts.accountRequestFailed);
    } finally {
      if (shown.current) setSending(false);
    }
  };

  const rules: Record<Field, (value: string | undefined) => string | null> = {
    // The current password is whatever it was made with: only an empty one is refused here.
    current: (value) => nonEmptyValidator(value, texts),
    next: (value) => passwordValidator(value, texts),
    // Emptiness is tested before equality, so an untouched field says it is required rather than
    // that it differs. The comparison uses the new password as of the latest render: 'new secret
    // 2' against 'new secret 1' gives passwordsDiffer.
    repeated: (value) =>
      nonEmptyValidator(value, texts) ?? (value === values.next ? null : texts.passwordsDiffer),
  };
  const labels: Record<Field, string> = {
    current: texts.currentPasswordLabel,
    next: texts.newPasswordLabel,
    repeated: texts.repeatPasswordLabel,
  };

  return (
    <AccountPage
      title={texts.changePassword}
      testID="change-password-screen"
      footer={
        <FilledButton
          testID="change-password-submit"
          label={texts.savePassword.toUpperCase()}
          accessibilityLabel={texts.savePassword}
          loading={sending}
          onPress={() => void submit()}
        />
      }
    >
      <Text style={styles.note}>{texts.changePasswordNote}</Text>
      <AppForm form={form}>
        {FIELDS.map((field, index) => {
          // Undefined for the last field, since index 3 is past the end. That is what turns its
          // return key into done and makes it submit instead of moving the focus.
          const next = FIELDS[index + 1];
          return (
            <AccountPasswordField
              key={field}
              label={labels[field]}
              value={values[field]}
              onChangeText={(text) => setValues((current) => ({ ...current, [field]: text }))}
              validator={rules[field]}
              helpText={field === 'next' ? texts.passwordHelp : undefined}
              autoComplete={field === 'current' ? 'current-password' : 'new-password'}
              textInputAction={next ? 'next' : 'done'}
              onFieldSubmitted={next ? () => inputs.current[next]?.focus() : () => void submit()}
              inputRef={(input) => {
                // The handle can be null when there is no input to hold, which is why the focus
                // call above uses optional chaining.
                inputs.current[field] = input;
              }}
              testID={`change-password-${field}`}
            />
          );
        })}
      </AppForm>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  note: { ...font('DM Sans', 500), fontSize: 15, color: withOpacity(AppColors.white, 0.9) },
});
