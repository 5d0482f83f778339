/*
 * Checks the home screen and the bottom navigation bar in a real browser, in portrait, in
 * landscape and on a short screen. Every test starts through `openHome`, which signs in a newly
 * registered account and waits for the home address, so tests share no server data. The `cards`
 * and `tab` helpers find elements by accessible name, so a renamed label fails here even when the
 * layout is unchanged. Layout is judged by comparing measured boxes inside retried blocks, while
 * visibility, addresses and selection rely on Playwright's own waiting assertions.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { registerUser } from '../support/api';
import { box } from '../support/layout';
import { openSignedIn } from '../support/session';

/**
 * The order matters as much as the names: the tests expect the cards from top to bottom, or left
 * to right, in this order, and pick them by index. Index 1 must open `/query-memory`, and index 2
 * is the one scrolled into view on the short screen.
 */
const CARDS = ['Guardar recuerdos', 'Consultar recuerdos', 'Preguntas sobre recuerdos'];

// One seeding call: the storage is seeded once per page.
async function openHome(page: Page, preferences: Record<string, string> = {}) {
  // A new account on each call means no memories exist yet, which the empty library check further
  // down depends on.
  await openSignedIn(page, await registerUser(), '/home', preferences);
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * `exact` is needed because Playwright otherwise matches a name as a case-insensitive substring.
 * The locators are lazy, so calling this again, or keeping one across a scroll, still finds the
 * element as it is at that moment.
 */
const cards = (page: Page) => CARDS.map((name) => page.getByRole('button', { name, exact: true }));
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test.describe('home', () => {
  test('portrait: the question on four lines, the logo, and the cards resting above the bar', async ({
    page,
  }) => {
    await openHome(page);

    const question = page.getByTestId('home-question');
    const lines = ['¿QUÉ', 'QUIERES', 'HACER', 'HOY?'];
    for (const line of lines) await expect(question.getByText(line, { exact: true })).toBeVisible();
    await expect(page.getByTestId('home-logo')).toBeVisible();
    for (const card of cards(page)) await expect(card).toBeVisible();

    // Geometry is read again until the layout has settled (fonts, safe-area measurement).
    await expect(async () => {
      // Each part fits on its own line at this width: none wraps.
      const fontSize = 0.145 * 412;
      // The limit is 0.145 × 412 × 1.2, about 71.7 px for each word. It is tied to a 412 px wide
      // viewport, which this test does not set itself, so a different default width would need a
      // different figure.
      for (const line of lines)
        expect((await box(question.getByText(line, { exact: true }))).height).toBeLessThan(
          fontSize * 1.2,
        );

      const bar = await box(page.getByTestId('main-navigation'));
      const header = await box(page.getByTestId('home-header'));
      // Starts at the bottom of the header and then moves down card by card, so one comparison
      // covers both the gap under the header and the order of the cards.
      let previousBottom = header.y + header.height;
      for (const card of cards(page)) {
        const drawn = await box(card);
        // With 0 decimal digits `toBeCloseTo` accepts a difference below 0.5, so 124.6 passes and
        // 125.6 fails.
        expect(drawn.height).toBeCloseTo(125, 0);
        expect(drawn.y).toBeGreaterThanOrEqual(previousBottom);
        previousBottom = drawn.y + drawn.height;
      }
      // After the loop this holds the bottom of the last card, the one nearest the bar.
      expect(previousBottom).toBeLessThanOrEqual(bar.y);
    }).toPass({ timeout: 10_000 });
    await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, 'Home');
  });

  test('landscape: the question on one line and a row of cards sharing the width, no logo', async ({
    page,
  }) => {
    // Set before the page opens, so this covers a first draw in landscape. Turning an already open
    // page is a separate test below.
    await page.setViewportSize({ width: 915, height: 412 });
    await openHome(page);

    const question = page.getByText('¿QUÉ QUIERES HACER HOY?', { exact: true });
    await expect(question).toBeVisible();
    // A count of zero asks for the logo to be absent from the document, not merely hidden.
    await expect(page.getByTestId('home-logo')).toHaveCount(0);
    for (const card of cards(page)) await expect(card).toBeVisible();

    await expect(async () => {
      const line = await box(question);
      // The limit is 36.3 px, one and a half times 24.2, so a question broken into two lines of
      // 24.2 px would measure 48.4 and fail.
      expect(line.height).toBeLessThan(22 * 1.1 * 1.5);
      const bar = await box(page.getByTestId('main-navigation'));
      // `Promise.all` keeps the order of the cards, so `drawn[0]` is the first one, and the loop
      // uses it as the reference for the shared top edge and width.
      const drawn = await Promise.all(cards(page).map(box));
      for (const card of drawn) {
        expect(card.y).toBeCloseTo(drawn[0].y, 0);
        expect(card.width).toBeCloseTo(drawn[0].width, 0);
        expect(card.y).toBeGreaterThanOrEqual(line.y + line.height);
        expect(card.y + card.height).toBeLessThanOrEqual(bar.y);
      }
      expect(drawn[0].x + drawn[0].width).toBeLessThanOrEqual(drawn[1].x);
    }).toPass({ timeout: 10_000 });
    await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, 'Home, landscape');
  });

  test('rotating redraws in the other layout', async ({ page }) => {
    await openHome(page);
    await expect(page.getByTestId('home-logo')).toBeVisible();
    // The page is resized without a reload, so the new layout has to come from the running app
    // reacting to its size.
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(page.getByText('¿QUÉ QUIERES HACER HOY?', { exact: true })).toBeVisible();
    await expect(page.getByTestId('home-logo')).toHaveCount(0);
  });

  test('on a short portrait screen the content scrolls instead of overlapping', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 400, height: 560 });
    await openHome(page);

    const last = cards(page)[2];
    await expect(cards(page)[0]).toBeVisible();
    await expect(async () => {
      const header = await box(page.getByTestId('home-header'));
      const first = await box(cards(page)[0]);
      // Measured before any scrolling, when the header and the first card are both in their
      // starting places.
      expect(first.y).toBeGreaterThanOrEqual(header.y + header.height);
    }).toPass({ timeout: 10_000 });

    // The last card may start below the visible area, so it must be brought up before its position
    // against the bar means anything.
    await last.scrollIntoViewIfNeeded();
    await expect(async () => {
      const bar = await box(page.getByTestId('main-navigation'));
      const drawn = await box(last);
      // One pixel of slack keeps fractional positions after a scroll from failing the check.
      expect(drawn.y + drawn.height).toBeLessThanOrEqual(bar.y + 1);
    }).toPass({ timeout: 10_000 });
  });

  test('a card opens its conversation over the shell, and back returns home', async ({ page }) => {
    await openHome(page);
    await cards(page)[1].click();
    await expect(page).toHaveURL(/\/query-memory$/);
    // The conversation covers the whole shell, so no tab at all may remain, not just no selected
    // one.
    await expect(page.getByRole('tab')).toHaveCount(0);

    // The browser's back leaves a conversation as the system back does: through the leave dialog.
    await page.goBack();
    await page.getByRole('button', { name: 'Sí, abandonar' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'true');
  });

  test('in English the question and the tabs follow the saved language', async ({ page }) => {
    // `cards` is no use in this test because it looks for the Spanish names; the English ones are
    // spelled out instead.
    await openHome(page, { userLocale: 'en' });
    await expect(
      page.getByTestId('home-question').getByText('WANT TO', { exact: true }),
    ).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Questions about memories', exact: true }),
    ).toBeVisible();
    // Given an array, `toHaveText` checks the number of tabs, their texts and their order
    // together.
    await expect(page.getByRole('tab')).toHaveText(['Home', 'Memories', 'Profile']);
    await expectAccessible(page, 'Home, English');
  });
});

