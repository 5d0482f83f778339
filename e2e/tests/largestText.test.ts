/*
 * Walks through the app's screens at the largest text setting and fails when any text is reported
 * as cut. `check` loads a path, waits for an element that proves the screen is drawn and hands
 * over to `expectAllTextFits`, which waits for the fonts and then polls `clippedTexts` until it
 * returns nothing. The first group seeds the setting into storage and runs at two phone sizes. The
 * last test picks it in the profile instead, then follows it through a language switch, a rotation
 * and a reload.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import type { TestUser } from '../support/api';
import { liveOnToday, longContentAccount } from '../support/longContent';
import { openSignedIn, seedStorage } from '../support/session';
import { clippedTexts } from '../support/textFit';

/**
 * The setting is passed on as JSON text, under the `appSettings` key.
 */
const EXTRA_LARGE = JSON.stringify({ textScale: 'extraLarge' });

/** Nothing cut off or spilling out on `screen`, once its layout has settled (fonts, measures). */
async function expectAllTextFits(page: Page, screen: string) {
  // Text measured in a fallback font would have other widths, so the fonts come first. The promise
  // resolves to a browser object, which is turned into `undefined` so that nothing has to be
  // carried back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Comparing with an empty array, rather than a count, makes a failure print the entries that
  // were still cut, next to the name of the screen.
  await expect.poll(() => clippedTexts(page), { message: `cut on ${screen}` }).toEqual([]);
}

/** Opens a path and checks it once `shown` is on the screen. */
async function check(page: Page, path: string, shown: (page: Page) => Locator) {
  await page.goto(path);
  // `first()` lets a locator match several elements; without it Playwright's strict mode would
  // reject the visibility check.
  await expect(shown(page).first()).toBeVisible();
  await expectAllTextFits(page, path);
}

/**
 * Returns a function because `check` can only build its locator once it has the page.
 */
const byTestId = (id: string) => (page: Page) => page.getByTestId(id);

async function openAtExtraLarge(page: Page, user: TestUser, path: string) {
  // Comes before the sign-in, which opens the first page; the last test keeps the same order.
  await liveOnToday(page);
  await openSignedIn(page, user, path, { appSettings: EXTRA_LARGE });
}

// The group is registered once per size, so its three tests give six runs, and `test.use` stays
// confined to its own group.
for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test.describe(`"Muy grande" at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('welcome, onboarding, login and registration cut no text, and the eye stays in its field', async ({
      page,
    }) => {
      // These four screens are visited signed out, so only the storage is seeded and no account is
      // created.
      await seedStorage(page, { appSettings: EXTRA_LARGE });
      await check(page, '/welcome', byTestId('welcome-screen'));
      await check(page, '/onboarding', byTestId('onboarding-screen'));
      await check(page, '/login', byTestId('login-screen'));
      await page.getByTestId('login-password').fill('una contraseña bastante larga');
      const field = await page.getByTestId('login-password-box').boundingBox();
      const eye = await page.getByTestId('password-visibility').boundingBox();
      // Compares right edges: the eye's left edge plus its width may reach the field's right edge
      // but not pass it. `boundingBox` gives null for an element that is not visible, in which
      // case this line throws.
      expect(eye!.x + eye!.width).toBeLessThanOrEqual(field!.x + field!.width);
      await check(page, '/register', byTestId('register-screen'));
    });

    test('home with its on-this-day card and the three conversations cut no text', async ({
      page,
    }) => {
      const { user } = await longContentAccount();
      await openAtExtraLarge(page, user, '/home');
      await expect(page.getByTestId('on-this-day-card')).toBeVisible();
      // Twelve years after 2013 is 2025, so this text only holds while the page counts from that
      // year. Changing what `liveOnToday` sets means changing this pattern too.
      await expect(
        page.getByRole('button', { name: /^Hace 12 años: El 15 de junio de 2013 nació/ }),
      ).toBeVisible();
      await expectAllTextFits(page, 'home');

      // The three conversations share the same input id, so a single locator shows that each one
      // is ready.
      for (const path of ['/save-memory', '/query-memory', '/quiz'])
        await check(page, path, byTestId('chat-input'));
    });

    test('the library as calendar and list, a memory, the search and the profile cut no text', async ({
      page,
    }) => {
      const { user, onThisDayId } = await longContentAccount();
      await openAtExtraLarge(page, user, '/memories');
      await expect(page.getByTestId('memories-month-label')).toHaveText('Junio de 2013');
      await expectAllTextFits(page, 'the calendar');
      await page.getByRole('tab', { name: 'Listado' }).click();
      await expect(page.getByTestId('memory-list-item')).toHaveCount(2);
      await expectAllTextFits(page, 'the list');

      await check(page, `/memories/detail/${onThisDayId}`, byTestId('memory-detail'));
      await check(page, '/memories/search', byTestId('search-field'));
      await page.getByTestId('search-field').pressSequentially('nieta', { delay: 40 });
      // The list held two memories, so waiting for a single row makes sure the filtered results
      // are measured.
      await expect(page.getByTestId('memory-list-item')).toHaveCount(1);
      await expectAllTextFits(page, 'search results');

      await check(page, '/profile', byTestId('settings-section'));
      await expect(page.getByTestId('profile-email')).toHaveValue(user.email);
    });
  });
}

test.describe('"Muy grande" kept through what a person does next', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('chosen before a language switch, a rotation and a reload, it still applies and cuts nothing', async ({
    page,
  }) => {
    const { user } = await longContentAccount();
    await liveOnToday(page);
    // No setting is seeded here, unlike in the tests above: the choice has to come from the radio
    // button for its survival to prove anything.
    await openSignedIn(page, user, '/profile');
    await page.getByRole('radio', { name: 'Muy grande' }).click();
    await page.getByRole('radio', { name: 'English' }).click();
    // The same option is now found under its English name, which also shows that the language
    // switch has taken effect.
    await expect(page.getByRole('radio', { name: 'Extra large' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expectAllTextFits(page, 'the profile in English');

    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await expect(page.getByTestId('on-this-day-card')).toBeVisible();
    await expectAllTextFits(page, 'home in English');

    // Turned sideways and back.
    await page.setViewportSize({ width: 640, height: 360 });
    await expectAllTextFits(page, 'home in landscape');
    await page.setViewportSize({ width: 360, height: 640 });
    await expectAllTextFits(page, 'home upright again');

    // A reload drops everything held in memory, so the text size and the language can only come
    // back from what was saved.
    await page.reload();
    await expect(page.getByTestId('on-this-day-card')).toBeVisible();
    await expectAllTextFits(page, 'home after a reload');
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await expect(page.getByRole('radio', { name: 'Extra large' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expectAllTextFits(page, 'the profile after a reload');
  });
});
