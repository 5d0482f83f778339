import * as Linking from 'expo-linking';

import { Routes } from '@/core/router/routes';

/**
 * The address that opens the join page with the code filled in: nivora://circle/join?code=… on
 * Android, the site's own /circle/join?code=… on the web.
 */
export function invitationLink(code: string): string {
  // Without the leading slash: nivora://circle/join, not nivora:///circle/join.
  return Linking.createURL(Routes.circleJoin.slice(1), { queryParams: { code } });
}
