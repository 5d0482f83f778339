/*
 * Drives the way into the app from the outside: first visit, login, registration, an expired
 * session and the saved language. Accounts that must already exist are created through the API,
 * while session and language are seeded into the browser before the first navigation, so that the
 * app finds them when it starts. Each test then works through the visible labels and checks the
 * address it lands on. Accessibility checks run at the stops along the way, after an assertion has
 * shown that the screen or message is there.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { registerUser } from '../support/api';
import { seedSession, seedStorage } from '../support/session';

const EXPIRED = 'Tu sesión ha caducado. Por favor, inicia sesión de nuevo.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Label matching is by substring and ignores case unless `exact` is set, so 'Contraseña' could
 * also pick up a control labelled 'Mostrar contraseña'.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Walks from the root to the login form and needs a browser without a session, since the root has
 * to lead to the welcome page. The defaults are the Spanish button names.
 */
async function toLogin(page: Page, texts = { start: 'Empieza ahora', next: 'Continuar' }) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await expectAccessible(page, 'Welcome');
  await button(page, texts.start).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expectAccessible(page, 'Onboarding');
  await button(page, texts.next).click();
  await expect(page).toHaveURL(/\/login$/);
  await expectAccessible(page, 'Login');
}

test.describe('accounts', () => {
  test('welcome, onboarding, a wrong password with the attempts left, then the right one lands home', async ({
    page,
  }) => {
    const user = await registerUser();
    await toLogin(page);

    // Sent with both fields empty, so the same message is expected twice, once for each field.
    await button(page, 'Continuar').click();
    // Within the screen: the page's live region is saying the first of them too.
    await expect(
      page.getByTestId('login-screen').getByText('Este campo es obligatorio'),
    ).toHaveCount(2);
    await expectAccessible(page, 'Login, required fields');

    // The spaces stay in the field for the later attempt with the right password too, so that
    // login succeeds only if they are ignored.
    await field(page, 'Usuario').fill(`  ${user.username}  `);
    await field(page, 'Contraseña').fill('not-the-password');
    await expect(field(page, 'Contraseña')).toHaveAttribute('type', 'password');
    await button(page, 'Mostrar contraseña').click();
    await expect(field(page, 'Contraseña')).toHaveValue('not-the-password');
    await expect(field(page, 'Contraseña')).not.toHaveAttribute('type', 'password');
    await button(page, 'Ocultar contraseña').click();

    await button(page, 'Continuar').click();
    // The account is new, so this is its first failure and the count of attempts left is known to
    // be 4.
    await expect(
      page.getByText('Usuario o contraseña incorrectos. Te quedan 4 intentos.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expectAccessible(page, 'Login, failure message');

    // Only the password is replaced; the user name from the failed attempt must still be in the
    // form.
    await field(page, 'Contraseña').fill(user.password);
    await field(page, 'Contraseña').press('Enter');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a registration lands home', async ({ page }) => {
    // Up to eight random base-36 characters, with the leading "0." sliced off, keep the user name
    // and address from clashing with those of earlier runs.
    const suffix = Math.random().toString(36).slice(2, 10);
    await page.goto('/welcome');
    await button(page, 'Crea una cuenta').click();
    await expect(page).toHaveURL(/\/register$/);
    await expectAccessible(page, 'Registration');

    await field(page, 'Nombre').fill(' Lucía ');
    await field(page, 'Apellido').fill('Pérez');
    await field(page, 'Usuario').fill(`lucia_${suffix}`);
    // Two fields are wrong at once, a password of 5 characters where 8 are needed and an address
    // without a dot in its domain, and both messages must show together.
    await field(page, 'Contraseña').fill('short');
    await field(page, 'Correo').fill('lucia@mail');
    await button(page, 'Continuar').click();
    const form = page.getByTestId('register-screen');
    await expect(form.getByText('La contraseña debe tener al menos 8 caracteres')).toBeVisible();
    await expect(form.getByText('El correo no es válido')).toBeVisible();
    await expect(page).toHaveURL(/\/register$/);
    await expectAccessible(page, 'Registration, invalid fields');

    // Just the two refused fields are filled again, so the registration also depends on the form
    // having kept the names and the user name.
    await field(page, 'Contraseña').fill('long enough');
    await field(page, 'Correo').fill(`lucia_${suffix}@example.com`);
    await field(page, 'Correo').press('Enter');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a taken user name is refused in a red message and the form keeps its contents', async ({
    page,
  }) => {
    // Registered through the API first, so the name is already in use when the form is sent.
    const taken = await registerUser();
    await page.goto('/register');
    await field(page, 'Nombre').fill('Otra');
    await field(page, 'Apellido').fill('Persona');
    await field(page, 'Usuario').fill(taken.username);
    await field(page, 'Contraseña').fill('password-123');
    await field(page, 'Correo').fill('otra@example.com');
    await button(page, 'Continuar').click();

    // The backend answers in the browser's language (es-ES here).
    const message = page.getByRole('alert');
    await expect(message).toHaveText('Ese nombre de usuario ya está en uso.');
    await expect(message).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    await expectAccessible(page, 'Registration, failure message');
    await expect(field(page, 'Usuario')).toHaveValue(taken.username);
    await expect(page).toHaveURL(/\/register$/);
  });

  test('a session whose renewal is refused ends on the welcome page, with the notice shown once', async ({
    page,
  }) => {
    // Neither token was issued by the backend, so the access token is refused and the renewal that
    // follows is refused as well.
    await seedSession(page, 'bogus-access', 'bogus-refresh');
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/welcome$/);
    const notice = page.getByText(EXPIRED);
    await expect(notice).toBeVisible();
    await expectAccessible(page, 'Welcome, session expired');
    // The notice goes away by itself, with no click, hence the longer wait.
    await expect(notice).toBeHidden({ timeout: 10_000 });

    await button(page, 'Empieza ahora').click();
    await expect(page).toHaveURL(/\/onboarding$/);
    await button(page, 'Atrás').click();
    await expect(page).toHaveURL(/\/welcome$/);
    await button(page, 'Crea una cuenta').click();
    await expect(page).toHaveURL(/\/register$/);
    await button(page, 'Atrás').click();
    await expect(page).toHaveURL(/\/welcome$/);
    // Welcome has been reached again from onboarding and from registration. A count of 0 asks for
    // the notice to be out of the page, not just hidden.
    await expect(notice).toHaveCount(0);
  });

  test('speaks English when that language was saved', async ({ page }) => {
    const user = await registerUser();
    // Stored before the first navigation, so even the welcome page must come up in English
    // although the browser's language is Spanish.
    await seedStorage(page, { userLocale: 'en' });
    await page.goto('/');
    await expect(page.getByText('Save, remember and relive')).toBeVisible();
    // The exact name is matched with its case, so the accessible name stays in normal case while
    // the text shown is in capitals.
    await expect(button(page, 'Create an account')).toHaveText('CREATE AN ACCOUNT');
    await expectAccessible(page, 'Welcome, English');
    await button(page, 'Start now').click();
    await expect(
      page.getByText(
        'NIVORA Remember is the perfect app to keep your memory active and relive your memories',
      ),
    ).toBeVisible();
    await button(page, 'Continue').click();
    await expect(page).toHaveURL(/\/login$/);

    await field(page, 'User').fill(user.username);
    await field(page, 'Password').fill('wrong-password');
    await button(page, 'Continue').click();
    await expect(page.getByText('Invalid username or password. 4 attempts left.')).toBeVisible();
    await expectAccessible(page, 'Login, English');
  });
});
