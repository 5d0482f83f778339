/*
 * Redirects by session: a signed-in user goes to /home, anyone else to /welcome.
 */
import { Redirect } from 'expo-router';

import { useSignedIn } from '@/core/router/SessionPresence';

export default function Index() {
  return <Redirect href={useSignedIn() ? '/home' : '/welcome'} />;
}
