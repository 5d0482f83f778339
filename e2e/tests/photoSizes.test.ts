/*
 * Fills one month with 100 memories with photos and records each photo request the page makes, to
 * show that the calendar and the list load only the small copies. The listener is attached before
 * the page opens, so the first pictures are counted too. The recorded paths serve as a progress
 * measure while the list scrolls and are checked as a whole at the end.
 */
import { expect, test } from '@playwright/test';

import { registerUser } from '../support/api';
import { solidPng, tellMemory } from '../support/memories';
import { seedSession } from '../support/session';

test.describe('photo sizes', () => {
  test.setTimeout(180_000);

  test('a month of 100 memories asks only for the small copies in the calendar and the list', async ({
    page,
  }) => {
    const user = await registerUser();
    const pictures = Array.from({ length: 5 }, (_, i) => solidPng(40 * i, 120, 200 - 30 * i, 600));
    // Ten memories at a time: each batch is told in parallel and the next one waits for it, which
    // limits the load on the backend.
    for (let next = 0; next < 100; next += 10) {
      await Promise.all(
        Array.from({ length: 10 }, (_, k) => {
          const i = next + k;
          // The days repeat every 31 memories, so 100 of them give four to days 1 to 7 and three
          // to the rest. Day 1 gets i = 0, 31, 62 and 93, hence the '4 recuerdos' below.
          return tellMemory(
            user,
            `El ${(i % 31) + 1} de marzo de 2024 fuimos al parque, recuerdo ${i + 1}.`,
            [pictures[i % pictures.length]!],
          );
        }),
      );
    }

    const photoRequests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/photos/')) photoRequests.push(url.pathname);
    });
    await seedSession(page, user.access_token, user.refresh_token);
    await page.goto('/memories');
    await expect(page.getByTestId('memories-month-label')).toHaveText('Marzo de 2024');
    const day = page.getByRole('button', { name: '1 de marzo, 4 recuerdos' });
    // The small copy really loads: 256 px on its long side, not the 600 px original.
    await expect
      .poll(() => day.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(256);
    // Each of the 31 days of March has a memory with a photo, so the calendar asks for at least
    // one picture a day.
    await expect.poll(() => photoRequests.length).toBeGreaterThanOrEqual(31);

    await page.getByRole('tab', { name: 'Listado' }).click();
    const rows = page.getByTestId('memory-list-item');
    await expect(rows.first()).toBeVisible();
    const seenBeforeScroll = photoRequests.length;
    // Wheel events go to whatever is under the pointer, so it is placed over the list first.
    await page.getByTestId('memories-list').hover();
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 800);
    await expect.poll(() => photoRequests.length).toBeGreaterThan(seenBeforeScroll);
    // Once the scroll stops, every row it stopped on shows its picture.
    await expect
      .poll(() =>
        page.getByTestId('memories-list').evaluate((list) => {
          const view = list.getBoundingClientRect();
          // A row counts as in view when any part of it overlaps the list's visible box.
          const inView = [...list.querySelectorAll('[data-testid="memory-list-item"]')].filter(
            (row) => {
              const box = row.getBoundingClientRect();
              return box.bottom > view.top && box.top < view.bottom;
            },
          );
          // every is true for an empty array, so at least one row in view is required as well.
          return (
            inView.length > 0 &&
            inView.every((row) => {
              const img = row.querySelector('img');
              return img !== null && img.complete && img.naturalWidth > 0;
            })
          );
        }),
      )
      .toBe(true);

    // Comparing with an empty list, not a count, makes a failure print the paths that asked for
    // another size.
    expect(photoRequests.filter((path) => !path.endsWith('/small'))).toEqual([]);
  });
});
