/*
 * Tries the app under conditions that small test data hides: a month with more memories than one
 * page holds, a failed login on a cold start, and links opened directly with and without a
 * session. The month test fills the backend through fillMay and then compares what the calendar
 * and the list show with that known spread. The link tests are generated from a table, one per
 * row, and check just where the browser ends up.
 */
import { expect, test, type Page } from '@playwright/test';

import { registerUser, type TestUser } from '../support/api';
import { tellMemory } from '../support/memories';
import { seedSession } from '../support/session';

const EXPIRED = 'Tu sesión ha caducado. Por favor, inicia sesión de nuevo.';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** `count` memories spread over the days of May 2024, day by day: the 1st and the 31st included. */
async function fillMay(user: TestUser, count: number): Promise<void> {
  // The days wrap around after the 31st. For 150 memories that is four full rounds plus 26, so the
  // 1st to the 26th get five each and the 27th to the 31st get four, which are the counts the
  // calendar test expects.
  const days = Array.from({ length: count }, (_, i) => (i % 31) + 1);
  // Ten requests run at a time and each batch finishes before the next starts. The number start +
  // offset + 1 runs from 1 to count without repeats, so each memory has its own text.
  for (let start = 0; start < count; start += 10) {
    await Promise.all(
      days
        .slice(start, start + 10)
        .map((day, offset) =>
          tellMemory(user, `El ${day} de mayo de 2024 pasó lo del recuerdo ${start + offset + 1}.`),
        ),
    );
  }
}

test.describe('under real conditions', () => {
  test('a month with 150 memories shows its first and last day in the calendar and all 150 in the list', async ({
    page,
  }) => {
    // Creating 150 memories takes 15 batches of requests and the list is then scrolled step by
    // step, so the test gets a longer limit than usual.
    test.setTimeout(120_000);
    const user = await registerUser();
    await fillMay(user, 150);
    await seedSession(page, user.access_token, user.refresh_token);
    await page.goto('/memories');

    await expect(page.getByTestId('memories-month-label')).toHaveText('Mayo de 2024');
    // Newest first, 100 a page: the 1st of May is only on the second page.
    await expect(
      page.getByRole('button', { name: '31 de mayo, 4 recuerdos', exact: true }),
    ).toBeVisible();
    await expect(
      page.getByRole('button', { name: '1 de mayo, 5 recuerdos', exact: true }),
    ).toBeVisible();

    await page.getByRole('tab', { name: 'Listado' }).click();
    const list = page.getByTestId('memories-list');
    await expect(list).toBeVisible();
    // The list mounts rows as it scrolls: gather every row seen on the way down.
    const seen = new Set<string>();
    // Stops when 150 different labels have been seen or after 60 screens, so a list with missing
    // rows ends in a failed count instead of an endless loop. Rows seen twice count once because
    // the labels go into a set.
    for (let step = 0; step < 60 && seen.size < 150; step++) {
      for (const label of await page
        .getByTestId('memory-list-item')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''))) {
        seen.add(label);
      }
      await list.evaluate((element) => element.scrollBy(0, element.clientHeight));
      await page.waitForTimeout(100);
    }
    expect(seen.size).toBe(150);
    // The comma keeps "recuerdo 10" or "recuerdo 150" from matching. Number 1 belongs to the 1st
    // of May, so it comes from the far end of the newest-first list.
    expect([...seen].some((label) => label.includes('recuerdo 1,'))).toBe(true);
  });

  test('a wrong password on a freshly opened login page, then back: no notice of an expired session', async ({
    page,
  }) => {
    const user = await registerUser();
    await page.goto('/login');
    await page.getByLabel('Usuario', { exact: true }).fill(user.username);
    await page.getByLabel('Contraseña', { exact: true }).fill('not-the-password');
    await button(page, 'Continuar').click();
    await expect(page.getByText('Te quedan 4 intentos')).toBeVisible();
    await button(page, 'Atrás').click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByTestId('welcome-screen')).toBeVisible();
    await page.waitForTimeout(500); // the notice would come after the first frame
    await expect(page.getByText(EXPIRED)).toHaveCount(0);
  });

  // Each row holds the address to open, whether a session is seeded first, and the pattern that
  // the final URL has to match.
  const LINKS: [string, boolean, RegExp][] = [
    ['/login', true, /\/home$/],
    ['/register-success', true, /\/home$/],
    ['/quiz', false, /\/welcome$/],
    ['/memories/detail/1', false, /\/welcome$/],
    ['/save-memory/confirm?sessionId=6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f', true, /\/save-memory$/],
  ];
  for (const [path, signedIn, lands] of LINKS) {
    test(`opening ${path} ${signedIn ? 'signed in' : 'signed out'} lands where the route table says`, async ({
      page,
    }) => {
      if (signedIn) {
        const user = await registerUser();
        await seedSession(page, user.access_token, user.refresh_token);
      }
      await page.goto(path);
      await expect(page).toHaveURL(lands);
      // A confirmation link keeps no session id in the history either.
      expect(await page.evaluate(() => location.search)).toBe('');
    });
  }
});
