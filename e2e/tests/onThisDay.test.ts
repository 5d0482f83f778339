/*
 * Checks the home card that brings back memories from the same day and month in earlier years.
 * tellToday builds the sentence from the current date, so the tests hold on any day without a
 * fixed clock. Memories are told first and home is opened afterwards with the same user, so the
 * card has something to show when home loads. The tests cover its place among the action cards,
 * moving between memories, hiding it for the day and switching it off.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { registerUser, type TestUser } from '../support/api';
import { solidPng, tellMemory } from '../support/memories';
import { box } from '../support/layout';
import { openSignedIn } from '../support/session';

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
const CARDS = ['Guardar recuerdos', 'Consultar recuerdos', 'Preguntas sobre recuerdos'];

/** A memory told as happening on today's day and month, some years back. */
async function tellToday(user: TestUser, yearsAgo: number, what: string) {
  const today = new Date();
  // On 5 March 2025 with yearsAgo 12 this gives 'El 5 de marzo de 2013 …'. getMonth counts from 0,
  // which matches the index in MONTHS. The date is the local one of the machine running the tests.
  const told = `El ${today.getDate()} de ${MONTHS[today.getMonth()]} de ${today.getFullYear() - yearsAgo} ${what}.`;
  return tellMemory(user, told, [solidPng(200, 120, 60, 64)]);
}

/**
 * Takes a user that already exists, unlike a helper that registers its own, because the memories
 * have to be told before home loads.
 */
async function openHome(page: Page, user: TestUser, preferences: Record<string, string> = {}) {
  await openSignedIn(page, user, '/home', preferences);
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('on this day', () => {
  test('on a 360 × 640 screen the card comes back above the action cards, which stay in view, and opens the memory', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const user = await registerUser();
    const id = await tellToday(user, 12, 'nació mi nieta Lucía');
    await openHome(page, user);

    // The day, month and year are left as patterns because they change with the date of the run;
    // only the 12 years and the event are fixed.
    const memory = page.getByRole('button', {
      name: /^Hace 12 años: El \d+ de \w+ de \d{4} nació mi nieta Lucía$/,
    });
    await expect(memory).toBeVisible();
    await expect(async () => {
      const card = await box(page.getByTestId('on-this-day-card'));
      const bar = await box(page.getByTestId('main-navigation'));
      // Starts from the bottom of the memory card, so the first action card has to lie below it
      // and each later one below the card before.
      let previousBottom = card.y + card.height;
      for (const name of CARDS) {
        const drawn = await box(page.getByRole('button', { name, exact: true }));
        expect(drawn.height).toBeCloseTo(125, 0);
        expect(drawn.y).toBeGreaterThanOrEqual(previousBottom);
        previousBottom = drawn.y + drawn.height;
      }
      // Even with the extra card, the last action card ends above the bar, so nothing has to be
      // scrolled at this size.
      expect(previousBottom).toBeLessThanOrEqual(bar.y);
    }).toPass({ timeout: 10_000 });
    await expectAccessible(page, 'Home, on this day');

    await memory.click();
    await expect(page).toHaveURL(new RegExp(`/memories/detail/${id}$`));
  });

  test('in landscape the card stands beside the cards; put away, it stays away for the day', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    const user = await registerUser();
    await tellToday(user, 3, 'plantamos el limonero');
    await tellToday(user, 7, 'llegó el perro a casa');
    await openHome(page, user);

    const card = page.getByTestId('on-this-day-card');
    // Of the two memories the older one, 7 years back, comes first, although it was told second.
    await expect(card.getByRole('button', { name: /^Hace 7 años: / })).toBeVisible();
    await expect(async () => {
      const drawn = await box(card);
      const quiz = await box(page.getByRole('button', { name: CARDS[2], exact: true }));
      expect(drawn.y).toBeCloseTo(quiz.y, 0);
      // The card stands to the right of the last action card, with their tops level to within half
      // a pixel.
      expect(drawn.x).toBeGreaterThanOrEqual(quiz.x + quiz.width);
    }).toPass({ timeout: 10_000 });
    await card.getByRole('button', { name: 'Recuerdo siguiente' }).click();
    // toBeVisible does not look at the scroll position, so toBeInViewport is what shows that the
    // card really moved on to this memory.
    await expect(card.getByRole('button', { name: /^Hace 3 años: / })).toBeInViewport();

    await card.getByRole('button', { name: 'Ocultar por hoy' }).click();
    await expect(card).toHaveCount(0);
    // A reload discards the page's memory, so the card stays away only if the choice was stored.
    await page.reload();
    await expect(page.getByRole('button', { name: CARDS[0], exact: true })).toBeVisible();
    // The card could arrive after the action cards. An immediate count of zero would pass before
    // it had a chance to appear.
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId('on-this-day-card')).toHaveCount(0);
  });

  test('switched off in the settings, home is exactly as before', async ({ page }) => {
    const user = await registerUser();
    // There is a memory for today, so the missing card can only be due to the setting.
    await tellToday(user, 12, 'nació mi nieta Lucía');
    // Preferences are stored as strings, so the settings object is passed as JSON text.
    await openHome(page, user, { appSettings: JSON.stringify({ showOnThisDay: false }) });
    await expect(page.getByRole('button', { name: CARDS[2], exact: true })).toBeVisible();
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId('on-this-day-card')).toHaveCount(0);
    await expect(page.getByTestId('home-logo')).toBeVisible();
  });
});
