/*
 * Checks the profile page in a browser: what it shows of the user, and what signing out does with
 * and without a reachable logout endpoint. The tests share openProfile, which registers a user
 * through the API, seeds that user's tokens into the page and then opens /profile, so the login
 * form plays no part. The returned user supplies the user name, e-mail and refresh token that
 * later checks compare with.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { apiUrl, registerUser, type TestUser } from '../support/api';
import { seedSession } from '../support/session';

async function openProfile(page: Page): Promise<TestUser> {
  const user = await registerUser({ first_name: 'Marta', last_name: 'Ríos' });
  await seedSession(page, user.access_token, user.refresh_token);
  await page.goto('/profile');
  // Opening a page without a session redirects to /welcome, so staying on /profile shows that the
  // seeded tokens were picked up.
  await expect(page).toHaveURL(/\/profile$/);
  return user;
}

/**
 * Without exact, getByLabel would also match longer labels that contain the text, whatever their
 * case.
 */
const field = (page: Page, label: string) =>
  page.getByTestId('profile-screen').getByLabel(label, { exact: true });
const logout = (page: Page) => page.getByRole('button', { name: 'Cerrar sesión', exact: true });

test.describe('profile', () => {
  test("shows the signed-in user's names, user name and e-mail, read-only", async ({ page }) => {
    const user = await openProfile(page);
    await expect(field(page, 'Nombre')).toHaveValue('Marta');
    await expect(field(page, 'Apellido')).toHaveValue('Ríos');
    await expect(field(page, 'Usuario')).toHaveValue(user.username);
    await expect(field(page, 'Correo')).toHaveValue(user.email);
    await expect(field(page, 'Nombre')).not.toBeEditable();
    // The button is found by its accessible name in normal case, while its text content is in
    // capitals; both are pinned here.
    await expect(logout(page)).toHaveText('CERRAR SESIÓN');
    await expectAccessible(page, 'Profile');
  });

  test('signing out ends on the welcome page without a notice, and home is closed afterwards', async ({
    page,
  }) => {
    const user = await openProfile(page);
    await expect(field(page, 'Nombre')).toHaveValue('Marta');
    await logout(page).click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('button', { name: 'Empieza ahora', exact: true })).toBeVisible();
    // A count of zero passes at once on an empty page, so the visible start button is awaited
    // first.
    await expect(page.getByRole('alert')).toHaveCount(0);

    // The backend was told: the refresh token no longer renews anything.
    const renewal = await fetch(`${apiUrl()}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: user.refresh_token }),
    });
    expect(renewal.status).toBe(401);

    await page.goto('/home');
    await expect(page).toHaveURL(/\/welcome$/);
  });

  test('signing out works while the backend is unreachable', async ({ page }) => {
    await openProfile(page);
    await expect(field(page, 'Nombre')).toHaveValue('Marta');
    // Only the logout call is cut off, and only after the profile has loaded with the backend
    // reachable.
    await page.route('**/auth/logout', (route) => route.abort('internetdisconnected'));
    await logout(page).click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
