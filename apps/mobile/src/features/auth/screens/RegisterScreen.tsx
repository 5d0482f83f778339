/*
 * Collects the data for a new account and hands it to the auth cubit. FIELDS drives the form: its
 * order gives the inputs on screen, the focus chain and the field whose keyboard key submits. The
 * typed texts live in one values record, so the inputs are controlled by this screen. The last
 * keyboard key and the button share one submit, which validates before it calls the cubit. The
 * result does not come back from that call but through the cubit's state, by way of the callbacks
 * given to useAuthOutcome.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { useCubitState } from '@/core/state/useCubit';
import {
  AppForm,
  AppTextField,
  useAppForm,
  type AppTextFieldHandle,
  type AppTextFieldProps,
} from '@/shared/components/AppTextField';
import { Icon } from '@/shared/components/Icon';

import { AuthColumn, AuthFrame } from '../components/AuthFrame';
import { ContinueButton } from '../components/ContinueButton';
import { PasswordField } from '../components/PasswordField';
import { PopButton } from '../components/PopButton';
import { useAuthOutcome } from '../hooks/useAuthOutcome';
import { useAuthCubit } from '../cubit/AuthCubitProvider';
import { AuthError, AuthLoading } from '../cubit/authState';
import { emailValidator, passwordValidator, requiredValidator } from '../models/validators';

/** The fields in screen order; each "next" key moves to the one below, the last one submits. */
const FIELDS = ['firstName', 'lastName', 'username', 'password', 'email'] as const;
/**
 * Derived from FIELDS, so a name added there makes the compiler ask for its test id, its start
 * value and, unless it is the password, its entry in plainFields.
 */
type Field = (typeof FIELDS)[number];

const TEST_IDS: Record<Field, string> = {
  firstName: 'register-first-name',
  lastName: 'register-last-name',
  username: 'register-username',
  password: 'register-password',
  email: 'register-email',
};

/** A new account: five fields checked on the device, then the backend. */
export function RegisterScreen() {
  const texts = useAppLocalizations();
  const cubit = useAuthCubit();
  const loading = useCubitState(cubit) instanceof AuthLoading;
  const form = useAppForm();
  const [values, setValues] = useState<Record<Field, string>>({
    firstName: '',
    lastName: '',
    username: '',
    password: '',
    email: '',
  });
  // Input handles by field name, used to move the focus. A ref rather than state, because filling
  // it must not cause a render; an entry is missing before its input mounts and may be null after
  // it unmounts.
  const inputs = useRef<Partial<Record<Field, AppTextFieldHandle | null>>>({});

  // Success replaces this page, so going back does not lead to the filled-in form. States other
  // than AuthError give null, which means there is no failure to show.
  useAuthOutcome(cubit, {
    onAuthenticated: () => router.replace(Routes.registerSuccess),
    failureText: (state) => (state instanceof AuthError ? state.message : null),
  });

  // Reads cubit.state at the moment of the call, since the rendered loading value can be one
  // render old. Names, user name and email are trimmed, but the password is not, because a blank
  // can be part of it.
  const submit = () => {
    // The done key stays live while a registration runs; a second one would only meet a taken name.
    if (cubit.state instanceof AuthLoading || !form.validate()) return;
    // Five strings in a row, in another order than FIELDS: the compiler would not notice two of
    // them swapped.
    void cubit.register(
      values.email.trim(),
      values.firstName.trim(),
      values.lastName.trim(),
      values.password,
      values.username.trim(),
    );
  };

  const required = (value: string | undefined) => requiredValidator(value, texts);
  // Built inside the component because labels, hints and validators need the current texts. The
  // password is excluded, as it is drawn by PasswordField with props of its own.
  const plainFields: Record<
    Exclude<Field, 'password'>,
    Partial<AppTextFieldProps> & Pick<AppTextFieldProps, 'label'>
  > = {
    firstName: {
      label: texts.firstNameLabel,
      hint: texts.firstNameHint,
      validator: required,
      autoCapitalize: 'words',
      autoComplete: 'given-name',
    },
    lastName: {
      label: texts.lastNameLabel,
      hint: texts.lastNameHint,
      validator: required,
      autoCapitalize: 'words',
      autoComplete: 'family-name',
    },
    // The web knows no "new user name" hint; there a plain user name lets password managers save it.
    username: {
      label: texts.userLabel,
      hint: texts.userHint,
      validator: required,
      autoCapitalize: 'none',
      autoComplete: NEW_USERNAME,
    },
    email: {
      label: texts.emailLabel,
      hint: texts.emailHint,
      validator: (value) => emailValidator(value, texts),
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoComplete: 'email',
    },
  };

  // Builds the props that the password field and the plain fields share. For username (index 2)
  // next is password, so its key moves the focus there; for email (index 4) FIELDS[5] is
  // undefined, so it gets the done key and submit.
  const wiring = (field: Field, index: number) => {
    const next = FIELDS[index + 1];
    return {
      value: values[field],
      // Updates from the current record, so two fields changed before the next render, as autofill
      // may do, both keep their text.
      onChangeText: (text: string) => setValues((current) => ({ ...current, [field]: text })),
      textInputAction: next ? ('next' as const) : ('done' as const),
      onFieldSubmitted: next ? () => inputs.current[next]?.focus() : submit,
      inputRef: (input: AppTextFieldHandle | null) => {
        inputs.current[field] = input;
      },
      testID: TEST_IDS[field],
    };
  };

  return (
    <AuthFrame testID="register-screen">
      <View style={styles.top}>
        <PopButton />
        <View style={styles.eyes}>
          <Icon
            asset="assets/icons/eyes_closed.svg"
            width={40}
            height={18}
            tint={AppColors.white}
          />
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <AuthColumn style={styles.form}>
          <AppForm form={form}>
            {FIELDS.map((field, index) =>
              field === 'password' ? (
                <PasswordField
                  key={field}
                  {...wiring(field, index)}
                  validator={(value) => passwordValidator(value, texts)}
                  helpText={texts.passwordHelp}
                  autoComplete="new-password"
                />
              ) : (
                <AppTextField key={field} {...wiring(field, index)} {...plainFields[field]} />
              ),
            )}
          </AppForm>
        </AuthColumn>
      </ScrollView>
      <ContinueButton testID="register-submit" loading={loading} onPress={submit} />
    </AuthFrame>
  );
}

/**
 * Declared below the component yet usable in it, because the component body runs only after the
 * module has loaded. Reading it at module level above this line would throw.
 */
const NEW_USERNAME = Platform.OS === 'web' ? 'username' : 'username-new';

const styles = StyleSheet.create({
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingTop: 4,
  },
  eyes: { paddingHorizontal: 16 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16 },
  form: { gap: 16 },
});
