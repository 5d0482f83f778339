/*
 * Plays the family circle through the interface, with a separate browser context for each person
 * so that several users are signed in side by side. A teller creates an invitation with invite,
 * someone else joins with its code or link, and the membership ends once by the teller's removal
 * and once by the member leaving. What invite returns feeds the later steps, so it has to run
 * before anyone can join. The ends are checked on screen and, through memberIds, against the
 * backend.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { apiJson, registerUser, type TestUser } from '../support/api';
import { openSignedIn } from '../support/session';

/**
 * Names match by substring unless exact is set: "Quitar" would also find "Quitar a Ana Ruiz de tu
 * familia", and "Unirme" would find "Unirme a una familia".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function pageOf(browser: Browser): Promise<Page> {
  // A new context has its own cookies and storage; pages of one context would share a single
  // session.
  const context = await browser.newContext();
  return context.newPage();
}

/** The profile's family section, made into an invitation: the code and link as shown. */
async function invite(page: Page): Promise<{ code: string; link: string }> {
  await button(page, 'Invitar a alguien').click();
  const code = (await page.getByTestId('invitation-code').textContent()) ?? '';
  // Two groups of four, such as ABCD-2345. The accepted characters leave out I, L, O, 0 and 1.
  // Missing text becomes an empty string above and fails here.
  expect(code).toMatch(/^[A-HJ-KM-NP-Z2-9]{4}-[A-HJ-KM-NP-Z2-9]{4}$/);
  await expect(page.getByText(/Vale 7 días y para una sola persona/)).toBeVisible();
  await expect(page.getByTestId('invitation-valid-until')).toHaveText(/^Vale hasta el \d+ de /);
  const link = (await page.getByTestId('invitation-link').textContent()) ?? '';
  // The link carries the code without its hyphen, so ABCD-2345 ends in code=ABCD2345.
  expect(link).toMatch(new RegExp(`/circle/join\\?code=${code.replace('-', '')}$`));
  return { code, link };
}

/**
 * Gives the number of members, not their ids. The teller isn't counted, so it is 0 once the only
 * member has gone.
 */
const memberIds = async (teller: TestUser) =>
  (await apiJson<{ members: { id: number }[] }>('/circle', teller.access_token)).members.length;

