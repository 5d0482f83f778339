/*
 * Checks where the app sends someone according to whether a session is stored: to the welcome page
 * without one, home with one, and to a not-found page for a signed-in user whose address leads
 * nowhere. Sessions are seeded before the first navigation, because the redirect is decided as the
 * app starts.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { registerUser } from '../support/api';
import { seedSession } from '../support/session';

test.describe('session redirect', () => {
  test('a cold start without a session shows the welcome page', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
  });

  for (const path of ['/memories', '/quiz', '/memories/detail/42']) {
    test(`opening ${path} without a session lands on the welcome page`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/welcome$/);
    });
  }

  test('with a stored session the welcome page leads home', async ({ page }) => {
    // No user is registered and the tokens are made-up strings, so the redirect home follows from
    // a session being stored.
    await seedSession(page, 'stored-access', 'stored-refresh');
    await page.goto('/welcome');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a signed-in user opening an address without a page sees the not-found page', async ({
    page,
  }) => {
    const user = await registerUser();
    await seedSession(page, user.access_token, user.refresh_token);
    await page.goto('/memories/detail/not-a-number');
    await expect(page.getByText('Esta página no existe')).toBeVisible();
    await expectAccessible(page, 'Not found');
    await page.getByRole('button', { name: 'Ir al inicio' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
