import type { Page } from '@playwright/test';

/**
 * Stores a session and preferences the way the web build keeps them
 * (localStorage), before the app starts.
 */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load of the page, so the app's own changes survive reloads.
    const flag = `__seeded:${Object.keys(entries).join(',')}`;
    if (sessionStorage.getItem(flag)) return;
    sessionStorage.setItem(flag, '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

export async function seedSession(
  page: Page,
  accessToken: string,
  refreshToken: string,
): Promise<void> {
  await seedStorage(page, { access_token: accessToken, refresh_token: refreshToken });
}

/** Opens a path as the given user, with the device preferences given (one seeding call per page). */
export async function openSignedIn(
  page: Page,
  user: { access_token: string; refresh_token: string },
  path: string,
  preferences: Record<string, string> = {},
): Promise<void> {
  await seedStorage(page, {
    access_token: user.access_token,
    refresh_token: user.refresh_token,
    ...preferences,
  });
  await page.goto(path);
}
