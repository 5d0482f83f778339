import { expect, test, type Page } from '@playwright/test';

import { apiJson, apiUrl, registerUser } from '../support/api';
import { solidPng } from '../support/memories';
import { seedSession } from '../support/session';

type Listing = {
  data: { id: number; title: string; image: string[]; date_precision: string }[];
  pagination: { total_items: number };
};

/** Writes a memory in the form: title, text, told in a year, one photo; then "Guardar". */
async function write(page: Page, title: string, text: string, year: string, colour: number[]) {
  await page.getByTestId('write-memory-button').click();
  await page.getByTestId('write-title').fill(title);
  await page.getByTestId('write-text').fill(text);
  await page.getByTestId('edit-date-precision-year').click();
  await page.getByTestId('edit-date-year').fill(year);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('edit-photo-add').click();
  await (
    await chooser
  ).setFiles({
    name: `${title}.png`,
    mimeType: 'image/png',
    buffer: solidPng(colour[0], colour[1], colour[2]),
  });
  await expect(page.getByTestId('edit-photo')).toHaveCount(1);
  await page.getByTestId('write-save').click();
  await expect(page.getByText('Guardado en este teléfono.', { exact: false })).toBeVisible();
}

test('memories written without a connection reach the library once, with their photos, when it is back', async ({
  page,
  context,
}) => {
  const user = await registerUser();
  await seedSession(page, user.access_token, user.refresh_token);
  await page.goto('/memories');
  await expect(page.getByTestId('write-memory-button')).toBeVisible();

  // The backend out of reach: nothing gets through, and the browser says it is offline.
  await context.setOffline(true);
  await write(
    page,
    'La casa del pueblo',
    'Las tardes en el patio con la abuela.',
    '1978',
    [200, 40, 40],
  );
  await write(
    page,
    'El primer coche',
    'Un Seiscientos azul que olía a gasolina.',
    '1978',
    [40, 40, 200],
  );

  // Both wait in the library, marked, with the photos kept on the device.
  await page.getByRole('tab', { name: 'Listado' }).click();
  const rows = page.getByTestId('memory-list-item');
  await expect(rows).toHaveCount(2);
  await expect(page.getByTestId('memory-waiting-mark')).toHaveCount(2);
  await expect(rows.first()).toHaveAccessibleName(/Pendiente/);
  await expect(rows.first().locator('img')).toHaveAttribute('src', /^blob:/);

  // A waiting one opens in its form, where it says it waits.
  await rows.filter({ hasText: 'El primer coche' }).click();
  await expect(page.getByTestId('outbox-status-waiting')).toBeVisible();
  await page.getByTestId('write-cancel').click();
  await expect(rows).toHaveCount(2);

  // The connection is back: both are sent, in order, and the library shows what the backend holds.
  await context.setOffline(false);
  await expect(page.getByTestId('memory-waiting-mark')).toHaveCount(0, { timeout: 20_000 });
  await expect(rows).toHaveCount(2);
  for (const picture of await rows.locator('img').all())
    await expect(picture).toHaveAttribute('src', new RegExp(`^${apiUrl()}/photos/`));

  const stored = await apiJson<Listing>('/memories?year=1978&month=1', user.access_token);
  expect(stored.pagination.total_items).toBe(2);
  expect(stored.data.map((memory) => memory.title).sort()).toEqual([
    'El primer coche',
    'La casa del pueblo',
  ]);
  expect(stored.data.map((memory) => [memory.image.length, memory.date_precision])).toEqual([
    [1, 'year'],
    [1, 'year'],
  ]);
  const photo = await fetch(stored.data[0]!.image[0]!);
  expect(photo.status).toBe(200);

  // Nothing is left to send: a new start sends nothing twice.
  await page.reload();
  await page.getByRole('tab', { name: 'Listado' }).click();
  await expect(page.getByTestId('memory-list-item')).toHaveCount(2);
  await expect(page.getByTestId('memory-waiting-mark')).toHaveCount(0);
  const all = await apiJson<Listing>('/memories?page_size=10', user.access_token);
  expect(all.pagination.total_items).toBe(2);
});
