/*
 * Drives the pages for editing, deleting, changing the password, closing the account, exporting
 * and making a book by role and accessible name, so a control that loses its name fails the test.
 * Each test registers its own user and seeds the session before opening a page, then runs
 * expectAccessible on the states it reaches. Progress states would pass too quickly to check, so
 * holdBack stalls the request behind them until the test has looked, cancelled and called the
 * release.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { registerUser } from '../support/api';
import { solidPng, tellMemory } from '../support/memories';
import { seedSession } from '../support/session';

/** Holds the requests to `url` until the returned release is called. */
async function holdBack(page: Page, url: RegExp): Promise<() => void> {
  // The `!` is needed because TypeScript cannot tell that a Promise runs its executor at once;
  // release is already set when the next statement runs.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Awaited so that the route is in place before the caller triggers the request. Every matching
  // request waits on the same promise: one release frees them all, and later ones go straight
  // through.
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** What the page's out-of-sight live region says, as it says it. */
const announced = (page: Page) => page.getByTestId('announcer');

test.describe('the ways to correct, remove and take away memories, for screen readers', () => {
  test('the detail menu, the delete question and the edit page with its photo name every control', async ({
    page,
  }) => {
    const user = await registerUser();
    // The full date and the single photo matter further down: they give the edit page its checked
    // "Un día" and its "1 de 1" labels.
    const id = await tellMemory(user, 'El 3 de mayo de 2024 fui a la playa con mi hermana.', [
      solidPng(230, 80, 40),
    ]);
    await seedSession(page, user.access_token, user.refresh_token);
    await page.goto(`/memories/detail/${id}`);
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await expect(page.getByRole('menuitem', { name: 'Editar' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Eliminar' })).toBeVisible();
    await expectAccessible(page, 'Memory detail, its menu', { include: '[role="menu"]' });

    await page.getByRole('menuitem', { name: 'Eliminar' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, 'Delete question', { include: '[role="dialog"]' });
    // Cancelling keeps the memory, which the edit page below still has to load by the same id.
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await page.goto(`/memories/edit/${id}`);
    await expect(page.getByRole('button', { name: 'Quitar foto 1 de 1' })).toBeVisible();
    // The only photo is also the first, so it has no place to move up to: the button keeps its
    // name but is disabled.
    await expect(page.getByRole('button', { name: 'Subir la foto 1 de 1' })).toBeDisabled();
    await expect(page.getByRole('radio', { name: 'Un día' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expectAccessible(page, 'Edit a memory, with its photo');
  });

  test('the new password page, the account closing page and a download under way name every control', async ({
    page,
  }) => {
    const user = await registerUser();
    await seedSession(page, user.access_token, user.refresh_token);
    await page.goto('/account/password');
    await page.getByLabel('Contraseña actual', { exact: true }).fill('not-the-password');
    // Without exact, "Contraseña nueva" would also match "Repite la contraseña nueva", as label
    // matching otherwise ignores case and accepts substrings. Both new values are equal, so a
    // mismatch between them cannot be what raises the alert.
    await page.getByLabel('Contraseña nueva', { exact: true }).fill('new-secret-42');
    await page.getByLabel('Repite la contraseña nueva', { exact: true }).fill('new-secret-42');
    await page.getByRole('button', { name: 'Mostrar contraseña: Contraseña nueva' }).click();
    await page.getByRole('button', { name: 'Guardar la contraseña' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectAccessible(page, 'New password, refused');

    await page.goto('/account/close');
    await expect(page.getByRole('button', { name: 'Cerrar la cuenta para siempre' })).toBeVisible();
    await expectAccessible(page, 'Close the account');

    // Set before the click, since a request that has already left cannot be held. The progress bar
    // then stays up for as long as the checks need.
    const release = await holdBack(page, /\/export$/);
    await page.goto('/profile');
    await page.getByTestId('profile-export').click();
    await expect(
      page.getByRole('progressbar', { name: 'Descargando tus recuerdos' }),
    ).toBeVisible();
    // A plain string must match the whole text, apart from whitespace, so the announcer may hold
    // nothing beyond this message.
    await expect(announced(page)).toHaveText('Descargando tus recuerdos');
    await expectAccessible(page, 'Profile, download under way', {
      include: '[data-testid="account-section"]',
    });
    // The cancel comes while the request is still held, so it acts on a download under way; the
    // release then lets the waiting route handler go on.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    release();
  });

  test('making a book is said as it starts, not photo by photo', async ({ page }) => {
    const user = await registerUser();
    await tellMemory(user, 'El 3 de mayo de 2020 fuimos a la playa.', [solidPng(40, 90, 200)]);
    await seedSession(page, user.access_token, user.refresh_token);
    await page.goto('/memories');
    // Only listing requests with sort=asc after the query mark are held. The route is added once
    // the page has been opened, ahead of the click that starts the book.
    const release = await holdBack(page, /\/memories\?.*sort=asc/);
    await page.getByRole('button', { name: 'Crear libro', exact: true }).click();
    const dialog = page.getByTestId('book-dialog');
    await dialog.getByRole('button', { name: 'Crear el libro' }).click();
    await expect(dialog.getByRole('progressbar', { name: 'Creando el libro' })).toBeVisible();
    await expect(announced(page)).toHaveText('Creando el libro');
    // The counting line is for the eyes: no live region reads each change of it.
    await expect(dialog.locator('[aria-live]')).toHaveCount(0);
    await expectAccessible(page, 'Memory book, being made', {
      include: '[data-testid="book-dialog"]',
    });
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // Checked before the release, so the message has to come from the cancel itself and not from
    // the arrival of the held answer.
    await expect(announced(page)).toHaveText('Se canceló el libro. No se compartió nada.');
    release();
  });
});