test.describe('bottom navigation', () => {
  test('switches tabs by replacing the page, marking the selected one', async ({ page }) => {
    await openHome(page);
    await expect(page.getByRole('tab')).toHaveText(['Inicio', 'Recuerdos', 'Perfil']);

    await tab(page, 'Recuerdos').click();
    await expect(page).toHaveURL(/\/memories$/);
    await expect(tab(page, 'Recuerdos')).toHaveAttribute('aria-selected', 'true');
    // The old tab is checked as well as the new one, since two tabs marked at once would satisfy
    // the line above.
    await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByTestId('memories-empty')).toBeVisible();
    await expectAccessible(page, 'Memories, no memories');

    await tab(page, 'Perfil').click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(tab(page, 'Perfil')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Recuerdos')).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
    await expectAccessible(page, 'Profile');

    // Each tab replaced the one before, so back leaves the app instead of returning to a tab.
    await page.goBack();
    // A new Playwright page begins at `about:blank`, the entry before the app's own. If a tab had
    // added a history entry, back would land on `/memories` or `/home` instead.
    await expect(page).toHaveURL('about:blank');
  });

  test('the same bar is shown in landscape and tapping the current tab stays on it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    await openHome(page);
    await tab(page, 'Recuerdos').click();
    await expect(page).toHaveURL(/\/memories$/);
    // The second tap on the same tab must neither leave the library nor clear its selection.
    await tab(page, 'Recuerdos').click();
    await expect(page).toHaveURL(/\/memories$/);
    await expect(tab(page, 'Recuerdos')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'Inicio').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('¿QUÉ QUIERES HACER HOY?', { exact: true })).toBeVisible();
  });
});
