/*
 * Checks the comfort settings and the language choice across the app's main pages. The
 * extra-large-text tests pair a search for clipped text with an accessibility scan at each stop,
 * the high-contrast tests scan with contrastClean set, and the last ones operate the switches in
 * the profile and reload to see that the choice is kept. Users and memories are created through
 * the API, and open starts the page signed in with the given settings already stored. A scan says
 * something about a state only once that state is on screen, so a visible element or text is
 * usually awaited first.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { registerUser, type TestUser } from '../support/api';
import { solidPng, tellMemory } from '../support/memories';
import { openSignedIn } from '../support/session';
import { clippedTexts } from '../support/textFit';

/**
 * The settings are stored as JSON under the appSettings key, so a test starts with them in force
 * instead of switching them on in the profile. An empty object leaves each setting at its default.
 */
const open = (page: Page, user: TestUser, path: string, settings: object) =>
  openSignedIn(page, user, path, { appSettings: JSON.stringify(settings) });

/** Nothing cut off or spilling out, once the layout has settled (fonts, measured fields). */
async function expectAllTextFits(page: Page) {
  // document.fonts.ready resolves to a FontFaceSet, which is of no use outside the browser;
  // mapping it to undefined keeps evaluate from having to pass it back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Polling allows for fields that are still being resized: the check is repeated until the list
  // of clipped texts is empty, and a failure shows the texts that remain.
  await expect.poll(() => clippedTexts(page)).toEqual([]);
}

const monthLabel = (page: Page) => page.getByTestId('memories-month-label');

