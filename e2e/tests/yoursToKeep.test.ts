/*
 * Follows a memory through editing, a refused edit, deletion to the bin with restore, and export
 * as a ZIP, each test with a freshly registered user so that exact counts hold. The tests act
 * through the page, and those that change a memory then read it back with apiJson to compare what
 * the backend stored. Those reads do not retry, so each one follows a wait for something visible
 * that shows the action has ended.
 */
import fs from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { apiJson, registerUser, type TestUser } from '../support/api';
import { tellMemory } from '../support/memories';
import { seedSession } from '../support/session';

type Memory = { id: number; title: string; memory: string; date_precision?: string };

/**
 * The session is seeded before the navigation so that the page opens as this user. Waiting for the
 * detail means callers can go straight on to its menu.
 */
async function openDetail(page: Page, user: TestUser, id: number) {
  await seedSession(page, user.access_token, user.refresh_token);
  await page.goto(`/memories/detail/${id}`);
  await expect(page.getByTestId('memory-detail')).toBeVisible();
}

/**
 * The argument only picks a test id: "Editar" gives memory-edit and the other allowed value gives
 * memory-delete. The menu has to be opened first, and the detail page must already be showing.
 */
async function openMenuItem(page: Page, name: 'Editar' | 'Eliminar') {
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByTestId(name === 'Editar' ? 'memory-edit' : 'memory-delete').click();
}

test.describe('a memory is yours to correct and remove', () => {
  test('editing the text and the date shows them in the detail and the list', async ({ page }) => {
    const user = await registerUser();
    const id = await tellMemory(user, 'El 3 de mayo de 2024 fui a la playa con mi hermana.');
    await openDetail(page, user, id);

    await openMenuItem(page, 'Editar');
    await expect(page.getByTestId('memory-edit-form')).toBeVisible();
    await expectAccessible(page, 'Edit a memory');
    await page.getByTestId('edit-text').fill('Fui a la playa de Cádiz con mi hermana Marta.');
    // The precision is chosen before the year is filled in. The memory starts as 3 May 2024, so a
    // year alone changes both the date and its precision.
    await page.getByTestId('edit-date-precision-year').click();
    await page.getByTestId('edit-date-year').fill('1999');
    await page.getByTestId('memory-edit-save').click();

    // The `$` keeps a longer id from matching: with id 12, /memories/detail/123 fails. The edit
    // page's address does not match either, so this waits for the return to the detail.
    await expect(page).toHaveURL(new RegExp(`/memories/detail/${id}$`));
    await expect(page.getByText('Fui a la playa de Cádiz con mi hermana Marta.')).toBeVisible();
    // The whole text must be 1999, so a day or month left over from the old date would fail here.
    await expect(page.getByTestId('memory-date')).toHaveText('1999');
    const stored = await apiJson<Memory>(`/memories/${id}`, user.access_token);
    expect(stored.memory).toBe('Fui a la playa de Cádiz con mi hermana Marta.');
    expect(stored.date_precision).toBe('year');

    await page.goto('/memories');
    await page.getByRole('tab', { name: 'Listado' }).click();
    // This assertion needs the locator to find exactly one element, which holds because the user
    // has told a single memory.
    await expect(page.getByTestId('memory-list-item')).toContainText('1999');
  });

  test('an empty text is refused with a message and nothing is saved', async ({ page }) => {
    const user = await registerUser();
    const id = await tellMemory(user, 'El 3 de mayo de 2024 fui al río con mi padre.');
    await openDetail(page, user, id);
    await openMenuItem(page, 'Editar');
    // Spaces rather than an empty string: text made only of whitespace has to be refused too.
    await page.getByTestId('edit-text').fill('   ');
    await page.getByTestId('memory-edit-save').click();
    await expect(page.getByTestId('edit-text-error')).toBeVisible();
    // Read once the error is showing; "río" comes from the original sentence, so finding it means
    // the spaces did not replace the text.
    const stored = await apiJson<Memory>(`/memories/${id}`, user.access_token);
    expect(stored.memory).toContain('río');
  });

  test('a deleted memory leaves the library for the bin, and comes back when restored', async ({
    page,
  }) => {
    const user = await registerUser();
    const id = await tellMemory(user, 'El 3 de mayo de 2024 fui a la playa con mi hermana.');
    await openDetail(page, user, id);

    await openMenuItem(page, 'Eliminar');
    await expect(page.getByText('¿Eliminar este recuerdo?')).toBeVisible();
    // In this dialog the button with this id confirms the deletion: the bin message follows from
    // it.
    await page.getByTestId('exit-dialog-leave').click();
    await expect(page.getByText('El recuerdo está en la papelera.')).toBeVisible();
    const { data } = await apiJson<{ data: Memory[] }>(
      '/memories?page=1&page_size=50&sort=desc',
      user.access_token,
    );
    expect(data).toHaveLength(0);

    await page.goto('/profile');
    await page.getByTestId('profile-bin').click();
    await expect(page.getByTestId('bin-row')).toHaveCount(1);
    await expectAccessible(page, 'Bin');
    await page.getByTestId(`bin-restore-${id}`).click();
    // The empty bin is awaited first, so the listing below is read after the restore has taken
    // effect on the page.
    await expect(page.getByTestId('bin-empty')).toBeVisible();
    const back = await apiJson<{ data: Memory[] }>(
      '/memories?page=1&page_size=50&sort=desc',
      user.access_token,
    );
    // Comparing the full list of ids shows that the same memory came back under its old id, once
    // and with nothing beside it.
    expect(back.data.map((memory) => memory.id)).toEqual([id]);
  });

  test('the profile downloads every memory as one ZIP', async ({ page }) => {
    const user = await registerUser();
    await tellMemory(user, 'El 3 de mayo de 2024 fui a la playa con mi hermana.');
    await seedSession(page, user.access_token, user.refresh_token);
    await page.goto('/profile');
    // Listening starts before the click, or a quick download could be missed. The promise is not
    // awaited here, because the event cannot come until the click below.
    const download = page.waitForEvent('download');
    await page.getByTestId('profile-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.zip$/);
    // path() waits for the download to finish, so the bytes read are the complete file.
    const bytes = fs.readFileSync((await file.path())!);
    // A ZIP starts with its local file header.
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    // The entries' names are kept unpacked in the archive: the account, the index and the memory.
    const names = bytes.toString('latin1');
    // latin1 turns each byte into one character, so plain ASCII names can be searched for in
    // binary data. "memories/" matches as a prefix, whatever the entry after it is called.
    for (const name of ['account.json', 'index.html', 'memories/']) expect(names).toContain(name);
  });
});
