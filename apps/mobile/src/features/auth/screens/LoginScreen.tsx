/*
 * Collects a user name and a password and hands them to the auth cubit, whose states decide what
 * happens next. The button and the password field's done key share one submit function, which
 * validates the form before calling login. The result does not come back from that call:
 * useAuthOutcome hears the published state and either navigates or shows a message. The same
 * cubit's loading state drives the button's spinner.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { useCubitState } from '@/core/state/useCubit';
import {
  AppForm,
  AppTextField,
  useAppForm,
  type AppTextFieldHandle,
} from '@/shared/components/AppTextField';
import { Icon } from '@/shared/components/Icon';

import { AuthColumn, AuthFrame } from '../components/AuthFrame';
import { ContinueButton } from '../components/ContinueButton';
import { PasswordField } from '../components/PasswordField';
import { PopButton } from '../components/PopButton';
import { useAuthOutcome } from '../hooks/useAuthOutcome';
import { useAuthCubit } from '../cubit/AuthCubitProvider';
import { AuthLoading } from '../cubit/authState';
import { nonEmptyValidator, requiredValidator } from '../models/validators';
import { loginFailureText } from './loginMessages';

/** Sign-in with user name and password. */
export function LoginScreen() {
  const texts = useAppLocalizations();
  const cubit = useAuthCubit();
  const loading = useCubitState(cubit) instanceof AuthLoading;
  const form = useAppForm();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Lets the user name's next key move the focus to the password.
  const passwordField = useRef<AppTextFieldHandle>(null);

  useAuthOutcome(cubit, {
    // Replaces the route instead of pushing, so going back from home does not return to the
    // sign-in form.
    onAuthenticated: () => router.replace(Routes.home),
    failureText: (state) => loginFailureText(state, texts),
  });

  // Reads the cubit's current state, not the loading value of the last render, which may be out of
  // date when two events come close together.
  const submit = () => {
    // The done key stays live while a sign-in runs; one at a time is enough.
    if (cubit.state instanceof AuthLoading || !form.validate()) return;
    // The name is trimmed because the validator accepts " ana " as it is; the password is sent
    // exactly as typed. The promise can be dropped, since login publishes its failures as states.
    void cubit.login(username.trim(), password);
  };

  // The button sits outside the scroll view, so it does not scroll away with the form. With
  // "handled", a tap on a control inside the scroll view works at once while the keyboard is open.
  return (
    <AuthFrame testID="login-screen">
      <View style={styles.top}>
        <PopButton />
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <AuthColumn style={styles.form}>
          <Icon asset="assets/icons/eyes_up.svg" width={96} height={82} tint={AppColors.white} />
          <AppForm form={form}>
            <AppTextField
              label={texts.userLabel}
              hint={texts.userHint}
              value={username}
              onChangeText={setUsername}
              keyboardType="default"
              textInputAction="next"
              onFieldSubmitted={() => passwordField.current?.focus()}
              validator={(value) => requiredValidator(value, texts)}
              autoCapitalize="none"
              autoComplete="username"
              testID="login-username"
            />
            <PasswordField
              value={password}
              onChangeText={setPassword}
              textInputAction="done"
              onFieldSubmitted={submit}
              validator={(value) => nonEmptyValidator(value, texts)}
              autoComplete="current-password"
              inputRef={passwordField}
              testID="login-password"
            />
          </AppForm>
        </AuthColumn>
      </ScrollView>
      <ContinueButton testID="login-submit" loading={loading} onPress={submit} />
    </AuthFrame>
  );
}

/**
 * flexGrow lets the content fill the screen and be centred when it is short, and still scroll when
 * it is taller.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: 8, paddingTop: 4 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16 },
  form: { alignItems: 'center', gap: 20 },
});
