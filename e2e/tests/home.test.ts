import { expect, test, type Locator, type Page } from '@playwright/test';

import { registerUser } from '../support/api';
import { seedSession, seedStorage } from '../support/session';

const CARDS = ['Guardar recuerdos', 'Consultar recuerdos', 'Preguntas sobre recuerdos'];

async function openHome(page: Page) {
  const user = await registerUser();
  await seedSession(page, user.access_token, user.refresh_token);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home$/);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

const cards = (page: Page) => CARDS.map((name) => page.getByRole('button', { name, exact: true }));
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test.describe('home', () => {
  test('portrait: the question on four lines, the logo, and the cards resting above the bar', async ({ page }) => {
    await openHome(page);

    const question = page.getByTestId('home-question');
    const lines = ['¿QUÉ', 'QUIERES', 'HACER', 'HOY?'];
    for (const line of lines) await expect(question.getByText(line, { exact: true })).toBeVisible();
    // Each part fits on its own line at this width: none wraps.
    const fontSize = 0.145 * 412;
    for (const line of lines) expect((await box(question.getByText(line, { exact: true }))).height).toBeLessThan(fontSize * 1.2);
    await expect(page.getByTestId('home-logo')).toBeVisible();

    const bar = await box(page.getByTestId('main-navigation'));
    const header = await box(page.getByTestId('home-header'));
    let previousBottom = header.y + header.height;
    for (const card of cards(page)) {
      await expect(card).toBeVisible();
      const drawn = await box(card);
      expect(drawn.height).toBeCloseTo(125, 0);
      expect(drawn.y).toBeGreaterThanOrEqual(previousBottom);
      previousBottom = drawn.y + drawn.height;
    }
    expect(previousBottom).toBeLessThanOrEqual(bar.y);
    await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'true');
  });

  test('landscape: the question on one line and a row of cards sharing the width, no logo', async ({ page }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    await openHome(page);

    const question = page.getByText('¿QUÉ QUIERES HACER HOY?', { exact: true });
    await expect(question).toBeVisible();
    expect((await box(question)).height).toBeLessThan(22 * 1.1 * 1.5);
    await expect(page.getByTestId('home-logo')).toHaveCount(0);

    const bar = await box(page.getByTestId('main-navigation'));
    const drawn = await Promise.all(cards(page).map(box));
    const below = (await box(question)).y + (await box(question)).height;
    for (const card of drawn) {
      expect(card.y).toBeCloseTo(drawn[0].y, 0);
      expect(card.width).toBeCloseTo(drawn[0].width, 0);
      expect(card.y).toBeGreaterThanOrEqual(below);
      expect(card.y + card.height).toBeLessThanOrEqual(bar.y);
    }
    expect(drawn[0].x + drawn[0].width).toBeLessThanOrEqual(drawn[1].x);
    await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'true');
  });

  test('rotating redraws in the other layout', async ({ page }) => {
    await openHome(page);
    await expect(page.getByTestId('home-logo')).toBeVisible();
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(page.getByText('¿QUÉ QUIERES HACER HOY?', { exact: true })).toBeVisible();
    await expect(page.getByTestId('home-logo')).toHaveCount(0);
  });

  test('on a short portrait screen the content scrolls instead of overlapping', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 560 });
    await openHome(page);

    const header = await box(page.getByTestId('home-header'));
    const first = await box(cards(page)[0]);
    expect(first.y).toBeGreaterThanOrEqual(header.y + header.height);

    const last = cards(page)[2];
    await last.scrollIntoViewIfNeeded();
    const bar = await box(page.getByTestId('main-navigation'));
    const drawn = await box(last);
    expect(drawn.y + drawn.height).toBeLessThanOrEqual(bar.y + 1);
  });

  test('a card opens its conversation over the shell, and back returns home', async ({ page }) => {
    await openHome(page);
    await cards(page)[1].click();
    await expect(page).toHaveURL(/\/query-memory$/);
    await expect(page.getByRole('tab')).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'true');
  });

  test('in English the question and the tabs follow the saved language', async ({ page }) => {
    await seedStorage(page, { userLocale: 'en' });
    await openHome(page);
    await expect(page.getByTestId('home-question').getByText('WANT TO', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Questions about memories', exact: true })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveText(['Home', 'Memories', 'Profile']);
  });
});

test.describe('bottom navigation', () => {
  test('switches tabs by replacing the page, marking the selected one', async ({ page }) => {
    await openHome(page);
    await expect(page.getByRole('tab')).toHaveText(['Inicio', 'Recuerdos', 'Perfil']);

    await tab(page, 'Recuerdos').click();
    await expect(page).toHaveURL(/\/memories$/);
    await expect(tab(page, 'Recuerdos')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'false');

    await tab(page, 'Perfil').click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(tab(page, 'Perfil')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Recuerdos')).toHaveAttribute('aria-selected', 'false');

    // The previous tab was replaced, not kept below.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/(memories|home)$/);
  });

  test('the same bar is shown in landscape and tapping the current tab stays on it', async ({ page }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    await openHome(page);
    await tab(page, 'Recuerdos').click();
    await expect(page).toHaveURL(/\/memories$/);
    await tab(page, 'Recuerdos').click();
    await expect(page).toHaveURL(/\/memories$/);
    await expect(tab(page, 'Recuerdos')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'Inicio').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('¿QUÉ QUIERES HACER HOY?', { exact: true })).toBeVisible();
  });
});
