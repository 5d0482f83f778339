/*
 * Exercises the memory library against the real backend: calendar, list, day sheet, month picker,
 * photo viewer and search. Each test registers its own user and creates memories with `tellMemory`
 * from Spanish sentences, whose dates decide where each memory is filed. The browser is then
 * signed in by seeding that user's tokens before the first page loads. Expected months, day counts
 * and rows all follow from the told sentences, so changing a sentence means changing the
 * assertions after it.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { registerUser, type TestUser } from '../support/api';
import { solidPng, tellMemory } from '../support/memories';
import { seedSession } from '../support/session';

async function openMemories(page: Page, user: TestUser) {
  // The tokens go in before the navigation, so the first load of `/memories` already finds a
  // session.
  await seedSession(page, user.access_token, user.refresh_token);
  await page.goto('/memories');
}

const monthLabel = (page: Page) => page.getByTestId('memories-month-label');

test.describe('memory library', () => {
  test('a told memory shows in its month and opens with its photos', async ({ page }) => {
    const user = await registerUser();
    const photos = [solidPng(230, 80, 40), solidPng(40, 160, 90), solidPng(50, 90, 220)];
    // The returned id is kept to prove that the calendar opens this very memory and not just some
    // detail page.
    const id = await tellMemory(
      user,
      'El 3 de mayo de 2024 fui a la playa con mi hermana.',
      photos,
    );

    await openMemories(page, user);
    // Nobody picks a month here: the only memory is from May 2024, so the calendar has to open
    // there by itself.
    await expect(monthLabel(page)).toHaveText('Mayo de 2024');
    await expectAccessible(page, 'Memories, calendar');
    // The day's accessible name carries its number of memories, so this also checks the count.
    await page.getByRole('button', { name: '3 de mayo, 1 recuerdo' }).click();

    await expect(page).toHaveURL(new RegExp(`/memories/detail/${id}$`));
    await expect(page.getByText('3 mayo 2024')).toBeVisible();
    await expect(
      page.getByRole('heading', { name: 'El 3 de mayo de 2024 fui a la playa con mi hermana' }),
    ).toBeVisible();
    await expect(page.getByText('Fotos del recuerdo')).toBeVisible();
    for (const position of [1, 2, 3]) {
      // `naturalWidth` is 0 while a picture is loading and stays 0 if it fails, so the value is
      // polled instead of read once.
      const picture = page.getByLabel(`Foto ${position} de 3`).locator('img');
      // The backend's signed address really loads: the picture has its 24 px width.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(24);
    }
    await expectAccessible(page, 'Memory detail');

    await page.getByLabel('Foto 1 de 3').click();
    const viewer = page.getByTestId('gallery-viewer');
    // The viewer opens on the photo that was tapped. The counter and the two disabled buttons
    // together show that it stops at both ends and does not wrap around.
    await expect(viewer.getByTestId('gallery-counter')).toHaveText('1 / 3');
    await expect(viewer.getByRole('button', { name: 'Foto anterior' })).toBeDisabled();
    // Limits the accessibility check to the dialog, leaving out the page behind it.
    await expectAccessible(page, 'Gallery viewer', { include: '[role="dialog"]' });
    await viewer.getByRole('button', { name: 'Foto siguiente' }).click();
    await expect(viewer.getByTestId('gallery-counter')).toHaveText('2 / 3');
    await viewer.getByRole('button', { name: 'Foto siguiente' }).click();
    await expect(viewer.getByTestId('gallery-counter')).toHaveText('3 / 3');
    await expect(viewer.getByRole('button', { name: 'Foto siguiente' })).toBeDisabled();
    await viewer.getByRole('button', { name: 'Cerrar' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(page.getByText('Tu recuerdo')).toBeVisible();
    // Closing must return the focus to the thumbnail that opened the viewer, or a keyboard user
    // would lose their place.
    await expect(page.getByLabel('Foto 1 de 3')).toBeFocused();
  });

  test.describe('on a touch screen', () => {
    // Touch has to be switched on for the browser context, so this test sits in a group of its
    // own.
    test.use({ hasTouch: true, isMobile: true });

    test('a pinch zooms a photo of the viewer, never beyond 4×', async ({ page }) => {
      const user = await registerUser();
      await tellMemory(user, 'El 3 de mayo de 2024 fui a la playa.', [
        solidPng(200, 100, 50, 300),
        solidPng(20, 100, 200),
      ]);
      await openMemories(page, user);
      await page.getByRole('button', { name: '3 de mayo, 1 recuerdo' }).click();
      await page.getByLabel('Foto 1 de 2').click();
      await expect(page.getByTestId('gallery-counter')).toHaveText('1 / 2');

      // The fingers are driven through the DevTools protocol, because Playwright's own touchscreen
      // only taps. Such sessions exist only in Chromium, so this test cannot run in another
      // engine.
      const cdp = await page.context().newCDPSession(page);
      // The position in the array becomes the finger's id, so the points must keep their order
      // from one event to the next for each finger to be followed. An empty list on `touchEnd`
      // means that no finger is left on the screen.
      const touch = (
        type: 'touchStart' | 'touchMove' | 'touchEnd',
        points: Array<{ x: number; y: number }>,
      ) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: points.map((point, id) => ({ ...point, id })),
        });
      // Moves two fingers apart on a horizontal line around x = 206; `from` and `to` are each
      // finger's distance from that centre. With `pinch(20, 60)`, step 6 puts them 40 px from the
      // centre and step 12 puts them 60 px away, so the gap grows from 40 to 120 px, three times
      // as wide.
      const pinch = async (from: number, to: number) => {
        await touch('touchStart', [
          { x: 206 - from, y: 450 },
          { x: 206 + from, y: 450 },
        ]);
        for (let step = 1; step <= 12; step++) {
          const half = from + ((to - from) * step) / 12;
          await touch('touchMove', [
            { x: 206 - half, y: 450 },
            { x: 206 + half, y: 450 },
          ]);
          // About one frame at 60 Hz, so the moves arrive spread out like a real gesture and not
          // in one burst.
          await page.waitForTimeout(16);
        }
        await touch('touchEnd', []);
      };
      // The zoom area of the first page scales its picture with a CSS transform.
      const scale = () =>
        page
          .getByTestId('gallery-page')
          .first()
          .evaluate((pageView) => {
            // Takes the first descendant, in document order, that has any transform. A wrapper
            // added around the picture with a transform of its own would be read instead.
            const transformed = [...pageView.querySelectorAll('*')].find(
              (el) => getComputedStyle(el).transform !== 'none',
            );
            // `a` is the horizontal scale of the matrix, as long as nothing is rotated. Without
            // any transform the picture is at its natural scale, hence 1.
            return transformed ? new DOMMatrix(getComputedStyle(transformed).transform).a : 1;
          });

      await pinch(20, 60);
      // Far below the threefold spread of the fingers on purpose: this only asks that the photo
      // has clearly grown.
      await expect.poll(scale).toBeGreaterThan(1.2);
      // The fingers end twenty times as far apart as they began, which would pass 4 by a wide
      // margin if nothing held the zoom back. They finish at x = 6 and x = 406.
      await pinch(10, 200);
      // One decimal digit accepts values within 0.05 of 4, so both a zoom that goes further and
      // one that stops short fail.
      await expect.poll(scale).toBeCloseTo(4, 1);
    });
  });

  test('a date told as a season or an age is shown as told, in the list and the detail', async ({
    page,
  }) => {
    const user = await registerUser();
    // One memory has a season and a year, the other only the teller's age, so neither sentence
    // gives an exact day.
    const summer = await tellMemory(user, 'En el verano de 1978 fuimos a Cádiz con mis padres.');
    const age = await tellMemory(user, 'Cuando tenía 7 años me caí de la bici en el pueblo.');

    await seedSession(page, user.access_token, user.refresh_token);
    await page.goto(`/memories/detail/${summer}`);
    await expect(page.getByTestId('memory-date')).toHaveText('Verano de 1978');
    // Told by the teller's age: filed on the day it was told, never shown as that day.
    await page.goto(`/memories/detail/${age}`);
    await expect(page.getByTestId('memory-date')).toHaveText('Cuando tenía 7 años');

    await page.goto('/memories');
    // Only the year is checked, since the sentence names a summer and not a month.
    await expect(monthLabel(page)).toHaveText(/ de 1978$/);
    await page.getByRole('tab', { name: 'Listado' }).click();
    const row = page.getByTestId('memory-list-item');
    // Two memories were told but one row is expected: the list follows the month on show, and the
    // one told by age is filed elsewhere.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Verano de 1978');
    // Guards against the season being turned into a month in the short style that exact dates use
    // in the list, such as "20 may 2024".
    await expect(row).not.toContainText('jun 1978');
  });

  test('starts on the oldest month; arrows and the picker move between months and years', async ({
    page,
  }) => {
    const user = await registerUser();
    // Told out of date order, with the oldest in the middle, so starting on March 2021 cannot be a
    // side effect of the order of creation.
    await tellMemory(user, 'El 14 de julio de 2024 vimos fuegos artificiales.');
    await tellMemory(user, 'El 8 de marzo de 2021 plantamos un árbol en el jardín.');
    await tellMemory(user, 'El 3 de mayo de 2024 fui a la playa.');

    await openMemories(page, user);
    await expect(monthLabel(page)).toHaveText('Marzo de 2021');
    await expect(page.getByRole('button', { name: 'Mes anterior' })).toBeDisabled();

    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    // One step goes from March 2021 straight to May 2024, because the arrows skip months without
    // memories.
    await expect(monthLabel(page)).toHaveText('Mayo de 2024');
    await expect(page.getByRole('button', { name: '3 de mayo, 1 recuerdo' })).toBeVisible();
    // The row is redrawn for the new month; the focus comes back to the arrow and the month is said.
    await expect(page.getByRole('button', { name: 'Mes siguiente' })).toBeFocused();
    await expect(page.getByTestId('announcer')).toHaveText('Mayo de 2024');
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect(monthLabel(page)).toHaveText('Julio de 2024');
    await expect(page.getByRole('button', { name: 'Mes siguiente' })).toBeDisabled();
    // On the last month the arrow is disabled and cannot keep the focus, so the focus must go to
    // the month label.
    await expect(monthLabel(page)).toBeFocused();

    await monthLabel(page).click();
    const picker = page.getByTestId('month-picker');
    await expect(picker.getByTestId('month-picker-year')).toHaveText('2024');
    await expectAccessible(page, 'Month picker', { include: '[role="dialog"]' });
    await picker.getByRole('button', { name: 'Año anterior' }).click();
    // The picker skips empty years too: one step back from 2024 gives 2021.
    await expect(picker.getByTestId('month-picker-year')).toHaveText('2021');
    // July stays selected but has no memories in 2021.
    await expect(picker.getByTestId('month-picker-confirm')).toBeDisabled();
    // Choosing March, a month that has a memory in 2021, is what makes the confirm button usable
    // again.
    await picker.getByTestId('month-cell-3').click();
    await picker.getByTestId('month-picker-confirm').click();
    await expect(monthLabel(page)).toHaveText('Marzo de 2021');
    await expect(monthLabel(page)).toBeFocused();
    await expect(page.getByRole('button', { name: '8 de marzo, 1 recuerdo' })).toBeVisible();
  });

  test('a day with two memories lists them in a sheet that opens either one', async ({ page }) => {
    const user = await registerUser();
    await tellMemory(user, 'El 3 de mayo de 2024 fui a la playa con mi hermana.');
    // Only the second id is kept; opening that one at the end shows that the sheet does more than
    // open its first row.
    const second = await tellMemory(user, 'El 3 de mayo de 2024 cenamos en el puerto.');

    await openMemories(page, user);
    // The same name, with its count of two, identifies both the day's button and the sheet it
    // opens.
    const day = page.getByRole('button', { name: '3 de mayo, 2 recuerdos' });
    await day.click();
    const sheet = page.getByRole('dialog', { name: '3 de mayo, 2 recuerdos' });
    await expect(sheet.getByTestId('memory-list-item')).toHaveCount(2);
    await expectAccessible(page, 'Day sheet', { include: '[role="dialog"]' });

    // Escape closes the sheet and gives the focus back to the day.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(day).toBeFocused();

    // The focused day opens it again from the keyboard, with Enter as with Space.
    for (const key of ['Enter', 'Space']) {
      // No click is needed between rounds: each Escape returns the focus to the day, where the
      // next key press lands.
      await page.keyboard.press(key);
      await expect(sheet).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(day).toBeFocused();
    }

    // So does a tap on the dimmed area above it.
    await day.click();
    await expect(sheet).toBeVisible();
    // A raw click at a point near the top of the screen, because the target is whatever covers the
    // page there and not a named element. A sheet tall enough to reach y = 80 would receive the
    // click itself.
    await page.mouse.click(206, 80);
    await expect(sheet).toHaveCount(0);

    await day.click();
    await sheet.getByRole('button', { name: /cenamos en el puerto/ }).click();
    await expect(page).toHaveURL(new RegExp(`/memories/detail/${second}$`));
  });

  test('the list view survives leaving the tab and coming back', async ({ page }) => {
    const user = await registerUser();
    await tellMemory(user, 'El 3 de mayo de 2024 fui a la playa.');
    // Both memories fall in May 2024, so the list shows two rows without changing the month.
    await tellMemory(user, 'El 20 de mayo de 2024 subimos a la montaña.');

    await openMemories(page, user);
    await page.getByRole('tab', { name: 'Listado' }).click();
    await expect(page.getByTestId('memory-list-item')).toHaveCount(2);
    await expect(page.getByText('20 may 2024')).toBeVisible();
    await expectAccessible(page, 'Memories, list');

    // A row opens its memory from the keyboard too.
    await page.getByRole('button', { name: /montaña/ }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/memories\/detail\/\d+$/);
    // Two ways of coming back are tested: first through the browser history from a detail page,
    // then through the bottom bar, where switching tabs replaces the page.
    await page.goBack();
    await expect(page.getByTestId('memory-list-item')).toHaveCount(2);

    await page.getByTestId('nav-home').click();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByTestId('nav-memories').click();
    await expect(page).toHaveURL(/\/memories$/);
    await expect(page.getByRole('tab', { name: 'Listado' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The rows are counted besides the selected tab, so a marked tab with the calendar still drawn
    // under it would fail.
    await expect(page.getByTestId('memory-list-item')).toHaveCount(2);
  });

  test('typing a word finds its memories with one request after the pause', async ({ page }) => {
    const user = await registerUser();
    const id = await tellMemory(user, 'El 3 de mayo de 2024 fui a la playa con mi hermana.');
    await tellMemory(user, 'El 20 de mayo de 2024 subimos a la montaña.');

    await openMemories(page, user);
    // Waiting for the month means the library has loaded before the requests start being recorded.
    await expect(monthLabel(page)).toHaveText('Mayo de 2024');
    const searches: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The library loads from the same path, so only requests that carry a `filter` are counted
      // as searches.
      if (url.pathname === '/memories' && url.searchParams.has('filter'))
        searches.push(url.searchParams.get('filter')!);
    });

    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page).toHaveURL(/\/memories\/search$/);
    const field = page.getByTestId('search-field');
    await expect(field).toBeFocused();
    // Five letters 60 ms apart keep each gap short. If every letter sent a request, the list would
    // begin with "p" and "pl" instead of holding the whole word alone.
    await field.pressSequentially('playa', { delay: 60 });
    await expect(page.getByRole('heading', { name: '1 RESULTADOS' })).toBeVisible();
    await expect(page.getByTestId('memory-list-item')).toHaveCount(1);
    // This assertion does not wait, so it has to follow the results, whose arrival shows that the
    // request was made. Comparing the whole array checks the word and the number of requests at
    // once.
    expect(searches).toEqual(['playa']);
    await expect(page.getByTestId('announcer')).toHaveText('1 resultados');
    await expectAccessible(page, 'Search, results');

    await page.getByTestId('memory-list-item').click();
    await expect(page).toHaveURL(new RegExp(`/memories/detail/${id}$`));
    await page.goBack();
    await expect(field).toHaveValue('playa');
    await expect(page.getByRole('heading', { name: '1 RESULTADOS' })).toBeVisible();
    // Still a single request: the results shown after going back come without asking the server
    // again.
    expect(searches).toEqual(['playa']);
  });
});
