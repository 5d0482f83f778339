/*
 * Asks for the password once more and closes the account on the backend. On success it also
 * discards the entries still waiting in this device's outbox for that account, tells how many were
 * lost, and replaces the page with the welcome page. On failure the form stays, usable again, with
 * the reason in a message. The order inside submit matters, because the account has to be
 * identified before the request ends its session.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { sl } from '@/core/injection/serviceLocator';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { nonEmptyValidator } from '@/features/auth/models/validators';
import { useMountedRef } from '@/shared/hooks/useMountedRef';
import { AppForm, useAppForm } from '@/shared/components/AppTextField';
import { FilledButton } from '@/shared/components/buttons';
import { Text } from '@/shared/components/primitives/Text';
import { useMessages } from '@/shared/components/Snackbar';

import { AccountPage } from '@/shared/components/AccountPage';
import { AccountPasswordField } from '../components/AccountPasswordField';
import { refusalMessage } from '../models/refusalMessage';
import { registeredOutbox } from '@/features/writeMemory/hooks/useOutbox';

import { AccountService } from '../services/accountService';

/** Closing the account for good: what goes, then the password once more. */
export function CloseAccountScreen() {
  const texts = useAppLocalizations();
  const messages = useMessages();
  const form = useAppForm();
  const [password, setPassword] = useState('');
  const [sending, setSending] = useState(false);
  const shown = useMountedRef();

  const submit = async () => {
    // The button and the keyboard's done key both lead here; a request under way or a missing
    // password stops either one.
    if (sending || !form.validate()) return;
    setSending(true);
    try {
      const outbox = registeredOutbox();
      // Read before the account is closed, since afterwards there is no session left to tell whose
      // entries they are. With no outbox registered, or no current account, this is null and the
      // drop is skipped.
      const account = (await outbox?.currentAccount()) ?? null;
      // If this throws, the lines below are skipped: a refused password leaves the outbox and the
      // page as they were.
      await sl.get(AccountService).closeAccount(password);
      // Memories written on this device for the closed account can never be sent: said, not kept.
      const dropped =
        outbox && account !== null ? await outbox.dropAccount(account).catch(() => 0) : 0;
      // A drop that fails was counted as 0, so it passes silently here. Letting it reach the catch
      // below would report a failed request for an account that is already closed.
      if (dropped > 0) messages.failure(texts.outboxDroppedForClosedAccount(dropped));
      // The session is gone already; the route table would move the person out anyway.
      router.replace(Routes.welcome);
    } catch (error) {
      // Sending is reset only on failure. After a success the button keeps its loading state until
      // the page is replaced, so the request can't be sent twice.
      if (!shown.current) return;
      setSending(false);
      messages.failure(refusalMessage(error) ?? texts.accountRequestFailed);
    }
  };

  return (
    <AccountPage
      title={texts.closeAccount}
      testID="close-account-screen"
      footer={
        <FilledButton
          testID="close-account-submit"
          label={texts.closeAccountSubmit.toUpperCase()}
          accessibilityLabel={texts.closeAccountSubmit}
          loading={sending}
          onPress={() => void submit()}
          style={styles.submit}
          labelStyle={styles.submitLabel}
        />
      }
    >
      <Text style={styles.explanation}>{texts.closeAccountExplanation}</Text>
      <Text style={styles.note}>{texts.closeAccountExportFirst}</Text>
      <AppForm form={form}>
        <AccountPasswordField
          label={texts.passwordLabel}
          value={password}
          onChangeText={setPassword}
          validator={(value) => nonEmptyValidator(value, texts)}
          helpText={texts.closeAccountPasswordHelp}
          autoComplete="current-password"
          textInputAction="done"
          onFieldSubmitted={() => void submit()}
          testID="close-account-password"
        />
      </AppForm>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  explanation: { ...font('DM Sans', 600), fontSize: 17, lineHeight: 24, color: AppColors.white },
  note: { ...font('DM Sans', 500), fontSize: 15, color: withOpacity(AppColors.white, 0.9) },
  submit: { backgroundColor: AppColors.failure },
  submitLabel: { color: AppColors.white },
});
