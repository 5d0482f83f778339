/*
 * Provokes failure messages on two forms and checks that they leave the button usable and can be
 * dismissed by tap, swipe or keyboard. `wrongLogin` and `wrongCurrentPassword` each fill in a form
 * that must be refused and return its submit button. The tests compare that button's box with the
 * message's through `expectApart`. Everything runs at 360 × 640, where there is little room for
 * both.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { registerUser } from '../support/api';
import { box } from '../support/layout';
import { openSignedIn, seedStorage } from '../support/session';

/** The two boxes share no pixel. */
async function expectApart(first: Locator, second: Locator) {
  // The boxes are read again on each try, so a message still sliding into place gets time to
  // settle. One separating side is enough, and touching edges count as apart: a box ending at y =
  // 550 is clear of one starting at 550.
  await expect(async () => {
    const a = await box(first);
    const b = await box(second);
    const apart =
      a.x + a.width <= b.x ||
      b.x + b.width <= a.x ||
      a.y + a.height <= b.y ||
      b.y + b.height <= a.y;
    expect(apart, `${JSON.stringify(a)} overlaps ${JSON.stringify(b)}`).toBe(true);
  }).toPass({ timeout: 10_000 });
}

/** A sideways swipe of the mouse across the message. */
async function swipe(page: Page, message: Locator) {
  const at = await box(message);
  const y = at.y + at.height / 2;
  // The mouse travels 160 px, from 40 to 200 px inside the message's left edge, in ten small
  // moves, so that it reads as a drag and not as a jump. A message narrower than 200 px would be
  // left before the button is released.
  await page.mouse.move(at.x + 40, y);
  await page.mouse.down();
  await page.mouse.move(at.x + 120, y, { steps: 5 });
  await page.mouse.move(at.x + 200, y, { steps: 5 });
  await page.mouse.up();
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

const wrongLogin = async (page: Page) => {
  // The user really exists, so the password is the only wrong part of the login.
  const user = await registerUser();
  await page.goto('/login');
  await field(page, 'Usuario').fill(user.username);
  await field(page, 'Contraseña').fill('not-the-password');
  await page.getByRole('button', { name: 'Continuar' }).click();
  return page.getByRole('button', { name: 'Continuar' });
};

const wrongCurrentPassword = async (page: Page) => {
  await openSignedIn(page, await registerUser(), '/account/password');
  await field(page, 'Contraseña actual').fill('not-the-password');
  // The new password and its repetition agree, which leaves the current password as the only
  // reason for refusal.
  await field(page, 'Contraseña nueva').fill('new-secret-42');
  await field(page, 'Repite la contraseña nueva').fill('new-secret-42');
  await page.getByRole('button', { name: 'Guardar la contraseña' }).click();
  return page.getByRole('button', { name: 'Guardar la contraseña' });
};

test.describe('a red message never covers the way on', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  // Two text sizes times two screens give four tests. `as const` keeps each pair a tuple, so
  // `fail` is typed as a function and not as a mix of string and function.
  for (const [scale, settings] of [
    ['the normal text size', '{}'],
    ['"Muy grande"', JSON.stringify({ textScale: 'extraLarge' })],
  ] as const)
    for (const [screen, fail] of [
      ['a wrong password on login', wrongLogin],
      ['a wrong current password on the new password page', wrongCurrentPassword],
    ] as const)
      test(`after ${screen}, at ${scale}, it stands above the button and a tap puts it away`, async ({
        page,
      }) => {
        // Must come before `fail`, which opens the page and would otherwise draw it before the
        // text size is stored.
        await seedStorage(page, { appSettings: settings });
        const button = await fail(page);
        const message = page.getByTestId('snackbar');
        await expect(message).toBeVisible();
        await expectApart(message, button);
        await expect(button).toBeEnabled();
        // One pattern serves both screens, whose messages are worded differently.
        await expect(page.getByRole('alert')).toHaveText(/(incorrect|no es correcta)/);
        await message.click();
        await expect(message).toHaveCount(0);
      });

  test('it can be swiped away, and put away from its own button by keyboard', async ({ page }) => {
    const button = await wrongLogin(page);
    const message = page.getByTestId('snackbar');
    await expect(message).toBeVisible();
    await expectAccessible(page, 'Login, failure message with its close button');
    await swipe(page, message);
    await expect(message).toHaveCount(0);

    // The form is still filled in with the wrong password, so pressing the button again brings up
    // a second message to close by keyboard.
    await button.click();
    await expect(message).toBeVisible();
    await message.getByRole('button', { name: 'Cerrar aviso' }).focus();
    await page.keyboard.press('Enter');
    await expect(message).toHaveCount(0);
  });
});
