/*
 * Follows one shared memory between two users in separate browser contexts, from private to
 * shared, added to, hidden and finally out of reach. Accounts, memories and the circle are set up
 * over HTTP by registerUser, tellMemory and circleOf, and the interface is used for the steps
 * under test. The steps build on each other: the circle must exist before sharing, and the photo
 * link kept while Ana is a member is tried again after her removal. Pages don't pick up the other
 * person's changes by themselves here, so each side is reloaded before it is checked.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { apiJson, apiUrl, registerUser, type TestUser } from '../support/api';
import { solidPng, tellMemory } from '../support/memories';
import { openSignedIn } from '../support/session';

const auth = (user: TestUser) => ({ Authorization: `Bearer ${user.access_token}` });

/** Carmen's circle with Ana in it, made on the backend the way the profile makes it. */
async function circleOf(teller: TestUser, member: TestUser) {
  // A new Idempotency-Key for each call keeps this request from being taken as a repeat of an
  // earlier one.
  const { code } = await apiJson<{ code: string }>('/circle/invitations', teller.access_token, {
    method: 'POST',
    headers: { 'Idempotency-Key': crypto.randomUUID() },
    body: '{}',
  });
  // Read as meant: the code as someone might type it.
  await apiJson('/circles/join', member.access_token, {
    method: 'POST',
    body: JSON.stringify({ code: ` ${code.toLowerCase()} ` }),
  });
  // The first entry is the new member only because the circle was empty before. With a second
  // member this index would no longer be reliable.
  const { members } = await apiJson<{ members: { id: number }[] }>('/circle', teller.access_token);
  return { memberId: members[0].id };
}

async function signedInPage(browser: Browser, user: TestUser, path: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignedIn(page, user, path);
  return page;
}

test.describe('a family circle', () => {
  test('the member reads only what the teller shares, adds to it, and loses it all once removed', async ({
    browser,
  }) => {
    const carmen = await registerUser({ first_name: 'Carmen', last_name: 'Ruiz' });
    const ana = await registerUser({ first_name: 'Ana', last_name: 'Ruiz' });
    // The returned id is used for the detail address on both sides. The date in the sentence is
    // what later places the memory under July 1970.
    const verbena = await tellMemory(
      carmen,
      'El 12 de julio de 1970 bailamos en la verbena del pueblo hasta tarde.',
      [solidPng(230, 80, 40)],
    );
    // Never shared, this one is the control: if it showed up for Ana, her library would have a
    // second month, March 1980.
    await tellMemory(carmen, 'El 5 de marzo de 1980 me dieron la noticia que nadie debía saber.');
    const { memberId } = await circleOf(carmen, ana);

    // The teller shares one memory from its detail; the other stays private.
    const teller = await signedInPage(browser, carmen, `/memories/detail/${verbena}`);
    await expect(teller.getByText('Es privado: solo lo ves tú.')).toBeVisible();
    await teller.getByRole('radio', { name: 'Mi familia' }).click();
    await expect(teller.getByText('Ahora lo ve tu familia.')).toBeVisible();
    await expect(teller.getByRole('radio', { name: 'Mi familia' })).toBeChecked();

    // The member switches the library to Carmen's: only the shared memory is there.
    const member = await signedInPage(browser, ana, '/memories');
    await expect(member.getByTestId('memories-empty')).toBeVisible();
    await member.getByRole('tab', { name: 'Recuerdos de Carmen' }).click();
    await expect(member.getByTestId('memories-month-label')).toHaveText('Julio de 1970');
    // Both buttons are disabled because July 1970 is the only month with anything to show; the
    // private memory would make a later one reachable.
    await expect(member.getByTestId('memories-previous-month')).toBeDisabled();
    await expect(member.getByTestId('memories-next-month')).toBeDisabled();
    await expect(member.getByRole('button', { name: 'Guardar un recuerdo' })).toHaveCount(0);
    await expectAccessible(member, "A teller's library");
    await member.getByRole('button', { name: /^12 de julio/ }).click();
    await expect(member).toHaveURL(new RegExp(`/memories/detail/${verbena}$`));
    await expect(member.getByText('El recuerdo de Carmen')).toBeVisible();
    // The options menu and the sharing control are the teller's, so a member reading the same
    // address must not get them.
    await expect(member.getByTestId('memory-detail-more')).toHaveCount(0);
    await expect(member.getByTestId('sharing-control')).toHaveCount(0);

    // What the member remembers, with a photo, goes under Carmen's words.
    await member.getByRole('button', { name: 'Añadir lo que recuerdo' }).click();
    await member
      .getByLabel('Lo que recuerdas')
      .fill('Yo era pequeña y me dormí en tus brazos con la música.');
    // Waiting starts before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = member.waitForEvent('filechooser');
    await member.getByRole('button', { name: 'Añadir foto' }).click();
    await (
      await chooser
    ).setFiles({ name: 'verbena.png', mimeType: 'image/png', buffer: solidPng(40, 160, 90) });
    await expect(member.getByText('Foto 1 de 1', { exact: true })).toBeVisible();
    await member.getByRole('button', { name: 'Guardar' }).click();
    await expect(member.getByText('Lo que recuerdas ya está en el recuerdo.')).toBeVisible();
    await expect(member.getByRole('heading', { name: 'Lo que recuerda Ana' })).toBeVisible();
    const photo = member.getByLabel('Foto 1 de 1 de Ana').locator('img');
    // naturalWidth stays 0 until the picture has loaded and decoded, so polling for 24 proves the
    // link really serves the image and not just that an element exists.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);
    // Kept now because the page won't show the photo once Ana is removed, and the last check needs
    // this very address.
    const signedForMember = await photo.getAttribute('src');
    expect(signedForMember).toMatch(/^http/);
    await expectAccessible(member, 'A shared memory with an addition');

    // The teller sees it under her words and hides it from the family.
    await teller.reload();
    await expect(teller.getByRole('heading', { name: 'Lo que recuerda Ana' })).toBeVisible();
    await teller.getByRole('button', { name: 'Ocultar a la familia' }).click();
    await expect(teller.getByText('Oculto para la familia')).toBeVisible();
    await expect(teller.getByRole('button', { name: 'Mostrar a la familia' })).toBeVisible();

    // Its author still sees it, marked as hidden.
    await member.reload();
    await expect(member.getByText('Carmen lo ha ocultado para la familia')).toBeVisible();

    // Removed from the circle, the member's next look shows nothing of Carmen's.
    const removed = await fetch(`${apiUrl()}/circle/members/${memberId}`, {
      method: 'DELETE',
      headers: auth(carmen),
    });
    expect(removed.status).toBe(204);
    await member.reload();
    await expect(member.getByTestId('memory-detail-error')).toBeVisible();
    // With exact off the match ignores case, so it would also catch the lower-case "bailamos" of
    // Carmen's sentence.
    await expect(member.getByText('Bailamos', { exact: false })).toHaveCount(0);
    await member.goto('/memories');
    await expect(member.getByTestId('memories-empty')).toBeVisible();
    // With no other library left to read, the switch itself disappears, not just Carmen's tab.
    await expect(member.getByTestId('library-switch')).toHaveCount(0);
    await expect(member.getByText('Recuerdos de Carmen')).toHaveCount(0);
    // The photo's link signed for the member no longer serves either.
    expect((await fetch(signedForMember!)).status).toBe(403);
  });
});
