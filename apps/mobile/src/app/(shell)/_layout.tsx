import { Stack } from 'expo-router';

import { screenLayout } from '@/main/AppStack';
import { MainNavigation } from '@/shared/components/MainNavigation';

/** The shell's own stack, drawn above the tab bar. */
export default function ShellLayout() {
  return (
    <MainNavigation>
      <Stack
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenLayout={screenLayout}
      />
    </MainNavigation>
  );
}