test.describe('the family circle from the profile', () => {
  test('an invitation link opened signed out joins after signing in; the teller sees and removes the member', async ({
    browser,
  }) => {
    const carmen = await registerUser({ first_name: 'Carmen', last_name: 'Ruiz' });
    const ana = await registerUser({ first_name: 'Ana', last_name: 'Ruiz' });

    const teller = await pageOf(browser);
    await openSignedIn(teller, carmen, '/profile');
    await expect(teller.getByRole('heading', { name: 'Familia' })).toBeVisible();
    await expect(
      teller.getByRole('switch', { name: 'Compartir con la familia los recuerdos nuevos' }),
    ).not.toBeChecked();
    const { code, link } = await invite(teller);
    await expectAccessible(teller, 'Profile, family invitation');
    await button(teller, 'Listo').click();
    await expect(teller.getByTestId('invitation-code')).toHaveCount(0);
    await expect(teller.getByText('Invitaciones sin usar')).toBeVisible();

    // Ana opens the link before signing in: it waits for her sign-in, then opens with the code.
    const member = await pageOf(browser);
    // Only the path and the query are taken from the link, so the page opens on the address the
    // tests run against, whatever host the link shows.
    await member.goto(new URL(link).pathname + new URL(link).search);
    await expect(member).toHaveURL(/\/welcome$/);
    await button(member, 'Empieza ahora').click();
    await button(member, 'Continuar').click();
    await expect(member).toHaveURL(/\/login$/);
    await member.getByLabel('Usuario', { exact: true }).fill(ana.username);
    await member.getByLabel('Contraseña', { exact: true }).fill(ana.password);
    await button(member, 'Continuar').click();
    await expect(member).toHaveURL(/\/circle\/join\?code=/);
    // The field shows the code with its hyphen again, although the link carried it without.
    await expect(member.getByLabel('Código de invitación', { exact: true })).toHaveValue(code);
    await expectAccessible(member, 'Join a family');
    await button(member, 'Unirme').click();
    await expect(member.getByText('Ya formas parte de la familia de Carmen.')).toBeVisible();

    // The code was for one person: used, it lets no one else in.
    const other = await registerUser({ first_name: 'Luis' });
    const third = await pageOf(browser);
    // Typed in lower case, the code is still recognised: the refusal says it was used, not that it
    // is unknown.
    await openSignedIn(third, other, `/circle/join?code=${code.toLowerCase()}`);
    await button(third, 'Unirme').click();
    await expect(third.getByRole('alert')).toContainText('ya se ha usado');

    await button(member, 'Volver al perfil').click();
    await expect(member.getByText('La familia de Carmen Ruiz')).toBeVisible();

    // This page was loaded before Ana joined, so it needs a reload to list her. The only
    // invitation is used by now, hence no unused ones remain.
    await teller.reload();
    await expect(teller.getByText('Ana Ruiz', { exact: true })).toBeVisible();
    await expect(teller.getByText('Invitaciones sin usar')).toHaveCount(0);
    await button(teller, 'Quitar a Ana Ruiz de tu familia').click();
    // The first button only asks; this one confirms the removal.
    await button(teller, 'Quitar').click();
    await expect(teller.getByText('Ana ya no está en tu familia.')).toBeVisible();
    await expect(teller.getByText('Ana Ruiz', { exact: true })).toHaveCount(0);
    expect(await memberIds(carmen)).toBe(0);

    // Her next look shows nothing of Carmen's family.
    await member.reload();
    await expect(member.getByRole('heading', { name: 'Familia' })).toBeVisible();
    await expect(member.getByText('La familia de Carmen Ruiz')).toHaveCount(0);
  });

  test('a code typed in lower case with spaces joins from the profile, and the member leaves', async ({
    browser,
  }) => {
    const carmen = await registerUser({ first_name: 'Carmen', last_name: 'Ruiz' });
    const ana = await registerUser({ first_name: 'Ana', last_name: 'Ruiz' });
    const teller = await pageOf(browser);
    await openSignedIn(teller, carmen, '/profile');
    const { code } = await invite(teller);

    // The teller's own code is refused with the reason.
    await button(teller, 'Unirme a una familia').click();
    await teller.getByLabel('Código de invitación', { exact: true }).fill(code);
    await button(teller, 'Unirme').click();
    await expect(teller.getByRole('alert')).toContainText('es de tu propia familia');

    const member = await pageOf(browser);
    // The member uses the app in English, so her labels and messages are English from here on
    // while the teller's stay Spanish.
    await openSignedIn(member, ana, '/profile', { userLocale: 'en' });
    await button(member, 'Join a family').click();
    await expect(member).toHaveURL(/\/circle\/join$/);
    // Eight letters that the code format allows, so the refusal is for a code that doesn't exist,
    // not for a malformed one.
    await member.getByLabel('Invitation code', { exact: true }).fill('zzzz zzzz');
    await button(member, 'Join').click();
    await expect(member.getByRole('alert')).toContainText('does not exist');
    // For ABCD-2345 the slices are ABCD and 2345, skipping the hyphen at index 4, and the typed
    // text becomes " abcd 2345 ".
    const typed = ` ${code.slice(0, 4).toLowerCase()} ${code.slice(5).toLowerCase()} `;
    await member.getByLabel('Invitation code', { exact: true }).fill(typed);
    await button(member, 'Join').click();
    await expect(member.getByText("You are now in Carmen's family.")).toBeVisible();
    await button(member, 'Back to profile').click();

    await button(member, "Leave Carmen Ruiz's family").click();
    await expect(member.getByText("Leave Carmen Ruiz's family?")).toBeVisible();
    await button(member, 'Leave').click();
    await expect(member.getByText("You have left Carmen Ruiz's family.")).toBeVisible();
    await expect(member.getByText("Carmen Ruiz's family")).toHaveCount(0);
    expect(await memberIds(carmen)).toBe(0);

    // The default for new memories is the teller's to change.
    await teller.goto('/profile');
    // The locator is resolved at each use, so the same constant still works after the reload
    // below.
    const sharing = teller.getByRole('switch', {
      name: 'Compartir con la familia los recuerdos nuevos',
    });
    await sharing.click();
    await expect(teller.getByText('Los recuerdos nuevos los verá tu familia.')).toBeVisible();
    // Reloading discards the page's own state, so a switch that is still on must have been saved.
    await teller.reload();
    await expect(sharing).toBeChecked();
  });
});