test.describe('extra large text on a small phone', () => {
  // Applies to each test in this block, though the sideways test replaces it with its own size.
  test.use({ viewport: { width: 360, height: 640 } });
  const EXTRA_LARGE = { textScale: 'extraLarge' };

  test('home, a conversation and the profile grow with their text and clip none of it', async ({
    page,
  }) => {
    const user = await registerUser({ first_name: 'Marta', last_name: 'Ríos' });
    await open(page, user, '/home', EXTRA_LARGE);
    await expect(page.getByTestId('home-card-quiz')).toBeVisible();
    await expectAllTextFits(page);
    await expectAccessible(page, 'Home, extra large text');

    await page.getByTestId('home-card-save').click();
    await page
      .getByTestId('chat-input')
      .fill(
        'El verano de 1975 en la playa de mi pueblo, con mis hermanas y mis padres, comiendo sandía',
      );
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The first bubble is the greeting and the second is the answer to the message just sent.
    // Waiting for both puts the answer into the layout that is measured next.
    await expect(page.getByTestId('assistant-bubble')).toHaveCount(2);
    // This draft is left unsent: its three lines make the input field itself part of the fit
    // check.
    await page.getByTestId('chat-input').fill('Una línea\notra línea\ny una tercera');
    await expectAllTextFits(page);
    await expectAccessible(page, 'Save conversation, extra large text');

    await page.goto('/profile');
    await expect(page.getByTestId('settings-section')).toBeVisible();
    // Confirms that the stored setting was really read. If it had been ignored, the fit checks
    // would be passing on text of normal size.
    await expect(page.getByRole('radio', { name: 'Muy grande' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expectAllTextFits(page);
    await expectAccessible(page, 'Profile, extra large text');
  });

  test('home held sideways stacks its cards so their larger text fits', async ({ page }) => {
    // The size is changed before the page is opened, so home is laid out in landscape from its
    // first render rather than after a rotation.
    await page.setViewportSize({ width: 640, height: 360 });
    const user = await registerUser();
    await open(page, user, '/home', EXTRA_LARGE);
    await expect(page.getByTestId('home-card-quiz')).toBeVisible();
    await expectAllTextFits(page);
    await expectAccessible(page, 'Home, landscape, extra large text');
  });

  test('the library as a calendar and as a list, the month picker and a memory clip no text', async ({
    page,
  }) => {
    const user = await registerUser();
    // The id is kept for opening the detail page at the end; the attached image makes this the
    // memory with a picture in it.
    const id = await tellMemory(
      user,
      'El 3 de mayo de 2024 fui a la playa con mi hermana y comimos en el chiringuito del paseo.',
      [solidPng(230, 80, 40)],
    );
    await tellMemory(user, 'El 20 de mayo de 2024 subimos a la montaña.');
    await open(page, user, '/memories', EXTRA_LARGE);
    // Both memories are dated May 2024, and the library opens on that month without any choice
    // being made.
    await expect(monthLabel(page)).toHaveText('Mayo de 2024');
    await expectAllTextFits(page);
    await expectAccessible(page, 'Memories, calendar, extra large text');

    await monthLabel(page).click();
    await expect(page.getByTestId('month-picker')).toBeVisible();
    await expectAllTextFits(page);
    // The include selector limits the scan to the dialog, leaving out the library page behind it.
    await expectAccessible(page, 'Month picker, extra large text', { include: '[role="dialog"]' });
    await page.getByTestId('month-picker-cancel').click();

    await page.getByRole('tab', { name: 'Listado' }).click();
    await expect(page.getByTestId('memory-list-item')).toHaveCount(2);
    await expectAllTextFits(page);
    await expectAccessible(page, 'Memories, list, extra large text');

    await page.goto(`/memories/detail/${id}`);
    await expect(page.getByText('Tu recuerdo')).toBeVisible();
    await expectAllTextFits(page);
    await expectAccessible(page, 'Memory detail, extra large text');
  });
});

test.describe('high contrast', () => {
  const HIGH_CONTRAST = { highContrast: true };

  test('home, the library, its month picker and search, and the profile have no contrast findings', async ({
    page,
  }) => {
    const user = await registerUser();
    await open(page, user, '/home', HIGH_CONTRAST);
    await expect(page.getByTestId('home-card-save')).toBeVisible();
    await expectAccessible(page, 'Home, high contrast', { contrastClean: true });

    await page.getByTestId('nav-memories').click();
    await expect(page.getByTestId('memories-empty')).toBeVisible();
    await expectAccessible(page, 'Memories, no memories, high contrast', { contrastClean: true });

    await tellMemory(user, 'El 3 de mayo de 2024 fui a la playa con mi hermana.');
    await tellMemory(user, 'El 3 de julio de 2024 fuimos al río.');
    // The memories were added through the API while the empty library was already open, so the
    // page has to load again to show them.
    await page.reload();
    // Of the two months that hold a memory, May is the one shown first. That leaves July as a
    // different month to pick, so the title change further down proves that the choice was
    // applied.
    await expect(monthLabel(page)).toHaveText('Mayo de 2024');
    await expectAccessible(page, 'Memories, calendar, high contrast', { contrastClean: true });

    await monthLabel(page).click();
    // Cells are numbered from 1 for January, so 7 is July.
    await page.getByTestId('month-cell-7').click();
    await expect(page.getByTestId('month-picker-confirm')).toBeEnabled();
    await expectAccessible(page, 'Month picker, high contrast', {
      include: '[role="dialog"]',
      contrastClean: true,
    });
    await page.getByTestId('month-picker-confirm').click();
    await expect(monthLabel(page)).toHaveText('Julio de 2024');
    await expect(page.getByTestId('month-picker')).toBeHidden();

    await page.getByRole('button', { name: 'Buscar' }).click();
    // The field's own focus is checked in the library's tests; here the contrast is.
    await page.getByTestId('search-field').click();
    // pressSequentially sends a key event per character, 60 ms apart, as a person typing would,
    // whereas fill sets the value in one go.
    await page.getByTestId('search-field').pressSequentially('playa', { delay: 60 });
    // Only the May memory mentions the beach; the July one is about the river. One row therefore
    // means that the search has taken effect and the scan sees results rather than the full list.
    await expect(page.getByTestId('memory-list-item')).toHaveCount(1);
    await expectAccessible(page, 'Search, results, high contrast', { contrastClean: true });

    await page.goto('/profile');
    await expect(page.getByTestId('settings-section')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Alto contraste' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expectAccessible(page, 'Profile, high contrast', { contrastClean: true });
  });

  test('a conversation, its failed turn and the leave dialog have no contrast findings', async ({
    page,
  }) => {
    const user = await registerUser();
    await open(page, user, '/home', HIGH_CONTRAST);
    await page.getByTestId('home-card-save').click();
    await page.getByTestId('chat-input').fill('Mi boda en Sevilla');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByTestId('assistant-bubble')).toHaveCount(2);
    await expectAccessible(page, 'Save conversation, high contrast', { contrastClean: true });

    // Set up after the first turn has been answered, so that turn succeeds and just the next one
    // fails. The conversation then shows both kinds of message at once.
    await page.route('**/memories/create', (route) => route.abort());
    await page.getByTestId('chat-input').fill('Con Ana');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The failure notice is itself the retry button, and its appearance marks the turn as failed
    // before the scan starts.
    await expect(
      page.getByRole('button', { name: 'No se pudo enviar. Pulsa para reintentar.' }),
    ).toBeVisible();
    await expectAccessible(page, 'Save conversation, failed turn, high contrast', {
      contrastClean: true,
    });

    // With a conversation under way, going back asks for confirmation first. The test ends with
    // the dialog open, since the dialog is what is being scanned.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expectAccessible(page, 'Leave-conversation dialog, high contrast', {
      include: '[role="dialog"]',
      contrastClean: true,
    });
  });

  test('switched on in the profile, it applies at once and is kept after a reload', async ({
    page,
  }) => {
    const user = await registerUser();
    await open(page, user, '/profile', {});
    const toggle = page.getByRole('switch', { name: 'Alto contraste' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    const selectedTab = page.getByRole('tab', { name: 'Perfil' });
    // Records the tab's colour before the switch, white here, so that the dark red expected after
    // the click can only come from the setting and not from the normal theme.
    await expect(selectedTab.getByText('Perfil')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(selectedTab.getByText('Perfil')).toHaveCSS('color', 'rgb(73, 0, 0)');
    // The reload discards the state in memory, so the switch and the tab colour that follow have
    // to come from what was stored.
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Alto contraste' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByRole('tab', { name: 'Perfil' }).getByText('Perfil')).toHaveCSS(
      'color',
      'rgb(73, 0, 0)',
    );
  });
});

test.describe('the language choice', () => {
  test('switches the whole app at once, dates included, and is kept for the next start', async ({
    page,
  }) => {
    const user = await registerUser();
    await tellMemory(user, 'El 3 de mayo de 2024 fui a la playa.');
    await open(page, user, '/profile', {});
    await expect(page.getByRole('heading', { name: 'Ajustes' })).toBeVisible();
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Profile', exact: true })).toBeVisible();
    // These two reads happen once and are not retried. They can rely on the English heading
    // awaited above, which shows that the language change has gone through.
    expect(await page.evaluate(() => localStorage.getItem('userLocale'))).toBe('en');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    await page.getByRole('tab', { name: 'Memories', exact: true }).click();
    // The label covers the translated date order and the singular form for one memory, not just
    // the fixed texts.
    await expect(page.getByRole('button', { name: 'May 3, 1 memory' })).toBeVisible();
    // The month title is Spanish in every language; the picker's months are not.
    await expect(monthLabel(page)).toHaveText('Mayo de 2024');
    await monthLabel(page).click();
    await expect(page.getByTestId('month-cell-1')).toHaveText('Jan');
    await page.getByTestId('month-picker-cancel').click();

    await page.reload();
    await expect(page.getByRole('button', { name: 'May 3, 1 memory' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Profile', exact: true })).toBeVisible();
  });
});
