import { expect, test } from '@playwright/test';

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
    await seedSession(page, 'stored-access', 'stored-refresh');
    await page.goto('/welcome');
    await expect(page).toHaveURL(/\/home$/);
  });
});
