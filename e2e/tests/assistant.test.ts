/*
 * Checks what the assistant understands, through the chat screen and against the real backend. One
 * test tells a memory over several turns and then reads the stored record through the API, to
 * compare it with what was typed. The other stores two memories beforehand and asks about them, so
 * that each answer has to pick the right one. Turns are sent strictly one after another, because
 * every check reads the newest answer.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiJson, registerUser } from '../support/api';
import { solidPng, tellMemory } from '../support/memories';
import { seedSession } from '../support/session';

type Memory = { id: number; title: string; memory: string; date: string };

/**
 * Counts the answers before sending and waits for exactly one more, so that `lastAnswer`
 * afterwards is the reply to this text and not to the one before.
 */
async function say(page: Page, text: string) {
  const answers = await page.getByTestId('assistant-bubble').count();
  await page.getByTestId('chat-input').fill(text);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByTestId('assistant-bubble')).toHaveCount(answers + 1);
}

const lastAnswer = (page: Page) => page.getByTestId('assistant-bubble').last();

test('a telling that names its memory, quotes "guárdalo" twice and ends with "eso es todo" keeps every word', async ({
  page,
}) => {
  const user = await registerUser();
  await seedSession(page, user.access_token, user.refresh_token);
  await page.goto('/home');
  await page.getByTestId('home-card-save').click();
  await expect(page).toHaveURL(/\/save-memory$/);

  const told = [
    'Quiero guardar el recuerdo de mi boda',
    'Fue en Sevilla en junio de 2015. Mi abuela me dijo «guárdalo bien» al darme su anillo',
    'Mi tío gritó: guárdalo, que se cae, y todos nos reímos',
  ];
  // The first turn names the subject but tells nothing yet, so saving is not offered until the
  // second one.
  await say(page, told[0]);
  await expect(lastAnswer(page)).toContainText('tu boda');
  await expect(page.getByText('¿Guardar recuerdo?')).toHaveCount(0);

  await say(page, told[1]);
  // Said back as precisely as it was told, never as a day.
  await expect(lastAnswer(page)).toContainText('en junio de 2015');
  await expect(lastAnswer(page)).not.toContainText('1 de junio');
  await expect(page.getByText('¿Guardar recuerdo?')).toBeVisible();

  // Here "guárdalo" is part of what the uncle shouted. It must not be taken as an order: the
  // conversation stays open and the save offer remains.
  await say(page, told[2]);
  await expect(page.getByTestId('message-list').getByText('Conversación finalizada.')).toHaveCount(
    0,
  );
  await expect(page.getByText('¿Guardar recuerdo?')).toBeVisible();

  await say(page, 'Eso es todo');
  await expect(
    page.getByTestId('message-list').getByText('Conversación finalizada.'),
  ).toBeVisible();
  await expect(page.getByText('¿Guardar recuerdo?')).toHaveCount(0);
  await expect(page.getByText('¡Recuerdo guardado correctamente!')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  const { data } = await apiJson<{ data: Memory[] }>(
    '/memories?page=1&page_size=50&sort=desc',
    user.access_token,
  );
  expect(data).toHaveLength(1);
  const [memory] = data;
  expect(memory.title).toBe('Mi boda');
  // Only a month was told, so the stored date falls on its first day, 2015-06-01, while the
  // answers keep saying "en junio de 2015".
  expect(memory.date.slice(0, 10)).toBe('2015-06-01');
  // Compared word by word, so the way the turns are joined does not matter, but punctuation
  // attached to a word, as in "«guárdalo", must survive.
  for (const words of told.flatMap((turn) => turn.split(/\s+/)))
    expect(memory.memory).toContain(words);
  expect(memory.memory).not.toContain('Eso es todo');
});

test('a question about a told memory, then a follow-up about the same memory', async ({ page }) => {
  const user = await registerUser();
  await tellMemory(
    user,
    'Quiero guardar el recuerdo de mi boda. Fue en Sevilla en junio de 2015 con Ana y mi abuelo.',
    [solidPng(200, 80, 80), solidPng(80, 200, 80)],
  );
  await tellMemory(user, 'El verano de 1978 en la playa de Cádiz con mis primos.');
  await seedSession(page, user.access_token, user.refresh_token);
  await page.goto('/home');
  await page.getByTestId('home-card-consult').click();
  await expect(page).toHaveURL(/\/query-memory$/);

  await say(page, '¿Dónde fue mi boda?');
  await expect(lastAnswer(page)).toContainText('Fue en Sevilla.');
  await expect(lastAnswer(page)).toContainText('en junio de 2015');
  // Names no memory, so the answer has to carry on with the wedding from the turn before; its two
  // pictures give the 2.
  await say(page, '¿Y cuántas fotos tiene?');
  await expect(lastAnswer(page)).toContainText('Mi boda');
  await expect(lastAnswer(page)).toContainText('Tiene 2 fotos.');
  // A new subject that matches neither memory must be answered as not found instead of falling
  // back on the wedding.
  await say(page, '¿Y el viaje a Japón?');
  await expect(lastAnswer(page)).toContainText('No encontré ningún recuerdo');
});
