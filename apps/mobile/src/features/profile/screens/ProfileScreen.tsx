/*
 * Shows the account page for whatever state the auth cubit holds: the form once a user is there, a
 * spinner in every other state. Control runs in a circle through that cubit. Pressing the logout
 * button asks the sign-out guard first and then tells the cubit to log out, and the listener
 * leaves for the welcome route when the cubit reports that nobody is signed in. Logout itself
 * never navigates, so a session that ends some other way while the page is mounted takes the same
 * exit.
 */
import { router } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { homeGradient } from '@/core/theme/gradients';
import { userErrorMessage } from '@/core/errors/userErrorMessage';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { useAuthCubit } from '@/features/auth/cubit/AuthCubitProvider';
import { AuthAuthenticated, AuthError, AuthUnauthenticated } from '@/features/auth/cubit/authState';
import type { UserModel } from '@/features/auth/models/userModel';
import { BinEntryCard } from '@/features/memories/components/BinEntryCard';
import { AppTextField } from '@/shared/components/AppTextField';
import { OutlinedButton } from '@/shared/components/buttons';
import { GradientBackground } from '@/shared/components/GradientBackground';
import { Text } from '@/shared/components/primitives/Text';
import { useMessages } from '@/shared/components/Snackbar';

import { FamilySection } from '@/features/circle/screens/FamilySection';
import { useSignOutGuard } from '@/features/writeMemory/hooks/useSignOutGuard';

import { SettingsSection } from '../components/SettingsSection';
import { AccountActions } from './AccountActions';

/** The signed-in user's record, read-only, and the way out. */
export function ProfileScreen() {
  const texts = useAppLocalizations();
  const cubit = useAuthCubit();
  const state = useCubitState(cubit);
  const messages = useMessages();

  // Replacing, not pushing, takes the profile out of the history, so going back from the welcome
  // page does not land on it again.
  useCubitListener(cubit, (next) => {
    if (next instanceof AuthUnauthenticated) router.replace(Routes.welcome);
  });

  // Signed in but without a record (the profile could not be read earlier): ask once more
  // rather than spin for good.
  useEffect(() => {
    // Reads the cubit directly, not the rendered state, so the effect depends on the cubit alone
    // and runs once per mount. With the state as a dependency, a check that ends in another error
    // could start the next one without end.
    if (cubit.state instanceof AuthError || cubit.state instanceof AuthUnauthenticated)
      void cubit.checkSession();
  }, [cubit]);

  // The hook gives both the question and its dialog element. The element is rendered outside the
  // switch between form and spinner, so it stays mounted when the auth state changes.
  const signOut = useSignOutGuard();
  const logout = async () => {
    // A refused confirmation ends here, before the cubit is touched, so the session stays as it
    // was.
    if (!(await signOut.confirm())) return;
    // Only a failing session store gets here; the backend's answer never matters.
    cubit.logout().catch((error: unknown) => messages.failure(userErrorMessage(error)));
  };

  return (
    <GradientBackground gradient={homeGradient}>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']} testID="profile-screen">
        {state instanceof AuthAuthenticated ? (
          <ProfileForm key={state.user.sub} user={state.user} onLogout={() => void logout()} />
        ) : (
          <View style={styles.waiting}>
            <ActivityIndicator
              size="large"
              color={AppColors.white}
              accessibilityLabel={texts.loadingProfile}
              testID="profile-loading"
            />
          </View>
        )}
      </SafeAreaView>
      {signOut.dialog}
    </GradientBackground>
  );
}

/**
 * The parent keys this form by the user's sub, so a different account mounts a fresh form. That
 * matters because the fields receive their text as an initial value.
 */
function ProfileForm({ user, onLogout }: { user: UserModel; onLogout: () => void }) {
  const texts = useAppLocalizations();
  // Each row is label, value and test id, in display order. The test id also serves as the React
  // key, so two rows must not share one.
  const rows: [string, string, string][] = [
    [texts.firstNameLabel, user.givenName, 'profile-first-name'],
    [texts.lastNameLabel, user.familyName, 'profile-last-name'],
    [texts.userLabel, user.preferredUsername, 'profile-username'],
    [texts.emailLabel, user.email, 'profile-email'],
  ];
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={styles.column}>
        <Text style={styles.title} accessibilityRole="header">
          {texts.profileTitle}
        </Text>
        {rows.map(([label, value, testID]) => (
          <AppTextField
            key={testID}
            label={label}
            hint=""
            initialValue={value}
            readOnly
            testID={testID}
          />
        ))}
        <SettingsSection />
        <FamilySection />
        <BinEntryCard onOpen={() => router.push(Routes.memoryBin)} />
        <AccountActions />
        <OutlinedButton
          testID="profile-logout"
          label={texts.logout.toUpperCase()}
          accessibilityLabel={texts.logout}
          onPress={onLogout}
          style={styles.logout}
          labelStyle={styles.logoutLabel}
        />
      </View>
    </ScrollView>
  );
}

/**
 * Growing the scroll content while centring it puts a short page in the middle and still lets a
 * long one scroll. The column stops at 480: on a 360 wide screen it takes all 360, which leaves
 * 312 for the fields after 24 of padding on both sides.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  column: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    alignItems: 'flex-start',
    gap: 16,
    paddingHorizontal: 24,
  },
  title: { ...font('Inter', 700), fontSize: 55, color: AppColors.white },
  logout: {
    marginTop: 8,
    borderColor: AppColors.white,
    borderWidth: 1.5,
    backgroundColor: withOpacity(AppColors.cream, 0.05),
  },
  logoutLabel: { color: AppColors.white },
});
