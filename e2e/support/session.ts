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

export async function seedSession(page: Page, accessToken: string, refreshToken: string): Promise<void> {
  await seedStorage(page, { access_token: accessToken, refresh_token: refreshToken });
}
