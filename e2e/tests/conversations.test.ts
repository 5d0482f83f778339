/*
 * Drives the save, query and quiz conversations in a browser page and checks what the screen shows
 * and, in several tests, what the backend has stored. Each test begins with signIn, which
 * registers its own user, so a listing of that user's memories holds just what the test saved and
 * can be counted exactly. Turns go out through say and photos through attach; answers are read
 * from the last assistant bubble, failures from the retry line or the refusal notice. Lost,
 * malformed and slow answers are produced inside the browser by route interception or network
 * emulation. The query and quiz tests first store their memory over HTTP, so the screen is used
 * for the conversation alone.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { apiJson, apiUrl, registerUser, type TestUser } from '../support/api';
import { seedSession } from '../support/session';

type Photo = { name: string; mimeType: string; buffer: Buffer };
type Memory = { id: number; title: string; memory: string; image: string[] };

/** Small real pictures, drawn and encoded by the browser itself. */
async function drawPhoto(
  page: Page,
  name: string,
  mimeType: 'image/png' | 'image/jpeg',
  colour: string,
): Promise<Photo> {
  // The callback is serialised and run in the page, where the test's variables don't exist, so
  // type and colour are passed in as an argument. The canvas is never attached to the document, so
  // the app's screen doesn't change.
  const dataUrl = await page.evaluate(
    ([type, fill]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 24;
      canvas.height = 16;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, 24, 16);
      context.fillStyle = '#222';
      context.fillRect(4, 4, 8, 8);
      // The quality of 0.92 applies to JPEG; PNG is lossless and ignores it.
      return canvas.toDataURL(type, 0.92);
    },
    [mimeType, colour] as const,
  );
  // A data URL is a header, one comma and the base64 payload, as in "data:image/png;base64,iVBO".
  // Base64 has no comma of its own, so element 1 is the whole payload.
  return { name, mimeType, buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

async function signIn(page: Page): Promise<TestUser> {
  const user = await registerUser();
  // The tokens have to be seeded before the first navigation, so that /home already opens signed
  // in. Waiting for the home screen afterwards lets callers click its cards at once.
  await seedSession(page, user.access_token, user.refresh_token);
  await page.goto('/home');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return user;
}

async function attach(page: Page, photo: Photo) {
  // The wait is started before the click and deliberately not awaited here: awaiting it first
  // would hang, since the click is what opens the chooser, and starting it after the click could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Adjuntar una foto' }).click();
  await (await chooser).setFiles(photo);
}

async function say(page: Page, text: string) {
  // fill replaces the whole content of the box. Tests that need a draft left unsent call fill
  // themselves instead of going through this helper.
  await page.getByTestId('chat-input').fill(text);
  await page.getByRole('button', { name: 'Enviar' }).click();
}

/**
 * Looked up again at each use, so it follows the conversation as it grows. Before the first answer
 * it is the greeting, which means assertions must wait for particular text, not just for a bubble
 * to exist.
 */
const lastAnswer = (page: Page) => page.getByTestId('assistant-bubble').last();
// The line is a button; its words are also said through the page's live region.
const retryLine = (page: Page) =>
  page.getByRole('button', { name: 'No se pudo enviar. Pulsa para reintentar.' });
const typing = (page: Page) => page.getByTestId('typing-indicator');

/** Tells and saves a memory straight on the backend, for the conversations that look memories up. */
async function storeMemory(user: TestUser, text: string, photoCount = 0): Promise<void> {
  // The same id goes with the turn and with the save request below; it is what ties the saved
  // memory to the words told here.
  const sessionId = crypto.randomUUID();
  const form = new FormData();
  form.append('message', text);
  form.append('session_id', sessionId);
  // A 1 × 1 PNG.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // The field name repeats for each picture, so a count of 2 sends two "images" parts, p0.png and
  // p1.png. With the default of 0 the turn is text only.
  for (let i = 0; i < photoCount; i++)
    form.append('images', new Blob([png], { type: 'image/png' }), `p${i}.png`);
  // No Content-Type is set: fetch has to write it itself, because the multipart boundary is part
  // of it.
  const turn = await fetch(`${apiUrl()}/memories/create`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.access_token}` },
    body: form,
  });
  if (!turn.ok) throw new Error(`turn failed: ${turn.status} ${await turn.text()}`);
  // Saving comes only after the turn has succeeded, since the session must already hold the words
  // that are to be stored.
  await apiJson('/memories/save', user.access_token, {
    method: 'POST',
    body: JSON.stringify({ session_id: sessionId }),
  });
}

test.describe('the save conversation', () => {
  test('from home to a stored memory with two photos', async ({ page }) => {
    const user = await signIn(page);
    await page.getByTestId('home-card-save').click();
    await expect(page).toHaveURL(/\/save-memory$/);
    await expect(page.getByText('Guarda', { exact: true })).toBeVisible();
    await expect(page.getByText(/^¡Hola! Soy tu asistente personal/)).toBeVisible();
    await expectAccessible(page, 'Save conversation');

    // Kept in a variable because their bytes are compared with the stored files at the end of the
    // test.
    const photos = [
      await drawPhoto(page, 'boda.jpg', 'image/jpeg', '#ffaa00'),
      await drawPhoto(page, 'playa.png', 'image/png', '#2e7dff'),
    ];
    // Attached one after the other, not in parallel, as the final comparison depends on this
    // order.
    for (const photo of photos) await attach(page, photo);
    await expect(page.getByTestId('pending-photo')).toHaveCount(2);
    await expectAccessible(page, 'Save conversation, photos attached');

    await say(page, '  Mi boda en Sevilla con Ana en junio de 2015  ');
    await expect(page.getByTestId('pending-photo')).toHaveCount(0);
    await expect(page.getByTestId('user-photo-bubble')).toHaveCount(2);
    // The bubble's text runs straight on into the time, for example "2015" and then "14:05". A
    // regular expression is matched against the raw text, so the anchors also prove that the
    // spaces typed around the sentence were trimmed.
    await expect(page.getByTestId('user-bubble')).toHaveText(
      /^Mi boda en Sevilla con Ana en junio de 2015\d{2}:\d{2}$/,
    );
    await expect(lastAnswer(page)).toContainText('Gracias por las 2 fotos.');
    // Screen readers are told the answer through the page's polite live region.
    await expect(page.getByTestId('announcer')).toContainText('Gracias por las 2 fotos.');
    await expect(typing(page)).toHaveCount(0);

    // Two photo entries and the text: the banner comes with the first answer.
    await expect(page.getByText('¿Guardar recuerdo?')).toBeVisible();
    await expectAccessible(page, 'Save conversation, save offered');
    await page.getByTestId('save-banner-button').click();
    await expect(page).toHaveURL(/\/save-memory\/confirm$/); // the session id stays out of the address
    await expect(
      page.getByText('¿Estás seguro de que quieres guardar este recuerdo?'),
    ).toBeVisible();
    await expectAccessible(page, 'Save confirmation');

    await page.getByRole('button', { name: 'Sí, guardar' }).click();
    await expect(page.getByText('¡Recuerdo guardado correctamente!')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expectAccessible(page, 'Home, saved message');

    const { data } = await apiJson<{ data: Memory[] }>(
      '/memories?page=1&page_size=50&sort=desc',
      user.access_token,
    );
    expect(data).toHaveLength(1);
    expect(data[0].memory).toContain('Sevilla');
    expect(data[0].image).toHaveLength(2);
    // Promise.all returns results in the order of the URLs, whichever download finishes first, so
    // the list can be compared with the attach order.
    const stored = await Promise.all(
      data[0].image.map(async (url) => {
        const response = await fetch(url, {
          headers: { Authorization: `Bearer ${user.access_token}` },
        });
        expect(response.ok).toBe(true);
        return Buffer.from(await response.arrayBuffer());
      }),
    );
    // The photos travel as picked, byte for byte, in attach order.
    expect(stored.map((b) => b.toString('base64'))).toEqual(
      photos.map((p) => p.buffer.toString('base64')),
    );
  });

  test('the backend closes the conversation when the user is done', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('home-card-save').click();
    await say(page, 'Mi primer día de colegio en Toledo');
    // The greeting is an assistant bubble too. Waiting until the last bubble is no longer the
    // greeting means the first turn has been answered before the closing phrase is sent.
    await expect(lastAnswer(page)).not.toContainText('¡Hola!');
    await say(page, 'Eso es todo');
    // Limited to the message list because the live region can repeat an answer's words, and a
    // page-wide text locator matching two elements would fail.
    await expect(
      page.getByTestId('message-list').getByText('Conversación finalizada.'),
    ).toBeVisible();
    // No save button is pressed in this test: the closing phrase alone leads to the saved message
    // and back to home.
    await expect(page.getByText('¡Recuerdo guardado correctamente!')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a failed turn shows the retry line and is resent once the backend is back', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('home-card-save').click();
    // Aborting fails the request at network level, so the app gets no response at all, not even an
    // error status.
    await page.route('**/memories/create', (route) => route.abort());
    await say(page, 'Las fiestas del pueblo en agosto');
    await expect(retryLine(page)).toBeVisible();
    await expectAccessible(page, 'Save conversation, failed turn');

    // The interception has to go before the retry is pressed, or the resent turn would be aborted
    // as well.
    await page.unroute('**/memories/create');
    await retryLine(page).click();
    await expect(retryLine(page)).toHaveCount(0);
    // Two assistant bubbles are the greeting and one answer. The single user bubble shows that the
    // retry resends the message already there and doesn't add a copy.
    await expect(page.getByTestId('assistant-bubble')).toHaveCount(2);
    await expect(page.getByTestId('user-bubble')).toHaveCount(1);
  });

  // Both replies carry status 200, so the turn can only be recognised as failed from its body: one
  // is valid JSON without the expected field, the other can't be parsed.
  for (const [name, fulfil] of [
    [
      'an answer without "output"',
      { status: 200, contentType: 'application/json', body: '{"reply":"hola"}' },
    ],
    ['a body that is not JSON', { status: 200, contentType: 'text/html', body: '<html>ok</html>' }],
  ] as const) {
    test(`${name} fails the turn without losing what was typed or attached`, async ({ page }) => {
      await signIn(page);
      await page.getByTestId('home-card-save').click();
      await page.route('**/memories/create', (route) => route.fulfill(fulfil));
      await say(page, 'Mi boda');
      // The next message is begun without waiting for the failure to show. Its photo and text are
      // not part of the failed turn and must still be pending once the retry line appears.
      await attach(page, await drawPhoto(page, 'luego.png', 'image/png', '#00aa55'));
      await page.getByTestId('chat-input').fill('Lo siguiente');
      await expect(retryLine(page)).toBeVisible();
      await expect(page.getByTestId('chat-input')).toHaveValue('Lo siguiente');
      await expect(page.getByTestId('pending-photo')).toHaveCount(1);
      await expect(page.getByTestId('user-bubble')).toHaveCount(1);
    });
  }

  test('a file the backend cannot read as a photo is refused with its reason and put right', async ({
    page,
  }) => {
    const user = await signIn(page);
    await page.getByTestId('home-card-save').click();
    // Name and type claim a PNG while the bytes are plain text, so the file passes as a picture
    // until its content is read.
    await attach(page, {
      name: 'rota.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture at all'),
    });
    await say(page, 'Una foto rota');
    // It would be refused again: no retry line, the backend's reason and the way out.
    const notice = page.getByTestId('refusal-notice');
    await expect(notice).toBeVisible();
    await expect(retryLine(page)).toHaveCount(0);
    await expect(page.getByText(/No enviado/)).toHaveCount(1);
    await expectAccessible(page, 'Save conversation, refused turn');
    // Correcting takes the refused turn out of the conversation: its text returns to the box, its
    // photo to the pending ones, and the photo bubble disappears.
    await notice.getByRole('button', { name: 'Corregir' }).click();
    await expect(page.getByTestId('chat-input')).toHaveValue('Una foto rota');
    await expect(page.getByTestId('pending-photo')).toHaveCount(1);
    await expect(page.getByTestId('user-photo-bubble')).toHaveCount(0);

    // Without the photo it goes, and the memory holds what was sent.
    await page.getByRole('button', { name: /^Quitar foto/ }).click();
    await page.getByRole('button', { name: 'Enviar' }).click();
    // Greeting plus one answer; the refused attempt must not have left an assistant bubble behind.
    await expect(page.getByTestId('assistant-bubble')).toHaveCount(2);
    await say(page, 'Eso es todo');
    await expect(page).toHaveURL(/\/home$/);
    const { data } = await apiJson<{ data: Memory[] }>(
      '/memories?page=1&page_size=50&sort=desc',
      user.access_token,
    );
    expect(data).toHaveLength(1);
    // An exact match: the sent words with a full stop added. Text repeated from the refused
    // attempt, or the closing phrase stored along with it, would fail here.
    expect(data[0].memory).toBe('Una foto rota.');
    expect(data[0].image).toHaveLength(0);
  });

  test('an answer that takes 45 seconds is waited for: one request, no retry line, the answer shown', async ({
    page,
  }) => {
    // The fixed wait below takes 40 seconds by itself, and the answer is allowed up to 20 more.
    test.setTimeout(120_000);
    const user = await signIn(page);
    await page.getByTestId('home-card-save').click();
    let turns = 0;
    // Listening starts before the first turn, so a silent resend by the app would push the count
    // above 1 even if the screen showed nothing of it.
    page.on('request', (request) => {
      if (request.url().endsWith('/memories/create')) turns += 1;
    });
    // The answer reaches the app 45 s after the turn was sent, as from a slow model. The
    // browser's own network emulation, so the upload is reported as a real one is.
    const network = await page.context().newCDPSession(page);
    // DevTools protocol sessions exist only in Chromium-based browsers, so this test can't run on
    // Firefox or WebKit.
    await network.send('Network.enable');
    // Latency is in milliseconds, and -1 switches throughput limits off, so the delay is the only
    // thing emulated.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 45_000,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await say(page, 'La vendimia de 1975 en La Rioja con mi abuelo');
    await expect(typing(page)).toBeVisible();
    // Checks the state about 5 seconds before the answer is due: still typing, no retry line. The
    // 20 seconds allowed afterwards then reach past the 45-second mark.
    await page.waitForTimeout(40_000);
    await expect(retryLine(page)).toHaveCount(0);
    await expect(typing(page)).toBeVisible();
    await expect(page.getByTestId('assistant-bubble')).toHaveCount(2, { timeout: 20_000 });
    await expect(retryLine(page)).toHaveCount(0);
    expect(turns).toBe(1);

    // Without this reset the closing turn would be held back for 45 seconds as well.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await say(page, 'Eso es todo');
    await expect(page).toHaveURL(/\/home$/);
    const { data } = await apiJson<{ data: Memory[] }>(
      '/memories?page=1&page_size=50&sort=desc',
      user.access_token,
    );
    expect(data).toHaveLength(1);
    // With the g flag match returns one entry per occurrence, so a turn stored twice would give 2.
    // If the word is missing it returns null, which fails the assertion too.
    expect(data[0].memory.match(/vendimia/g)).toHaveLength(1);
  });

  test("the browser's back button asks with the leave dialog", async ({ page }) => {
    await signIn(page);
    await page.getByTestId('home-card-save').click();
    await page.getByTestId('chat-input').fill('Borrador');
    await page.goBack();
    await expect(page.getByText('¿Quieres abandonar la conversación?')).toBeVisible();
    await page.getByRole('button', { name: 'No, seguir aquí' }).click();
    await expect(page).toHaveURL(/\/save-memory$/);
    await expect(page.getByTestId('chat-input')).toHaveValue('Borrador');

    // Asked again the next time, and leaving goes where back goes.
    await page.goBack();
    await page.getByRole('button', { name: 'Sí, abandonar' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('closing the tab with something typed asks with the browser’s own question', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('home-card-save').click();
    await expect(page.getByTestId('chat-input')).toBeVisible();
    const asked: string[] = [];
    // Once a dialog listener is registered Playwright stops dismissing dialogs itself, so the
    // handler has to do it or the page would stay blocked.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    await page.getByTestId('chat-input').fill('Mi primer coche');
    // With runBeforeUnload the call doesn't wait for the page to close, which is why the recorded
    // dialog type is polled for below.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(['beforeunload']);
  });

  test('leaving asks first and drops the conversation', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('home-card-save').click();
    await page.getByTestId('chat-input').fill('Borrador');
    const back = page.getByRole('button', { name: 'Atrás' });
    await back.click();
    await expect(page.getByText('¿Quieres abandonar la conversación?')).toBeVisible();
    const dialog = page.getByRole('dialog', { name: '¿Quieres abandonar la conversación?' });
    await expectAccessible(page, 'Leave-conversation dialog', { include: '[role="dialog"]' });
    // The focus moves into the dialog and comes back to the button that opened it.
    await expect(dialog.getByRole('button', { name: 'No, seguir aquí' })).toBeFocused();
    await page.getByRole('button', { name: 'No, seguir aquí' }).click();
    await expect(page.getByTestId('chat-input')).toHaveValue('Borrador');
    await expect(dialog).toHaveCount(0);
    await expect(back).toBeFocused();

    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('button', { name: 'Sí, abandonar' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Opens the conversation anew: neither the draft nor a message from the abandoned one may come
    // back.
    await page.getByTestId('home-card-save').click();
    await expect(page.getByTestId('user-bubble')).toHaveCount(0);
    await expect(page.getByTestId('chat-input')).toHaveValue('');
  });
});

test.describe('the query and quiz conversations', () => {
  test('a question finds the memory told before', async ({ page }) => {
    const user = await signIn(page);
    await storeMemory(user, 'Mi boda en Sevilla con Ana en junio de 2015', 2);
    await page.getByTestId('home-card-consult').click();
    await expect(page).toHaveURL(/\/query-memory$/);
    await expect(page.getByText(/^¡Hola! Puedes preguntarme/)).toBeVisible();
    await say(page, '¿Qué pasó en Sevilla?');
    // The question also contains "Sevilla", but it stands in a user bubble, so only the answer can
    // satisfy this.
    await expect(lastAnswer(page)).toContainText('Sevilla');
    await expect(lastAnswer(page)).toContainText('Tiene 2 fotos.');
    await expect(page.getByText('¿Guardar recuerdo?')).toHaveCount(0);
    await expectAccessible(page, 'Query conversation');
  });

  test('a quiz round asks about the named memory to the end', async ({ page }) => {
    const user = await signIn(page);
    await storeMemory(user, 'Mi boda en Sevilla con Ana en junio de 2015');
    await page.getByTestId('home-card-quiz').click();
    await expect(page).toHaveURL(/\/quiz$/);
    await expect(
      page.getByText(/^¡Hola! ¿Qué recuerdo te gustaría poner a prueba\?/),
    ).toBeVisible();
    await say(page, 'Mi boda en Sevilla');
    await expect(lastAnswer(page)).toContainText('Pregunta 1:');
    await expectAccessible(page, 'Quiz conversation');

    // Up to four answers are tried, without fixing how many questions a round has. If the round
    // hasn't ended by then, the assertion after the loop fails.
    for (let i = 0; i < 4; i++) {
      const answers = await page.getByTestId('assistant-bubble').count();
      if (/Fin de la ronda/.test((await lastAnswer(page).textContent()) ?? '')) break;
      await say(page, 'Sevilla con Ana en 2015, boda');
      // Waiting for one bubble more than before the answer, for example 3 after 2, makes sure the
      // next check reads the new reply and not the previous question.
      await expect(page.getByTestId('assistant-bubble')).toHaveCount(answers + 1);
      await expect(lastAnswer(page)).toContainText(/¡Correcto!|No exactamente\./);
    }
    await expect(lastAnswer(page)).toContainText('Fin de la ronda');
  });
});
